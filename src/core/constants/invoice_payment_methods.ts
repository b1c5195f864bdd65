/** The label that opens the sheet's custom input instead of naming a method. */
const other = 'Other';

/**
 * The payment-method presets, in the order the sheet lists them. The order is deliberate, not
 * alphabetical ("Stripe" before "Samsung Pay"); "Other" always comes last.
 */
const labels: readonly string[] = Object.freeze([
  'ACH direct debit',
  'Affirm',
  'Afterpay',
  'Alipay',
  'Amazon Pay',
  'American Express',
  'Apple Pay',
  'Bank transfer (SWIFT / Wire)',
  'Cash',
  'Cash App',
  'Check (Cheque)',
  'Credit card',
  'Cryptocurrency',
  'Debit card',
  'Documentary collection',
  'Google Pay',
  'IBAN transfer',
  'International money order',
  'Klarna',
  'Letter of credit',
  'MoneyGram',
  'Open account (Net terms)',
  'PayPal',
  'Revolut',
  'SEPA transfer',
  'Skrill',
  'Stripe',
  'Samsung Pay',
  'Venmo',
  'WeChat Pay',
  'Western Union',
  'Wise',
  'Zelle',
  other,
]);

export class InvoicePaymentMethods {
  static readonly other = other;
  /** The 34 entries: 33 presets, then "Other". */
  static readonly all = labels;

  /** A named method from the list (not "Other", not blank). */
  static isPresetOption(label: string): boolean {
    const trimmed = label.trim();
    return trimmed !== '' && trimmed !== other && labels.includes(trimmed);
  }

  /** A label the user typed themselves, or "Other" itself: the sheet opens on "Other". */
  static isCustomOtherLabel(label: string): boolean {
    const trimmed = label.trim();
    return trimmed !== '' && !InvoicePaymentMethods.isPresetOption(trimmed);
  }
}
