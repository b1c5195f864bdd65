/*
 * Exercises the invoice list provider end to end: background retry of pending uploads, failed
 * loads, deletion, duplication and card previews. Tests write records straight into the database,
 * act through the provider, then read the records back and compare them with the provider's list
 * and the cache. The retry pass and the cache are shared by all providers, so before each test the
 * pass must have ended and the cache be emptied. The IndexedDB import stands first because it
 * installs its globals on loading, before the modules below are evaluated.
 */
import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../../server/testing/auth_users';
import type { JsonMap } from '../../../../core/foundation/value_text';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import { buildInvoiceRecord } from '../../../../testing/builders';
import { signInFreshUser } from '../../../../testing/test_platform';
import { InvoiceModel } from '../../data/models/invoice_model';
import { pointApiAt, setUpInvoiceApiStack } from '../../../../testing/invoice_api_stack';
import { generateInvoiceHtml } from '../html_templates/generate_invoice_html';
import { InvoiceListProvider } from './invoice_list_provider';
import { firebaseAuthIdToken } from '../../../../core/auth/firebase_id_token';
import { ApiClient } from '../../../../core/network/api_client';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import { redirectingClient, startStallingServer } from '../../../../testing/stalling_server';
import { InvoiceRemoteDataSource } from '../../data/datasources/invoice_remote_data_source';

describe('InvoiceListProvider against the real database and API server', () => {
  const stack = setUpInvoiceApiStack();
  let user: TestUser;
  let provider: InvoiceListProvider;

  // A function because user is replaced before each test; a path computed once would point at an
  // earlier user.
  const path = (id: string) => `users/${user.uid}/invoices/${id}`;
  // Reads past the provider and its cache, and gives null for a record that is gone, which the
  // deletion tests rely on.
  const stored = async (id: string) =>
    (await stack.platform.database.ref(path(id)).get()).val() as JsonMap | null;
  /** Writes records as an earlier session left them; the key order gives the update order. */
  async function seed(count: number, overrides: (index: number) => JsonMap = () => ({})): Promise<string[]> {
    // Push keys sort in the order they are made, so a higher index means both a later key and,
    // through updatedAt, a later change.
    const ids = Array.from({ length: count }, () => stack.platform.database.pushKey());
    const writes: Record<string, unknown> = {};
    ids.forEach((id, index) => {
      // The overrides are spread last and so replace any default. Without them the tenth record
      // (index 9) gets updatedAt 1009 and draft_version 509.
      writes[path(id)] = buildInvoiceRecord(id, user.uid, {
        template_id: 'modern',
        customer_name: `Client ${index + 1}`,
        draft: { client: { name: `Client ${index + 1}` } },
        updatedAt: 1_000 + index,
        draft_version: 500 + index,
        ...overrides(index),
      });
      writes[`user_invoices_index/${user.uid}/${id}`] = true;
    });
    // A single multi-path update writes the records and their index entries together, so a load
    // cannot meet one without the other.
    await stack.platform.database.update(writes);
    return ids;
  }
  const useApi = (apiBaseUrl: string) => pointApiAt(stack, apiBaseUrl);
  // Varies status and retry count while staying below the limit of five, so every such record may
  // be retried. Index 7 is failed with 1 retry, 8 idle with 2, 9 failed with 0; what singles these
  // three out among ten is their change time alone.
  const pending = (index: number): JsonMap => ({
    pending_s3_upload: true,
    sync_status: index % 2 ? 'failed' : 'idle',
    retry_count: index % 3,
  });

  beforeEach(async () => {
    // Waiting comes before clearing, because a pass still running reloads the list when it ends
    // and could refill the cache with another test's invoices.
    await InvoiceListProvider.whenRetryPassIdle();
    InvoicesCacheService.clear();
    user = await signInFreshUser(stack.platform);
    provider = new InvoiceListProvider(stack.chain.invoices);
  });
  afterEach(() => provider.dispose());

  describe('background retry of pending uploads', () => {
    it('uploads only the three most recently changed, one after another, in one pass however often the list loads', async () => {
      const ids = await seed(10, pending);
      await provider.loadInvoices(true);
      // loadInvoices resolves while the uploads are still going on, so the two loads below arrive
      // in the middle of the pass and must not start a second one.
      expect(InvoiceListProvider.isRetryPassRunning).toBe(true);
      await provider.loadInvoices(true);
      await provider.loadInvoices(false);
      await InvoiceListProvider.whenRetryPassIdle();

      const records = await Promise.all(ids.map(stored));
      const uploaded = records.filter((record) => record?.['pending_s3_upload'] === false);
      // The records were read in the order of ids, so the uploaded ones appear as indexes 7, 8, 9
      // whatever order they were uploaded in.
      expect(uploaded.map((record) => record?.['id'])).toEqual(ids.slice(7));
      // Newest first, each finished before the next began.
      const syncedAt = [9, 8, 7].map((index) => records[index]?.['last_synced_at'] as number);
      // Sorting works in place, hence the copy; without it the array would be compared with
      // itself. Equal timestamps pass.
      expect(syncedAt).toEqual([...syncedAt].sort((a, b) => a - b));
      // A successful upload raises the draft version by one, here from the seeded 509 to 510.
      expect(records[9]).toMatchObject({ sync_status: 'idle', draft_version: 510, retry_count: 0 });
      expect(records.slice(0, 7).every((record) => record?.['pending_s3_upload'] === true)).toBe(true);

      // The list was reloaded after the uploads and the cache follows it.
      expect(
        provider.invoices.filter((invoice) => !invoice.pendingS3Upload).map((invoice) => invoice.id),
      ).toEqual(ids.slice(7).reverse());
      expect(InvoicesCacheService.peek()?.map((invoice) => invoice.pendingS3Upload)).toEqual(
        provider.invoices.map((invoice) => invoice.pendingS3Upload),
      );

      // What was uploaded is the built-in rendering of the stored record.
      const url = await stack.chain.invoices.fetchDraftHtmlPresignedUrl(ids[9] as string, 'modern');
      // The expected text is rendered from the record as it stands after the upload, so the sync
      // fields changed by the upload must not affect the document.
      expect(await (await fetch(url)).text()).toBe(
        generateInvoiceHtml((await stored(ids[9] as string)) as JsonMap),
      );
    });

    // Each row has one reason to be left out. Five is the first count refused; a record with four
    // still gets a try, as the test of the fifth failure shows.
    it.each([
      ['not pending', { pending_s3_upload: false }],
      ['blocked', { pending_s3_upload: true, auto_retry_blocked: true }],
      ['retried five times', { pending_s3_upload: true, retry_count: 5 }],
    ])('does not retry an invoice that is %s', async (_case, fields) => {
      const [id] = await seed(1, () => fields);
      await provider.loadInvoices(true);
      // A pass is already marked as running when loadInvoices resolves, so false at this point
      // means none was started, not that one has yet to begin.
      expect(InvoiceListProvider.isRetryPassRunning).toBe(false);
      expect(await stored(id as string)).toMatchObject(fields);
    });

    it('retries an invoice left syncing by an upload that died, not one whose upload is running', async () => {
      // Both records say syncing in the database, so the stored status cannot tell them apart. The
      // difference is that this process has an upload open for the second one.
      const [dead, live] = await seed(2, () => ({ pending_s3_upload: true, sync_status: 'syncing' }));
      // The live upload's request reaches a server that never finishes answering.
      const stalling = await startStallingServer({ contentType: 'application/json' });
      const http = new FetchHttpClient();
      const toStallingServer = redirectingClient(http, stalling.url);
      const source = new InvoiceRemoteDataSource(
        new ApiClient(toStallingServer, firebaseAuthIdToken, 60_000),
      );
      // Deliberately not awaited, since it cannot finish while the server withholds its answer.
      // 501 is the draft version seed gave the second record (500 + 1).
      const upload = source.syncInvoiceHtmlToS3(live as string, 501, 1, '<p>live</p>', 'modern');
      try {
        // The list may load only once the request has arrived; before that the upload might not be
        // under way and the record would look abandoned.
        await vi.waitFor(() => expect(stalling.requests).toHaveLength(1));
        await provider.loadInvoices(true);
        await InvoiceListProvider.whenRetryPassIdle();
        expect(await stored(dead as string)).toMatchObject({ sync_status: 'idle', pending_s3_upload: false });
        expect(await stored(live as string)).toMatchObject({
          sync_status: 'syncing',
          pending_s3_upload: true,
        });
      } finally {
        // The order matters: closing the client ends the hanging request, which lets the upload
        // settle, and only then is the server closed. The upload's rejection is expected here and
        // therefore swallowed.
        http.close();
        await upload.catch(() => undefined);
        await stalling.close();
      }
    });

    it('stops retrying an invoice once its fifth upload has failed', async () => {
      // Starts one short of the limit, so a single failed upload takes the count from 4 to 5 and
      // blocks the record.
      const [id] = await seed(1, () => ({ pending_s3_upload: true, sync_status: 'failed', retry_count: 4 }));
      useApi(stack.api.stoppedUrl);
      try {
        await provider.loadInvoices(true);
        expect(InvoiceListProvider.isRetryPassRunning).toBe(true);
        await InvoiceListProvider.whenRetryPassIdle();
      } finally {
        // The stack is shared by all tests here, so the working address is restored even when an
        // expectation fails.
        useApi(stack.api.url);
      }
      expect(await stored(id as string)).toMatchObject({
        retry_count: 5,
        auto_retry_blocked: true,
        sync_status: 'failed',
      });
      // The server can be reached again by now, so it is the block on the record that prevents a
      // pass.
      await provider.loadInvoices(true);
      expect(InvoiceListProvider.isRetryPassRunning).toBe(false);
    });

    it('starts no pass when the list comes from the cache', async () => {
      await seed(2, pending);
      await provider.loadInvoices(true);
      await InvoiceListProvider.whenRetryPassIdle();
      // The first load has already uploaded both seeded invoices. This one exists in the cache
      // alone and is pending, so it would set off a pass if cached lists were examined for
      // retries.
      const cachedPending = [InvoiceModel.fromJson({ id: 'cached', pending_s3_upload: true })];
      InvoicesCacheService.put(cachedPending);
      await provider.loadInvoices();
      expect(provider.invoices.map((invoice) => invoice.id)).toEqual(['cached']);
      expect(InvoiceListProvider.isRetryPassRunning).toBe(false);
    });
  });

  describe('loading', () => {
    it('keeps the previous list and says why when a forced load fails', async () => {
      await seed(2);
      await provider.loadInvoices(true);
      const before = provider.invoices;
      // Signing out makes the next read of the store fail, while the provider still holds the list
      // it loaded before.
      await stack.platform.auth.signOut();
      await provider.loadInvoices(true);
      expect(provider.errorMessage).toBe(
        'Failed to load invoices: You must be signed in to access invoices.',
      );
      // Compares identity, not content: the failed load must leave the very same array in place.
      expect(provider.invoices).toBe(before);
      expect(provider.isLoading).toBe(false);
    });
  });

  describe('deleting and duplicating', () => {
    it('stops at the first failing id, keeps the list, and leaves the earlier deletion in place', async () => {
      const [first, third] = await seed(2);
      await provider.loadInvoices(true);
      const before = provider.invoices.map((invoice) => invoice.id);
      // Ids are handled in the order given. The first is deleted, the second is refused as
      // invalid, and the third is never reached. The list is not updated after such a partial run,
      // so it still shows the first.
      expect(await provider.deleteInvoices([first as string, 'not/an-id', third as string])).toBe(false);
      expect(provider.errorMessage).toBe('Could not delete invoice(s): Invalid invoice id.');
      expect(provider.invoices.map((invoice) => invoice.id)).toEqual(before);
      expect(await stored(first as string)).toBeNull();
      expect(await stored(third as string)).not.toBeNull();
    });

    it('drops deleted invoices from the list and the cache', async () => {
      const ids = await seed(3);
      await provider.loadInvoices(true);
      expect(await provider.deleteInvoices([ids[0] as string, ids[2] as string])).toBe(true);
      expect(provider.invoices.map((invoice) => invoice.id)).toEqual([ids[1]]);
      // The cache must shrink along with the list, or the next unforced load would bring the
      // deleted invoices back.
      expect(InvoicesCacheService.peek()?.map((invoice) => invoice.id)).toEqual([ids[1]]);
      expect(await stored(ids[2] as string)).toBeNull();
    });

    it('duplicates and reloads, or says why it could not', async () => {
      const [id] = await seed(1);
      await provider.loadInvoices(true);
      const copy = await provider.duplicateInvoice(id as string);
      // The list has been reloaded by the time the new id is returned, so a caller can look the
      // copy up at once. On failure the answer is null and the reason is in errorMessage.
      expect(provider.invoices.map((invoice) => invoice.id)).toContain(copy);
      expect(await provider.duplicateInvoice('-Nmissingmissingmiss')).toBeNull();
      expect(provider.errorMessage).toBe('Could not duplicate invoice: Invoice not found.');
    });
  });

  describe('card previews', () => {
    it('renders a built-in design once and answers from the cache until a forced load or a delete', async () => {
      const [id] = await seed(1, () => ({ draft: { client: { name: 'First Name' } } }));
      const [a, b] = [provider.previewHtmlFor(id as string), provider.previewHtmlFor(id as string)];
      // Both calls were made before either was awaited and return the same promise, so cards
      // asking at the same moment share one rendering.
      expect(a).toBe(b);
      expect(await a).toContain('First Name');
      // Changes the record behind the provider's back. The preview keeps the old name until the
      // forced load discards it.
      await stack.platform.database.ref(path(id as string)).update({ 'draft/client/name': 'Second Name' });
      expect(await provider.previewHtmlFor(id as string)).toContain('First Name');
      await provider.loadInvoices(true);
      expect(await provider.previewHtmlFor(id as string)).toContain('Second Name');
      await provider.deleteInvoice(id as string);
      expect(provider.previewHtmlCache.has(id as string)).toBe(false);
    });

    it('gives none for a hosted design and asks again next time', async () => {
      const [id] = await seed(1, () => ({ template_id: 'invoice_vesko_4' }));
      // The missing preview is not remembered: once the record has a built-in design, the next
      // call renders it without a forced load in between. "Client 1" is the name seed gives index
      // 0.
      expect(await provider.previewHtmlFor(id as string)).toBeNull();
      await stack.platform.database.ref(path(id as string)).update({ template_id: 'classic' });
      expect(await provider.previewHtmlFor(id as string)).toContain('Client 1');
    });
  });
});
