import { ChangeNotifier, ValueNotifier } from '../../../../core/foundation/change_notifier';
import { timeBasedInvoiceNumber } from '../../domain/invoice_number_pattern';
import type { ClientDraftKey, ClientTexts, CompanyDraftKey, CompanyTexts } from './invoice_draft_codec';

function textsOf<K extends string>(fields: Readonly<Record<K, ValueNotifier<string>>>): Record<K, string> {
  const texts = {} as Record<K, string>;
  for (const key of Object.keys(fields) as K[]) texts[key] = fields[key].value;
  return texts;
}

function setTexts<K extends string>(
  fields: Readonly<Record<K, ValueNotifier<string>>>,
  texts: Readonly<Record<K, string>> | undefined,
): void {
  if (texts === undefined) return;
  for (const key of Object.keys(fields) as K[]) fields[key].value = texts[key];
}

function combineAddress(line1: string, line2: string): string {
  const first = line1.trim();
  const second = line2.trim();
  if (first === '') return second;
  if (second === '') return first;
  return `${first}\n${second}`;
}

/**
 * The editor's text fields, each an observable value of its own bound directly to an input, and
 * their draft sections.
 */
export class InvoiceEditorTexts extends ChangeNotifier {
  private readonly _text = (initial = ''): ValueNotifier<string> => this.own(new ValueNotifier(initial));

  // "Bill from".
  readonly companyName = this._text();
  readonly companyAddress = this._text();
  readonly companyAddressLine2 = this._text();
  readonly companyEmail = this._text();
  readonly companyPhone = this._text();
  readonly companyWebsite = this._text();
  readonly companyTaxId = this._text();
  readonly companyTaxNumber = this._text();
  readonly companyLicenseNumber = this._text();

  // "Bill to".
  readonly clientName = this._text();
  readonly clientAddress = this._text();
  readonly clientAddressLine2 = this._text();
  readonly clientEmail = this._text();
  readonly clientPhone = this._text();
  readonly clientWebsite = this._text();
  readonly clientShippingAddress1 = this._text();
  readonly clientShippingAddress2 = this._text();
  readonly clientTaxId = this._text();
  readonly clientTaxNumber = this._text();
  readonly clientLicenseNumber = this._text();
  readonly clientDetails = this._text();

  // Invoice details. The number is "INV-" and the current time in milliseconds from its eighth
  // digit on: six digits that change every millisecond, short enough to read out. A sequential
  // shop's editor clears it; the number is then taken when the invoice is first saved.
  readonly invoiceNumber = this._text(timeBasedInvoiceNumber(Date.now()));
  readonly invoiceTitle = this._text('INVOICE');
  readonly poNumber = this._text();
  readonly discountText = this._text('0');
  readonly taxPercentText = this._text('5');
  readonly paymentInstructions = this._text();
  readonly terms = this._text();
  readonly signature = this._text();

  private readonly _companyFields: Readonly<Record<CompanyDraftKey, ValueNotifier<string>>> = {
    name: this.companyName,
    address: this.companyAddress,
    address_line2: this.companyAddressLine2,
    email: this.companyEmail,
    phone: this.companyPhone,
    website: this.companyWebsite,
    tax_id: this.companyTaxId,
    tax_number: this.companyTaxNumber,
    license_number: this.companyLicenseNumber,
  };
  private readonly _clientFields: Readonly<Record<ClientDraftKey, ValueNotifier<string>>> = {
    name: this.clientName,
    address: this.clientAddress,
    address_line2: this.clientAddressLine2,
    email: this.clientEmail,
    phone: this.clientPhone,
    website: this.clientWebsite,
    shipping_address1: this.clientShippingAddress1,
    shipping_address2: this.clientShippingAddress2,
    tax_id: this.clientTaxId,
    tax_number: this.clientTaxNumber,
    license_number: this.clientLicenseNumber,
    details: this.clientDetails,
  };

  get companyAddressCombined(): string {
    return combineAddress(this.companyAddress.value, this.companyAddressLine2.value);
  }

  get clientBillingAddressCombined(): string {
    return combineAddress(this.clientAddress.value, this.clientAddressLine2.value);
  }

  /** The business texts by draft key. */
  protected get _companyTexts(): CompanyTexts {
    return textsOf(this._companyFields);
  }

  /** The client texts by draft key. */
  protected get _clientTexts(): ClientTexts {
    return textsOf(this._clientFields);
  }

  /** Sets whole sections at once; a section not given keeps its texts. */
  protected _setSectionTexts(company: CompanyTexts | undefined, client: ClientTexts | undefined): void {
    setTexts(this._companyFields, company);
    setTexts(this._clientFields, client);
  }
}
