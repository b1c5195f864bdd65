import type { PdfRenderer } from '../invoice_web/pdf_renderer';

/** A real renderer that notes every document it is asked to print, to count prints per document. */
export function countedRenderer(real: PdfRenderer, printed: string[]): PdfRenderer {
  return {
    poolSize: real.poolSize,
    idlePages: () => real.idlePages(),
    render: (html, options) => {
      printed.push(html);
      return real.render(html, options);
    },
    warmUp: () => real.warmUp(),
    close: () => real.close(),
  };
}
