/*
 * Asks for confirmation through the caller's overlays and reduces the answer to a plain boolean.
 * Each button passes its own answer to `close`, and the function waits for the dialog's result
 * before returning.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ScreenContext } from '../core/navigation/screen_context';

/** Asked before an editor holding unsaved changes closes; true for "Discard". */
export async function showDiscardChangesDialog(context: Pick<ScreenContext, 'overlays'>): Promise<boolean> {
  const answer = await context.overlays.showDialog<boolean>((close) => (
    <>
      <DialogTitle>Discard changes?</DialogTitle>
      <DialogContent>
        <DialogContentText>What you changed since the last save will be lost.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Keep editing</Button>
        <Button onClick={() => close(true)} color="error" variant="contained">
          Discard
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true means discard; any other result, such as undefined, counts the same as
  // "Keep editing".
  return answer === true;
}
