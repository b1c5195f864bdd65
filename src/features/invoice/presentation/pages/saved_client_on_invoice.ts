import type { ClientInput, ClientRecord } from '../../../clients/clients_feature';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';

/** The editor's "Bill to" fields and the client record they came from. */
export type InvoiceClientFields = Pick<
  CreateInvoiceProvider,
  | 'clientName'
  | 'clientAddress'
  | 'clientAddressLine2'
  | 'clientEmail'
  | 'clientPhone'
  | 'clientWebsite'
  | 'clientShippingAddress1'
  | 'clientShippingAddress2'
  | 'clientTaxId'
  | 'clientTaxNumber'
  | 'clientLicenseNumber'
  | 'clientDetails'
  | 'currencyCode'
  | 'selectedClientId'
>;

/** The record the client page writes for the invoice's customer. Tax and license numbers stay on the invoice. */
export function clientInputOf(fields: InvoiceClientFields): ClientInput {
  return {
    name: fields.clientName.value.trim(),
    email: fields.clientEmail.value.trim(),
    phone: fields.clientPhone.value.trim(),
    billing_line1: fields.clientAddress.value.trim(),
    billing_line2: fields.clientAddressLine2.value.trim(),
    shipping_line1: fields.clientShippingAddress1.value.trim(),
    shipping_line2: fields.clientShippingAddress2.value.trim(),
    tax_id: fields.clientTaxId.value.trim(),
    currency: fields.currencyCode,
    notes: fields.clientDetails.value.trim(),
  };
}

/**
 * Puts a saved client on the invoice: every "Bill to" field is replaced, so nothing of the customer
 * typed before stays behind (fields the record does not keep are emptied), and the invoice points
 * at the record.
 */
export function fillClientFromRecord(fields: InvoiceClientFields, record: ClientRecord): void {
  // Records written before the billing lines existed have only the combined address.
  const line1 = record.billing_line1.trim() === '' ? record.address : record.billing_line1;
  const line2 = record.billing_line1.trim() === '' ? '' : record.billing_line2;
  fields.clientName.value = record.name;
  fields.clientEmail.value = record.email;
  fields.clientPhone.value = record.phone;
  fields.clientAddress.value = line1;
  fields.clientAddressLine2.value = line2;
  fields.clientWebsite.value = '';
  fields.clientShippingAddress1.value = record.shipping_line1;
  fields.clientShippingAddress2.value = record.shipping_line2;
  fields.clientTaxId.value = record.tax_id;
  fields.clientTaxNumber.value = '';
  fields.clientLicenseNumber.value = '';
  fields.clientDetails.value = record.notes;
  fields.selectedClientId = record.id;
}

/** Names are the same client when they match trimmed and case-folded, as customers are counted. */
export function sameClientName(a: string, b: string): boolean {
  return a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();
}

/** What "Save" on the client page does with the record the invoice holds. */
export type ClientSaveAction =
  | { readonly kind: 'create' }
  | { readonly kind: 'update'; readonly id: string }
  /** A new name typed over a held client: "Save as a new client?". */
  | { readonly kind: 'ask'; readonly id: string };

/**
 * Decides between a new record and the held one. `held` is the stored record the invoice points
 * at, or null when it points at none or the record is gone (deleted on the Clients screen).
 */
export function clientSaveAction(
  held: Pick<ClientRecord, 'id' | 'name'> | null,
  typedName: string,
): ClientSaveAction {
  if (held === null) return { kind: 'create' };
  return sameClientName(held.name, typedName)
    ? { kind: 'update', id: held.id }
    : { kind: 'ask', id: held.id };
}
