import { documentLabels, type DocumentLabels } from '../../domain/document_labels';
import { htmlEscape } from '../../../../core/invoice/html_escape';

/**
 * Right to left, the designs' left and right swap; figures stay left to right (a minus sign
 * would otherwise move behind its amount) and keep to the outer edge of their column. Each typed
 * line takes the direction of its own text, so "12 Harbour Road" stays in its order.
 */
const RTL_STYLES = `
[dir=rtl] div, [dir=rtl] p, [dir=rtl] td { unicode-bidi: plaintext; }
[dir=rtl] th { text-align: right; }
[dir=rtl] .header-right, [dir=rtl] .header-bottom > div + div { text-align: left !important; }
[dir=rtl] .text-right { direction: ltr; unicode-bidi: isolate; text-align: left; }
`;

/** The document frame every built-in design is written into. */
export class HtmlDocumentShell {
  /** A complete HTML document holding `body` and one style sheet, in the labels' language. */
  static build(body: string, styles: string, labels: DocumentLabels = documentLabels('English')): string {
    return [
      '<!DOCTYPE html>',
      `<html lang="${labels.locale}" dir="${labels.direction}">`,
      '<head>',
      '<meta charset="UTF-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>${htmlEscape('Invoice')}</title>`,
      `<style>${styles}${RTL_STYLES}</style>`,
      '</head>',
      `<body>${body}</body>`,
      '</html>',
    ].join('\n');
  }
}
