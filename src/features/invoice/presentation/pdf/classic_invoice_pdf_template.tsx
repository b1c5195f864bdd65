import { Page, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import {
  _fitsOnePage,
  _fittingFontSize,
  _formatCurrency,
  _formatDate,
  _formatNumber,
  _taxPercentLabel,
} from './invoice_pdf_format';
import { a4PageSize, pageMargin, type InvoicePdfPage } from './invoice_pdf_page';
import { pdfWordBreaksWithin } from './pdf_line_breaks';
import { PdfDivider, PdfGap } from './pdf_primitives';

const black = '#000000';

/** Shown when the invoice has neither terms nor payment instructions. */
export const classicFallbackTerms =
  'Payment is due within 7 days. Late payments may be subject to additional fees.';

function isShown(text: string | null): text is string {
  return text !== null && text !== '';
}

function headerRow(label: string, value: string): ReactElement {
  return (
    <Text
      hyphenationCallback={pdfWordBreaksWithin(300, 9)}
      style={{ fontSize: 9, color: black, paddingVertical: 1 }}
    >
      <Text style={{ fontWeight: 'bold' }}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

/** "INVOICE" at the left, then the invoice number, dates and purchase order. */
export function buildClassicHeader(invoice: Invoice, config: InvoicePdfConfig): ReactElement {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      <View style={{ width: 200 }}>
        <Text style={{ fontSize: 22, fontWeight: 'bold', color: black, letterSpacing: 1.2 }}>INVOICE</Text>
      </View>
      <PdfGap size={24} />
      <View style={{ flexShrink: 1 }}>
        {headerRow('Invoice #', invoice.id)}
        {headerRow('Date', _formatDate(invoice.issuedAt))}
        {headerRow('Due Date', _formatDate(config.dueDate))}
        {isShown(config.poNumber) ? headerRow('PQ #', config.poNumber) : null}
      </View>
    </View>
  );
}

function addressBlock(
  title: string,
  name: string,
  address: string,
  phone: string | null,
  email: string | null,
  website: string | null,
): ReactElement {
  const extra = (text: string) => (
    <View>
      <PdfGap size={2} />
      <Text hyphenationCallback={pdfWordBreaksWithin(240, 8)} style={{ fontSize: 8 }}>
        {text}
      </Text>
    </View>
  );
  return (
    <View style={{ width: 240, flexShrink: 1 }}>
      <Text style={{ fontSize: 9, fontWeight: 'bold' }}>{title.toUpperCase()}</Text>
      <PdfGap size={4} />
      <Text hyphenationCallback={pdfWordBreaksWithin(240, 10)} style={{ fontSize: 10, fontWeight: 'bold' }}>
        {name}
      </Text>
      <PdfGap size={3} />
      <Text hyphenationCallback={pdfWordBreaksWithin(240, 9)} style={{ fontSize: 9 }}>
        {address}
      </Text>
      {isShown(phone) ? extra(`Phone: ${phone}`) : null}
      {isShown(email) ? extra(`Email: ${email}`) : null}
      {isShown(website) ? extra(website) : null}
    </View>
  );
}

/** The seller's and the customer's blocks side by side. */
export function buildClassicFromBillTo(config: InvoicePdfConfig): ReactElement {
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
      {addressBlock(
        'From',
        config.companyName,
        config.companyAddress,
        config.companyPhone,
        config.companyEmail,
        config.companyWebsite,
      )}
      <PdfGap size={32} />
      {addressBlock(
        'Bill To',
        config.clientName,
        config.clientAddress,
        config.clientPhone,
        config.clientEmail,
        config.clientWebsite,
      )}
    </View>
  );
}

const classicColumns = [3, 1, 1.2, 1, 1.2] as const;
const classicColumnTotal = classicColumns.reduce((sum, flex) => sum + flex, 0);
/** The table's inner width: the page's content less the side edges. */
const classicTableWidth = a4PageSize[0] - 2 * pageMargin - 0.8;

/** The room for a cell's text: its share of the table less its padding and rule. */
function classicCellWidth(index: number): number {
  return (classicTableWidth * (classicColumns[index] ?? 1)) / classicColumnTotal - 12 - 0.3;
}

/**
 * One table row. Each cell is a single text node carrying its own padding and rule: a row costs
 * six layout nodes instead of twelve, and the page is laid out twice (once more to paginate).
 */
function classicRow(
  key: number | string,
  cells: readonly string[],
  options: { bold: boolean; size: number; last: boolean },
): ReactElement {
  return (
    <View
      key={key}
      wrap={!_fitsOnePage(cells[0] ?? '')}
      style={{ flexDirection: 'row', borderBottomWidth: options.last ? 0 : 0.3, borderColor: black }}
    >
      {cells.map((cell, index) => (
        <Text
          key={index}
          hyphenationCallback={pdfWordBreaksWithin(classicCellWidth(index), options.size)}
          style={{
            flexGrow: classicColumns[index] ?? 1,
            flexBasis: 0,
            paddingHorizontal: 6,
            paddingVertical: 4,
            borderRightWidth: index === cells.length - 1 ? 0 : 0.3,
            borderColor: black,
            // Figures shrink to fit their column rather than wrap.
            fontSize:
              index === 0 ? options.size : _fittingFontSize(cell, options.size, classicCellWidth(index)),
            fontWeight: options.bold ? 'bold' : 'normal',
            textAlign: index === 0 ? 'left' : 'right',
          }}
        >
          {cell}
        </Text>
      ))}
    </View>
  );
}

/**
 * The lines with their tax: each line's tax is its amount times the invoice's rate, and the amount
 * column includes it.
 */
export function buildClassicItemsTable(config: InvoicePdfConfig): ReactElement {
  const count = config.items.length;
  return (
    <View
      style={{
        borderTopWidth: 0.8,
        borderBottomWidth: 0.8,
        borderLeftWidth: 0.4,
        borderRightWidth: 0.4,
        borderColor: black,
      }}
    >
      {classicRow('head', ['Description', 'Qty', 'Price', 'Tax', 'Amount'], {
        bold: true,
        size: 9,
        last: count === 0,
      })}
      {config.items.map((item, index) => {
        const net = item.quantity * item.rate;
        const tax = net * config.taxRate;
        return classicRow(
          index,
          [
            item.description,
            _formatNumber(item.quantity),
            _formatCurrency(config, item.rate),
            _formatCurrency(config, tax),
            _formatCurrency(config, net + tax),
          ],
          { bold: false, size: 8.5, last: index === count - 1 },
        );
      })}
    </View>
  );
}

function totalsRow(label: string, value: string, bold = false): ReactElement {
  const style = { fontSize: 9, color: black, fontWeight: bold ? ('bold' as const) : ('normal' as const) };
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 }}>
      <Text style={style}>{label}</Text>
      <Text style={style}>{value}</Text>
    </View>
  );
}

/**
 * Subtotal, discount, tax and total. The total is computed here from the subtotal, discount and
 * rate, so it always agrees with the rows above it.
 */
export function buildClassicTotals(config: InvoicePdfConfig): ReactElement {
  const base = config.subtotal - config.discount;
  return (
    <View wrap={false} style={{ width: 220, alignSelf: 'flex-end', padding: 8 }}>
      {totalsRow('Subtotal', _formatCurrency(config, config.subtotal))}
      {totalsRow('Discount', _formatCurrency(config, config.discount))}
      {totalsRow(_taxPercentLabel(config.taxRate), _formatCurrency(config, base * config.taxRate))}
      <PdfGap size={6} />
      <PdfDivider thickness={0.8} color={black} />
      <PdfGap size={4} />
      {totalsRow('TOTAL', _formatCurrency(config, base * (1 + config.taxRate)), true)}
      <PdfGap size={4} />
      <PdfDivider thickness={0.8} color={black} />
    </View>
  );
}

/** Terms (or the payment instructions, or a standard sentence) and the signature block. */
export function buildClassicFooter(config: InvoicePdfConfig): ReactElement {
  const terms = isShown(config.terms)
    ? config.terms
    : config.paymentInstructions !== ''
      ? config.paymentInstructions
      : classicFallbackTerms;
  // Long terms run on over further pages; the signature stays in one piece.
  return (
    <View>
      <PdfGap size={16} />
      <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
        <View style={{ width: 300, flexShrink: 1 }}>
          <Text style={{ fontSize: 9, fontWeight: 'bold' }}>{'Terms & Conditions'}</Text>
          <PdfGap size={4} />
          <Text hyphenationCallback={pdfWordBreaksWithin(300, 8)} style={{ fontSize: 8 }}>
            {terms}
          </Text>
        </View>
        <PdfGap size={24} />
        <View wrap={false} style={{ width: 180, alignItems: 'flex-end' }}>
          <PdfGap size={12} />
          {isShown(config.signature) ? (
            <View style={{ alignItems: 'flex-end' }}>
              <Text
                hyphenationCallback={pdfWordBreaksWithin(180, 15)}
                style={{ fontSize: 15, fontStyle: 'italic' }}
              >
                {config.signature}
              </Text>
              <PdfGap size={4} />
              <PdfDivider thickness={0.8} color={black} width={120} />
            </View>
          ) : null}
          <Text style={{ fontSize: 8 }}>Authorized Signature</Text>
        </View>
      </View>
    </View>
  );
}

/** The classic A4 page: black on white, ruled lines, the tax per line and a computed total. */
export function generateClassicInvoiceTemplate(invoice: Invoice, config: InvoicePdfConfig): InvoicePdfPage {
  return (
    <Page size={a4PageSize} style={{ padding: pageMargin, color: black, backgroundColor: '#FFFFFF' }}>
      <View style={{ flexGrow: 1 }}>
        {buildClassicHeader(invoice, config)}
        <PdfGap size={8} />
        <PdfDivider thickness={1} color={black} />
        <PdfGap size={12} />
        {buildClassicFromBillTo(config)}
        <PdfGap size={16} />
        {buildClassicItemsTable(config)}
        <PdfGap size={16} />
        {buildClassicTotals(config)}
        <View style={{ flexGrow: 1 }} />
        {buildClassicFooter(config)}
      </View>
    </Page>
  );
}
