import { buildDraft } from './draft_builder';

/**
 * Invoices that have broken printing before: many lines in every script, very long terms, an
 * Arabic shop billing an English client, one unbreakable token, and the largest amounts.
 */

export interface PrintFixture {
  name: string;
  draft: Record<string, unknown>;
  /**
   * Texts that must come out of the PDF, each whole; the texts of one group in their order.
   * Groups are separate because parts of a page sit side by side and read in any order.
   */
  inOrder: string[][];
  /** The total as printed, which must share one page with the subtotal. */
  total: string;
  /**
   * Texts that may wrap over lines but must come out with nothing inserted: compared with the
   * page's white space removed.
   */
  intact?: string[];
  /**
   * An unbreakable token written with letters no other text is made of only: the words of the
   * page made of them, read in order, must be the token, whatever is printed beside its lines.
   */
  token?: string;
}

/** One sample per script the app offers, and emoji. */
export const SCRIPT_SAMPLES = [
  'Crème brûlée façade',
  'Счёт за услуги',
  'Τιμολόγιο υπηρεσιών',
  'خدمات استشارية',
  'שירותי ייעוץ',
  'পরামর্শ সেবা',
  'परामर्श सेवा',
  '咨询服务',
  'コンサルティング',
  '컨설팅 서비스',
  'บริการที่ปรึกษา',
  'Birthday cake 🎂',
];

export const EMAIL = 'accounts.payable.department@northwind-trading.example';
export const WEB_ADDRESS = 'https://pay.northwind-trading.example/invoices/INV-314159';

/** Numbered words, so a dropped or reordered word is seen. */
export function numberedWords(count: number, stem = 'clause'): string[] {
  return Array.from({ length: count }, (_, index) => `${stem}${String(index + 1).padStart(4, '0')}`);
}

const money = (amount: number) => `$${amount.toFixed(2)}`;

function sixtyLines(): PrintFixture {
  // Line n costs $n: the total is 1 + 2 + … + 60 = 1830, no tax, no discount. The descriptions
  // repeat every twelve lines, so the amounts tell the lines apart; a digit inside a right-to-left
  // description would be read back in either order, so there is none.
  const descriptions = Array.from(
    { length: 60 },
    (_, index) => SCRIPT_SAMPLES[index % SCRIPT_SAMPLES.length]!,
  );
  return {
    name: '60 lines in every script',
    draft: buildDraft({
      items: descriptions.map((description, index) => ({ description, quantity: 1, rate: index + 1 })),
      discount: 0,
      tax_percent: 0,
    }),
    inOrder: [descriptions.flatMap((description, index) => [description, money(index + 1)])],
    total: money(1830),
  };
}

function longTerms(): PrintFixture {
  const words = numberedWords(1500);
  // The addresses sit inside the terms, where a hyphenating layout would break them.
  const terms = [...words.slice(0, 700), EMAIL, ...words.slice(700, 1200), WEB_ADDRESS, ...words.slice(1200)];
  return {
    name: '1,500 words of terms',
    draft: buildDraft({ terms: terms.join(' ') }),
    inOrder: [words],
    intact: [EMAIL, WEB_ADDRESS],
    total: '$22.55',
  };
}

function arabicShop(): PrintFixture {
  return {
    name: 'an Arabic shop with an English client',
    draft: buildDraft({
      invoice_language: 'Arabic',
      company: {
        name: 'شركة النور للتجارة',
        address: 'شارع الملك فهد',
        address_line2: 'الرياض',
        email: 'info@alnoor.example',
        phone: '+966 11 555 0142',
      },
      client: {
        name: 'Bluebell Bakery',
        address: '42 Market Lane',
        address_line2: 'Bristol',
        email: 'orders@bluebell.test',
        phone: '555 0199',
      },
      items: [
        { description: 'تصميم الشعار', quantity: 2, rate: 10 },
        { description: 'Business cards', quantity: 1, rate: 5.5 },
      ],
      terms: 'الدفع خلال ثلاثين يومًا',
    }),
    inOrder: [
      ['شركة النور للتجارة', 'شارع الملك فهد', 'الرياض'],
      ['Bluebell Bakery', '42 Market Lane', 'Bristol'],
      ['تصميم الشعار', 'Business cards'],
      ['الدفع خلال ثلاثين يومًا'],
    ],
    total: '$22.55',
  };
}

const TOKEN_LETTERS = 'qxzjk';

/** 600 letters with no break opportunity, from letters no word of the other texts is made of. */
export const LONG_TOKEN = Array.from(
  { length: 600 },
  (_, index) => TOKEN_LETTERS[(index * 7 + (index >> 3)) % 5],
).join('');

function longToken(): PrintFixture {
  return {
    name: 'a 600-character token',
    draft: buildDraft({
      items: [
        { description: LONG_TOKEN, quantity: 1, rate: 20 },
        { description: 'Business cards', quantity: 1, rate: 5.5 },
      ],
    }),
    inOrder: [['Business cards']],
    token: LONG_TOKEN,
    total: '$22.55',
  };
}

/** Two lines at the largest price: 999,999,999.99 each, total 1,999,999,999.98. */
function largeAmounts(): PrintFixture {
  return {
    name: 'the largest amounts',
    draft: buildDraft({
      items: [
        { description: 'Bridge', quantity: 1, rate: 999_999_999.99 },
        { description: 'Tunnel', quantity: 1, rate: 999_999_999.99 },
      ],
      discount: 0,
      tax_percent: 0,
    }),
    inOrder: [['Bridge', '$999999999.99', '$999999999.99', 'Tunnel', '$999999999.99', '$999999999.99']],
    total: '$1999999999.98',
  };
}

export const PRINT_FIXTURES: PrintFixture[] = [
  sixtyLines(),
  longTerms(),
  arabicShop(),
  longToken(),
  largeAmounts(),
];

/** The expected texts missing from `text`, each searched for after the one before it in its group. */
export function missingInOrder(
  text: string,
  fixture: Omit<PrintFixture, 'name' | 'draft' | 'total'>,
): string[] {
  const flat = text.replace(/\s+/g, ' ');
  const missing: string[] = [];
  for (const group of fixture.inOrder) {
    let from = 0;
    for (const item of group) {
      const at = flat.indexOf(item, from);
      if (at < 0) missing.push(item);
      else from = at + item.length;
    }
  }
  const solid = text.replace(/\s+/g, '');
  missing.push(...(fixture.intact ?? []).filter((item) => !solid.includes(item)));
  if (fixture.token !== undefined) {
    const letters = new RegExp(`^[${[...new Set(fixture.token)].join('')}]+$`);
    const read = text
      .split(/\s+/)
      .filter((word) => letters.test(word))
      .join('');
    if (read !== fixture.token)
      missing.push(`the token (read ${read.length} of ${fixture.token.length} letters)`);
  }
  return missing;
}
