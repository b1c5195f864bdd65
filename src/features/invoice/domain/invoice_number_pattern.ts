/**
 * Invoice numbers: the time-based rule ("INV-" and six digits of the clock) and sequential
 * numbers built from a pattern such as "INV-{YYYY}-{NNNN}" and a per-shop counter.
 */

export type InvoiceNumberingMode = 'time-based' | 'sequential';

export interface InvoiceNumberingSettings {
  readonly mode: InvoiceNumberingMode;
  /** The sequential pattern; kept while the shop numbers by time, so switching back restores it. */
  readonly pattern: string;
}

export const DEFAULT_SEQUENTIAL_PATTERN = 'INV-{YYYY}-{NNNN}';

/** Shops that never chose keep the numbers they always had. */
export const EXISTING_SHOP_NUMBERING: InvoiceNumberingSettings = {
  mode: 'time-based',
  pattern: DEFAULT_SEQUENTIAL_PATTERN,
};

/** The counter as stored: the period it counts in ("2026", or "" for a pattern without a year) and the next number. */
export interface InvoiceCounterState {
  readonly period: string;
  readonly next: number;
}

const COUNTER_TOKEN = /\{(N+)\}/g;
const YEAR_TOKEN = '{YYYY}';
const MAX_PATTERN_LENGTH = 40;

/** "INV-" and the clock in milliseconds from its eighth digit on: six digits, changing every millisecond. */
export function timeBasedInvoiceNumber(nowMs: number): string {
  return `INV-${String(nowMs).substring(7)}`;
}

/** Why a pattern cannot number invoices, or null when it can. */
export function invoiceNumberPatternProblem(pattern: string): string | null {
  const counters = pattern.match(COUNTER_TOKEN) ?? [];
  if (counters.length !== 1) return 'Use {NNNN} once for the counter';
  if (pattern.trim() !== pattern || pattern.length === 0) return 'No spaces at the start or end';
  if (pattern.length > MAX_PATTERN_LENGTH) return `At most ${MAX_PATTERN_LENGTH} characters`;
  return null;
}

/** The counter's period for `pattern` on `date`: the local year when the pattern shows one, else "". */
export function invoiceCounterPeriod(pattern: string, date: Date): string {
  return pattern.includes(YEAR_TOKEN) ? String(date.getFullYear()).padStart(4, '0') : '';
}

/**
 * The number `counter` makes with `pattern` on `date`: {YYYY} is the local year, {N…} the counter
 * padded with zeros to that many digits (a longer counter is shown whole, never cut).
 */
export function formatInvoiceNumber(pattern: string, counter: number, date: Date): string {
  return pattern
    .replaceAll(YEAR_TOKEN, String(date.getFullYear()).padStart(4, '0'))
    .replace(COUNTER_TOKEN, (_token, digits: string) => String(counter).padStart(digits.length, '0'));
}

/** The number the counter gives next in `period`: a counter of another period (last year) restarts at 1. */
export function nextCounterNumber(stored: InvoiceCounterState | null, period: string): number {
  return stored !== null && stored.period === period ? stored.next : 1;
}

/** Reads a stored counter leniently; anything unusable is no counter. */
export function readCounterState(value: unknown): InvoiceCounterState | null {
  if (value === null || typeof value !== 'object') return null;
  const { period, next } = value as { period?: unknown; next?: unknown };
  if (typeof period !== 'string' || typeof next !== 'number' || !Number.isSafeInteger(next) || next < 1)
    return null;
  return { period, next };
}

/** Reads stored settings; a shop with none (or with unreadable ones) numbers by time. */
export function readNumberingSettings(value: unknown): InvoiceNumberingSettings {
  if (value === null || typeof value !== 'object') return EXISTING_SHOP_NUMBERING;
  const { mode, pattern } = value as { mode?: unknown; pattern?: unknown };
  const usable = typeof pattern === 'string' && invoiceNumberPatternProblem(pattern) === null;
  return {
    mode: mode === 'sequential' && usable ? 'sequential' : 'time-based',
    pattern: usable ? pattern : DEFAULT_SEQUENTIAL_PATTERN,
  };
}
