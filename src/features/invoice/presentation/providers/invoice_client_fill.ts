import type { ClientRecord } from '../../../../core/invoice/client_record';
import type { CreateInvoiceProvider } from './create_invoice_provider';

/** Puts a saved client on the invoice: every client field, and the client's id for the record. */
export function fillInvoiceClient(provider: CreateInvoiceProvider, client: ClientRecord): void {
  provider.clientName.value = client.name;
  provider.clientEmail.value = client.email;
  provider.clientPhone.value = client.phone;
  // Records written before the billing lines carry only the joined address.
  provider.clientAddress.value = client.billing_line1 || (client.billing_line2 ? '' : client.address);
  provider.clientAddressLine2.value = client.billing_line2;
  provider.clientShippingAddress1.value = client.shipping_line1;
  provider.clientShippingAddress2.value = client.shipping_line2;
  provider.clientTaxId.value = client.tax_id;
  provider.clientDetails.value = client.notes;
  provider.selectedClientId = client.id;
}
