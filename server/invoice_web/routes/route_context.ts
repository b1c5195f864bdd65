import type { InvoiceDesign } from '../designs/design_model';
import type { FontCatalogue } from '../fonts';
import type { PageScripts } from '../page_scripts';
import type { PdfRenderer } from '../pdf_renderer';
import type { RateLimiter } from '../../shared/rate_limit';

/** What the route plugins share: built once per server. */
export interface RouteContext {
  fonts: FontCatalogue;
  /** Bundled at start; awaited by the script routes. */
  scripts: () => Promise<PageScripts>;
  pdf: PdfRenderer;
  /** Milliseconds of printing each client address may use (see PDF_TIME_BUDGET). */
  pdfTime: RateLimiter;
  /** This server's address as clients reach it, without a trailing "/". */
  baseUrl: () => string;
  designs: readonly InvoiceDesign[];
}
