import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import { useNotifier } from '../core/foundation/use_notifier';
import type { OfflineInvoiceSync } from '../features/invoice/invoice_feature';

/** "N changes waiting", in the singular for one. */
export function changesWaitingText(count: number): string {
  return count === 1 ? '1 change waiting' : `${count} changes waiting`;
}

/** What the slim bar at the top of the shell says, or null when it is hidden. */
export function offlineBarText(state: {
  online: boolean;
  waitingCount: number;
  syncing: boolean;
}): string | null {
  if (!state.online)
    return state.waitingCount > 0
      ? `You're offline · ${changesWaitingText(state.waitingCount)}`
      : "You're offline";
  if (state.waitingCount > 0 || state.syncing) return 'Back online · syncing';
  return null;
}

/** The slim bar at the top of the shell while offline or while device changes sync. */
export function OfflineBar({ sync }: { sync: OfflineInvoiceSync }) {
  useNotifier(sync);
  const text = offlineBarText({
    online: sync.online,
    waitingCount: sync.waitingCount,
    syncing: sync.writes.syncing,
  });
  if (text === null) return null;
  const offline = !sync.online;
  return (
    <Box
      role="status"
      data-testid="offline-bar"
      sx={{
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        pt: 'calc(env(safe-area-inset-top, 0px) + 4px)',
        pb: '4px',
        px: 2,
        fontSize: 13,
        fontWeight: 600,
        color: offline ? '#FFFFFF' : '#0F5C4F',
        backgroundColor: offline ? '#334155' : '#E8F4D4',
      }}
    >
      {offline ? (
        <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 16 }} />
      ) : (
        <SyncIcon aria-hidden sx={{ fontSize: 16 }} />
      )}
      {text}
    </Box>
  );
}
