/*
 * Checks the design catalogue and then renders every design in it, so a new design is covered as
 * soon as it is listed. Most checks search the returned HTML as a string, without a browser, so
 * they prove labels, order and escaping but not how the page looks. The language suite draws each
 * design again in three languages, with a draft chosen so that optional parts appear.
 */
import { INVOICE_DESIGNS } from '../designs/design_catalogue';
import { LAYOUT_FAMILIES } from '../designs/design_model';
import { documentLabels } from '../../../src/features/invoice/domain/document_labels';
import { buildDraft, HOSTILE_TEXT } from '../testing/draft_builder';
import { readInvoiceContent } from './invoice_content';
import { renderInvoiceMarkup } from './invoice_markup';

/**
 * Builds new content on each call, so no test sees changes made by another.
 */
const content = () => readInvoiceContent(buildDraft());

describe('the design catalogue', () => {
  it('has twenty numbered designs, each family at least four times, and no two designs alike', () => {
    expect(INVOICE_DESIGNS.map((design) => design.id)).toEqual(
      Array.from({ length: 20 }, (_, index) => `invoice_vesko_${index + 1}`),
    );
    for (const family of LAYOUT_FAMILIES) {
      expect(INVOICE_DESIGNS.filter((design) => design.family === family).length).toBeGreaterThanOrEqual(4);
    }
    // Each look is reduced to one string without the id, so two designs that differ only in id
    // collapse into one entry and the size drops below 20.
    const looks = new Set(
      INVOICE_DESIGNS.map((design) =>
        JSON.stringify([design.family, design.palette, design.type, design.layout]),
      ),
    );
    expect(looks.size).toBe(20);
  });
});

describe.each(INVOICE_DESIGNS.map((design) => [design.id, design] as const))('%s', (_id, design) => {
  it('edits through exactly one field per label, the invoice tax before any line tax', () => {
    const html = renderInvoiceMarkup(design, content(), { mode: 'edit' });
    const labels = [...html.matchAll(/aria-label="([^"]+)"/g)].map((match) => match[1]);
    for (const label of [
      'Sender name',
      'Bill to address',
      'Invoice number',
      'Due date',
      'Tax percent',
      'Line 2 price',
    ]) {
      expect(labels.filter((found) => found === label)).toHaveLength(1);
    }
    // indexOf gives -1 for an absent label, which would pass as the smaller side; the loop above
    // has already proved that "Tax percent" is there.
    expect(labels.indexOf('Tax percent')).toBeLessThan(labels.indexOf('Line 1 tax percent'));
    expect(html).toContain('data-invoice-pdf-root');
  });

  it('draws a static invoice with no inputs and every typed text escaped', () => {
    const hostile = readInvoiceContent(
      buildDraft({
        client: { name: HOSTILE_TEXT },
        items: [{ description: HOSTILE_TEXT, quantity: 1, rate: 1 }],
      }),
    );
    const html = renderInvoiceMarkup(design, hostile, { mode: 'static' });
    expect(html).not.toMatch(/<(input|textarea|script|img)\b/i);
    // The same text is used as client name and line description, which are escaped in different
    // functions; this finds the escaped form at least once, while the check above covers the whole
    // document.
    expect(html).toContain('&lt;script&gt;window.__pwned = 1&lt;/script&gt;&quot;&#39;&lt;/textarea&gt;');
  });
});

describe.each(INVOICE_DESIGNS.map((design) => [design.id, design] as const))(
  '%s in the invoice language',
  (_id, design) => {
    it.each(['Bangla', 'Hindi', 'Arabic'])(
      'prints its labels in %s, laid out in its direction',
      (language) => {
        const labels = documentLabels(language);
        // The paid status and the discount of 5 are needed because a static invoice leaves out the
        // badge for other words and the discount row at zero.
        const html = renderInvoiceMarkup(
          design,
          readInvoiceContent(buildDraft({ invoice_language: language, mark_as_status: 'Paid', discount: 5 })),
          { mode: 'static' },
        );
        expect(html).toContain(`lang="${labels.locale}" dir="${labels.direction}"`);
        const { text } = labels;
        for (const label of [
          text.invoice,
          text.billTo,
          text.description,
          text.amount,
          text.subtotal,
          text.discount,
          text.total,
          text.statusPaid,
        ])
          expect(html).toContain(label);
        const english = documentLabels('English').text;
        // Looks for a word that fills an element's whole text, between ">" and "<", so English
        // inside class names or longer texts does not count.
        const leftover = [
          english.billTo,
          english.subtotal,
          english.description,
          english.total,
          'Invoice',
        ].filter((word) => html.includes(`>${word}<`));
        expect(leftover).toEqual([]);
      },
    );
  },
);
