/*
 * Checks how the chosen invoice design is written to the device preferences and turned back into a
 * hosted id. The first test saves through the service and also reads the raw keys. The table works
 * the other way: it plants raw values, including ones of the wrong type that the service's savers
 * would not write, and looks only at the resolved id. Storage is emptied before each test, so a
 * key left by one row cannot decide the next.
 */
import { appPreferences } from '../../platform/preferences/app_preferences';
import { TemplatePreferencesService } from './template_preferences_service';

beforeEach(() => localStorage.clear());

describe('TemplatePreferencesService', () => {
  it('stores the chosen id and number under their keys', async () => {
    await TemplatePreferencesService.saveSelectedServerTemplateId('invoice_vesko_9');
    await TemplatePreferencesService.saveSelectedTemplateNumericId(9);
    expect(appPreferences().getString('selected_server_template_id')).toBe('invoice_vesko_9');
    expect(appPreferences().getInt('selected_template_numeric_id')).toBe(9);
    expect(await TemplatePreferencesService.loadSelectedServerTemplateId()).toBe('invoice_vesko_9');
    expect(await TemplatePreferencesService.loadSelectedTemplateNumericId()).toBe(9);
  });

  // A member left out leaves its key unset; the two broken flags store a value of the other type
  // under the key.
  type Stored = { text?: string; number?: number; brokenText?: true; brokenNumber?: true };
  // A valid text id wins over the number, so 14 stored beside 3 gives 14. Otherwise the number
  // decides: 1 and 2 trade places, 3 to 20 keep their value, and 0, 21 or -4 give the default.
  it.each<[string, Stored, string]>([
    ['nothing stored', {}, 'invoice_vesko_1'],
    ['a valid id', { text: 'invoice_vesko_14', number: 3 }, 'invoice_vesko_14'],
    ['an invalid id with no number', { text: 'invoice_vesko_21' }, 'invoice_vesko_1'],
    ['a built-in id with no number', { text: 'modern' }, 'invoice_vesko_1'],
    ['an untrimmed id falls to the number', { text: ' invoice_vesko_4', number: 12 }, 'invoice_vesko_12'],
    ['number 20', { number: 20 }, 'invoice_vesko_20'],
    ['number 7', { number: 7 }, 'invoice_vesko_7'],
    ['legacy number 1', { number: 1 }, 'invoice_vesko_2'],
    ['legacy number 2', { number: 2 }, 'invoice_vesko_1'],
    ['legacy number 3', { number: 3 }, 'invoice_vesko_3'],
    ['legacy number 6', { number: 6 }, 'invoice_vesko_6'],
    ['number 0', { number: 0 }, 'invoice_vesko_1'],
    ['number 21', { number: 21 }, 'invoice_vesko_1'],
    ['a negative number', { number: -4 }, 'invoice_vesko_1'],
    ['an id that is no text', { brokenText: true, number: 12 }, 'invoice_vesko_1'],
    ['a number that is no integer', { brokenNumber: true }, 'invoice_vesko_1'],
  ])('resolveSelectedTemplateId with %s', async (_name, stored, expected) => {
    const prefs = appPreferences();
    if (stored.text !== undefined) prefs.setString('selected_server_template_id', stored.text);
    if (stored.number !== undefined) prefs.setInt('selected_template_numeric_id', stored.number);
    // With 12 also stored, the expected result is still the default: the failed read of the text
    // ends the whole resolution, and the number is not tried.
    if (stored.brokenText) prefs.setInt('selected_server_template_id', 5);
    // The text "12" must not pass for the number 12, which would resolve to invoice_vesko_12.
    if (stored.brokenNumber) prefs.setString('selected_template_numeric_id', '12');
    expect(await TemplatePreferencesService.resolveSelectedTemplateId()).toBe(expected);
  });
});
