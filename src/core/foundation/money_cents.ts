/**
 * An amount as the whole number of cents it is shown with: the two-decimal text of the exact
 * binary value (what `toFixed(2)` prints), so sums of these match sums of what the screen shows.
 * Not-finite amounts count as 0; -0 comes out as 0.
 */
export function wholeCents(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  const magnitude = Math.abs(amount);
  // toFixed switches to exponent notation from 1e21 on; cents are exact there anyway.
  const cents = magnitude < 1e21 ? Number(magnitude.toFixed(2).replace('.', '')) : magnitude * 100;
  return amount < 0 && cents !== 0 ? -cents : cents;
}

/** A sum of cents back as an amount of money. */
export function centsToAmount(cents: number): number {
  return cents / 100;
}
