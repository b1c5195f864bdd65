export interface MoneyFormatOptions {
  /**
   * Whether a negative amount that rounds to zero keeps its sign ("-$0.00"). The editor and the
   * designs show the sign of what was computed; the lists and the dashboard show "$0.00".
   */
  readonly signedZero?: boolean;
}

/**
 * "$" amounts as the app writes them: sign first, two decimals, no thousands separator. `toFixed`
 * rounds the exact binary value (2.005 is stored just below and prints 2.00; the exact tie 0.125
 * goes up to 0.13). Amounts that are not finite show as 0; -0 shows as "$0.00".
 */
export function formatMoney(amount: number, { signedZero = true }: MoneyFormatOptions = {}): string {
  const value = Number.isFinite(amount) ? amount : 0;
  const text = Math.abs(value).toFixed(2);
  const negative = value < 0 && (signedZero || text !== '0.00');
  return `${negative ? '-' : ''}$${text}`;
}
