import Box from '@mui/material/Box';
import { AppColors } from '../../../../core/theme/app_theme';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import type { InvoiceListProvider } from '../../../invoice/invoice_feature';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import type { DashboardActions } from '../dashboard_actions';
import type { DashboardInvoicesProvider } from '../providers/dashboard_invoices_provider';
import { DashboardErrorBanner } from './dashboard_error_banner';
import { DashboardHeroHeader } from './dashboard_hero_header';
import { DashboardQuickActionsRow } from './dashboard_quick_actions';
import { RecentInvoicesSection } from './recent_invoices_section';

export interface DashboardLayoutProps {
  provider: DashboardInvoicesProvider;
  invoiceList: InvoiceListProvider | null;
  user: AuthUser | null;
  actions: DashboardActions;
  onViewInvoices: () => void;
}

/** The phone dashboard: the lime header, then a white panel with quick actions and recent invoices. */
export function DashboardMobileLayout({
  provider,
  invoiceList,
  user,
  actions,
  onViewInvoices,
}: DashboardLayoutProps) {
  const metrics = provider.metrics;
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: AppColors.lime,
      }}
    >
      <DashboardHeroHeader
        user={user}
        metrics={metrics}
        onProfile={actions.openProfile}
        onNotifications={actions.openNotifications}
        onNewInvoice={actions.openNewInvoice}
        onViewInvoices={onViewInvoices}
      />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          mt: '-20px',
          borderRadius: '28px 28px 0 0',
          backgroundColor: AppColors.surface,
          display: 'flex',
          flexDirection: 'column',
          pt: 2,
          overflow: 'hidden',
        }}
      >
        <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {provider.errorMessage !== null && (
            <DashboardErrorBanner message={provider.errorMessage} onRetry={() => void provider.load(true)} />
          )}
          <DashboardQuickActionsRow
            onNewInvoice={actions.openNewInvoice}
            onInvoices={onViewInvoices}
            onTemplates={actions.openTemplates}
            onSettings={actions.openSettings}
          />
        </Box>
        <Box sx={{ position: 'relative', flex: 1, minHeight: 120, mt: 1 }}>
          <PullToRefresh onRefresh={() => provider.load(true)} label="Dashboard">
            <Box sx={{ px: 2, pt: 1, pb: 'calc(env(safe-area-inset-bottom, 0px) + 96px)' }}>
              <RecentInvoicesSection
                provider={provider}
                invoiceList={invoiceList}
                form="compact"
                onViewAll={onViewInvoices}
              />
            </Box>
          </PullToRefresh>
        </Box>
      </Box>
    </Box>
  );
}
