/*
 * Maps an invoice status to a coloured pill, with a separate look for overdue that takes
 * precedence over the table.
 */
import Box from '@mui/material/Box';
import { DashboardInvoiceStatus } from '../../domain/dashboard_invoice_metrics';

/**
 * The Record type demands an entry for every status, so a new status fails to compile until it has
 * a look here.
 */
export const dashboardStatusLooks: Readonly<
  Record<DashboardInvoiceStatus, { text: string; color: string; fill: string }>
> = {
  [DashboardInvoiceStatus.paid]: { text: 'Paid', color: '#047857', fill: '#ECFDF5' },
  [DashboardInvoiceStatus.pending]: { text: 'Pending', color: '#0F5C4F', fill: '#E8F4D4' },
  [DashboardInvoiceStatus.cancelled]: { text: 'Cancelled', color: '#4B5563', fill: '#F3F4F6' },
};

const overdueLook = { text: 'Overdue', color: '#B45309', fill: '#FFF7ED' };

/** The status pill of the dashboard's invoice rows; `overdue` shows "Overdue" instead of the stored status. */
export function DashboardStatusChip({
  status,
  overdue = false,
}: {
  status: DashboardInvoiceStatus;
  overdue?: boolean;
}) {
  const look = overdue ? overdueLook : dashboardStatusLooks[status];
  // data-status keeps the stored status even when the pill reads "Overdue". Passing undefined
  // omits data-overdue altogether, so its mere presence marks an overdue invoice.
  return (
    <Box
      component="span"
      data-status={status}
      data-overdue={overdue || undefined}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        height: 24,
        px: 1.25,
        borderRadius: '12px',
        backgroundColor: look.fill,
        color: look.color,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {look.text}
    </Box>
  );
}
