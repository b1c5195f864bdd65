/*
 * Shows how much money the invoices add up to and how much of it has been collected. The metrics
 * arrive already computed; this code guards the ratio for the bar, formats amounts through
 * dashboardMoney and lays out three boxes for paid, outstanding and overdue. The overdue box alone
 * carries a caption, built by overdueCountText.
 */
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import type { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';
import { collectedCaption, dashboardMoney } from './dashboard_format';

/** Total revenue with the collected share as a bar and the paid and outstanding halves. */
export function DashboardRevenueCard({ metrics }: { metrics: DashboardInvoiceMetrics }) {
  // With no revenue there is nothing to take a share of, so the bar is held at 0 whatever
  // collectedRatio contains. Otherwise the ratio is a fraction that is multiplied by 100 below,
  // because a determinate LinearProgress expects 0 to 100: 0.25 fills a quarter of the bar. The
  // caption under the bar receives the total and the original collectedRatio, not this guarded
  // value.
  const ratio = metrics.totalRevenue > 0 ? metrics.collectedRatio : 0;
  // The boxes come from [label, amount, caption] tuples; as const keeps them tuples, so
  // destructuring gives each part its own type. The label is also the React key and the group's
  // accessible name and must stay unique. A null caption leaves the third line out, while a count
  // of zero still prints "0 invoices". Long amounts may break at any character, so they wrap
  // inside a narrow box instead of overflowing.
  return (
    <AppSurfaceCard padding={20}>
      <Box
        component="section"
        aria-label="Total revenue"
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
            Total revenue
          </Typography>
          <Box
            component="span"
            sx={{
              px: 1.25,
              py: 0.25,
              borderRadius: '10px',
              backgroundColor: AppColors.primaryContainer,
              color: AppColors.darkGreen,
              fontSize: 12,
              fontWeight: 700,
            }}
          >
            Overview
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography
            data-testid="revenue-total"
            sx={{ fontSize: 30, fontWeight: 800, color: AppColors.textPrimary }}
          >
            {dashboardMoney(metrics.totalRevenue)}
          </Typography>
          <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>all invoices</Typography>
        </Box>
        <LinearProgress
          variant="determinate"
          value={ratio * 100}
          aria-label="Collected share"
          sx={{
            height: 8,
            borderRadius: 4,
            backgroundColor: AppColors.summary,
            '& .MuiLinearProgress-bar': { backgroundColor: AppColors.primary, borderRadius: 4 },
          }}
        />
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {collectedCaption(metrics.totalRevenue, metrics.collectedRatio)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {(
            [
              ['Paid', metrics.paidAmount, null],
              ['Outstanding', metrics.outstandingAmount, null],
              ['Overdue', metrics.overdueAmount, overdueCountText(metrics.overdueCount)],
            ] as const
          ).map(([label, amount, caption]) => (
            <Box
              key={label}
              role="group"
              aria-label={label}
              sx={{ flex: 1, minWidth: 0, p: 1.5, borderRadius: '12px', backgroundColor: AppColors.summary }}
            >
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
              <Typography sx={{ fontSize: 16, fontWeight: 800, overflowWrap: 'anywhere' }}>
                {dashboardMoney(amount)}
              </Typography>
              {caption !== null && (
                <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{caption}</Typography>
              )}
            </Box>
          ))}
        </Box>
      </Box>
    </AppSurfaceCard>
  );
}

/** "1 invoice", "3 invoices". */
export function overdueCountText(count: number): string {
  // Only exactly 1 takes the singular, so 0 gives "0 invoices".
  return `${count} ${count === 1 ? 'invoice' : 'invoices'}`;
}
