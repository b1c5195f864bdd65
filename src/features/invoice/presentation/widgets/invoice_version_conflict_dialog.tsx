/*
 * Asks whether to replace the user's unsaved changes with the stored invoice and reduces the
 * answer to a boolean. It loads nothing itself; the caller does the reload when the promise gives
 * true.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../../../../core/navigation/screen_context';

/** Asked when the store refused a save because the invoice changed elsewhere; true for "Reload". */
export async function showInvoiceVersionConflictDialog(
  context: Pick<ScreenContext, 'overlays'>,
): Promise<boolean> {
  const answer = await context.overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Invoice was updated elsewhere</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Reload the latest version from Firebase? Your unsaved changes will be replaced.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} variant="contained">
          Reload
        </Button>
      </DialogActions>
    </>
  ));
  // The strict comparison makes a dialog closed without an answer count as Cancel, so unsaved
  // edits are given up only after a press of "Reload".
  return answer === true;
}
