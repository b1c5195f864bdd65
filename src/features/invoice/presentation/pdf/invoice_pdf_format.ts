import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';

/**
 * Numbers as both PDF layouts print them: two decimals when the value has a fractional part, none
 * otherwise (1500 prints 1500, 12.5 prints 12.50).
 */
export function _formatNumber(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : value.toFixed(2);
}

/** The configuration's currency symbol right before the number. */
export function _formatCurrency(config: InvoicePdfConfig, value: number): string {
  return `${config.currencySymbol}${_formatNumber(value)}`;
}

/** The local date as day/month/year, 05/03/2025. */
export function _formatDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  return `${day}/${month}/${date.getFullYear()}`;
}

/** The tax label's percentage: whole percent, no decimals (12.4 % reads 12). */
export function _taxPercentLabel(taxRate: number): string {
  return `Tax (${(taxRate * 100).toFixed(0)}%)`;
}

/**
 * The font size at which `text` fits `width` points on one line: `size`, or smaller for a long
 * figure (an amount of nine digits), so a number is never wrapped or cut. Inter's widest digits
 * take 0.62 of the size; other letters are narrower.
 */
export function _fittingFontSize(text: string, size: number, width: number): number {
  const needed = [...text].length * 0.62 * size;
  return needed <= width ? size : Math.floor((size * width * 10) / needed) / 10;
}

/**
 * Whether a block of `text` can be kept whole on one page: anything up to a few hundred letters,
 * which no column makes taller than a page. Longer text is let to break across pages.
 */
export function _fitsOnePage(text: string): boolean {
  return text.length <= 400 && text.split('\n').length <= 12;
}
