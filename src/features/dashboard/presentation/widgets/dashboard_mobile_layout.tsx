/*
 * Composes the phone dashboard from a hero header, an optional error banner, quick actions and the
 * recent invoices, and wires their callbacks. The provider supplies the metrics for the header and
 * is itself handed on to the recent list. Retry and pull-to-refresh both end in
 * provider.load(true). The props type also serves the wide layout, so a change to it touches both.
 */
import { AppColors } from '../../../../core/theme/app_theme';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import type { InvoiceListProvider } from '../../../invoice/invoice_feature';
import { PullToRefresh } from '../../../../shared/pull_to_refresh';
import { addStaticStyles } from '../../../../shared/static_styles';
import type { DashboardActions } from '../dashboard_actions';
import type { DashboardInvoicesProvider } from '../providers/dashboard_invoices_provider';
import { DashboardErrorBanner } from './dashboard_error_banner';
import { DashboardHeroHeader } from './dashboard_hero_header';
import { DashboardQuickActionsRow } from './dashboard_quick_actions';
import { RecentInvoicesSection } from './recent_invoices_section';

export interface DashboardLayoutProps {
  provider: DashboardInvoicesProvider;
  invoiceList: InvoiceListProvider | null;
  /**
   * Read here for the header; the wide layout takes the same props but leaves this one unused.
   */
  user: AuthUser | null;
  actions: DashboardActions;
  onViewInvoices: () => void;
}

// The -20px top margin slides the panel over the header's lower edge. min-height: 0 lets the panel
// shrink inside the flex column, so the recent area fits the remaining height instead of pushing
// the page taller. The bottom padding adds the safe-area inset to 96px: an inset of 34px gives
// 130px, and the 0px fallback leaves 96px.
addStaticStyles(
  'dashboard-mobile-layout-styles',
  `
  .dash-phone {
    position: absolute;
    inset: 0;
    display: flex;
    flex-direction: column;
    background-color: ${AppColors.lime};
  }
  .dash-phone-panel {
    flex: 1;
    min-height: 0;
    margin-top: -20px;
    border-radius: 28px 28px 0 0;
    background-color: ${AppColors.surface};
    display: flex;
    flex-direction: column;
    padding-top: 16px;
    overflow: hidden;
  }
  .dash-phone-actions {
    padding: 0 16px;
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .dash-phone-recent {
    position: relative;
    flex: 1;
    min-height: 120px;
    margin-top: 8px;
  }
  .dash-phone-recent-inner {
    padding: 8px 16px calc(env(safe-area-inset-bottom, 0px) + 96px);
  }
`,
);

/** The phone dashboard: the lime header, then a white panel with quick actions and recent invoices. */
export function DashboardMobileLayout({
  provider,
  invoiceList,
  user,
  actions,
  onViewInvoices,
}: DashboardLayoutProps) {
  const metrics = provider.metrics;
  // The banner appears whenever errorMessage is not null, even above invoices that are already
  // loaded; the wide layout hides it in that case.
  return (
    <div className="dash-phone">
      <DashboardHeroHeader
        user={user}
        metrics={metrics}
        onProfile={actions.openProfile}
        onNotifications={actions.openNotifications}
        onNewInvoice={actions.openNewInvoice}
        onViewInvoices={onViewInvoices}
      />
      <div className="dash-phone-panel">
        <div className="dash-phone-actions">
          {provider.errorMessage !== null && (
            <DashboardErrorBanner message={provider.errorMessage} onRetry={() => void provider.load(true)} />
          )}
          <DashboardQuickActionsRow
            onNewInvoice={actions.openNewInvoice}
            onInvoices={onViewInvoices}
            onTemplates={actions.openTemplates}
            onSettings={actions.openSettings}
          />
        </div>
        <div className="dash-phone-recent">
          <PullToRefresh onRefresh={() => provider.load(true)} label="Dashboard">
            <div className="dash-phone-recent-inner">
              <RecentInvoicesSection
                provider={provider}
                invoiceList={invoiceList}
                form="compact"
                onViewAll={onViewInvoices}
              />
            </div>
          </PullToRefresh>
        </div>
      </div>
    </div>
  );
}
