import { maxDateMilliseconds, parseIsoDateTime } from '../../../../core/foundation/local_date_time';
import { isPresent, parseJsonNumber, valueText } from '../../../../core/foundation/value_text';
import type { StoredInvoiceRecord } from '../../../../core/invoice/invoice_record';
import {
  parseStoredInvoiceDraft,
  storedLineItems,
  storedParty,
  type StoredInvoiceDraft,
  type StoredPartyDraft,
} from '../../../../core/invoice/stored_invoice_draft';
import { InvoiceServerTemplateIds } from '../../../../core/network/invoice_server_template_ids';
import { documentLabels } from '../../domain/document_labels';
import { Invoice, unsyncedInvoiceDefaults } from '../../domain/entities/invoice';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { InvoiceHtmlTemplatesRegistry } from './invoice_html_templates_registry';
import { InvoicePdfConfig, InvoicePdfItem } from './invoice_pdf_config';

/**
 * Renders a stored invoice record (the list's preview and the background HTML sync) in its
 * built-in design. A hosted design id falls back to the built-in design it maps to.
 */
export function generateInvoiceHtml(record: StoredInvoiceRecord): string {
  const draft = parseStoredInvoiceDraft(record.draft) ?? {};
  const designId = InvoiceHtmlTemplatesRegistry.resolveRegistryTemplateId(
    InvoiceServerTemplateIds.resolveStoredTemplateId(record),
  );
  return InvoiceHtmlTemplatesRegistry.getById(designId).buildHtml(
    _invoiceFromRecord(record, draft),
    _configFromDraft(record, draft),
    documentLabels(_text(draft['invoice_language'])),
  );
}

/** The summary a design needs; the sync fields are those of an invoice never read from the store. */
function _invoiceFromRecord(record: StoredInvoiceRecord, draft: StoredInvoiceDraft): Invoice {
  const recordId = _text(record['id']);
  const draftNumber = _text(draft['invoice_number']);
  const client = storedParty(draft['client']);
  const customerName = isPresent(record['customer_name'])
    ? valueText(record['customer_name'])
    : client !== null
      ? (_text(client['name']) ?? '')
      : '';
  return new Invoice({
    ...unsyncedInvoiceDefaults,
    id: _nonEmpty(recordId) ?? _nonEmpty(draftNumber) ?? 'draft',
    invoiceNumber: draftNumber,
    templateId: null,
    customerName,
    totalAmount: parseJsonNumber(record['total_amount']),
    issuedAt: _date(record['issued_at']),
  });
}

function _configFromDraft(record: StoredInvoiceRecord, draft: StoredInvoiceDraft): InvoicePdfConfig {
  const company = (key: keyof StoredPartyDraft) => _pathText(draft, 'company', key);
  const client = (key: keyof StoredPartyDraft) => _pathText(draft, 'client', key);
  const items = storedLineItems(draft['items']).map(
    (entry) =>
      new InvoicePdfItem({
        description: _text(entry['description']) ?? '',
        quantity: parseJsonNumber(entry['quantity']),
        rate: parseJsonNumber(entry['rate']),
      }),
  );
  const currency = _text(draft['currency']) ?? 'USD';
  return new InvoicePdfConfig({
    companyName: company('name'),
    companyAddress: _joinAddressLines(company('address'), company('address_line2')),
    companyEmail: company('email'),
    companyPhone: company('phone'),
    companyWebsite: company('website'),
    clientName: client('name'),
    clientAddress: _joinAddressLines(client('address'), client('address_line2')),
    clientPhone: client('phone'),
    clientEmail: client('email'),
    clientWebsite: client('website'),
    items,
    subtotal: parseJsonNumber(draft['subtotal']),
    total: parseJsonNumber(record['total_amount']),
    amountPaid: 0,
    discount: parseJsonNumber(draft['discount']),
    taxRate: parseJsonNumber(draft['tax_percent']) / 100,
    dueDate: _date(draft['due_date']),
    paymentInstructions: _text(draft['payment_instructions']) ?? '',
    terms: _text(draft['terms']),
    signature: _text(draft['signature']),
    currencySymbol: CreateInvoiceProvider.currencySymbolForCode(currency),
    poNumber: _text(draft['po_number']),
  });
}

/** The text form of a stored value; null for a missing or null value. */
function _text(value: unknown): string | null {
  return isPresent(value) ? valueText(value) : null;
}

function _nonEmpty(text: string | null): string | null {
  return text === null || text === '' ? null : text;
}

/** `draft[group][key]` as text, or empty when any step is missing or not a map. */
function _pathText(
  draft: StoredInvoiceDraft,
  group: 'company' | 'client',
  key: keyof StoredPartyDraft,
): string {
  const section = storedParty(draft[group]);
  return section !== null ? (_text(section[key]) ?? '') : '';
}

function _joinAddressLines(first: string, second: string): string {
  return [first.trim(), second.trim()].filter((line) => line !== '').join('\n');
}

/**
 * A stored date: a number is milliseconds since 1970 (truncated), other values ISO-8601 text.
 * Anything unreadable, including a number outside the range of dates, is the first instant of 1970
 * rather than a failed rendering.
 */
function _date(value: unknown): Date {
  if (typeof value === 'number') {
    const milliseconds = Math.trunc(value);
    return Math.abs(milliseconds) <= maxDateMilliseconds ? new Date(milliseconds) : new Date(0);
  }
  if (!isPresent(value)) return new Date(0);
  return parseIsoDateTime(valueText(value)) ?? new Date(0);
}
