import type { InvoiceDesign } from '../designs/design_model';
import type { FontCatalogue } from '../fonts';
import type { PageScripts } from '../page_scripts';
import type { PdfRenderer } from '../pdf_renderer';

/** What the route plugins share: built once per server. */
export interface RouteContext {
  fonts: FontCatalogue;
  /** Bundled at start; awaited by the script routes. */
  scripts: () => Promise<PageScripts>;
  pdf: PdfRenderer;
  /** This server's address as clients reach it, without a trailing "/". */
  baseUrl: () => string;
  designs: readonly InvoiceDesign[];
}
