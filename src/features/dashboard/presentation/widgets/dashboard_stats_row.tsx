/*
 * Lays out three cards that each pair an invoice count with a sum of money. DashboardStatsRow
 * picks the pairs out of the metrics and assigns the colours; InvoiceStatsCard just draws what it
 * is given and formats the amount. Nothing is added up here, so whether the paid and unpaid
 * figures sum to the total depends on the metrics.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppColors } from '../../../../core/theme/app_theme';
import { useAvailableWidth } from '../../../../shared/use_available_width';
import type { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';
import { dashboardMoney } from './dashboard_format';
import { DashboardIconTile } from './dashboard_icon_tile';

export interface InvoiceStatsCardProps {
  icon: ReactNode;
  /**
   * Shown in capitals through CSS only; the text itself and the accessible name keep the spelling
   * passed in.
   */
  label: string;
  count: number;
  amount: number;
  /**
   * Must be a format that MUI's alpha() can parse, such as hex or rgb(); a named colour like "red"
   * makes it throw. The icon and the amount use it at full strength and the tile at 12 percent:
   * #059669 becomes rgba(5, 150, 105, 0.12).
   */
  color: string;
}

/** One count with its amount in the card's colour. */
export function InvoiceStatsCard({ icon, label, count, amount, color }: InvoiceStatsCardProps) {
  // flex: 1 and minWidth: 0 let cards in a row share the width equally, even when one amount is
  // much longer than the others.
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        flex: 1,
        minWidth: 0,
        p: 2,
        borderRadius: '16px',
        backgroundColor: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <DashboardIconTile size={36} radius="10px" fill={alpha(color, 0.12)} color={color}>
          {icon}
        </DashboardIconTile>
        <Box
          data-testid="stat-count"
          sx={{
            minWidth: 32,
            px: 1,
            py: 0.25,
            borderRadius: '8px',
            backgroundColor: AppColors.summary,
            textAlign: 'center',
            fontSize: 13,
            fontWeight: 800,
            color: AppColors.textPrimary,
          }}
        >
          {count}
        </Box>
      </Box>
      <Typography
        sx={{
          fontSize: 11,
          fontWeight: 700,
          letterSpacing: '0.08em',
          textTransform: 'uppercase',
          color: AppColors.textSecondary,
        }}
      >
        {label}
      </Typography>
      <Typography data-testid="stat-amount" sx={{ fontSize: 20, fontWeight: 800, color }}>
        {dashboardMoney(amount)}
      </Typography>
    </Box>
  );
}

/** Paid, unpaid and all invoices: a row of three, one column when narrower than 520. */
export function DashboardStatsRow({ metrics }: { metrics: DashboardInvoiceMetrics }) {
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The measured width of this row decides, not the window: 519 stacks the cards, 520 puts them
  // side by side. "Unpaid" combines unpaidCount with outstandingAmount, and "Total" combines
  // invoiceCount with totalRevenue.
  return (
    <Box ref={measure} sx={{ display: 'flex', flexDirection: width < 520 ? 'column' : 'row', gap: 1.5 }}>
      <InvoiceStatsCard
        icon={<CheckCircleOutlineIcon />}
        label="Paid"
        count={metrics.paidCount}
        amount={metrics.paidAmount}
        color="#059669"
      />
      <InvoiceStatsCard
        icon={<ScheduleIcon />}
        label="Unpaid"
        count={metrics.unpaidCount}
        amount={metrics.outstandingAmount}
        color="#0F5C4F"
      />
      <InvoiceStatsCard
        icon={<ReceiptLongOutlinedIcon />}
        label="Total"
        count={metrics.invoiceCount}
        amount={metrics.totalRevenue}
        color="#329D9C"
      />
    </Box>
  );
}
