import { appPreferences } from '../../platform/preferences/app_preferences';
import { InvoiceServerTemplateIds } from '../network/invoice_server_template_ids';

const serverTemplateIdKey = 'selected_server_template_id';
const numericTemplateIdKey = 'selected_template_numeric_id';

/** The design chosen last on this device, stored both as a hosted id and as its number. */
export class TemplatePreferencesService {
  static async saveSelectedServerTemplateId(id: string): Promise<void> {
    appPreferences().setString(serverTemplateIdKey, id);
  }

  static async saveSelectedTemplateNumericId(n: number): Promise<void> {
    appPreferences().setInt(numericTemplateIdKey, n);
  }

  static async loadSelectedServerTemplateId(): Promise<string | null> {
    return appPreferences().getString(serverTemplateIdKey);
  }

  static async loadSelectedTemplateNumericId(): Promise<number | null> {
    return appPreferences().getInt(numericTemplateIdKey);
  }

  /**
   * The hosted design a new invoice starts with. Devices set up by the first app stored only a
   * number from the old six-design table, so that number is translated. Never fails: a broken
   * store gives the default design.
   */
  static async resolveSelectedTemplateId(): Promise<string> {
    try {
      const stored = await TemplatePreferencesService.loadSelectedServerTemplateId();
      if (stored !== null && InvoiceServerTemplateIds.contains(stored)) return stored;
      const n = await TemplatePreferencesService.loadSelectedTemplateNumericId();
      if (n === null) return InvoiceServerTemplateIds.defaultId;
      if (n >= 7 && n <= 20) return `${InvoiceServerTemplateIds.prefix}${n}`;
      if (n === 1) return 'invoice_vesko_2';
      if (n === 2) return 'invoice_vesko_1';
      if (n >= 3 && n <= 6) return `${InvoiceServerTemplateIds.prefix}${n}`;
      return InvoiceServerTemplateIds.defaultId;
    } catch {
      return InvoiceServerTemplateIds.defaultId;
    }
  }
}
