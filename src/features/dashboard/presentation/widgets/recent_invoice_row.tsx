/*
 * Draws one recent invoice in one of three forms and handles its tap, long press and action
 * overlay. cells derives the status, the overdue flag and the displayed number once, then builds
 * the markup for the requested form. RecentInvoiceRow wraps that markup in a body it can dim and
 * disable, and places the overlay beside it. Whether the row is active or deleting is decided by
 * the parent, which passes both flags down and receives the callbacks.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { addStaticStyles } from '../../../../shared/static_styles';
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

/**
 * Colours must be six-digit hex, because the compact form appends two alpha digits to them for the
 * icon's background.
 */
const statusIcons: Readonly<Record<DashboardInvoiceStatus, { icon: ReactNode; color: string }>> = {
  [DashboardInvoiceStatus.paid]: { icon: <CheckIcon />, color: '#15803D' },
  [DashboardInvoiceStatus.pending]: { icon: <ScheduleIcon />, color: '#0F5C4F' },
  [DashboardInvoiceStatus.cancelled]: { icon: <CloseIcon />, color: '#9A9A9A' },
};

/**
 * "compact" leads with a status icon, "table" fills the columns of recentTableColumns, and
 * "stacked" puts three lines in one block.
 */
export type RecentInvoiceRowForm = 'compact' | 'table' | 'stacked';

export interface RecentInvoiceRowProps {
  invoice: Invoice;
  form: RecentInvoiceRowForm;
  /**
   * True while the overlay covers this row; the body is then inert.
   */
  active: boolean;
  /**
   * Reaches the overlay as busy, so it has no effect unless active is also true.
   */
  deleting: boolean;
  onOpen: () => void;
  onLongPress: () => void;
  onCancel: () => void;
  onDelete: () => void;
}

/** The table form's columns: invoice, customer, date, amount (2 : 3 : 2 : 2) and an 88-pixel status. */
export const recentTableColumns = '2fr 3fr 2fr 2fr 88px';

// Disabling selection and the touch callout keeps a long press from selecting text or opening the
// system menu. Dimming applies to the body rather than the row, so the overlay next to it keeps
// full opacity. The row's own markup sets no data-active; the rules using it depend on the props
// spread from useInvoiceCardPress.
addStaticStyles(
  'dashboard-recent-row-styles',
  `
  .dash-row {
    position: relative;
    min-height: 56px;
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
    -webkit-touch-callout: none;
    border-radius: 10px;
    outline: none;
  }
  .dash-row[data-active] {
    cursor: default;
  }
  .dash-row:not([data-active]):hover {
    background-color: #fafafa;
  }
  .dash-row:focus-visible {
    box-shadow: 0 0 0 3px ${AppColors.primaryContainer};
  }
  .dash-row-body {
    opacity: 1;
    transition: opacity 240ms ease-out;
    padding: 10px 8px;
    display: flex;
    align-items: center;
    gap: 12px;
  }
  .dash-row[data-active] > .dash-row-body {
    opacity: 0.45;
  }
  .dash-row-body[data-form='compact'] {
    padding: 10px 0;
  }
  .dash-row-body[data-form='table'] {
    display: grid;
    grid-template-columns: ${recentTableColumns};
    gap: normal 16px;
  }
  .dash-row-icon {
    width: 40px;
    height: 40px;
    flex-shrink: 0;
    border-radius: 12px;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  .dash-row-main {
    flex: 1;
    min-width: 0;
  }
  .dash-row-title {
    display: flex;
    align-items: center;
    gap: 6px;
    min-width: 0;
  }
  .dash-row-end {
    text-align: right;
    flex-shrink: 0;
  }
  .dash-row-text {
    margin: 0;
    line-height: 1.5;
  }
  .dash-row-strong {
    font-size: 14px;
    font-weight: 700;
    color: ${AppColors.textPrimary};
    overflow-wrap: anywhere;
  }
  .dash-row-soft {
    font-size: 12px;
    font-weight: 400;
    color: ${AppColors.textSecondary};
  }
  .dash-row-nowrap {
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .dash-row-rule {
    margin: 0;
    flex-shrink: 0;
    border-width: 0 0 thin;
    border-style: solid;
    border-color: ${AppColors.border};
  }
`,
);

function cells(invoice: Invoice, form: RecentInvoiceRowForm): ReactNode {
  const status = dashboardInvoiceStatusOf(invoice.status);
  // Judged against the clock at render time, so a row left on screen past its due date changes
  // only when it renders again.
  const overdue = isInvoiceOverdue(invoice.status, invoice.dueDate, new Date());
  // Falls back to the id when the number is null or undefined; an empty string would be kept as it
  // is.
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
      // The icon stands for the status here, so the pill appears only for overdue invoices. The
      // "1A" suffix is an alpha of 26 out of 255, about 10 percent: #15803D becomes #15803D1A.
      const look = statusIcons[status];
      return (
        <>
          <div
            aria-label={DashboardStatusLabel[status]}
            role="img"
            className="dash-row-icon"
            style={{ color: look.color, backgroundColor: `${look.color}1A` }}
          >
            {look.icon}
          </div>
          <div className="dash-row-main">
            <div className="dash-row-title">
              <p className="dash-row-text dash-row-strong dash-row-nowrap">{number}</p>
              {overdue && <DashboardStatusChip status={status} overdue />}
              <WaitingToSyncChip invoiceId={invoice.id} />
            </div>
            <p className="dash-row-text dash-row-soft dash-row-nowrap">{invoice.customerName}</p>
          </div>
          <div className="dash-row-end">
            <p className="dash-row-text dash-row-strong">{dashboardMoney(invoice.totalAmount)}</p>
            <p className="dash-row-text dash-row-soft">{dashboardRowDate(invoice.issuedAt)}</p>
          </div>
        </>
      );
    }
    case 'table':
      // The fragment adds no element, so its five children are direct grid items and must match
      // recentTableColumns in number and order. The sync chip shares the last cell with the status
      // pill and may wrap there, since that column is just 88 pixels wide.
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
      // A single flex child takes the body's full width; minWidth: 0 lets a long number or
      // customer name end in an ellipsis instead of widening the row.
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
      // Adding a form without a case above makes this assignment fail to compile; the throw covers
      // a value that slips past the types at run time.
      const unknown: never = form;
      throw new Error(`unknown row form ${String(unknown)}`);
    }
  }
}

/**
 * Accessible names for the compact form's icons. Declared after cells, which works because cells
 * reads it during rendering, once the module has finished loading.
 */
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
  // Passes the same number-or-id fallback that cells displays, so change both together.
  const press = useInvoiceCardPress(
    invoice.id,
    invoice.invoiceNumber ?? invoice.id,
    active,
    onOpen,
    onLongPress,
  );
  // The overlay sits outside the inert body, so its buttons stay usable while the content beneath
  // cannot be focused or clicked. Passing undefined instead of false leaves the inert attribute
  // out. The listitem role needs a parent with the list role.
  return (
    <div role="listitem" {...press} className="dash-row">
      <div inert={active || undefined} className="dash-row-body" data-form={form}>
        {cells(invoice, form)}
      </div>
      {active && <InvoiceCardActionOverlay compact busy={deleting} onCancel={onCancel} onDelete={onDelete} />}
    </div>
  );
}
