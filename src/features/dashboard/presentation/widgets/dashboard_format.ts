import type { AuthUser } from '../../../../platform/auth/auth_service';
import { shortMonthNames } from '../../../../core/foundation/month_names';
import { formatMoney } from '../../../../core/invoice/money_format';

/** Hidden amounts. */
export const HIDDEN_VALUE = '••••••';

/** "$" and the amount with two decimals (a negative amount puts its sign first). */
export function dashboardMoney(amount: number): string {
  return formatMoney(amount, { signedZero: false });
}

/**
 * The big figure's CSS font size: 34 px, smaller where the figure would not fit beside its 44 px
 * eye button in the surrounding box (a size container). A heavy digit is about 0.6 of the size.
 */
export function heroFigureFontSize(text: string): string {
  const ems = Math.max(1, Array.from(text).length) * 0.62;
  return `min(34px, calc((100cqi - 48px) / ${ems.toFixed(2)}))`;
}

/** A row's date in local time: "Mar 5, 2026". */
export function dashboardRowDate(date: Date): string {
  return `${shortMonthNames[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

type Person = Pick<AuthUser, 'displayName' | 'email'> | null;

/** Whom the header greets: the display name's first word, else the e-mail's local part, else "there". */
export function dashboardGreetingName(user: Person): string {
  if (!user) return 'there';
  const name = user.displayName?.trim() ?? '';
  if (name !== '') return name.split(/\s+/)[0] as string;
  const email = user.email ?? '';
  if (email.includes('@')) return email.slice(0, email.indexOf('@'));
  return 'there';
}

/** The avatar's letter: the first character of the display name, else of the e-mail, else "?". */
export function dashboardAvatarLetter(user: Person): string {
  const name = user?.displayName?.trim() ?? '';
  const source = name !== '' ? name : (user?.email?.trim() ?? '');
  // Whole code points, so a name starting with an emoji or a surrogate pair is not cut in half.
  const first = Array.from(source)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** The revenue card's line under its bar. */
export function collectedCaption(totalRevenue: number, collectedRatio: number): string {
  if (!(totalRevenue > 0)) return 'Totals show here once your invoices are loaded.';
  // Math.round takes halves up, which for these non-negative shares is away from zero.
  return `${Math.round(collectedRatio * 100)}% collected · rest outstanding`;
}

export const TREND_BAR_MAX = 148;
export const TREND_BAR_STUB = 8;

/** Bar heights of the trend chart: scaled to the largest month, every month at least an 8-pixel stub. */
export function trendBarHeights(values: readonly number[]): number[] {
  const clean = values.map((value) => (Number.isFinite(value) && value > 0 ? value : 0));
  const largest = Math.max(0, ...clean);
  const scale = largest > 0 ? largest : 1;
  return clean.map((value) => Math.min(1, Math.max(0, value / scale)) * TREND_BAR_MAX + TREND_BAR_STUB);
}

/** A bar's tooltip: "$" and the value with no decimals. */
export function trendBarTooltip(value: number): string {
  const clean = Number.isFinite(value) && value > 0 ? value : 0;
  return `$${clean.toFixed(0)}`;
}

/** The trend chart's caption. */
export function trendCaption(invoiceCount: number, totalRevenue: number): string {
  if (!(totalRevenue > 0)) return 'No invoice amounts in this period yet.';
  return `${invoiceCount} invoice(s) totaling $${totalRevenue.toFixed(2)} on record.`;
}
