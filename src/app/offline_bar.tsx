import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useNotifier } from '../core/foundation/use_notifier';
import type { OfflineInvoiceSync } from '../features/invoice/invoice_feature';

/** "N changes waiting", in the singular for one. */
export function changesWaitingText(count: number): string {
  return count === 1 ? '1 change waiting' : `${count} changes waiting`;
}

/** What the slim bar at the top of the shell says, and whether it offers "Try again"; null when hidden. */
export function offlineBarState(state: {
  online: boolean;
  waitingCount: number;
  syncing: boolean;
  refused: boolean;
}): { text: string; canRetry: boolean } | null {
  const waiting = state.waitingCount > 0;
  if (!state.online)
    return {
      text: waiting ? `You're offline · ${changesWaitingText(state.waitingCount)}` : "You're offline",
      canRetry: false,
    };
  // A refused replay is not syncing: saying so would promise what will not happen by itself.
  if (state.refused && !state.syncing && waiting)
    return { text: `Couldn't sync · ${changesWaitingText(state.waitingCount)}`, canRetry: true };
  if (waiting || state.syncing) return { text: 'Back online · syncing', canRetry: false };
  return null;
}

/** The slim bar at the top of the shell while offline or while device changes sync. */
export function OfflineBar({ sync }: { sync: OfflineInvoiceSync }) {
  useNotifier(sync);
  const bar = offlineBarState({
    online: sync.online,
    waitingCount: sync.waitingCount,
    syncing: sync.writes.syncing,
    refused: sync.refused,
  });
  if (bar === null) return null;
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
      {bar.text}
      {bar.canRetry && (
        <Button
          size="small"
          onClick={() => void sync.retryNow()}
          sx={{ minWidth: 0, py: 0, px: 1, fontSize: 13, fontWeight: 700, color: 'inherit' }}
        >
          Try again
        </Button>
      )}
    </Box>
  );
}
