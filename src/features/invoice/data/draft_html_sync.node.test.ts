/*
 * Runs invoice HTML uploads through the client data source, a running API server and the database,
 * then checks what is left in the stored invoice record. A test saves an invoice first, because
 * the upload sends the draft version and record version that the save returned. The tests share
 * one stack and a `user` that is replaced before each test, while `useApi` switches the client
 * between a working, a stopped and a stalling server. Outcomes covered include success, network
 * failure, timeout, version conflict, and a save or delete that lands in the middle of an upload.
 */
import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../server/testing/auth_users';
import { firebaseAuthIdToken } from '../../../core/auth/firebase_id_token';
import type { JsonMap } from '../../../core/foundation/value_text';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException, DraftVersionConflictException } from '../../../core/network/api_exception';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client';
import { HttpTimeoutError, type HttpClient } from '../../../platform/http/http_client';
import { settleTimed, startStallingServer } from '../../../testing/stalling_server';
import { buildInvoiceSaveBody } from '../../../testing/builders';
import { signInFreshUser } from '../../../testing/test_platform';
import { InvoiceRemoteDataSource } from './datasources/invoice_remote_data_source';
import { pointApiAt, setUpInvoiceApiStack } from '../../../testing/invoice_api_stack';

/**
 * Kept as one constant so that the page served after an upload can be compared with it character
 * for character.
 */
const HTML = '<!DOCTYPE html><html><body><h1>Invoice INV-1001</h1><p>Ada Lovelace</p></body></html>';

describe('draft HTML sync against the real API server and database', () => {
  const stack = setUpInvoiceApiStack();
  let user: TestUser;

  // Reads the record straight from the database rather than through the data source under test.
  // The cast hides that a deleted invoice comes back as null, which the deletion test relies on.
  const stored = async (id: string): Promise<JsonMap> =>
    (await stack.platform.database.ref(`users/${user.uid}/invoices/${id}`).get()).val() as JsonMap;
  const useApi = (apiBaseUrl: string) => pointApiAt(stack, apiBaseUrl);
  // Sends the versions held in the record passed in, not those now in the database. Passing an
  // older record therefore plays a device that has not seen later uploads.
  const sync = (record: JsonMap, html = HTML) =>
    stack.chain.invoices.syncInvoiceHtmlToS3(
      record['id'] as string,
      record['draft_version'] as number,
      record['version'] as number,
      html,
      'modern',
    );

  beforeEach(async () => {
    // Some tests leave the client pointed at a stopped or stalling server, so the address is set
    // back before each test. The fresh user starts without invoices, which lets a test expect an
    // empty list after a delete.
    useApi(stack.api.url);
    user = await signInFreshUser(stack.platform);
  });

  it('leaves a saved and uploaded invoice idle, not pending, with the key the server returned', async () => {
    // The count starts at 2, not 0, so the check below shows that a successful upload leaves it
    // alone.
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody({ retry_count: 2 }));
    const id = saved['id'] as string;
    // Taken before the upload starts, so it is a lower bound for the `last_synced_at` written at
    // its end.
    const before = Date.now();
    await sync(saved);
    const record = await stored(id);
    // An accepted upload moves the draft version up by one. If the save returned 7, the record
    // must then hold 8 and a key ending in `draft-8.html`. The record's own `version` stays at 1,
    // since only the draft changed.
    const serverVersion = (saved['draft_version'] as number) + 1;
    expect(record).toMatchObject({
      pending_s3_upload: false,
      sync_status: 'idle',
      draft_html_key: `drafts/${user.uid}/${id}/draft-${serverVersion}.html`,
      draft_version: serverVersion,
      retry_count: 2,
      version: 1,
    });
    expect(record['last_synced_at']).toBeGreaterThanOrEqual(before);
    expect(record).not.toHaveProperty('last_s3_error');

    // The next save carries the uploaded draft version and is accepted, and so is its upload.
    const resaved = await stack.chain.invoices.saveInvoice(
      { ...saved, expected_version: 1, expected_draft_version: serverVersion },
      id,
    );
    // Uses the record from the second save, whose versions are current. Uploading `saved` again
    // here would send the old draft version and be refused as a conflict.
    await sync(resaved);
    expect(await stored(id)).toMatchObject({ pending_s3_upload: false, version: 2 });
  });

  it('serves the uploaded HTML and its PDF from the addresses it hands out, without a bearer', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    await sync(saved);
    const htmlUrl = await stack.chain.invoices.fetchDraftHtmlPresignedUrl(id, 'modern');
    // A plain fetch without an Authorization header, so the address alone has to be enough to open
    // the page.
    const page = await fetch(htmlUrl);
    expect([page.status, await page.text()]).toEqual([200, HTML]);

    const pdfUrl = await stack.chain.invoices.fetchInvoicePdfPresignedUrl(id, 'modern');
    const pdf = await fetch(pdfUrl);
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // PDF files begin with the bytes `%PDF-`. Checking them shows the body is a PDF, which the
    // content type header alone would not prove.
    expect(
      Buffer.from(await pdf.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it('writes nothing after an upload that returns when a newer save has raised the version', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    let newer: JsonMap | undefined;
    // The user saves again while the upload is on its way.
    const fetchClient = new FetchHttpClient();
    // Saves the invoice again before forwarding the upload, so the record is already at version 2
    // when the answer to an upload made for version 1 arrives. The nested save goes through the
    // stack's own data source, not this client, so it does not call this `post` again.
    const savingMidUpload: HttpClient = {
      get: (url, options) => fetchClient.get(url, options),
      post: async (url, options) => {
        newer = await stack.chain.invoices.saveInvoice(
          { ...saved, customer_name: 'Grace Hopper', expected_version: 1 },
          id,
        );
        return fetchClient.post(url, options);
      },
      close: () => fetchClient.close(),
    };
    const source = new InvoiceRemoteDataSource(new ApiClient(savingMidUpload, firebaseAuthIdToken));
    await source.syncInvoiceHtmlToS3(id, saved['draft_version'] as number, 1, HTML, 'modern');
    expect(newer).toBeDefined();
    // Compares the whole record, so a single field written by the outdated upload would fail the
    // test.
    expect(await stored(id)).toEqual(newer);
    // The newer content still waits for its own upload. Had the older upload cleared
    // `pending_s3_upload`, that work would look done.
    expect(newer).toMatchObject({
      version: 2,
      pending_s3_upload: true,
      sync_status: 'idle',
      draft_html_key: '',
    });
    fetchClient.close();
  });

  // Each row names the moment, a text found in the body of the database write made at that moment,
  // and whether the API server is reachable. The quotes inside `"syncing"` and `"failed"` match
  // them as JSON string values.
  it.each([
    ['as its upload starts', '"syncing"', true],
    ['after the upload, before its outcome is written', 'draft_html_key', true],
    ['after a failed upload, before the failure is written', '"failed"', false],
  ])('never brings back an invoice deleted %s', async (_case, marker, apiUp) => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    if (!apiUp) useApi(stack.api.stoppedUrl);
    // The record is deleted (as from another device) just before the sync's write reaches the
    // database, after the sync has last read it.
    const realFetch = globalThis.fetch;
    let deleted = false;
    // `realFetch` was captured before this spy was installed; calling `globalThis.fetch` inside
    // the mock would call the mock again.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!deleted && init?.method === 'PATCH' && String(init.body).includes(marker)) {
        // Set before the delete is awaited, so requests made by the delete itself pass straight
        // through instead of starting another delete.
        deleted = true;
        await stack.chain.invoices.deleteInvoice(id);
      }
      return realFetch(input, init);
    });
    try {
      await expect(sync(saved)).rejects.toThrow();
    } finally {
      spy.mockRestore();
    }
    // Without this check the test could pass for the wrong reason, with the marker never matched
    // and the rejection coming from elsewhere.
    expect(deleted).toBe(true);
    expect(await stored(id)).toBeNull();
    expect(await stack.chain.invoices.getInvoices()).toEqual([]);
  });

  it('counts failed uploads and blocks automatic retries at the fifth', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    useApi(stack.api.stoppedUrl);
    // The same saved record serves all five attempts, because an upload that never reaches the
    // server raises no version. Attempts 1 to 4 leave `auto_retry_blocked` false and attempt 5
    // sets it. The sync called directly here still runs on each pass.
    for (let attempt = 1; attempt <= 5; attempt++) {
      await expect(sync(saved)).rejects.toThrow(/Network request failed/);
      expect(await stored(id)).toMatchObject({
        pending_s3_upload: true,
        sync_status: 'failed',
        retry_count: attempt,
        auto_retry_blocked: attempt >= 5,
        last_s3_error: expect.stringContaining(
          `Network request failed: ${stack.api.stoppedUrl}/api/v1/invoices/${id}`,
        ),
      });
    }
    // A save clears the block and the error but keeps the count.
    useApi(stack.api.url);
    // Expecting version 1 is accepted, which shows that the five failures did not raise the
    // record's version.
    const resaved = await stack.chain.invoices.saveInvoice({ ...saved, expected_version: 1 }, id);
    expect(resaved).toMatchObject({ auto_retry_blocked: false, retry_count: 5, sync_status: 'idle' });
    expect(resaved).not.toHaveProperty('last_s3_error');
  });

  it('accepts a save followed by its upload whatever the clocks of the devices that saved before', async () => {
    const minute = 60_000;
    const saveThenUpload = async (clockOffsetMs: number, id?: string): Promise<JsonMap> => {
      // Only `Date` is faked. Real timers keep running, so network calls and their timeouts behave
      // as usual while the clock is shifted.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + clockOffsetMs });
      try {
        // A later save starts from the stored record, so it carries the versions left by the
        // previous upload. Only the clock differs between the devices.
        const body = id
          ? { ...(await stored(id)), customer_name: `Offset ${clockOffsetMs}` }
          : buildInvoiceSaveBody();
        const saved = await stack.chain.invoices.saveInvoice(body, id);
        await sync(saved);
        return saved;
      } finally {
        // Puts the real clock back even after a failure, so the next offset is added to real time
        // and offsets do not add up.
        vi.useRealTimers();
      }
    };
    // A device ten minutes ahead, then one on time, then one an hour behind, each saving the
    // record as the one before left it.
    const first = await saveThenUpload(10 * minute);
    const id = first['id'] as string;
    await saveThenUpload(0, id);
    await saveThenUpload(-60 * minute, id);
    // Three saves give version 3. The last name is `Offset -3600000`, from -60 times 60,000 ms, so
    // the save from the slowest clock is the one that stands.
    expect(await stored(id)).toMatchObject({
      version: 3,
      pending_s3_upload: false,
      sync_status: 'idle',
      retry_count: 0,
      customer_name: `Offset ${-60 * minute}`,
    });
    // An upload from a device that has not seen those uploads is still refused.
    await expect(sync(first)).rejects.toBeInstanceOf(DraftVersionConflictException);
  });

  it('ends an upload whose answer stalls after its headers as a failure, not left syncing', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    // The headers and the start of a JSON body arrive, then nothing more. The time limit must
    // therefore cover reading the body, not just waiting for the headers.
    const stalling = await startStallingServer({ contentType: 'application/json', firstBytes: '{"data":' });
    useApi(stalling.url);
    const http = new FetchHttpClient();
    const source = new InvoiceRemoteDataSource(new ApiClient(http, firebaseAuthIdToken, 400));
    try {
      const outcome = await settleTimed(
        source.syncInvoiceHtmlToS3(id, saved['draft_version'] as number, 1, HTML, 'modern'),
      );
      expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
      // The limit is 400 ms, and the extra second is slack for a slow machine.
      expect(outcome.ms).toBeLessThan(1400);
      expect(await stored(id)).toMatchObject({
        sync_status: 'failed',
        pending_s3_upload: true,
        retry_count: 1,
        last_s3_error: expect.stringContaining('Request timed out after 400 ms'),
      });
    } finally {
      http.close();
      await stalling.close();
    }
  });

  it.each([
    [
      'the draft HTML address',
      (source: InvoiceRemoteDataSource) =>
        source.fetchDraftHtmlPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
    ],
    [
      'the PDF address',
      (source: InvoiceRemoteDataSource) =>
        source.fetchInvoicePdfPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
    ],
  ])('runs out of time asking for %s when the answer stalls after its headers', async (_case, ask) => {
    // The body breaks off inside the JSON, so neither address can be read from it and the call can
    // end only by its time limit.
    const stalling = await startStallingServer({ contentType: 'application/json', firstBytes: '{"data":' });
    useApi(stalling.url);
    const http = new FetchHttpClient();
    // Shorter limits than the product's 15 s and 120 s, through the same options.
    const source = new InvoiceRemoteDataSource(new ApiClient(http, firebaseAuthIdToken, 300), 500);
    try {
      const outcome = await settleTimed(ask(source));
      expect(outcome.error).toBeInstanceOf(HttpTimeoutError);
      // One second above 500 ms, the longer of the two limits given to the source.
      expect(outcome.ms).toBeLessThan(1500);
    } finally {
      http.close();
      await stalling.close();
    }
  });

  it('records a refused stale upload as an ordinary failure', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    await sync(saved);
    // The same device state uploaded again: the server already holds a newer draft version.
    const error = await sync(saved).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(DraftVersionConflictException);
    // The first upload had left the record idle and not pending. The refusal puts it back to
    // pending and counts as failure 1.
    expect(await stored(saved['id'] as string)).toMatchObject({
      sync_status: 'failed',
      pending_s3_upload: true,
      last_s3_error: 'draft version conflict',
      retry_count: 1,
    });
  });

  // The calls are wrapped in functions so that they run inside the test, after the stack and the
  // signed-in user are ready, not while the table is being built.
  it.each([
    [
      'an empty id',
      () => stack.chain.invoices.syncInvoiceHtmlToS3('  ', null, 1, HTML, 'modern'),
      'Invoice id is required for sync.',
    ],
    [
      'an id that is a path',
      () => stack.chain.invoices.syncInvoiceHtmlToS3('a/b', null, 1, HTML, 'modern'),
      'Invalid invoice id.',
    ],
    [
      'no upload yet (HTML)',
      () => stack.chain.invoices.fetchDraftHtmlPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
      'No uploaded HTML for this invoice.',
    ],
    [
      'no upload yet (PDF)',
      () => stack.chain.invoices.fetchInvoicePdfPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
      'No uploaded HTML for this invoice.',
    ],
  ])('fails for %s with the reason and writes nothing', async (_case, run, message) => {
    // A snapshot of everything stored under the user, so a stray write to any path there would
    // show, not just one to an invoice.
    const before = (await stack.platform.database.ref(`users/${user.uid}`).get()).val();
    await expect(run()).rejects.toMatchObject({ name: 'ApiException', message });
    expect((await stack.platform.database.ref(`users/${user.uid}`).get()).val()).toEqual(before);
  });

  it('keeps one user away from the uploads of another', async () => {
    const saved = await stack.chain.invoices.saveInvoice(buildInvoiceSaveBody());
    const id = saved['id'] as string;
    await sync(saved);
    // Fetched while the owner is still signed in, because the next sign-in replaces the session
    // used by the data source.
    const ownerUrl = await stack.chain.invoices.fetchDraftHtmlPresignedUrl(id, 'modern');

    const intruder = await signInFreshUser(stack.platform);
    const refused = await stack.chain.invoices
      .fetchDraftHtmlPresignedUrl(id, 'modern')
      .catch((caught: unknown) => caught);
    expect(refused).toEqual(new ApiException('No uploaded HTML for this invoice.', 404));
    expect((refused as ApiException).statusCode).toBe(404);
    // Bob's upload under Alice's id lands in Bob's own space; Alice's HTML is untouched.
    const data = await stack.chain.invoices.saveDraftHtml(id, null, '<p>forged</p>', 'modern');
    // The key holds the second user's uid although the invoice id is the owner's, so the same id
    // leads to separate storage for each user.
    expect(String(data['draft_html_key'])).toContain(intruder.uid);
    expect(await (await fetch(ownerUrl)).text()).toBe(HTML);
  });

  it.each([
    [
      'saveDraftHtml',
      () => stack.chain.invoices.saveDraftHtml('-Nabcdefghijklmnopqr', null, HTML, 'modern'),
      'Please sign in again to sync preview.',
    ],
    [
      'fetchDraftHtmlPresignedUrl',
      () => stack.chain.invoices.fetchDraftHtmlPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
      'Please sign in again to load preview URL.',
    ],
    [
      'fetchInvoicePdfPresignedUrl',
      () => stack.chain.invoices.fetchInvoicePdfPresignedUrl('-Nabcdefghijklmnopqr', 'modern'),
      'Please sign in again to download PDF.',
    ],
  ])('%s asks a signed-out user to sign in again', async (_case, run, message) => {
    // Undoes the sign-in from `beforeEach`. The ids in the table are well formed, so the missing
    // user is what makes the calls fail.
    await stack.platform.auth.signOut();
    await expect(run()).rejects.toMatchObject({ name: 'ApiException', message });
  });
});
