import type { PdfRenderer } from '../invoice_web/pdf_renderer';
import type { IdTokenVerifier } from '../shared/id_token_verifier';
import type { RateLimiter } from '../shared/rate_limit';
import type { DraftMeta, DraftStore } from './draft_store';
import type { ObjectStore } from './object_store';
import type { ShareLinkStore } from './share_link_store';
import type { UrlSigner } from './url_signer';

/** What the API's routes are built with, once per server. */
export interface ApiRouteContext {
  verifier: IdTokenVerifier;
  drafts: DraftStore;
  objects: ObjectStore;
  signer: UrlSigner;
  pdf: PdfRenderer;
  /** How long a download address stays valid. */
  urlTtlMs: number;
  /** This server's address as clients reach it (no trailing "/"). */
  publicUrl: () => string;
  /** Origins allowed to frame served HTML (the app's). */
  appOrigins: readonly string[];
  /** The key of the stored version's PDF, rendered first when there is none yet. */
  ensurePdf: (meta: DraftMeta, uid: string) => Promise<string>;
  /** Starts printing a version just uploaded (of `htmlBytes`), ahead of anyone asking for its PDF. */
  warmPdf: (meta: DraftMeta, uid: string, htmlBytes: number) => void;
  /** A PDF's bytes by key, just printed or stored; null when there is none. */
  pdfBytes: (key: string) => Promise<Buffer | null>;
  shares: ShareLinkStore;
  /** Public link lookups allowed per client address per minute. */
  shareLookupsPerMinute: number;
  /** Upload bytes per user. */
  uploads: RateLimiter;
}
