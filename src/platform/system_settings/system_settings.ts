/** The app's page in the system settings. */
export interface SystemSettings {
  /** Opens the notification settings, or explains where they are when the platform cannot open them. */
  openNotificationSettings(): Promise<void>;
}
