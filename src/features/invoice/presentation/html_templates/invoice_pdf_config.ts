/** The fields of one invoice line as a design receives them. */
export interface InvoicePdfItemFields {
  /** Never null: a missing description is the empty text. */
  readonly description: string;
  readonly quantity: number;
  /** Price of one unit. */
  readonly rate: number;
}

/** One line of an invoice as the built-in designs and the PDF layouts show it. Immutable. */
export class InvoicePdfItem implements InvoicePdfItemFields {
  readonly description: string;
  readonly quantity: number;
  readonly rate: number;
  /** Always quantity × rate: a line carries no tax of its own here. */
  readonly amount: number;

  constructor(fields: InvoicePdfItemFields) {
    this.description = fields.description ?? '';
    this.quantity = fields.quantity;
    this.rate = fields.rate;
    this.amount = fields.quantity * fields.rate;
    Object.freeze(this);
  }
}

/** Everything a design shows besides the invoice summary: what an InvoicePdfConfig is made from. */
export type InvoicePdfConfigFields = Pick<InvoicePdfConfig, keyof InvoicePdfConfig>;

/**
 * The render configuration shared by the built-in HTML designs and the on-device PDF layouts.
 * Optional texts count as absent when null or empty. Immutable.
 */
export class InvoicePdfConfig {
  readonly companyName: string;
  /** One or two lines joined by a line feed. */
  readonly companyAddress: string;
  readonly companyEmail: string | null;
  readonly companyPhone: string | null;
  readonly companyWebsite: string | null;
  readonly clientName: string;
  /** One or two lines joined by a line feed. */
  readonly clientAddress: string;
  readonly clientPhone: string | null;
  readonly clientEmail: string | null;
  readonly clientWebsite: string | null;
  readonly items: readonly InvoicePdfItem[];
  /** Sum of the lines before discount and tax. */
  readonly subtotal: number;
  /** Amount due, shown as given; designs never recompute it. */
  readonly total: number;
  readonly amountPaid: number;
  /** A fixed amount, not a percentage. */
  readonly discount: number;
  /** A fraction: 0.05 is 5 %. */
  readonly taxRate: number;
  readonly dueDate: Date;
  /** Shown by the PDF layouts only. */
  readonly paymentInstructions: string;
  readonly terms: string | null;
  /** The signer's name. */
  readonly signature: string | null;
  /** Put before every amount. */
  readonly currencySymbol: string;
  readonly poNumber: string | null;

  constructor(fields: InvoicePdfConfigFields) {
    this.companyName = fields.companyName;
    this.companyAddress = fields.companyAddress;
    this.companyEmail = fields.companyEmail;
    this.companyPhone = fields.companyPhone;
    this.companyWebsite = fields.companyWebsite;
    this.clientName = fields.clientName;
    this.clientAddress = fields.clientAddress;
    this.clientPhone = fields.clientPhone;
    this.clientEmail = fields.clientEmail;
    this.clientWebsite = fields.clientWebsite;
    // Copies, so a caller changing its list or date afterwards cannot change a rendering in flight.
    this.items = Object.freeze([...fields.items]);
    this.subtotal = fields.subtotal;
    this.total = fields.total;
    this.amountPaid = fields.amountPaid;
    this.discount = fields.discount;
    this.taxRate = fields.taxRate;
    this.dueDate = new Date(fields.dueDate.getTime());
    this.paymentInstructions = fields.paymentInstructions;
    this.terms = fields.terms;
    this.signature = fields.signature;
    this.currencySymbol = fields.currencySymbol;
    this.poNumber = fields.poNumber;
    Object.freeze(this);
  }
}
