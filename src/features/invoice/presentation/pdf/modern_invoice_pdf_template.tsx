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
} from './invoice_pdf_format';
import { a4PageSize, pageMargin, type InvoicePdfPage } from './invoice_pdf_page';
import { pdfWordBreaksWithin } from './pdf_line_breaks';
import { PdfDivider, PdfGap, PdfGradientBox, PdfShadowed } from './pdf_primitives';

export const _primaryColor = '#1E88E5';
export const _borderColor = '#E0E0E0';
export const _lightBackground = '#F5F5F5';
const darkTone = '#263238';
const lightText = '#EEEEEE';
const labelGrey = '#616161';
const white = '#FFFFFF';
const black = '#000000';

const shadow = { color: _borderColor, offsetY: -1, blur: 4 } as const;

function log(message: string): void {
  console.debug(message);
}

/**
 * A label and its value spread across the row; an emphasised value is bold in the primary colour.
 * The label gives way first when the box is narrower than its 150 points, so a date still fits.
 */
export function _buildKeyValueRow(label: string, value: string, isEmphasized = false): ReactElement {
  return (
    <View style={{ flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 }}>
      <View style={{ width: 150, flexShrink: 1, minWidth: 40 }}>
        <Text style={{ fontSize: 9, color: labelGrey }}>{label}</Text>
      </View>
      <PdfGap size={8} />
      <View style={{ flexShrink: 0, maxWidth: '60%' }}>
        <Text
          style={{
            fontSize: 9,
            textAlign: 'right',
            color: isEmphasized ? _primaryColor : black,
            fontWeight: isEmphasized ? 'bold' : 'normal',
          }}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/** Company name, address and contacts on the left, "INVOICE" on the right, on a blue-to-slate band. */
export function buildHeader(invoice: Invoice, config: InvoicePdfConfig): ReactElement {
  void invoice;
  return (
    <PdfGradientBox
      id="modern-header"
      from={_primaryColor}
      to={darkTone}
      radius={10}
      breakable={!_fitsOnePage(`${config.companyName}\n${config.companyAddress}`)}
      style={{
        paddingHorizontal: 20,
        paddingVertical: 14,
        flexDirection: 'row',
        justifyContent: 'space-between',
        alignItems: 'center',
      }}
    >
      <View style={{ width: 350, flexShrink: 1 }}>
        <Text
          hyphenationCallback={pdfWordBreaksWithin(280, 18)}
          style={{ fontSize: 18, fontWeight: 'bold', color: white }}
        >
          {config.companyName}
        </Text>
        <PdfGap size={4} />
        <Text hyphenationCallback={pdfWordBreaksWithin(280, 10)} style={{ fontSize: 10, color: lightText }}>
          {config.companyAddress}
        </Text>
        {config.companyEmail ? (
          <Text hyphenationCallback={pdfWordBreaksWithin(280, 9)} style={{ fontSize: 9, color: lightText }}>
            {`Email: ${config.companyEmail}`}
          </Text>
        ) : null}
        {config.companyPhone ? (
          <Text hyphenationCallback={pdfWordBreaksWithin(280, 9)} style={{ fontSize: 9, color: lightText }}>
            {`Phone: ${config.companyPhone}`}
          </Text>
        ) : null}
      </View>
      <Text style={{ fontSize: 24, fontWeight: 'bold', color: white, flexShrink: 0, marginLeft: 12 }}>
        INVOICE
      </Text>
    </PdfGradientBox>
  );
}

/** "Bill To" with the client's name and address (the client's contacts are not shown here). */
export function buildBillingSection(config: InvoicePdfConfig): ReactElement {
  return (
    <PdfShadowed
      {...shadow}
      radius={4}
      // 280 wide by design; it shares the row with the 200-wide details box and both give way in
      // proportion, since the two with their gap are wider than the page's content.
      style={{ flexBasis: 280, flexGrow: 0, flexShrink: 1 }}
    >
      <View
        style={{
          backgroundColor: white,
          borderWidth: 0.6,
          borderColor: _borderColor,
          borderRadius: 4,
          padding: 12,
        }}
      >
        <Text style={{ fontSize: 12, fontWeight: 'bold', color: _primaryColor }}>Bill To</Text>
        <PdfGap size={6} />
        <Text
          hyphenationCallback={pdfWordBreaksWithin(billingWidth, 11)}
          style={{ fontSize: 11, fontWeight: 'bold' }}
        >
          {config.clientName}
        </Text>
        <PdfGap size={4} />
        <Text hyphenationCallback={pdfWordBreaksWithin(billingWidth, 10)} style={{ fontSize: 10 }}>
          {config.clientAddress}
        </Text>
      </View>
    </PdfShadowed>
  );
}

/** Invoice number, issue date and due date. */
export function buildInvoiceDetailsSection(invoice: Invoice, config: InvoicePdfConfig): ReactElement {
  return (
    <View
      style={{
        flexBasis: 200,
        flexGrow: 0,
        flexShrink: 1,
        backgroundColor: _lightBackground,
        borderRadius: 4,
        padding: 12,
      }}
    >
      <Text style={{ fontSize: 12, fontWeight: 'bold', color: _primaryColor }}>Invoice Details</Text>
      <PdfGap size={6} />
      {_buildKeyValueRow('Invoice #', invoice.id)}
      {_buildKeyValueRow('Invoice Date', _formatDate(invoice.issuedAt))}
      {_buildKeyValueRow('Due Date', _formatDate(config.dueDate))}
    </View>
  );
}

const itemColumns: readonly { readonly fixed?: number; readonly flex?: number; readonly right: boolean }[] = [
  { fixed: 25, right: false },
  { flex: 3, right: false },
  { flex: 1, right: true },
  { flex: 1.2, right: true },
  { flex: 1.3, right: true },
];

const flexTotal = itemColumns.reduce((sum, column) => sum + (column.flex ?? 0), 0);
const fixedTotal = itemColumns.reduce((sum, column) => sum + (column.fixed ?? 0), 0);
/** The table's inner width: the page's content less the backdrop's and the white box's padding. */
const tableWidth = a4PageSize[0] - 2 * pageMargin - 2 * 16 - 2 * 24 - 1;

/** The room for a cell's text: its column less its padding and rule. */
function cellWidth(index: number): number {
  const column = itemColumns[index] ?? { flex: 1, right: false };
  const width = column.fixed ?? ((tableWidth - fixedTotal) * (column.flex ?? 1)) / flexTotal;
  return width - 12 - 0.5;
}

/**
 * The text width of the billing box: it and the details box, 280 and 200 wide with 16 between,
 * give way in proportion to fit the 451 points of the white box, less padding and border.
 */
const billingWidth = 280 - ((280 + 16 + 200 - (tableWidth + 1)) * 280) / 480 - 24 - 1.2;
/** The instructions box spans the white box, less its own padding. */
const instructionsWidth = tableWidth + 1 - 20;

/** One table row; each cell is a single text node carrying its own padding and rule (see classicRow). */
function itemsRow(
  key: number | string,
  cells: readonly string[],
  options: { background: string; color: string; bold: boolean; last: boolean },
): ReactElement {
  return (
    <View
      key={key}
      wrap={!_fitsOnePage(cells[1] ?? '')}
      style={{
        flexDirection: 'row',
        backgroundColor: options.background,
        borderBottomWidth: options.last ? 0 : 0.5,
        borderColor: _borderColor,
      }}
    >
      {cells.map((cell, index) => {
        const column = itemColumns[index] ?? { flex: 1, right: false };
        return (
          <Text
            key={index}
            hyphenationCallback={pdfWordBreaksWithin(cellWidth(index), 10)}
            style={{
              ...(column.fixed === undefined
                ? { flexGrow: column.flex, flexBasis: 0 }
                : { width: column.fixed }),
              padding: 6,
              borderRightWidth: index === cells.length - 1 ? 0 : 0.5,
              borderColor: _borderColor,
              // Figures shrink to fit their column rather than wrap.
              fontSize: column.right ? _fittingFontSize(cell, 10, cellWidth(index)) : 10,
              color: options.color,
              fontWeight: options.bold ? 'bold' : 'normal',
              textAlign: column.right ? 'right' : 'left',
            }}
          >
            {cell}
          </Text>
        );
      })}
    </View>
  );
}

/** Numbered lines on alternating rows under a blue header row. */
export function buildItemsTable(config: InvoicePdfConfig): ReactElement {
  const count = config.items.length;
  return (
    <View style={{ borderWidth: 0.5, borderColor: _borderColor }}>
      {itemsRow('head', ['Sl', 'Description', 'Qty', 'Rate', 'Amount'], {
        background: _primaryColor,
        color: white,
        bold: true,
        last: count === 0,
      })}
      {config.items.map((item, index) =>
        itemsRow(
          index,
          [
            String(index + 1),
            item.description,
            _formatNumber(item.quantity),
            _formatCurrency(config, item.rate),
            _formatCurrency(config, item.amount),
          ],
          {
            background: index % 2 === 0 ? _lightBackground : white,
            color: black,
            bold: false,
            last: index === count - 1,
          },
        ),
      )}
    </View>
  );
}

/** Subtotal, total, paid and balance due; this layout shows neither discount nor tax. */
export function buildTotalsSection(config: InvoicePdfConfig): ReactElement {
  return (
    <PdfShadowed {...shadow} radius={6} wrap={false} style={{ width: 220, alignSelf: 'flex-end' }}>
      <View
        style={{
          backgroundColor: white,
          borderWidth: 0.7,
          borderColor: _borderColor,
          borderRadius: 6,
          padding: 12,
        }}
      >
        {_buildKeyValueRow('Subtotal', _formatCurrency(config, config.subtotal))}
        {_buildKeyValueRow('Total', _formatCurrency(config, config.total), true)}
        {_buildKeyValueRow('Paid', _formatCurrency(config, config.amountPaid))}
        <PdfDivider thickness={0.5} color={_borderColor} height={8} />
        {_buildKeyValueRow('Balance Due', _formatCurrency(config, config.total - config.amountPaid), true)}
      </View>
    </PdfShadowed>
  );
}

/** Payment instructions when there are any, then the signature block at the right. */
export function buildFooter(config: InvoicePdfConfig): ReactElement {
  // Long instructions run on over further pages; the signature stays in one piece.
  return (
    <View>
      {config.paymentInstructions !== '' ? (
        <View style={{ backgroundColor: _lightBackground, borderRadius: 4, padding: 10 }}>
          <Text hyphenationCallback={pdfWordBreaksWithin(instructionsWidth, 9)} style={{ fontSize: 9 }}>
            {config.paymentInstructions}
          </Text>
        </View>
      ) : null}
      <PdfGap size={24} />
      <View wrap={false} style={{ alignSelf: 'flex-end', alignItems: 'center' }}>
        {config.signature ? (
          <>
            <Text
              hyphenationCallback={pdfWordBreaksWithin(200, 14)}
              style={{ fontSize: 14, fontStyle: 'italic', color: black }}
            >
              {config.signature}
            </Text>
            <PdfGap size={4} />
          </>
        ) : null}
        <PdfDivider thickness={0.8} color={_borderColor} width={120} />
        <Text style={{ fontSize: 9, marginTop: 4 }}>Authorized Signature</Text>
      </View>
    </View>
  );
}

function logged(name: string, build: () => ReactElement): ReactElement {
  log(`📋 [PDF Template] Building ${name}...`);
  const block = build();
  log(`📋 [PDF Template] ${name} built`);
  return block;
}

/** The modern A4 page: a gradient header, billing and details boxes, the lines and the totals. */
export function generateModernInvoiceTemplate(invoice: Invoice, config: InvoicePdfConfig): InvoicePdfPage {
  try {
    log('📋 [PDF Template] Generating modern invoice template...');
    log(`📋 [PDF Template] Invoice id: ${invoice.id}`);
    log(`📋 [PDF Template] Item count: ${config.items.length}`);
    const header = logged('header', () => buildHeader(invoice, config));
    const billing = logged('billing section', () => buildBillingSection(config));
    const details = logged('invoice details section', () => buildInvoiceDetailsSection(invoice, config));
    const items = logged('items table', () => buildItemsTable(config));
    const totals = logged('totals section', () => buildTotalsSection(config));
    const footer = logged('footer', () => buildFooter(config));
    return (
      <Page size={a4PageSize} style={{ padding: pageMargin }}>
        <View style={{ flexGrow: 1, backgroundColor: _lightBackground, borderRadius: 12, padding: 16 }}>
          <View
            style={{
              flexGrow: 1,
              backgroundColor: white,
              borderRadius: 10,
              paddingLeft: 24,
              paddingTop: 24,
              paddingRight: 24,
              paddingBottom: 20,
            }}
          >
            {header}
            <PdfGap size={24} />
            <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
              {billing}
              <PdfGap size={16} />
              {details}
            </View>
            <PdfGap size={24} />
            {items}
            <PdfGap size={16} />
            {totals}
            <View style={{ flexGrow: 1 }} />
            {footer}
          </View>
        </View>
      </Page>
    );
  } catch (error) {
    console.debug('❌ [PDF Template] Error building page: ', error instanceof Error ? error.stack : error);
    throw error;
  }
}
