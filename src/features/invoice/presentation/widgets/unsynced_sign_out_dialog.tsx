import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import type { ScreenContext } from '../../../../core/navigation/screen_context';
import { OfflineInvoiceWrites } from '../../data/offline_invoice_writes';

/** The question's text for `count` waiting changes, in the singular for one. */
export function unsyncedSignOutText(count: number): string {
  return count === 1
    ? "You have 1 change that hasn't synced. Sign out anyway?"
    : `You have ${count} changes that haven't synced. Sign out anyway?`;
}

/**
 * Before a sign-out: true at once when nothing waits on the device; otherwise asks and is true
 * only for "Sign out". The waiting changes stay kept for this account's next sign-in.
 */
export async function confirmSignOutWithWaitingChanges(
  context: Pick<ScreenContext, 'overlays'>,
  writes: OfflineInvoiceWrites = OfflineInvoiceWrites.app,
): Promise<boolean> {
  const count = writes.waitingCount;
  if (count === 0) return true;
  const answer = await context.overlays.showDialog<boolean>((close) => (
    <>
      <DialogContent>
        <DialogContentText>{unsyncedSignOutText(count)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)} color="error" variant="contained">
          Sign out
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
