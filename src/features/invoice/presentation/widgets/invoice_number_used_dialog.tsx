/*
 * Puts a clash of invoice numbers to the user in a dialog and returns the choice as a promise.
 * Each button closes the dialog with its own answer; nothing is saved or renumbered here, so
 * acting on the answer is the caller's part.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../../../../core/navigation/screen_context';

export type InvoiceNumberUsedAnswer = 'next' | 'keep';

/** Asked before saving a number another invoice of the shop has; null when dismissed. */
export async function showInvoiceNumberUsedDialog(
  context: Pick<ScreenContext, 'overlays'>,
  number: string,
): Promise<InvoiceNumberUsedAnswer | null> {
  const answer = await context.overlays.showDialog<InvoiceNumberUsedAnswer>((close) => (
    <>
      <DialogTitle>Invoice number already used</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Another invoice already has the number {number}. Give this one the next number, or keep it?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close('keep')}>Keep</Button>
        <Button onClick={() => close('next')} variant="contained">
          Use next number
        </Button>
      </DialogActions>
    </>
  ));
  // Folds a missing answer into null, which stays distinct from 'keep': only a press of a button
  // counts as a decision.
  return answer ?? null;
}
