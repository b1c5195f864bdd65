/*
 * Checks how a stored language value resolves to a label set, and that each translation is
 * complete, in its own script and free of other digit sets. The translation checks loop over
 * documentLanguages and take the English table as the reference for keys, so a language added to
 * that list is covered without new cases.
 */
import { describe, expect, it } from 'vitest';
import {
  documentLabels,
  documentLanguages,
  taxLabelWithRate,
  type DocumentLabelTexts,
} from './document_labels';

/**
 * One character of the script anywhere in a label is enough, so a mixed label such as "কর %"
 * passes. English has no entry because it is the reference.
 */
const SCRIPT: Record<string, RegExp> = {
  Bangla: /[\u0980-\u09FF]/u,
  Hindi: /[\u0900-\u097F]/u,
  Arabic: /[\u0600-\u06FF]/u,
};

describe('documentLabels', () => {
  it.each([
    ['English', 'English', 'ltr', 'en'],
    ['Bangla', 'Bangla', 'ltr', 'bn'],
    ['Hindi', 'Hindi', 'ltr', 'hi'],
    ['Arabic', 'Arabic', 'rtl', 'ar'],
    [' Arabic ', 'Arabic', 'rtl', 'ar'],
    ['arabic', 'English', 'ltr', 'en'],
    ['French', 'English', 'ltr', 'en'],
    ['', 'English', 'ltr', 'en'],
    [undefined, 'English', 'ltr', 'en'],
    [null, 'English', 'ltr', 'en'],
  ])('stored %j prints in %s, %s, lang %s', (stored, language, direction, locale) => {
    const labels = documentLabels(stored);
    expect([labels.language, labels.direction, labels.locale]).toEqual([language, direction, locale]);
  });

  it.each(documentLanguages.filter((language) => language !== 'English'))(
    'the %s table translates every label into its own script',
    (language) => {
      const english = documentLabels('English').text;
      const text = documentLabels(language).text;
      const keys = Object.keys(english) as (keyof DocumentLabelTexts)[];
      expect(Object.keys(text).sort()).toEqual([...keys].sort());
      // A language without a SCRIPT entry gives undefined here, so all its keys count as
      // untranslated and the test fails instead of skipping it.
      const untranslated = keys.filter((key) => !SCRIPT[language]?.test(text[key]));
      // Comparing with an empty list makes a failure name the offending keys.
      expect(untranslated).toEqual([]);
    },
  );

  it.each(documentLanguages)('the %s table writes figures with the digits the shop types', (language) => {
    const text = documentLabels(language).text;
    const all = Object.values(text).join(' ');
    // No other digit set: Bengali, Devanagari, Arabic-Indic and Eastern Arabic-Indic digits.
    expect(all).not.toMatch(/[\u09E6-\u09EF\u0966-\u096F\u0660-\u0669\u06F0-\u06F9]/u);
    expect(text.dueWithin30Days).toContain('30');
    expect(text.dueWithin7DaysLateFees).toContain('7');
  });

  it('puts the typed rate into the tax label of each language', () => {
    expect(taxLabelWithRate(documentLabels('English'), '8.5')).toBe('Tax (8.5%)');
    expect(taxLabelWithRate(documentLabels('Arabic'), '15')).toBe('الضريبة (15%)');
  });
});
