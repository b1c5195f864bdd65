/** Payment state of an invoice; the stored name is the value itself. */
export const InvoiceStatus = {
  pending: 'pending',
  paid: 'paid',
  cancelled: 'cancelled',
} as const;
export type InvoiceStatus = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

/** The states in index order (pending 0, paid 1, cancelled 2). */
export const invoiceStatusValues: readonly InvoiceStatus[] = [
  InvoiceStatus.pending,
  InvoiceStatus.paid,
  InvoiceStatus.cancelled,
];

export interface InvoiceFields {
  /** The invoice's key in the invoice store; may be empty. */
  readonly id: string;
  readonly invoiceNumber: string | null;
  /** A hosted design id or a built-in design id. */
  readonly templateId: string | null;
  readonly customerName: string;
  /** Never rounded; rounding happens only when shown. */
  readonly totalAmount: number;
  /** The invoice date, local time. */
  readonly issuedAt: Date;
  /** The stored record's version counter. */
  readonly version: number;
  /** The rendered HTML still has to reach the API server. */
  readonly pendingS3Upload: boolean;
  readonly syncStatus: string;
  readonly retryCount: number;
  readonly autoRetryBlocked: boolean;
  readonly status: InvoiceStatus;
  /** When payment is due, local time; null when the invoice names no due date. */
  readonly dueDate?: Date | null;
  /** The books' figures, unrounded: sum of the lines, the discount amount and the tax amount. */
  readonly subtotal?: number;
  readonly discount?: number;
  readonly taxAmount?: number;
  /** ISO code of the amounts; "USD" when the record names none. */
  readonly currency?: string;
  /** The saved client the invoice was made for; "" when none (older invoices go by customer name). */
  readonly clientId?: string;
}

/** The values an invoice that was never read from the store starts its sync fields with. */
export const unsyncedInvoiceDefaults = {
  version: 0,
  pendingS3Upload: false,
  syncStatus: 'idle',
  retryCount: 0,
  autoRetryBlocked: false,
  status: InvoiceStatus.pending,
} as const satisfies Partial<InvoiceFields>;

/**
 * The summary of one stored invoice, as lists and the dashboard see it. Immutable by its readonly
 * fields (not frozen, so `InvoiceModel` can extend it).
 */
export class Invoice implements InvoiceFields {
  readonly id: string;
  readonly invoiceNumber: string | null;
  readonly templateId: string | null;
  readonly customerName: string;
  readonly totalAmount: number;
  readonly issuedAt: Date;
  readonly version: number;
  readonly pendingS3Upload: boolean;
  readonly syncStatus: string;
  readonly retryCount: number;
  readonly autoRetryBlocked: boolean;
  readonly status: InvoiceStatus;
  readonly dueDate: Date | null;
  readonly subtotal: number;
  readonly discount: number;
  readonly taxAmount: number;
  readonly currency: string;
  readonly clientId: string;

  constructor(fields: InvoiceFields) {
    this.id = fields.id;
    this.invoiceNumber = fields.invoiceNumber;
    this.templateId = fields.templateId;
    this.customerName = fields.customerName;
    this.totalAmount = fields.totalAmount;
    // Copied so a caller changing its Date afterwards cannot change this value.
    this.issuedAt = new Date(fields.issuedAt.getTime());
    this.version = fields.version;
    this.pendingS3Upload = fields.pendingS3Upload;
    this.syncStatus = fields.syncStatus;
    this.retryCount = fields.retryCount;
    this.autoRetryBlocked = fields.autoRetryBlocked;
    this.status = fields.status;
    this.dueDate = fields.dueDate ? new Date(fields.dueDate.getTime()) : null;
    // Without separate figures the whole amount counts as the subtotal.
    this.subtotal = fields.subtotal ?? fields.totalAmount;
    this.discount = fields.discount ?? 0;
    this.taxAmount = fields.taxAmount ?? 0;
    this.currency = fields.currency ?? 'USD';
    this.clientId = fields.clientId ?? '';
  }
}

export interface InvoiceItemFields {
  readonly description: string;
  /** Fractional quantities are allowed. */
  readonly quantity: number;
  /** Price of one unit. */
  readonly rate: number;
}

/** One line of an invoice. Immutable: a change builds a new item that replaces the old one. */
export class InvoiceItem implements InvoiceItemFields {
  readonly description: string;
  readonly quantity: number;
  readonly rate: number;

  constructor(fields: InvoiceItemFields) {
    this.description = fields.description;
    this.quantity = fields.quantity;
    this.rate = fields.rate;
    Object.freeze(this);
  }

  /** A new line: no description, one unit, no price. */
  static blank(): InvoiceItem {
    return new InvoiceItem({ description: '', quantity: 1, rate: 0 });
  }

  /** quantity × rate, unrounded. */
  get amount(): number {
    return this.quantity * this.rate;
  }

  copyWith(changes: Partial<InvoiceItemFields>): InvoiceItem {
    return new InvoiceItem({ ...this, ...changes });
  }
}
