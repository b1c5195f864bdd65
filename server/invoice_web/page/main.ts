/**
 * The design page's script, shipped twice from this one source: as the module /app/main.js and
 * as the classic /app/main.print.js that the app inlines into a downloaded page. So it must not
 * rely on module loading, import.meta or its own script element.
 */
import { isJsonObject } from '../../../src/core/invoice/json_object';
import { formatMoney } from '../../../src/core/invoice/money_format';
import { findInvoiceDesign } from '../designs/design_catalogue';
import type { InvoiceDesign } from '../designs/design_model';
import { decodeDraftParam } from '../render/draft_param';
import {
  blankLine,
  computeTotals,
  dateOnly,
  readInvoiceContent,
  readNumber,
  writeDraft,
  type InvoiceContent,
} from '../render/invoice_content';
import { isInvoiceFieldKey, isLineFieldKey, setFieldText, setLineFieldText } from '../render/invoice_fields';
import { renderInvoiceMarkup } from '../render/invoice_markup';
import { THUMBNAIL_SAMPLE_DRAFT } from '../render/sample_drafts';

/**
 * Typed unknown because any script may assign it; apply() checks the value before use.
 */
declare global {
  interface Window {
    __invoiceDraft?: unknown;
  }
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/**
 * Matches the end of the attribute as written, so it finds the root-relative link of a served page
 * and the absolute one of a copy alike.
 */
const FONTS_LINK_SELECTOR = 'link[href$="/fonts/invoice-fonts.css"]';

/**
 * Keeps the invoice in content and draws the target from it. Typing changes content in place and
 * refreshes the totals alone; a new draft or a change in the number of lines redraws everything. A
 * value that is not in content is lost at the next redraw.
 */
class InvoicePage {
  private content: InvoiceContent;
  /**
   * The last draft as received. currentDraft() spreads it into a new object, so keys this page
   * does not edit are still passed on to the writer.
   */
  private base: Record<string, unknown> = {};
  private lastDraftText = '';
  private busy = false;

  constructor(
    private readonly target: HTMLElement,
    private readonly design: InvoiceDesign,
    private readonly mode: 'edit' | 'app' | 'thumb',
  ) {
    this.content = readInvoiceContent({});
  }

  /**
   * The order matters: an early draft is read before the accessor replaces the property, and the
   * ready mark is set after all listeners are attached.
   */
  start(): void {
    const early = window.__invoiceDraft;
    const fromQuery = decodeDraftParam(new URLSearchParams(window.location.search).get('draft'));
    // The first JSON object wins: a value set early, then the address, then the sample for
    // thumbnails. A thumbnail with a draft in its address shows that draft.
    const initial = [early, fromQuery, this.mode === 'thumb' ? THUMBNAIL_SAMPLE_DRAFT : undefined].find(
      isJsonObject,
    );
    if (initial) this.apply(initial);
    else this.render();

    // Whoever assigns window.__invoiceDraft, before or after this script, fills the page.
    let stored: unknown = early;
    Object.defineProperty(window, '__invoiceDraft', {
      configurable: true,
      enumerable: true,
      // Reads give back whatever was last assigned, even a value that apply() ignored.
      get: () => stored,
      set: (value: unknown) => {
        stored = value;
        this.apply(value);
      },
    });
    window.addEventListener('invoiceData', (event) => this.apply((event as CustomEvent<unknown>).detail));

    // Redraws replace everything inside the target but not the target itself, so listeners placed
    // here outlive them.
    this.target.addEventListener('input', (event) => this.onInput(event));
    this.target.addEventListener('change', (event) => this.onInput(event));
    document.addEventListener('click', (event) => this.onClick(event));
    document.documentElement.dataset.invoiceReady = '1';
  }

  /** Shows a draft; the app announces the same draft several times, and repeats change nothing. */
  apply(draft: unknown): void {
    if (!isJsonObject(draft)) return;
    const text = JSON.stringify(draft);
    // Compared with the last draft received, not with the edited content, so a repeat of it does
    // not undo what the user has typed since. The text depends on key order: the same values in
    // another order count as a new draft.
    if (text === this.lastDraftText) return;
    this.lastDraftText = text;
    this.base = draft;
    this.content = readInvoiceContent(draft);
    this.render();
  }

  currentDraft(): Record<string, unknown> {
    return writeDraft(this.content, { ...this.base, template_id: this.design.id });
  }

  /**
   * Replacing the markup destroys the focused field, so its label is noted first and the new
   * element with that label gets the focus. If the field is gone, as after its line was removed,
   * nothing is focused.
   */
  private render(): void {
    const focused = document.activeElement;
    const focusKey =
      focused instanceof HTMLElement && this.target.contains(focused)
        ? focused.getAttribute('aria-label')
        : null;
    this.target.innerHTML = renderInvoiceMarkup(this.design, this.content, {
      mode: this.mode === 'edit' ? 'edit' : 'static',
      compact: this.mode === 'thumb',
    });
    if (focusKey) this.focusLabel(focusKey);
  }

  private focusLabel(label: string): void {
    // Comparing attributes in a loop avoids quoting the label for a selector.
    for (const element of this.target.querySelectorAll<HTMLElement>('[aria-label]')) {
      if (element.getAttribute('aria-label') === label) {
        element.focus();
        return;
      }
    }
  }

  /**
   * Handles both input and change, so one edit may pass twice; the second pass stores the same
   * value again. The markup is not redrawn here, which keeps the caret in place while typing.
   */
  private onInput(event: Event): void {
    const element = event.target;
    if (!(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement)) return;
    const key = element.dataset.field;
    if (key && isInvoiceFieldKey(key)) {
      setFieldText(this.content, key, this.fieldValue(element, key), readNumber);
    }
    const lineKey = element.dataset.lineField;
    // Line numbers in the markup start at 1: "2" picks lines[1]. A field without one gives NaN,
    // hence no line, and the line step is skipped.
    const line = this.content.lines[Number(element.dataset.line) - 1];
    if (lineKey && isLineFieldKey(lineKey) && line)
      setLineFieldText(line, lineKey, element.value, readNumber);
    this.updateTotals();
  }

  /** Scripts put full ISO date-times into the date fields; the invoice shows the day. */
  private fieldValue(element: FieldElement, key: string): string {
    if (key !== 'invoiceDate' && key !== 'dueDate') return element.value;
    // Cuts only values that have a full date followed by T, so a half-typed "2025-04" is left as
    // it is.
    const day = /^\d{4}-\d{2}-\d{2}T/.test(element.value) ? dateOnly(element.value) : element.value;
    // Setting the value from code fires no input event, so this does not call the handler again.
    if (day !== element.value) element.value = day;
    return day;
  }

  private updateTotals(): void {
    const totals = computeTotals(this.content);
    // Only real changes touch the DOM: the app's fill scripts re-run on every mutation and set
    // the same fields again, so rewriting equal totals would feed that loop forever.
    const set = (selector: string, text: string) => {
      for (const element of this.target.querySelectorAll(selector)) {
        if (element.textContent !== text) element.textContent = text;
      }
    };
    set('[data-total="subtotal"]', formatMoney(totals.subtotal));
    set('[data-total="tax"]', formatMoney(totals.tax));
    set('[data-total="total"]', formatMoney(totals.total));
    totals.lineAmounts.forEach((amount, index) =>
      set(`[data-line-amount="${index + 1}"]`, formatMoney(amount)),
    );
  }

  private onClick(event: MouseEvent): void {
    // Looks upwards from the clicked element, so a click on something nested in a button still
    // counts.
    const button = event.target instanceof Element ? event.target.closest('[data-action]') : null;
    if (!(button instanceof HTMLElement)) return;
    switch (button.dataset.action) {
      case 'add-line':
        this.content.lines.push(blankLine());
        this.render();
        // Moves the focus for a real click but not for a scripted one, so a script filling the
        // page keeps its place.
        if (event.isTrusted) this.focusLabel(`Line ${this.content.lines.length} description`);
        return;
      case 'remove-line':
        // One line stays in place, so there is still a row to type into.
        if (this.content.lines.length > 1) this.content.lines.pop();
        this.render();
        return;
      case 'download-pdf':
        void this.downloadPdf(button);
        return;
      case 'print':
        window.print();
        return;
    }
  }

  private serverBase(): string {
    // The fonts stylesheet is always linked from this server, also in a copy of the page.
    const link = document.querySelector<HTMLLinkElement>(FONTS_LINK_SELECTOR);
    return link ? new URL('/', link.href).href : new URL('/', window.location.href).href;
  }

  /**
   * Posts the draft as edited so far and saves the answer through a temporary link. Further clicks
   * are ignored until the request ends, and the finally block restores the button after success
   * and failure alike.
   */
  private async downloadPdf(button: HTMLElement): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const status = document.querySelector('.toolbar-status');
    const label = button.textContent;
    button.setAttribute('disabled', '');
    button.textContent = 'Preparing…';
    if (status) status.textContent = '';
    try {
      const url = new URL(
        `api/render-invoice-pdf?templateId=${encodeURIComponent(this.design.id)}`,
        this.serverBase(),
      );
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/pdf' },
        body: JSON.stringify({ draft: this.currentDraft() }),
      });
      // The server's error text is shown in the toolbar; the status code stands in when the body
      // is blank.
      if (!response.ok)
        throw new Error((await response.text()).trim() || `PDF request failed (${response.status})`);
      const blob = await response.blob();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      // Each run of characters other than letters, digits, underscore, dot and hyphen becomes one
      // underscore: "INV 12/3" is saved as INV_12_3.pdf, and a blank number as invoice.pdf.
      link.download = `${this.content.number.trim().replace(/[^\w.-]+/g, '_') || 'invoice'}.pdf`;
      document.body.append(link);
      link.click();
      link.remove();
      // The download may still be reading the blob after click() returns, so its address is
      // released later.
      setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
    } catch (error) {
      if (status) status.textContent = error instanceof Error ? error.message : 'Could not download PDF.';
    } finally {
      this.busy = false;
      button.removeAttribute('disabled');
      button.textContent = label;
    }
  }
}

/**
 * Without the target element or a known design nothing starts, and the ready mark is not set. Any
 * mode other than thumb or app means edit.
 */
function boot(): void {
  const target = document.getElementById('invoice-download-target');
  const design = findInvoiceDesign(target?.dataset.templateId);
  if (!target || !design) return;
  const mode =
    target.dataset.mode === 'thumb' || target.dataset.mode === 'app' ? target.dataset.mode : 'edit';
  new InvoicePage(target, design, mode).start();
}

// A module runs after parsing; the inlined classic copy may run earlier.
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot, { once: true });
else boot();
