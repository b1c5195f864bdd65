/*
 * Draws the phone dashboard's header from the metrics and the user it is given. Choosing a tab
 * sets the selected metric, which decides the label and value of the big figure and whether the
 * overdue line appears. The eye button switches a second piece of local state that masks amounts.
 * The bell's dot follows the notification inbox directly, while navigation and new invoices are
 * left to the callbacks. The styles are registered once, when the module is loaded, and the markup
 * refers to them by class name.
 */
import AddIcon from '@mui/icons-material/Add';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import Avatar from '@mui/material/Avatar';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { useValue } from '../../../../core/foundation/use_notifier';
import { InvoiceNotificationInbox } from '../../../../core/notifications/invoice_notification_inbox';
import { AppColors, BUTTON_TRANSITION } from '../../../../core/theme/app_theme';
import { DeferredTooltip } from '../../../../shared/deferred_tooltip';
import { addStaticStyles } from '../../../../shared/static_styles';
import type { AuthUser } from '../../../../platform/auth/auth_service';
import type { DashboardInvoiceMetrics } from '../../domain/dashboard_invoice_metrics';
import {
  HIDDEN_VALUE,
  dashboardAvatarLetter,
  dashboardGreetingName,
  dashboardMoney,
  heroFigureFontSize,
} from './dashboard_format';
import { overdueCountText } from './dashboard_revenue_card';

/**
 * The values are shown as they stand on the tabs and serve as their React keys, so they must stay
 * distinct, and changing one changes what the user reads. The constant and the type below share a
 * name, so one import brings both.
 */
export const DashboardMetric = {
  revenue: 'Revenue',
  outstanding: 'Outstanding',
  paid: 'Paid',
  customers: 'Customers',
} as const;
/**
 * The union of the values above, derived so that a new entry widens it by itself.
 */
export type DashboardMetric = (typeof DashboardMetric)[keyof typeof DashboardMetric];

/**
 * The tabs appear in this order. The type does not demand completeness: a metric added above gets
 * a tab only once it is listed here too.
 */
const metricOrder: readonly DashboardMetric[] = [
  DashboardMetric.revenue,
  DashboardMetric.outstanding,
  DashboardMetric.paid,
  DashboardMetric.customers,
];

/** A metric's label over the big figure, and its value. */
export function dashboardMetricFigure(
  metric: DashboardMetric,
  metrics: DashboardInvoiceMetrics,
): { label: string; value: string } {
  // The label over the figure is worded apart from the tab: "Revenue" becomes "Total revenue" and
  // "Paid" becomes "Collected".
  switch (metric) {
    case DashboardMetric.revenue:
      return { label: 'Total revenue', value: dashboardMoney(metrics.totalRevenue) };
    case DashboardMetric.outstanding:
      return { label: 'Outstanding', value: dashboardMoney(metrics.outstandingAmount) };
    case DashboardMetric.paid:
      return { label: 'Collected', value: dashboardMoney(metrics.paidAmount) };
    case DashboardMetric.customers:
      // A number of customers, not a sum, so it skips the money format and its two decimals.
      return { label: 'Customers', value: String(metrics.customerCount) };
    default: {
      // With all four metrics handled, nothing is left for this variable's type. A fifth metric
      // without a case would make the assignment a compile error.
      const unknown: never = metric;
      // Reached only by a value that got past the type check, for instance through a cast.
      throw new Error(`unknown metric ${String(unknown)}`);
    }
  }
}

export interface DashboardHeroHeaderProps {
  /**
   * Null is allowed: the greeting then reads "Hello, there" and the avatar shows "?".
   */
  user: AuthUser | null;
  /**
   * Already computed by the caller; the header only picks from the figures and formats them.
   */
  metrics: DashboardInvoiceMetrics;
  onProfile: () => void;
  onNotifications: () => void;
  onNewInvoice: () => void;
  onViewInvoices: () => void;
}

// Scoped under the header's root: some rules restyle MUI components.
addStaticStyles(
  'dashboard-hero-styles',
  `
  .dash-hero {
    background-color: ${AppColors.lime};
    padding: calc(env(safe-area-inset-top, 0px) + 12px) 16px 36px;
    display: flex;
    flex-direction: column;
    gap: 12px;
  }
  .dash-hero .dash-hero-top {
    display: flex;
    align-items: center;
    gap: 8px;
  }
  .dash-hero .dash-hero-profile {
    gap: 10px;
    border-radius: 22px;
    padding-right: 8px;
    font-family: inherit;
  }
  .dash-hero .dash-hero-avatar {
    width: 40px;
    height: 40px;
    background-color: ${AppColors.darkGreen};
    color: #FFFFFF;
    font-weight: 800;
  }
  .dash-hero .dash-text {
    margin: 0;
    line-height: 1.5;
    font-weight: 400;
    color: ${AppColors.darkGreen};
  }
  .dash-hero .dash-hero-hello {
    font-size: 18px;
    font-weight: 800;
  }
  .dash-hero .dash-hero-gap {
    flex: 1;
  }
  .dash-hero .dash-hero-icon {
    color: ${AppColors.darkGreen};
  }
  .dash-hero .dash-hero-dot {
    position: absolute;
    top: 8px;
    right: 9px;
    width: 9px;
    height: 9px;
    border-radius: 50%;
    background-color: ${AppColors.error};
    border: 1.5px solid ${AppColors.lime};
  }
  .dash-hero .dash-hero-figure {
    text-align: center;
    padding: 4px 0;
    container-type: inline-size;
  }
  .dash-hero .dash-hero-caption {
    font-size: 13px;
    font-weight: 600;
  }
  .dash-hero .dash-hero-value-row {
    display: flex;
    align-items: center;
    justify-content: center;
    gap: 4px;
  }
  .dash-hero .dash-hero-value {
    white-space: nowrap;
    font-weight: 900;
    letter-spacing: -0.02em;
  }
  .dash-hero .dash-hero-overdue {
    font-size: 13px;
    font-weight: 700;
  }
  .dash-hero .dash-hero-buttons {
    display: flex;
    gap: 8px;
  }
  .dash-hero .dash-hero-button {
    width: 100%;
    min-width: 64px;
    height: 44px;
    padding: 6px 16px;
    border-radius: 12px;
    font-family: inherit;
    font-size: 14px;
    font-weight: 700;
    line-height: 1.75;
    transition: ${BUTTON_TRANSITION};
  }
  .dash-hero .dash-hero-button-icon {
    display: inherit;
    align-items: center;
    margin-right: 8px;
    margin-left: -4px;
  }
  .dash-hero .dash-hero-button-icon::before {
    content: '\\200b';
    width: 0;
    overflow: hidden;
  }
  .dash-hero .dash-hero-button-icon > :nth-of-type(1) {
    font-size: 20px;
  }
  .dash-hero .dash-hero-new {
    background-color: ${AppColors.darkGreen};
    color: ${AppColors.lime};
  }
  .dash-hero .dash-hero-new:hover {
    background-color: #0B4A40;
  }
  .dash-hero .dash-hero-view {
    padding: 5px 15px;
    border: 1px solid ${AppColors.darkGreen};
    color: ${AppColors.darkGreen};
  }
  @media (hover: hover) {
    .dash-hero .dash-hero-view:hover {
      background-color: ${alpha(AppColors.primary, 0.04)};
    }
  }
  .dash-hero .dash-hero-overview {
    padding: 12px;
    border-radius: 18px;
    background-color: rgba(255, 255, 255, 0.55);
  }
  .dash-hero .dash-hero-overview-title {
    font-size: 13px;
    font-weight: 700;
    margin-bottom: 8px;
  }
  .dash-hero .dash-hero-tabs {
    display: flex;
    gap: 6px;
    flex-wrap: wrap;
  }
  .dash-hero .dash-hero-tab {
    height: 32px;
    padding: 0 12px;
    border-radius: 16px;
    font-family: inherit;
    font-size: 13px;
    font-weight: 700;
    color: ${AppColors.darkGreen};
    background-color: rgba(255, 255, 255, 0.8);
    border: 1px solid transparent;
  }
  .dash-hero .dash-hero-tab[aria-selected='true'] {
    background-color: ${AppColors.lime};
    border-color: ${AppColors.darkGreen};
  }
  .dash-hero .dash-hero-counts {
    display: flex;
    margin-top: 10px;
  }
  .dash-hero .dash-hero-count {
    flex: 1;
    text-align: center;
  }
  .dash-hero .dash-hero-count-figure {
    font-size: 18px;
    font-weight: 800;
  }
  .dash-hero .dash-hero-count-label {
    font-size: 12px;
  }
`,
);

/** The phone dashboard's lime header: greeting, the chosen figure, the two main buttons and the overview. */
export function DashboardHeroHeader({
  user,
  metrics,
  onProfile,
  onNotifications,
  onNewInvoice,
  onViewInvoices,
}: DashboardHeroHeaderProps) {
  // Kept in the component, so the choice survives new metrics but starts at revenue again after a
  // remount.
  const [selected, setSelected] = useState<DashboardMetric>(DashboardMetric.revenue);
  // Masks the big figure, the customer count included, and the overdue amount. The paid, unpaid
  // and total counts and the number of overdue invoices stay readable.
  const [visible, setVisible] = useState(true);
  // Redrawn with the inbox, for the bell's dot.
  const unread = useValue(InvoiceNotificationInbox.items).some((item) => !item.read);
  // Worked out at each drawing instead of being kept in state, so it cannot lag behind the tab or
  // the metrics.
  const figure = dashboardMetricFigure(selected, metrics);
  const name = dashboardGreetingName(user);
  // The mask replaces the value before the font size is worked out, so the size follows the text
  // really shown. "$1234567.89" has 11 characters, or 6.82 em; in a box 200px wide that gives (200
  // - 48) / 6.82, about 22px. The six dots need only 3.72 em and stay at the full 34px.
  const shownValue = visible ? figure.value : HIDDEN_VALUE;

  // The font size is given in container units, which resolve against the figure's box only because
  // its class sets an inline-size container; without that they would measure something else. The
  // selected tab's look hangs on its aria-selected attribute, so the attribute serves both screen
  // readers and the style sheet. A missing photo URL is passed as undefined, and the avatar then
  // shows its letter. The overdue line belongs to the outstanding metric alone, and the overview's
  // test ids come from the lower-cased labels, such as "overview-paid".
  return (
    <header className="dash-hero">
      <div className="dash-hero-top">
        <ButtonBase onClick={onProfile} aria-label="Profile" className="dash-hero-profile">
          <Avatar src={user?.photoURL ?? undefined} alt="" className="dash-hero-avatar">
            {dashboardAvatarLetter(user)}
          </Avatar>
          <h1 className="dash-text dash-hero-hello">Hello, {name}</h1>
        </ButtonBase>
        <div className="dash-hero-gap" />
        <DeferredTooltip title="Notifications">
          <IconButton aria-label="Notifications" onClick={onNotifications} className="dash-hero-icon">
            <NotificationsOutlinedIcon />
            {unread && (
              <div data-testid="unread-dot" aria-label="Unread notifications" className="dash-hero-dot" />
            )}
          </IconButton>
        </DeferredTooltip>
      </div>

      <div className="dash-hero-figure">
        <p data-testid="metric-label" className="dash-text dash-hero-caption">
          {figure.label}
        </p>
        <div className="dash-hero-value-row">
          <p
            data-testid="metric-value"
            className="dash-text dash-hero-value"
            // Sized to the figure's length, so a long sum still fits the header.
            style={{ fontSize: heroFigureFontSize(shownValue) }}
          >
            {shownValue}
          </p>
          <IconButton
            aria-label={visible ? 'Hide amounts' : 'Show amounts'}
            onClick={() => setVisible((shown) => !shown)}
            className="dash-hero-icon"
          >
            {visible ? <VisibilityOutlinedIcon /> : <VisibilityOffOutlinedIcon />}
          </IconButton>
        </div>
        {selected === DashboardMetric.outstanding && (
          <p data-testid="metric-overdue" className="dash-text dash-hero-overdue">
            Overdue {visible ? dashboardMoney(metrics.overdueAmount) : HIDDEN_VALUE} ·{' '}
            {overdueCountText(metrics.overdueCount)}
          </p>
        )}
      </div>

      <div className="dash-hero-buttons">
        <ButtonBase focusRipple onClick={onNewInvoice} className="dash-hero-button dash-hero-new">
          <span className="dash-hero-button-icon">
            <AddIcon />
          </span>
          New invoice
        </ButtonBase>
        <ButtonBase focusRipple onClick={onViewInvoices} className="dash-hero-button dash-hero-view">
          View invoices
        </ButtonBase>
      </div>

      <section aria-label="Your overview" className="dash-hero-overview">
        <p className="dash-text dash-hero-overview-title">Your overview</p>
        <div role="tablist" aria-label="Metric" className="dash-hero-tabs">
          {metricOrder.map((metric) => (
            <ButtonBase
              key={metric}
              role="tab"
              aria-selected={metric === selected}
              onClick={() => setSelected(metric)}
              className="dash-hero-tab"
            >
              {metric}
            </ButtonBase>
          ))}
        </div>
        <div className="dash-hero-counts">
          {[
            ['Paid', metrics.paidCount],
            ['Unpaid', metrics.unpaidCount],
            ['Total', metrics.invoiceCount],
          ].map(([label, count]) => (
            <div
              key={label}
              data-testid={`overview-${String(label).toLowerCase()}`}
              className="dash-hero-count"
            >
              <p className="dash-text dash-hero-count-figure">{count}</p>
              <p className="dash-text dash-hero-count-label">{label}</p>
            </div>
          ))}
        </div>
      </section>
    </header>
  );
}
