/**
 * Lenient reading of stored JSON values, shared by every model that reads records written by other
 * versions of the app: numbers may arrive as text, texts as numbers, and a bad value reads as a
 * fallback instead of failing the whole record.
 */

import { isJsonObject, type JsonObject } from '../invoice/json_object';

/** A JSON object as read from storage: text keys, values of any kind. */
export type JsonMap = JsonObject;

/** True for a plain JSON object (not null, not a list). */
export const isJsonMap = isJsonObject;

/** A key counts as present when it exists and does not hold null. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first of `keys` that is present in `map`, or undefined. */
export function firstPresent(map: JsonMap, ...keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (isPresent(value)) return value;
  }
  return undefined;
}

/**
 * The plain text form of a stored value: texts unchanged, whole numbers without a decimal point
 * (an integer 1001 reads "1001"), other numbers in their shortest form, objects and lists as JSON.
 */
export function valueText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The text of a value that is a floating-point number by definition (a discount, a tax rate):
 * it always carries a decimal point, so 10 reads "10.0" and 2.5 reads "2.5", as the records
 * written by the first version of the app do.
 */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

const integerLiteral = /^[+-]?(?:0[xX][0-9a-fA-F]+|\d+)$/;
const decimalLiteral = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer literal (decimal, or hexadecimal after "0x"), optional sign, surrounding blanks
 * ignored; null when the text is anything else.
 */
export function parseIntegerLiteral(text: string): number | null {
  const trimmed = text.trim();
  if (!integerLiteral.test(trimmed)) return null;
  const negative = trimmed.startsWith('-');
  const unsigned = trimmed.replace(/^[+-]/, '');
  const magnitude = /^0[xX]/.test(unsigned) ? parseInt(unsigned.slice(2), 16) : parseInt(unsigned, 10);
  return negative ? -magnitude : magnitude;
}

/**
 * The number rule for stored records: a number is taken unchanged; anything else is read as text
 * (null and undefined as the empty text) and parsed as an integer literal (decimal or "0x" hex) or
 * a decimal with optional fraction and exponent, surrounding blanks ignored. Anything else is 0.
 */
export function parseJsonNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = isPresent(value) ? valueText(value).trim() : '';
  const integer = parseIntegerLiteral(text);
  if (integer !== null) return integer;
  return decimalLiteral.test(text) ? Number(text) : 0;
}

/**
 * The stricter rule for what a person typed into an amount field: optional sign, digits with an
 * optional decimal point, optional exponent, surrounding blanks ignored. No hexadecimal, no
 * "Infinity" or "NaN". Null when the text does not parse, the empty text included.
 *
 * Commas are read as people write them: a lone comma with one or two digits after it and no point
 * anywhere is the decimal separator ("10,50" is 10.5, as on a European keyboard); any other comma
 * groups thousands ("1,050" is 1050, "1,234.5" is 1234.5).
 */
export function parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  const commas = trimmed.split(',').length - 1;
  let plain = trimmed;
  if (commas === 1 && !trimmed.includes('.') && /,\d{1,2}$/.test(trimmed)) plain = trimmed.replace(',', '.');
  else if (commas > 0) plain = trimmed.replaceAll(',', '');
  return decimalLiteral.test(plain) ? Number(plain) : null;
}

/**
 * A number cut to its integer part for a counter (version, retries); values that are not finite
 * give 0 rather than an impossible counter.
 */
export function truncateToInteger(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}
