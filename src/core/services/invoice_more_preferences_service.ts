import { appPreferences } from '../../platform/preferences/app_preferences';

const languageKey = 'invoice_more_language';
const notificationsEnabledKey = 'invoice_more_notifications_enabled';
const defaultLanguage = 'English';

/** The two settings of the editor's More page, per device. */
export class InvoiceMorePreferencesService {
  /** The stored language trimmed; "English" when none or blank. */
  static async loadInvoiceLanguage(): Promise<string> {
    const language = appPreferences().getString(languageKey)?.trim() ?? '';
    return language === '' ? defaultLanguage : language;
  }

  static async saveInvoiceLanguage(language: string): Promise<void> {
    appPreferences().setString(languageKey, language.trim());
  }

  static async loadNotificationsEnabled(): Promise<boolean> {
    return appPreferences().getBool(notificationsEnabledKey) ?? false;
  }

  static async saveNotificationsEnabled(enabled: boolean): Promise<void> {
    appPreferences().setBool(notificationsEnabledKey, enabled);
  }
}
