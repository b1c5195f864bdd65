/**
 * What other parts of the app may use of the dashboard: its screens and the shell's figures provider.
 * Everything else in this folder is its own.
 */
export type { DashboardActions } from './presentation/dashboard_actions';
export { DashboardPage } from './presentation/pages/dashboard_page';
export { NotificationsPage } from './presentation/pages/notifications_page';
export { DashboardInvoicesProvider } from './presentation/providers/dashboard_invoices_provider';
