import { AppEnvironment } from '../config/app_environment';
import type { StoredInvoiceDraft } from '../invoice/stored_invoice_draft';
import { InvoiceServerTemplateIds } from './invoice_server_template_ids';

function withQuery(address: string, parameters: Readonly<Record<string, string>>): string {
  const url = new URL(address);
  // set() keeps the other parameters and replaces one of the same name in its place.
  for (const [name, value] of Object.entries(parameters)) url.searchParams.set(name, value);
  return url.href;
}

/** The draft as JSON, UTF-8, then URL-safe base64 with "=" padding (the query layer percent-encodes it). */
export function encodeDraftForAddress(draft: StoredInvoiceDraft): string {
  const bytes = new TextEncoder().encode(JSON.stringify(draft));
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}

/** Web addresses of the hosted designs on the invoice web server. */
export class OnboardingServerInvoiceRoute {
  /** The hosted id for design number n; numbers outside 1–20 go through the legacy table. */
  static veskoSegmentForNumericId(n: number): string {
    if (Number.isInteger(n) && n >= 1 && n <= 20) return `${InvoiceServerTemplateIds.prefix}${n}`;
    return OnboardingServerInvoiceRoute.legacyVeskoSegmentForNumericId(n);
  }

  /** The first app numbered its six designs differently: 1 and 2 were swapped, anything else is 6. */
  static legacyVeskoSegmentForNumericId(n: number): string {
    switch (n) {
      case 1:
        return 'invoice_vesko_2';
      case 2:
        return 'invoice_vesko_1';
      case 3:
      case 4:
      case 5:
        return `invoice_vesko_${n}`;
      default:
        return 'invoice_vesko_6';
    }
  }

  static livePreviewUriForNumericId(n: number): string {
    const segment = OnboardingServerInvoiceRoute.veskoSegmentForNumericId(n);
    return withQuery(`${AppEnvironment.webServerBase}/invoice/${segment}`, { src: 'app' });
  }

  static thumbnailUriForNumericId(n: number): string {
    return withQuery(OnboardingServerInvoiceRoute.livePreviewUriForNumericId(n), { embed: 'thumb' });
  }

  /** An id outside the twenty valid ones (a built-in design, say) shows the default hosted page. */
  static livePreviewUriForServerTemplateId(id: string): string {
    const segment = InvoiceServerTemplateIds.contains(id) ? id : InvoiceServerTemplateIds.defaultId;
    return withQuery(`${AppEnvironment.webServerBase}/invoice/${segment}`, { src: 'app' });
  }

  /** The page with the invoice's own data; query order src, draft, embed. */
  static livePreviewUriWithDraft(id: string, draft: StoredInvoiceDraft): string {
    return withQuery(OnboardingServerInvoiceRoute.livePreviewUriForServerTemplateId(id), {
      draft: encodeDraftForAddress(draft),
      src: 'app',
      embed: 'app',
    });
  }
}
