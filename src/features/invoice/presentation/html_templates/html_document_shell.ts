import { htmlEscape } from './html_escape';

/** The document frame every built-in design is written into. */
export class HtmlDocumentShell {
  /** A complete HTML document holding `body` and one style sheet. */
  static build(body: string, styles: string): string {
    return [
      '<!DOCTYPE html>',
      '<html lang="en">',
      '<head>',
      '<meta charset="UTF-8">',
      '<meta name="viewport" content="width=device-width, initial-scale=1">',
      `<title>${htmlEscape('Invoice')}</title>`,
      `<style>${styles}</style>`,
      '</head>',
      `<body>${body}</body>`,
      '</html>',
    ].join('\n');
  }
}
