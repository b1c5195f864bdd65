import { Page, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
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
import { buildItemsTable, tableWidth } from './modern_invoice_items_table';
import {
  _borderColor,
  _lightBackground,
  _primaryColor,
  black,
  darkTone,
  labelGrey,
  lightText,
  white,
} from './modern_invoice_palette';
import { PdfDivider, PdfGap, PdfGradientBox, PdfShadowed } from './pdf_primitives';

const english = documentLabels('English');

const shadow = { color: _borderColor, offsetY: -1, blur: 4 } as const;

function log(message: string): void {
  console.debug(message);
}

/**
 * A label and its value spread across the row; an emphasised value is bold in the primary colour.
 * The label gives way first when the box is narrower than its 150 points, so a date still fits.
 */
export function _buildKeyValueRow(
  label: string,
  value: string,
  isEmphasized = false,
  labels: DocumentLabels = english,
): ReactElement {
  const d = pdfDirection(labels);
  return (
    <View style={{ flexDirection: d.row, justifyContent: 'space-between', paddingVertical: 2 }}>
      <View style={{ width: 150, flexShrink: 1, minWidth: 40 }}>
        <Text style={{ fontSize: 9, color: labelGrey, textAlign: d.start, ...d.text }}>{label}</Text>
      </View>
      <PdfGap size={8} />
      <View style={{ flexShrink: 0, maxWidth: '60%' }}>
        <Text
          style={{
            fontSize: 9,
            textAlign: d.end,
            ...d.text,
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
export function buildHeader(
  invoice: Invoice,
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  void invoice;
  const d = pdfDirection(labels);
  const align = { textAlign: d.start, ...d.text };
  const column = (
    <View key="column" style={{ width: 350, flexShrink: 1 }}>
      <Text
        hyphenationCallback={pdfWordBreaksWithin(280, 18)}
        style={{ fontSize: 18, fontWeight: 'bold', color: white, ...align }}
      >
        {config.companyName}
      </Text>
      <PdfGap size={4} />
      <Text
        hyphenationCallback={pdfWordBreaksWithin(280, 10)}
        style={{ fontSize: 10, color: lightText, ...align }}
      >
        {config.companyAddress}
      </Text>
      {config.companyEmail ? (
        <Text
          hyphenationCallback={pdfWordBreaksWithin(280, 9)}
          style={{ fontSize: 9, color: lightText, ...align }}
        >
          {`${labels.text.email}: ${config.companyEmail}`}
        </Text>
      ) : null}
      {config.companyPhone ? (
        <Text
          hyphenationCallback={pdfWordBreaksWithin(280, 9)}
          style={{ fontSize: 9, color: lightText, ...align }}
        >
          {`${labels.text.phone}: ${config.companyPhone}`}
        </Text>
      ) : null}
    </View>
  );
  const title = (
    <Text
      key="title"
      style={{
        fontSize: 24,
        fontWeight: 'bold',
        color: white,
        flexShrink: 0,
        [d.marginBefore]: 12,
        // Without a base direction: a right-to-left one makes the library size the word to the
        // whole row, over the company's details; the word's own letters give it its direction.
      }}
    >
      {labels.text.invoice.toUpperCase()}
    </Text>
  );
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
      {/* Boxes are laid out left to right only, so a right-to-left header puts its title first. */}
      {d.rtl ? [title, column] : [column, title]}
    </PdfGradientBox>
  );
}

/** "Bill To" with the client's name and address (the client's contacts are not shown here). */
export function buildBillingSection(
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  const d = pdfDirection(labels);
  const align = { textAlign: d.start, ...d.text };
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
        <Text style={{ fontSize: 12, fontWeight: 'bold', color: _primaryColor, ...align }}>
          {labels.text.billTo}
        </Text>
        <PdfGap size={6} />
        <Text
          hyphenationCallback={pdfWordBreaksWithin(billingWidth, 11)}
          style={{ fontSize: 11, fontWeight: 'bold', ...align }}
        >
          {config.clientName}
        </Text>
        <PdfGap size={4} />
        <Text hyphenationCallback={pdfWordBreaksWithin(billingWidth, 10)} style={{ fontSize: 10, ...align }}>
          {config.clientAddress}
        </Text>
      </View>
    </PdfShadowed>
  );
}

/** Invoice number, issue date and due date. */
export function buildInvoiceDetailsSection(
  invoice: Invoice,
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): ReactElement {
  const d = pdfDirection(labels);
  const { text } = labels;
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
      <Text style={{ fontSize: 12, fontWeight: 'bold', color: _primaryColor, textAlign: d.start, ...d.text }}>
        {text.invoiceDetails}
      </Text>
      <PdfGap size={6} />
      {_buildKeyValueRow(text.invoiceNumber, invoice.id, false, labels)}
      {_buildKeyValueRow(text.invoiceDate, _formatDate(invoice.issuedAt), false, labels)}
      {_buildKeyValueRow(text.dueDate, _formatDate(config.dueDate), false, labels)}
    </View>
  );
}

/**
 * The text width of the billing box: it and the details box, 280 and 200 wide with 16 between,
 * give way in proportion to fit the 451 points of the white box, less padding and border.
 */
const billingWidth = 280 - ((280 + 16 + 200 - (tableWidth + 1)) * 280) / 480 - 24 - 1.2;
/** The instructions box spans the white box, less its own padding. */
const instructionsWidth = tableWidth + 1 - 20;

/** Subtotal, total, paid and balance due; this layout shows neither discount nor tax. */
export function buildTotalsSection(config: InvoicePdfConfig, labels: DocumentLabels = english): ReactElement {
  const { text } = labels;
  return (
    <PdfShadowed
      {...shadow}
      radius={6}
      wrap={false}
      style={{ width: 220, alignSelf: pdfDirection(labels).alignEnd }}
    >
      <View
        style={{
          backgroundColor: white,
          borderWidth: 0.7,
          borderColor: _borderColor,
          borderRadius: 6,
          padding: 12,
        }}
      >
        {_buildKeyValueRow(text.subtotal, _formatCurrency(config, config.subtotal), false, labels)}
        {_buildKeyValueRow(text.total, _formatCurrency(config, config.total), true, labels)}
        {_buildKeyValueRow(text.paid, _formatCurrency(config, config.amountPaid), false, labels)}
        <PdfDivider thickness={0.5} color={_borderColor} height={8} />
        {_buildKeyValueRow(
          text.balanceDue,
          _formatCurrency(config, config.total - config.amountPaid),
          true,
          labels,
        )}
      </View>
    </PdfShadowed>
  );
}

/** Payment instructions when there are any, then the signature block at the right. */
export function buildFooter(config: InvoicePdfConfig, labels: DocumentLabels = english): ReactElement {
  const d = pdfDirection(labels);
  // Long instructions run on over further pages; the signature stays in one piece.
  return (
    <View>
      {config.paymentInstructions !== '' ? (
        <View style={{ backgroundColor: _lightBackground, borderRadius: 4, padding: 10 }}>
          <Text
            hyphenationCallback={pdfWordBreaksWithin(instructionsWidth, 9)}
            style={{ fontSize: 9, textAlign: d.start, ...d.text }}
          >
            {config.paymentInstructions}
          </Text>
        </View>
      ) : null}
      <PdfGap size={24} />
      <View wrap={false} style={{ alignSelf: d.alignEnd, alignItems: 'center' }}>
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
        {/* Shrink-wrapped lines take their direction from their letters (see the header's title). */}
        <Text style={{ fontSize: 9, marginTop: 4 }}>{labels.text.authorizedSignature}</Text>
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
export function generateModernInvoiceTemplate(
  invoice: Invoice,
  config: InvoicePdfConfig,
  labels: DocumentLabels = english,
): InvoicePdfPage {
  try {
    log('📋 [PDF Template] Generating modern invoice template...');
    log(`📋 [PDF Template] Invoice id: ${invoice.id}`);
    log(`📋 [PDF Template] Item count: ${config.items.length}`);
    const header = logged('header', () => buildHeader(invoice, config, labels));
    const billing = logged('billing section', () => buildBillingSection(config, labels));
    const details = logged('invoice details section', () =>
      buildInvoiceDetailsSection(invoice, config, labels),
    );
    const items = logged('items table', () => buildItemsTable(config, labels));
    const totals = logged('totals section', () => buildTotalsSection(config, labels));
    const footer = logged('footer', () => buildFooter(config, labels));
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
            <View style={{ flexDirection: pdfDirection(labels).row, alignItems: 'flex-start' }}>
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
