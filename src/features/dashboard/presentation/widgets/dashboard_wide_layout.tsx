/*
 * Stacks the dashboard's sections in a centred, scroll-refreshable column for wide screens. One
 * metrics object feeds the revenue card, the stats and the trend chart, so they describe the same
 * data, while the recent invoices receive the provider itself. The props type comes from the phone
 * layout through a type-only import, which adds no runtime dependency on it.
 */
import Box from '@mui/material/Box';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import { DashboardErrorBanner } from './dashboard_error_banner';
import type { DashboardLayoutProps } from './dashboard_mobile_layout';
import { DashboardQuickActionsSection } from './dashboard_quick_actions';
import { DashboardRevenueCard } from './dashboard_revenue_card';
import { DashboardStatsRow } from './dashboard_stats_row';
import { DashboardWelcomeBanner } from './dashboard_welcome_banner';
import { RecentInvoicesSection } from './recent_invoices_section';
import { TrendChartCard } from './trend_chart_card';

/** The wide dashboard: one column of at most 1200 pixels. */
export function DashboardWideLayout({
  provider,
  invoiceList,
  actions,
  onViewInvoices,
}: DashboardLayoutProps) {
  const metrics = provider.metrics;
  // An error counts here only while there are no invoices to show; after a failed refresh with
  // invoices still present, the banner stays away. The string cast below relies on the null check
  // in this condition, so keep the two together.
  const showError = provider.errorMessage !== null && provider.invoices.length === 0;
  return (
    <PullToRefresh onRefresh={() => provider.load(true)} label="Dashboard">
      <Box
        sx={{
          maxWidth: 1200,
          mx: 'auto',
          p: 3,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          boxSizing: 'border-box',
        }}
      >
        {showError && (
          <DashboardErrorBanner
            message={provider.errorMessage as string}
            onRetry={() => void provider.load(true)}
          />
        )}
        <DashboardWelcomeBanner onNewInvoice={actions.openNewInvoice} />
        <DashboardRevenueCard metrics={metrics} />
        <DashboardStatsRow metrics={metrics} />
        <DashboardQuickActionsSection
          onNewInvoice={actions.openNewInvoice}
          onInvoices={onViewInvoices}
          onTemplates={actions.openTemplates}
          onSettings={actions.openSettings}
        />
        <TrendChartCard metrics={metrics} />
        <RecentInvoicesSection
          provider={provider}
          invoiceList={invoiceList}
          form="table"
          onViewAll={onViewInvoices}
        />
      </Box>
    </PullToRefresh>
  );
}
