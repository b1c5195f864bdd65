import EmojiEventsOutlinedIcon from '@mui/icons-material/EmojiEventsOutlined';
import { InvoiceStatus } from '../../domain/entities/invoice';
import { CardPill } from './card_pill';

interface ChipLook {
  readonly text: string;
  readonly color: string;
  readonly fill: string;
  readonly border: string;
}

export const invoiceStatusChipLooks: Readonly<Record<InvoiceStatus, ChipLook>> = {
  [InvoiceStatus.pending]: { text: 'Pending', color: '#0F5C4F', fill: '#E8F4D4', border: '#7BE495' },
  [InvoiceStatus.paid]: { text: 'Paid', color: '#047857', fill: '#ECFDF5', border: '#A7F3D0' },
  [InvoiceStatus.cancelled]: { text: 'Cancelled', color: '#B91C1C', fill: '#FEF2F2', border: '#FECACA' },
};

/** Shown in place of the stored status while an unpaid invoice is past its due day. */
export const overdueChipLook: ChipLook = {
  text: 'Overdue',
  color: '#B45309',
  fill: '#FFF7ED',
  border: '#FDBA74',
};

/**
 * The invoice's payment state as a small outlined pill; paid ones carry an award icon. `overdue`
 * shows "Overdue" instead (the stored status stays as it is, see `isInvoiceOverdue`).
 */
export function InvoiceStatusChip({ status, overdue = false }: { status: InvoiceStatus; overdue?: boolean }) {
  const look = overdue ? overdueChipLook : invoiceStatusChipLooks[status];
  return (
    <CardPill
      data-status={status}
      data-overdue={overdue || undefined}
      color={look.color}
      border={look.border}
      fill={look.fill}
      icon={status === InvoiceStatus.paid && <EmojiEventsOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />}
    >
      {look.text}
    </CardPill>
  );
}
