import { centsToAmount, wholeCents } from '../../../core/foundation/money_cents';
import type { ClientRecord } from '../../../core/invoice/client_record';
import { customerKey, type Invoice, InvoiceStatus } from '../../invoice/invoice_feature';

/** What a client was invoiced, has paid and still owes; cancelled invoices count for nothing. */
export interface ClientFigures {
  readonly invoiced: number;
  readonly paid: number;
  readonly outstanding: number;
}

type ClientKey = Pick<ClientRecord, 'id' | 'name'>;

/**
 * Whether the invoice was made for the client: by its stored client id, or, for an invoice
 * without one, by the customer name as the dashboard counts customers.
 */
export function isInvoiceOfClient(invoice: Invoice, client: ClientKey): boolean {
  if (invoice.clientId !== '') return invoice.clientId === client.id;
  const name = customerKey(client.name);
  return name !== '' && customerKey(invoice.customerName) === name;
}

/** The client's invoices, in the order given. */
export function invoicesOfClient(client: ClientKey, invoices: readonly Invoice[]): Invoice[] {
  return invoices.filter((invoice) => isInvoiceOfClient(invoice, client));
}

/** Sums in whole cents as each invoice shows its amount, so the figures match the rows. */
export function clientFigures(invoices: readonly Invoice[]): ClientFigures {
  let paid = 0;
  let outstanding = 0;
  for (const invoice of invoices) {
    if (invoice.status === InvoiceStatus.cancelled) continue;
    const cents = wholeCents(invoice.totalAmount);
    if (invoice.status === InvoiceStatus.paid) paid += cents;
    else outstanding += cents;
  }
  return {
    invoiced: centsToAmount(paid + outstanding),
    paid: centsToAmount(paid),
    outstanding: centsToAmount(outstanding),
  };
}

/**
 * Every client's outstanding amount at once: one pass over the invoices, then a look-up per
 * client (a list of 1,000 clients does not scan the invoices 1,000 times).
 */
export class OutstandingByClient {
  private readonly byId = new Map<string, number>();
  private readonly byName = new Map<string, number>();

  constructor(invoices: readonly Invoice[]) {
    for (const invoice of invoices) {
      if (invoice.status !== InvoiceStatus.pending) continue;
      const cents = wholeCents(invoice.totalAmount);
      const [map, key] =
        invoice.clientId !== ''
          ? [this.byId, invoice.clientId]
          : [this.byName, customerKey(invoice.customerName)];
      if (key !== '') map.set(key, (map.get(key) ?? 0) + cents);
    }
  }

  of(client: ClientKey): number {
    const name = customerKey(client.name);
    const byName = name === '' ? 0 : (this.byName.get(name) ?? 0);
    return centsToAmount((this.byId.get(client.id) ?? 0) + byName);
  }
}
