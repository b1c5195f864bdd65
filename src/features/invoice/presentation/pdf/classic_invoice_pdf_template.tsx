import { Page, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import { documentLabels, taxLabelWithRate, type DocumentLabels } from '../../domain/document_labels';
import type { Invoice } from '../../domain/entities/invoice';
import type { InvoicePdfConfig } from '../html_templates/invoice_pdf_config';
import {
  _fitsOnePage,
  _fittingFontSize,
  _formatCurrency,
  _formatDate,
  _formatNumber,
} from './invoice_pdf_format';
import { a4PageSize, pageMargin, type InvoicePdfPage } from './invoice_pdf_page';
import { pdfDirection } from './pdf_direction';
import { pdfWordBreaksWithin } from './pdf_line_breaks';
import { PdfDivider, PdfGap } from './pdf_primitives';

const black = '#000000';

/** Shown when the invoice has neither terms nor payment instructions. */
export const classicFallbackTerms =
  'Payment is due within 7 days. Late payments may be subject to additional fees.';

const english = documentLabels('English');

function isShown(text: string | null): text is string {
  return text !== null && text !== '';
}

function headerRow(label: string, value: string, labels: DocumentLabels): ReactElement {
  const d = pdfDirection(labels);
  return (
    <Text
      hyphenationCallback={pdfWordBreaksWithin(300, 9)}
      style={{ fontSize: 9, color: black, paddingVertical: 1, textAlign: d.start, ...d.text }}
    >
      <Text style={{ fontWeight: 'bold' }}>{`${label}: `}</Text>
      {value}
    </Text>
  );
}

/** "INVOICE" at the left, then the invoice number, dates and purchase order. */
export function buildClassicHeader(
  invoice: Invoice,
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  const d = pdfDirection(labels);
  const { text } = labels;
  // Letter spacing would pull joined Arabic letters apart.
  const spacing = d.rtl ? 0 : 1.2;
  return (
    <View style={{ flexDirection: d.row, alignItems: 'flex-start' }}>
      <View style={{ width: 200 }}>
        <Text
          style={{
            fontSize: 22,
            fontWeight: 'bold',
            color: black,
            letterSpacing: spacing,
            textAlign: d.start,
            ...d.text,
          }}
        >
          {text.invoice.toUpperCase()}
        </Text>
      </View>
      <PdfGap size={24} />
      <View style={{ flexShrink: 1 }}>
        {headerRow(text.invoiceNumber, invoice.id, labels)}
        {headerRow(text.date, _formatDate(invoice.issuedAt), labels)}
        {headerRow(text.dueDate, _formatDate(config.dueDate), labels)}
        {isShown(config.poNumber)
          ? headerRow(labels.language === 'English' ? 'PQ #' : text.poNumber, config.poNumber, labels)
          : null}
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
  labels: DocumentLabels,
): ReactElement {
  const d = pdfDirection(labels);
  const align = { textAlign: d.start, ...d.text };
  const extra = (text: string) => (
    <View>
      <PdfGap size={2} />
      <Text hyphenationCallback={pdfWordBreaksWithin(240, 8)} style={{ fontSize: 8, ...align }}>
        {text}
      </Text>
    </View>
  );
  return (
    <View style={{ width: 240, flexShrink: 1 }}>
      <Text style={{ fontSize: 9, fontWeight: 'bold', ...align }}>{title.toUpperCase()}</Text>
      <PdfGap size={4} />
      <Text
        hyphenationCallback={pdfWordBreaksWithin(240, 10)}
        style={{ fontSize: 10, fontWeight: 'bold', ...align }}
      >
        {name}
      </Text>
      <PdfGap size={3} />
      <Text hyphenationCallback={pdfWordBreaksWithin(240, 9)} style={{ fontSize: 9, ...align }}>
        {address}
      </Text>
      {isShown(phone) ? extra(`${labels.text.phone}: ${phone}`) : null}
      {isShown(email) ? extra(`${labels.text.email}: ${email}`) : null}
      {isShown(website) ? extra(website) : null}
    </View>
  );
}

/** The seller's and the customer's blocks side by side. */
export function buildClassicFromBillTo(
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  return (
    <View style={{ flexDirection: pdfDirection(labels).row, alignItems: 'flex-start' }}>
      {addressBlock(
        labels.text.from,
        config.companyName,
        config.companyAddress,
        config.companyPhone,
        config.companyEmail,
        config.companyWebsite,
        labels,
      )}
      <PdfGap size={32} />
      {addressBlock(
        labels.text.billTo,
        config.clientName,
        config.clientAddress,
        config.clientPhone,
        config.clientEmail,
        config.clientWebsite,
        labels,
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
  labels: DocumentLabels,
): ReactElement {
  const d = pdfDirection(labels);
  return (
    <View
      key={key}
      wrap={!_fitsOnePage(cells[0] ?? '')}
      style={{ flexDirection: d.row, borderBottomWidth: options.last ? 0 : 0.3, borderColor: black }}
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
            [d.ruleAfter]: index === cells.length - 1 ? 0 : 0.3,
            borderColor: black,
            // Figures shrink to fit their column rather than wrap.
            fontSize:
              index === 0 ? options.size : _fittingFontSize(cell, options.size, classicCellWidth(index)),
            fontWeight: options.bold ? 'bold' : 'normal',
            textAlign: index === 0 ? d.start : d.end,
            ...d.text,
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
export function buildClassicItemsTable(
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  const count = config.items.length;
  const { text } = labels;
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
      {classicRow(
        'head',
        [text.description, text.qty, text.price, text.tax, text.amount],
        { bold: true, size: 9, last: count === 0 },
        labels,
      )}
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
          labels,
        );
      })}
    </View>
  );
}

function totalsRow(label: string, value: string, labels: DocumentLabels, bold = false): ReactElement {
  // No base direction here: a right-to-left one would size these shrink-wrapped texts to the
  // whole row; their letters give them their direction.
  const d = pdfDirection(labels);
  const style = {
    fontSize: 9,
    color: black,
    fontWeight: bold ? ('bold' as const) : ('normal' as const),
  };
  return (
    <View style={{ flexDirection: d.row, justifyContent: 'space-between', paddingVertical: 2 }}>
      <Text style={style}>{label}</Text>
      <Text style={style}>{value}</Text>
    </View>
  );
}

/**
 * Subtotal, discount, tax and total. The total is computed here from the subtotal, discount and
 * rate, so it always agrees with the rows above it.
 */
export function buildClassicTotals(config: InvoicePdfConfig, labels: DocumentLabels = english): ReactElement {
  const base = config.subtotal - config.discount;
  const { text } = labels;
  const rate = (config.taxRate * 100).toFixed(0);
  return (
    <View wrap={false} style={{ width: 220, alignSelf: pdfDirection(labels).alignEnd, padding: 8 }}>
      {totalsRow(text.subtotal, _formatCurrency(config, config.subtotal), labels)}
      {totalsRow(text.discount, _formatCurrency(config, config.discount), labels)}
      {totalsRow(taxLabelWithRate(labels, rate), _formatCurrency(config, base * config.taxRate), labels)}
      <PdfGap size={6} />
      <PdfDivider thickness={0.8} color={black} />
      <PdfGap size={4} />
      {totalsRow(
        text.total.toUpperCase(),
        _formatCurrency(config, base * (1 + config.taxRate)),
        labels,
        true,
      )}
      <PdfGap size={4} />
      <PdfDivider thickness={0.8} color={black} />
    </View>
  );
}

/** Terms (or the payment instructions, or a standard sentence) and the signature block. */
export function buildClassicFooter(config: InvoicePdfConfig, labels: DocumentLabels = english): ReactElement {
  const d = pdfDirection(labels);
  const align = { textAlign: d.start, ...d.text };
  const terms = isShown(config.terms)
    ? config.terms
    : config.paymentInstructions !== ''
      ? config.paymentInstructions
      : labels.text.dueWithin7DaysLateFees;
  // Long terms run on over further pages; the signature stays in one piece.
  return (
    <View>
      <PdfGap size={16} />
      <View style={{ flexDirection: d.row, alignItems: 'flex-start' }}>
        <View style={{ width: 300, flexShrink: 1 }}>
          <Text style={{ fontSize: 9, fontWeight: 'bold', ...align }}>{labels.text.terms}</Text>
          <PdfGap size={4} />
          <Text hyphenationCallback={pdfWordBreaksWithin(300, 8)} style={{ fontSize: 8, ...align }}>
            {terms}
          </Text>
        </View>
        <PdfGap size={24} />
        <View wrap={false} style={{ width: 180, alignItems: d.alignEnd }}>
          <PdfGap size={12} />
          {isShown(config.signature) ? (
            <View style={{ alignItems: d.alignEnd }}>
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
          <Text style={{ fontSize: 8 }}>{labels.text.authorizedSignature}</Text>
        </View>
      </View>
    </View>
  );
}

/** The classic A4 page: black on white, ruled lines, the tax per line and a computed total. */
export function generateClassicInvoiceTemplate(
  invoice: Invoice,
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): InvoicePdfPage {
  return (
    <Page size={a4PageSize} style={{ padding: pageMargin, color: black, backgroundColor: '#FFFFFF' }}>
      <View style={{ flexGrow: 1 }}>
        {buildClassicHeader(invoice, config, labels)}
        <PdfGap size={8} />
        <PdfDivider thickness={1} color={black} />
        <PdfGap size={12} />
        {buildClassicFromBillTo(config, labels)}
        <PdfGap size={16} />
        {buildClassicItemsTable(config, labels)}
        <PdfGap size={16} />
        {buildClassicTotals(config, labels)}
        <View style={{ flexGrow: 1 }} />
        {buildClassicFooter(config, labels)}
      </View>
    </Page>
  );
}
