/*
 * Draws a bar chart from plain boxes, without a chart library. Month buckets from the metrics
 * become bar heights, which are laid over absolutely placed grid lines in a box of fixed height.
 * The texts and the height scaling come from the dashboard format helpers, so this component only
 * handles placement.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import { AppSurfaceCard } from '../../../../shared/app_surface_card';
import type { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';
import { trendBarHeights, trendBarTooltip, trendCaption } from './dashboard_format';

/**
 * Height of the whole chart in pixels, month labels included, not of the bars alone.
 */
const CHART_HEIGHT = 200;
/**
 * Strip under the bars kept for the month names. It is also the labels' line height, which centres
 * them, and the offset of the lowest grid line, so the bars stand on that line.
 */
const LABEL_HEIGHT = 24;

/** Six months of invoiced amounts as bars over five grid lines, with a caption. */
export function TrendChartCard({ metrics }: { metrics: DashboardInvoiceMetrics }) {
  const buckets = metrics.monthBuckets;
  // Heights are matched to buckets by index below, so the result must hold one entry per bucket in
  // the same order.
  const heights = trendBarHeights(buckets.map((bucket) => bucket.revenue));
  // 200 - 24 leaves 176 pixels for the plot. The grid fractions 0, 0.25, 0.5, 0.75 and 1 then sit
  // 24, 68, 112, 156 and 200 pixels above the bottom; a bar taller than 176 would rise past the
  // top line.
  const plotHeight = CHART_HEIGHT - LABEL_HEIGHT;
  // The bars' layer comes after the grid lines so that it paints over them. Column keys join label
  // and index, which keeps them unique should two buckets share a label.
  return (
    <AppSurfaceCard padding={20}>
      <Box
        component="section"
        aria-label="Revenue trend"
        sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1 }}>
            <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
              Revenue trend
            </Typography>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
              Last 6 months · from loaded invoices
            </Typography>
          </Box>
          {/* Kept for its place in the header; there is no detail view yet. */}
          <Button size="small" variant="outlined">
            Details
          </Button>
        </Box>
        <Box role="img" aria-label="Revenue by month" sx={{ position: 'relative', height: CHART_HEIGHT }}>
          {[0, 0.25, 0.5, 0.75, 1].map((fraction) => (
            <Box
              key={fraction}
              aria-hidden
              sx={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: LABEL_HEIGHT + fraction * plotHeight,
                borderTop: `1px solid ${AppColors.border}`,
              }}
            />
          ))}
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'flex-end', gap: 1.5 }}>
            {buckets.map((bucket, index) => (
              <Box
                key={`${bucket.label}-${index}`}
                sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <Tooltip title={trendBarTooltip(bucket.revenue)}>
                  <Box
                    data-testid="trend-bar"
                    data-month={bucket.label}
                    role="img"
                    aria-label={`${bucket.label}: ${trendBarTooltip(bucket.revenue)}`}
                    style={{ height: heights[index] }}
                    sx={{
                      width: '60%',
                      maxWidth: 44,
                      borderRadius: '8px 8px 3px 3px',
                      backgroundColor: AppColors.primary,
                    }}
                  />
                </Tooltip>
                <Typography
                  sx={{
                    height: LABEL_HEIGHT,
                    lineHeight: `${LABEL_HEIGHT}px`,
                    fontSize: 12,
                    color: AppColors.textSecondary,
                  }}
                >
                  {bucket.label}
                </Typography>
              </Box>
            ))}
          </Box>
        </Box>
        <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {trendCaption(metrics.invoiceCount, metrics.totalRevenue)}
        </Typography>
      </Box>
    </AppSurfaceCard>
  );
}
