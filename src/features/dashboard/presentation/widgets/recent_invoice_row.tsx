import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import {
  type Invoice,
  InvoiceCardActionOverlay,
  isInvoiceOverdue,
  useInvoiceCardPress,
  WaitingToSyncChip,
} from '../../../invoice/invoice_feature';
import { DashboardInvoiceStatus, dashboardInvoiceStatusOf } from '../../domain/dashboard_invoice_metrics';
import { dashboardMoney, dashboardRowDate } from './dashboard_format';
import { DashboardStatusChip } from './dashboard_status_chip';

const statusIcons: Readonly<Record<DashboardInvoiceStatus, { icon: ReactNode; color: string }>> = {
  [DashboardInvoiceStatus.paid]: { icon: <CheckIcon />, color: '#15803D' },
  [DashboardInvoiceStatus.pending]: { icon: <ScheduleIcon />, color: '#0F5C4F' },
  [DashboardInvoiceStatus.cancelled]: { icon: <CloseIcon />, color: '#9A9A9A' },
};

export type RecentInvoiceRowForm = 'compact' | 'table' | 'stacked';

export interface RecentInvoiceRowProps {
  invoice: Invoice;
  form: RecentInvoiceRowForm;
  active: boolean;
  deleting: boolean;
  onOpen: () => void;
  onLongPress: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

/** The table form's columns: invoice, customer, date, amount (2 : 3 : 2 : 2) and an 88-pixel status. */
export const recentTableColumns = '2fr 3fr 2fr 2fr 88px';

function cells(invoice: Invoice, form: RecentInvoiceRowForm): ReactNode {
  const status = dashboardInvoiceStatusOf(invoice.status);
  const overdue = isInvoiceOverdue(invoice.status, invoice.dueDate, new Date());
  const number = invoice.invoiceNumber ?? invoice.id;
  const strong = {
    fontSize: 14,
    fontWeight: 700,
    color: AppColors.textPrimary,
    overflowWrap: 'anywhere',
  } as const;
  const soft = { fontSize: 12, color: AppColors.textSecondary } as const;
  switch (form) {
    case 'compact': {
      const look = statusIcons[status];
      return (
        <>
          <Box
            aria-label={DashboardStatusLabel[status]}
            role="img"
            sx={{
              width: 40,
              height: 40,
              flexShrink: 0,
              borderRadius: '12px',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: look.color,
              backgroundColor: `${look.color}1A`,
            }}
          >
            {look.icon}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
              <Typography noWrap sx={strong}>
                {number}
              </Typography>
              {overdue && <DashboardStatusChip status={status} overdue />}
              <WaitingToSyncChip invoiceId={invoice.id} />
            </Box>
            <Typography noWrap sx={soft}>
              {invoice.customerName}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography sx={strong}>{dashboardMoney(invoice.totalAmount)}</Typography>
            <Typography sx={soft}>{dashboardRowDate(invoice.issuedAt)}</Typography>
          </Box>
        </>
      );
    }
    case 'table':
      return (
        <>
          <Typography noWrap sx={strong}>
            {number}
          </Typography>
          <Typography noWrap sx={{ fontSize: 14, color: AppColors.textPrimary }}>
            {invoice.customerName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
            {dashboardRowDate(invoice.issuedAt)}
          </Typography>
          <Typography sx={strong}>{dashboardMoney(invoice.totalAmount)}</Typography>
          <Box sx={{ display: 'flex', gap: 0.5, flexWrap: 'wrap' }}>
            <DashboardStatusChip status={status} overdue={overdue} />
            <WaitingToSyncChip invoiceId={invoice.id} />
          </Box>
        </>
      );
    case 'stacked':
      return (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, justifyContent: 'space-between' }}>
            <Typography noWrap sx={strong}>
              {number}
            </Typography>
            <Box sx={{ display: 'flex', gap: 0.5 }}>
              <WaitingToSyncChip invoiceId={invoice.id} />
              <DashboardStatusChip status={status} overdue={overdue} />
            </Box>
          </Box>
          <Typography noWrap sx={{ fontSize: 14, color: AppColors.textPrimary }}>
            {invoice.customerName}
          </Typography>
          <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
            <Typography sx={soft}>{dashboardRowDate(invoice.issuedAt)}</Typography>
            <Typography sx={strong}>{dashboardMoney(invoice.totalAmount)}</Typography>
          </Box>
        </Box>
      );
    default: {
      const unknown: never = form;
      throw new Error(`unknown row form ${String(unknown)}`);
    }
  }
}

const DashboardStatusLabel: Readonly<Record<DashboardInvoiceStatus, string>> = {
  paid: 'Paid',
  pending: 'Pending',
  cancelled: 'Cancelled',
};

/** One recent invoice; a tap opens it, a long press shows "Cancel" and "Delete" over it. */
export function RecentInvoiceRow({
  invoice,
  form,
  active,
  deleting,
  onOpen,
  onLongPress,
  onCancel,
  onDelete,
}: RecentInvoiceRowProps) {
  const press = useInvoiceCardPress(
    invoice.id,
    invoice.invoiceNumber ?? invoice.id,
    active,
    onOpen,
    onLongPress,
  );
  return (
    <Box
      role="listitem"
      {...press}
      sx={{
        position: 'relative',
        minHeight: 56,
        cursor: active ? 'default' : 'pointer',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        borderRadius: '10px',
        outline: 'none',
        '&:hover': active ? undefined : { backgroundColor: '#FAFAFA' },
        '&:focus-visible': { boxShadow: `0 0 0 3px ${AppColors.primaryContainer}` },
      }}
    >
      <Box
        inert={active || undefined}
        sx={{
          opacity: active ? 0.45 : 1,
          transition: 'opacity 240ms ease-out',
          py: 1.25,
          px: form === 'compact' ? 0 : 1,
          ...(form === 'table'
            ? { display: 'grid', gridTemplateColumns: recentTableColumns, columnGap: 2, alignItems: 'center' }
            : { display: 'flex', alignItems: 'center', gap: 1.5 }),
        }}
      >
        {cells(invoice, form)}
      </Box>
      {active && <InvoiceCardActionOverlay compact busy={deleting} onCancel={onCancel} onDelete={onDelete} />}
    </Box>
  );
}
