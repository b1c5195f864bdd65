/** What the dashboard can open; the shell that shows it supplies them. */
export interface DashboardActions {
  /** The editor for a new invoice; the shell reloads its invoice list when it closes. */
  openNewInvoice(): void;
  openTemplates(): void;
  openSettings(): void;
  openProfile(): void;
  openNotifications(): void;
}
