import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import { useSelected } from '../../../../core/foundation/use_notifier';
import { OfflineInvoiceWrites } from '../../data/offline_invoice_writes';
import { CardPill } from './card_pill';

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
    <CardPill
      data-testid="waiting-to-sync"
      color="#334155"
      border="#CBD5E1"
      fill="#F1F5F9"
      icon={<CloudOffOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />}
    >
      Waiting to sync
    </CardPill>
  );
}
