/**
 * The words an invoice document prints around what the shop typed, in the invoice's language.
 * The app's own screens stay English; only the document changes. English values are the wording
 * the layouts have always printed.
 */
export type InvoiceDocumentLanguage = 'English' | 'Bangla' | 'Hindi' | 'Arabic';

/** The printed labels of one language. Keys name the meaning; values are what prints. */
export interface DocumentLabelTexts {
  readonly invoice: string;
  readonly invoiceDetails: string;
  readonly from: string;
  readonly billTo: string;
  readonly yourCompany: string;
  readonly customer: string;
  /**
   * A whole phrase, not a word to join with `invoice`: English puts the number sign last, Arabic
   * puts the word for number first.
   */
  readonly invoiceNumber: string;
  /** A bare "No." before a number, as in a heading. */
  readonly number: string;
  readonly date: string;
  readonly invoiceDate: string;
  readonly issued: string;
  /**
   * The full form, "Due Date" in English. Bangla, Hindi and Arabic use the same words here as for
   * `due`.
   */
  readonly dueDate: string;
  /**
   * The short form, which only English words differently. It stays a key of its own so that a
   * layout can ask for the short label in any language.
   */
  readonly due: string;
  readonly poNumber: string;
  readonly email: string;
  readonly phone: string;
  readonly website: string;
  readonly taxId: string;
  /** The line number column. */
  readonly serial: string;
  readonly description: string;
  readonly qty: string;
  readonly rate: string;
  readonly price: string;
  /**
   * The bare word, with no rate or percent sign, because taxLabelWithRate appends " (8.5%)" to it.
   */
  readonly tax: string;
  /**
   * Already carries its percent sign, so it suits a place where the rate stands apart from the
   * label.
   */
  readonly taxPercent: string;
  readonly amount: string;
  readonly subtotal: string;
  readonly discount: string;
  readonly shipping: string;
  readonly total: string;
  /** The amount already paid. */
  readonly paid: string;
  readonly balanceDue: string;
  readonly paymentMethod: string;
  readonly paymentDetails: string;
  readonly terms: string;
  readonly signature: string;
  readonly authorizedSignature: string;
  /**
   * Kept apart from `paid` because the two can differ: Hindi and Arabic word `paid` as an amount
   * and this one as a state, while English and Bangla use one word for both.
   */
  readonly statusPaid: string;
  readonly statusPending: string;
  /**
   * Has no counterpart in InvoiceStatus, which holds only pending, paid and cancelled. Being
   * overdue is worked out from the due date by isInvoiceOverdue.
   */
  readonly statusOverdue: string;
  readonly statusCancelled: string;
  /** Closing lines printed when the invoice has no terms of its own. */
  readonly thanksForBusiness: string;
  readonly thanksForPromptPayment: string;
  readonly thanksForChoosingUs: string;
  /**
   * A complete sentence with the number inside it, since the number's position changes with the
   * language: Bangla begins with it, English has it near the end.
   */
  readonly dueWithin30Days: string;
  readonly dueWithin7DaysLateFees: string;
}

/**
 * How a document in one language is laid out. Figures are written with the digits the shop
 * types (0–9), in every language: amounts, dates and numbers are never converted to another
 * digit set, so what prints is what was entered and can be searched for.
 */
export interface DocumentLabels {
  /**
   * The language that was resolved, not the one stored: for a stored "French" this is "English".
   */
  readonly language: InvoiceDocumentLanguage;
  /** BCP 47 tag for the document's `lang` attribute. */
  readonly locale: 'en' | 'bn' | 'hi' | 'ar';
  /**
   * Only Arabic is "rtl". It is kept with the text so that a document takes its direction and its
   * words from the same lookup.
   */
  readonly direction: 'ltr' | 'rtl';
  /**
   * The type allows a single value, so a table that wants another digit style has to widen this
   * type first.
   */
  readonly numerals: 'as-typed';
  readonly text: DocumentLabelTexts;
}

/**
 * Doubles as the fallback text for unset or unknown languages, so a change here also shows on
 * those invoices. The interface type turns a missing or misspelled key into a compile error, here
 * and in the other three tables.
 */
const english: DocumentLabelTexts = {
  invoice: 'Invoice',
  invoiceDetails: 'Invoice Details',
  from: 'From',
  billTo: 'Bill To',
  yourCompany: 'Your Company',
  customer: 'Customer',
  invoiceNumber: 'Invoice #',
  number: 'No.',
  date: 'Date',
  invoiceDate: 'Invoice Date',
  issued: 'Issued',
  dueDate: 'Due Date',
  due: 'Due',
  poNumber: 'PO #',
  email: 'Email',
  phone: 'Phone',
  website: 'Website',
  taxId: 'Tax ID',
  serial: 'Sl',
  description: 'Description',
  qty: 'Qty',
  rate: 'Rate',
  price: 'Price',
  tax: 'Tax',
  taxPercent: 'Tax %',
  amount: 'Amount',
  subtotal: 'Subtotal',
  discount: 'Discount',
  shipping: 'Shipping',
  total: 'Total',
  paid: 'Paid',
  balanceDue: 'Balance Due',
  paymentMethod: 'Payment method',
  paymentDetails: 'Payment details',
  terms: 'Terms & Conditions',
  signature: 'Signature',
  authorizedSignature: 'Authorized Signature',
  statusPaid: 'Paid',
  statusPending: 'Pending',
  statusOverdue: 'Overdue',
  statusCancelled: 'Cancelled',
  thanksForBusiness: 'Thank you for your business.',
  thanksForPromptPayment: 'We appreciate your prompt payment.',
  thanksForChoosingUs: 'Thank you for choosing us.',
  dueWithin30Days: 'Payment is due within 30 days.',
  dueWithin7DaysLateFees: 'Payment is due within 7 days. Late payments may be subject to additional fees.',
};

/**
 * `due` repeats `dueDate`, and `statusPaid` repeats `paid`; change each pair together unless the
 * two are meant to part. The 30 and 7 in the closing lines must stay ASCII digits, as the tests
 * reject Bengali ones.
 */
const bangla: DocumentLabelTexts = {
  invoice: 'চালান',
  invoiceDetails: 'চালানের বিবরণ',
  from: 'প্রেরক',
  billTo: 'বিল প্রাপক',
  yourCompany: 'আপনার প্রতিষ্ঠান',
  customer: 'গ্রাহক',
  invoiceNumber: 'চালান নং',
  number: 'নং',
  date: 'তারিখ',
  invoiceDate: 'চালানের তারিখ',
  issued: 'ইস্যুর তারিখ',
  dueDate: 'পরিশোধের শেষ তারিখ',
  due: 'পরিশোধের শেষ তারিখ',
  poNumber: 'ক্রয়াদেশ নং',
  email: 'ইমেইল',
  phone: 'ফোন',
  website: 'ওয়েবসাইট',
  taxId: 'কর শনাক্তকরণ নং',
  serial: 'ক্রম',
  description: 'বিবরণ',
  qty: 'পরিমাণ',
  rate: 'দর',
  price: 'একক মূল্য',
  tax: 'কর',
  taxPercent: 'কর %',
  amount: 'মূল্য',
  subtotal: 'উপমোট',
  discount: 'ছাড়',
  shipping: 'পরিবহন খরচ',
  total: 'সর্বমোট',
  paid: 'পরিশোধিত',
  balanceDue: 'বকেয়া',
  paymentMethod: 'পরিশোধের মাধ্যম',
  paymentDetails: 'পরিশোধের বিবরণ',
  terms: 'শর্তাবলি',
  signature: 'স্বাক্ষর',
  authorizedSignature: 'অনুমোদিত স্বাক্ষর',
  statusPaid: 'পরিশোধিত',
  statusPending: 'অপরিশোধিত',
  statusOverdue: 'মেয়াদোত্তীর্ণ',
  statusCancelled: 'বাতিল',
  thanksForBusiness: 'আমাদের সাথে ব্যবসা করার জন্য ধন্যবাদ।',
  thanksForPromptPayment: 'সময়মতো পরিশোধের জন্য ধন্যবাদ।',
  thanksForChoosingUs: 'আমাদের বেছে নেওয়ার জন্য ধন্যবাদ।',
  dueWithin30Days: '30 দিনের মধ্যে পরিশোধ করতে হবে।',
  dueWithin7DaysLateFees: '7 দিনের মধ্যে পরিশোধ করতে হবে। দেরিতে পরিশোধে অতিরিক্ত ফি প্রযোজ্য হতে পারে।',
};

/**
 * `paid` reads as "amount paid" and `statusPaid` as "payment done", so the two are not
 * interchangeable.
 */
const hindi: DocumentLabelTexts = {
  invoice: 'इनवॉइस',
  invoiceDetails: 'इनवॉइस विवरण',
  from: 'प्रेषक',
  billTo: 'बिल प्राप्तकर्ता',
  yourCompany: 'आपकी कंपनी',
  customer: 'ग्राहक',
  invoiceNumber: 'इनवॉइस सं.',
  number: 'सं.',
  date: 'दिनांक',
  invoiceDate: 'इनवॉइस दिनांक',
  issued: 'जारी करने की तिथि',
  dueDate: 'देय तिथि',
  due: 'देय तिथि',
  poNumber: 'क्रय आदेश सं.',
  email: 'ईमेल',
  phone: 'फ़ोन',
  website: 'वेबसाइट',
  taxId: 'कर पहचान सं.',
  serial: 'क्र.सं.',
  description: 'विवरण',
  qty: 'मात्रा',
  rate: 'दर',
  price: 'मूल्य',
  tax: 'कर',
  taxPercent: 'कर %',
  amount: 'राशि',
  subtotal: 'उप-योग',
  discount: 'छूट',
  shipping: 'शिपिंग',
  total: 'कुल',
  paid: 'भुगतान की गई राशि',
  balanceDue: 'शेष देय राशि',
  paymentMethod: 'भुगतान का तरीका',
  paymentDetails: 'भुगतान विवरण',
  terms: 'नियम और शर्तें',
  signature: 'हस्ताक्षर',
  authorizedSignature: 'अधिकृत हस्ताक्षर',
  statusPaid: 'भुगतान हो गया',
  statusPending: 'लंबित',
  statusOverdue: 'अतिदेय',
  statusCancelled: 'रद्द',
  thanksForBusiness: 'आपके व्यवसाय के लिए धन्यवाद।',
  thanksForPromptPayment: 'समय पर भुगतान के लिए धन्यवाद।',
  thanksForChoosingUs: 'हमें चुनने के लिए धन्यवाद।',
  dueWithin30Days: 'भुगतान 30 दिनों के भीतर देय है।',
  dueWithin7DaysLateFees: 'भुगतान 7 दिनों के भीतर देय है। देर से भुगतान पर अतिरिक्त शुल्क लग सकता है।',
};

/**
 * The status words are feminine because they describe فاتورة (invoice), a feminine noun; a new
 * status has to agree with it. The strings are stored in reading order, and an editor may display
 * the ones mixing digits or signs with Arabic in a different visual order.
 */
const arabic: DocumentLabelTexts = {
  invoice: 'فاتورة',
  invoiceDetails: 'تفاصيل الفاتورة',
  from: 'من',
  billTo: 'فاتورة إلى',
  yourCompany: 'شركتك',
  customer: 'العميل',
  invoiceNumber: 'رقم الفاتورة',
  number: 'رقم',
  date: 'التاريخ',
  invoiceDate: 'تاريخ الفاتورة',
  issued: 'تاريخ الإصدار',
  dueDate: 'تاريخ الاستحقاق',
  due: 'تاريخ الاستحقاق',
  poNumber: 'رقم أمر الشراء',
  email: 'البريد الإلكتروني',
  phone: 'الهاتف',
  website: 'الموقع الإلكتروني',
  taxId: 'الرقم الضريبي',
  serial: 'م',
  description: 'الوصف',
  qty: 'الكمية',
  rate: 'السعر',
  price: 'سعر الوحدة',
  tax: 'الضريبة',
  taxPercent: 'الضريبة %',
  amount: 'المبلغ',
  subtotal: 'المجموع الفرعي',
  discount: 'الخصم',
  shipping: 'الشحن',
  total: 'الإجمالي',
  paid: 'المبلغ المدفوع',
  balanceDue: 'الرصيد المستحق',
  paymentMethod: 'طريقة الدفع',
  paymentDetails: 'تفاصيل الدفع',
  terms: 'الشروط والأحكام',
  signature: 'التوقيع',
  authorizedSignature: 'التوقيع المعتمد',
  statusPaid: 'مدفوعة',
  statusPending: 'غير مدفوعة',
  statusOverdue: 'متأخرة السداد',
  statusCancelled: 'ملغاة',
  thanksForBusiness: 'شكرًا لتعاملكم معنا.',
  thanksForPromptPayment: 'نشكركم على سرعة السداد.',
  thanksForChoosingUs: 'شكرًا لاختياركم لنا.',
  dueWithin30Days: 'يستحق الدفع خلال 30 يومًا.',
  dueWithin7DaysLateFees: 'يستحق الدفع خلال 7 أيام. قد تُفرض رسوم إضافية على المدفوعات المتأخرة.',
};

/**
 * The Record type demands an entry for each member of InvoiceDocumentLanguage, but nothing forces
 * the same of documentLanguages. A language added here and not in that list is still refused by
 * isDocumentLanguage and prints in English. The entries are shared objects: documentLabels hands
 * out the same one on each call, and readonly protects them only at compile time.
 */
const TABLES: Readonly<Record<InvoiceDocumentLanguage, DocumentLabels>> = {
  English: { language: 'English', locale: 'en', direction: 'ltr', numerals: 'as-typed', text: english },
  Bangla: { language: 'Bangla', locale: 'bn', direction: 'ltr', numerals: 'as-typed', text: bangla },
  Hindi: { language: 'Hindi', locale: 'hi', direction: 'ltr', numerals: 'as-typed', text: hindi },
  Arabic: { language: 'Arabic', locale: 'ar', direction: 'rtl', numerals: 'as-typed', text: arabic },
};

/** The invoice languages a document can be printed in. */
export const documentLanguages: readonly InvoiceDocumentLanguage[] = ['English', 'Bangla', 'Hindi', 'Arabic'];

/** The labels for a stored "Invoice language"; anything else (unset, unknown) prints in English. */
export function documentLabels(language: string | null | undefined): DocumentLabels {
  // Null and undefined are replaced first so that trim has a string to work on. Trimming makes "
  // Arabic " match, but case is kept, so "arabic" finds no table and prints in English.
  const key = (language ?? '').trim();
  // The check goes through the list of languages instead of indexing TABLES directly, because a
  // plain object also answers to inherited names such as "constructor", which would return
  // something that is not a label set.
  return isDocumentLanguage(key) ? TABLES[key] : TABLES.English;
}

/**
 * Exact match: case counts and nothing is trimmed, so " Arabic " is false here although
 * documentLabels accepts it. A true result narrows the string to the union, which is what lets
 * documentLabels index TABLES without a cast.
 */
export function isDocumentLanguage(language: string): language is InvoiceDocumentLanguage {
  // The cast only widens the element type, since includes on the narrower array would not accept
  // an arbitrary string. It has no effect at run time.
  return (documentLanguages as readonly string[]).includes(language);
}

/** The tax row's label with its rate, e.g. "Tax (8%)"; the rate keeps the digits given. */
export function taxLabelWithRate(labels: DocumentLabels, rateText: string): string {
  // The rate goes in exactly as given, with no parsing or trimming, and the percent sign is added
  // here. Pass "8.5" to get "Tax (8.5%)"; passing "8.5%" would print the sign twice.
  return `${labels.text.tax} (${rateText}%)`;
}
