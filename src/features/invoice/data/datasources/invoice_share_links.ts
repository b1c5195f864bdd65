import { isJsonMap, isPresent, valueText } from '../../../../core/foundation/value_text';
import type { ApiClient } from '../../../../core/network/api_client';
import { ApiConfig } from '../../../../core/network/api_config';
import { ApiException, ensureApiSuccess } from '../../../../core/network/api_exception';
import { checkedRecordId, requireSignedInUid } from '../../../../core/services/current_user_id';
import { appPlatform } from '../../../../platform/app_platform';
import { _dataMap } from './invoice_remote_data_source';

const NOT_SIGNED_IN = 'Please sign in again to share this invoice.';

/** What the customer's page is labelled with. */
export interface ShareLinkLabels {
  readonly businessName: string;
  readonly invoiceNumber: string;
}

/**
 * Customer links of the signed-in user's invoices. The API server keeps only a hash of each
 * token, so the link itself is kept in the user's own "users/{uid}/shared_links/{id}", where the
 * list reads which invoices are shared in one small read.
 */
export class InvoiceShareLinks {
  constructor(private readonly apiClient: ApiClient) {}

  private ref(uid: string, id?: string) {
    return appPlatform().database.ref(`users/${uid}/shared_links${id ? `/${id}` : ''}`);
  }

  private static invoiceId(id: string): string {
    const checked = checkedRecordId(id, 'Invalid invoice id.');
    if (!checked) throw new ApiException('Invoice id is required.');
    return checked;
  }

  /** The invoice's live link, or null when it is not shared. */
  async liveLink(id: string): Promise<string | null> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const value = (await this.ref(uid, InvoiceShareLinks.invoiceId(id)).get()).val();
    const url = isJsonMap(value) && isPresent(value['url']) ? valueText(value['url']).trim() : '';
    return url === '' ? null : url;
  }

  /** The ids of every invoice with a live link. */
  async sharedIds(): Promise<ReadonlySet<string>> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const value = (await this.ref(uid).get()).val();
    return new Set(isJsonMap(value) ? Object.keys(value).filter((key) => isJsonMap(value[key])) : []);
  }

  /** The invoice's link: the live one, else a new one (the invoice needs an uploaded version). */
  async share(id: string, labels: ShareLinkLabels): Promise<string> {
    const invoiceId = InvoiceShareLinks.invoiceId(id);
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const live = await this.liveLink(invoiceId);
    if (live) return live;
    const response = await this.apiClient.post(
      ApiConfig.endpoint(`/invoices/${encodeURIComponent(invoiceId)}/share-link`),
      { business_name: labels.businessName, invoice_number: labels.invoiceNumber },
    );
    await ensureApiSuccess(response);
    const data = await _dataMap(response);
    const url = isPresent(data['url']) ? valueText(data['url']).trim() : '';
    if (url === '') throw new ApiException('share-link response missing url');
    await this.ref(uid, invoiceId).set({ url, createdAt: Date.now() });
    return url;
  }

  /** Ends the link on the server first, then forgets it; not shared is nothing to do. */
  async stopSharing(id: string): Promise<void> {
    const invoiceId = InvoiceShareLinks.invoiceId(id);
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    if ((await this.liveLink(invoiceId)) === null) return;
    const response = await this.apiClient.post(
      ApiConfig.endpoint(`/invoices/${encodeURIComponent(invoiceId)}/share-link/revoke`),
      {},
    );
    await ensureApiSuccess(response);
    await this.ref(uid, invoiceId).remove();
  }
}
