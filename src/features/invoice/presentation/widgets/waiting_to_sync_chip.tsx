import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import Box from '@mui/material/Box';
import { useSelected } from '../../../../core/foundation/use_notifier';
import { OfflineInvoiceWrites } from '../../data/offline_invoice_writes';

/** "Waiting to sync" beside an invoice whose save or delete is still kept on this device. */
export function WaitingToSyncChip({
  invoiceId,
  writes = OfflineInvoiceWrites.app,
}: {
  invoiceId: string;
  writes?: OfflineInvoiceWrites;
}) {
  const waiting = useSelected(writes, (w) => w.isWaiting(invoiceId));
  if (!waiting) return null;
  return (
    <Box
      component="span"
      data-testid="waiting-to-sync"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        height: 24,
        px: 1,
        borderRadius: '12px',
        border: '1px solid #CBD5E1',
        backgroundColor: '#F1F5F9',
        color: '#334155',
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        boxSizing: 'border-box',
      }}
    >
      <CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
      Waiting to sync
    </Box>
  );
}
