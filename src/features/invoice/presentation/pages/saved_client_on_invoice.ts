import type { ClientInput, ClientRecord } from '../../../clients/clients_feature';
import type { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { fillInvoiceClient } from '../providers/invoice_client_fill';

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
 * Puts a saved client on the invoice in place of the customer typed before: the fields the record
 * does not keep are emptied too, so nothing of the other customer stays behind.
 */
export function fillClientFromRecord(provider: CreateInvoiceProvider, record: ClientRecord): void {
  fillInvoiceClient(provider, record);
  provider.clientWebsite.value = '';
  provider.clientTaxNumber.value = '';
  provider.clientLicenseNumber.value = '';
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
