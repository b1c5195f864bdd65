/*
 * Drives the editor's page state without rendering a page, through saving, leaving, loading,
 * deleting, picking images and numbering, against a real database and API server. A fake screen
 * supplies scripted dialog answers and records what was asked and popped, while openEditor builds
 * a page state with its provider. A save resolves before its HTML upload is finished, so tests
 * wait for the stored record to settle before they go on or end. Several tests hold back or
 * redirect single calls to force an order of events that timing alone would not guarantee.
 */
import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../../server/testing/auth_users';
import type { Disposable } from '../../../../core/foundation/change_notifier';
import type { JsonMap } from '../../../../core/foundation/value_text';
import type { Navigator, OverlayHost, ScreenContext } from '../../../../core/navigation/screen_context';
import { InvoicesCacheService } from '../../../../core/services/invoices_cache_service';
import { FetchHttpClient } from '../../../../platform/http/fetch_http_client';
import type { PickedImage } from '../../../../platform/image_picker/image_picker';
import { AppSnackbars } from '../../../../shared/app_snackbars';
import { signInFreshUser } from '../../../../testing/test_platform';
import { setUpInvoiceApiStack } from '../../../../testing/invoice_api_stack';
import { InvoiceItem } from '../../domain/entities/invoice';
import { InvoiceModel } from '../../data/models/invoice_model';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import { CreateInvoicePageState, type CreateInvoicePageDeps } from './create_invoice_page_state';
import { _downloadInvoice } from './create_invoice_download';
import { firebaseAuthIdToken } from '../../../../core/auth/firebase_id_token';
import { ApiClient } from '../../../../core/network/api_client';
import { redirectingClient, settleTimed, startStallingServer } from '../../../../testing/stalling_server';
import { InvoiceRemoteDataSource } from '../../data/datasources/invoice_remote_data_source';
import { InvoiceRepositoryImpl } from '../../data/repositories/invoice_repository_impl';
import { startWebServerStub, type StubReply } from '../../../../testing/web_server_stub';
import { signedInEditorNumbering } from './editor_invoice_numbering';
import { OnboardingRtdbRepository } from '../../../../core/services/onboarding_rtdb_repository';
import { signedInShopProfile } from './signed_in_shop_profile';

/** A screen as the editor sees it; dialogs answer what the test says, Back records its result. */
function fakeScreen(dialogAnswers: unknown[] = []) {
  const popped: unknown[] = [];
  const asked: string[] = [];
  const overlays: OverlayHost = {
    async showDialog<T>() {
      asked.push('dialog');
      // Answers are used up in order. Once the list is empty, shift gives undefined, which equals
      // a dialog dismissed without a choice, so an unexpected dialog shows up in asked and does
      // not hang the test.
      return dialogAnswers.shift() as T | undefined;
    },
    // Sheets and date pickers behave as if dismissed at once and are not recorded in asked, which
    // counts dialogs alone.
    async showBottomSheet<T>() {
      return undefined as T | undefined;
    },
    async showDatePicker() {
      return null;
    },
  };
  // Only pop exists here, so code under test that pushes a page would throw. Each pop records its
  // argument, which makes a pop without a result appear as undefined.
  const navigator = { pop: (result?: unknown) => popped.push(result) } as unknown as Navigator;
  const context: ScreenContext = { mounted: true, signal: new AbortController().signal, overlays, navigator };
  return { context, popped, asked };
}

describe('CreateInvoicePageState against the real database and API server', () => {
  const stack = setUpInvoiceApiStack();
  let user: TestUser;
  let host: Disposable;
  // What the image picker gives in the current test: a list is returned, an Error is thrown. It is
  // reset to an empty list before each test.
  let picked: PickedImage[] | Error = [];

  const message = () => AppSnackbars.messenger.current?.message ?? null;
  // Reads the record straight from the database, past the client's stores, so it shows what was
  // really written. A deleted record reads as null.
  const record = async (id: string): Promise<JsonMap> =>
    (await stack.platform.database.ref(`users/${user.uid}/invoices/${id}`).get()).val() as JsonMap;
  // A function, so that each editor gets its own HTTP client and picker and the stack is read
  // while a test runs, not while the tests are being declared.
  const deps = (): CreateInvoicePageDeps => ({
    invoices: stack.chain.invoices,
    http: new FetchHttpClient(),
    imagePicker: {
      // Looks at picked when called, so a test may set it after the editor has been opened.
      pickImages: async () => {
        if (picked instanceof Error) throw picked;
        return picked;
      },
    },
    showGate: async () => true,
    pauseMs: 0,
    // Built-in design: rendered on the device, so no invoice web server is needed here.
    createProvider: () => {
      const provider = new CreateInvoiceProvider();
      void provider.ready.then(() => provider.setSelectedTemplate('modern'));
      return provider;
    },
  });
  // Opens a new invoice for a null id or a stored one otherwise, and returns once the provider is
  // ready. Numbering is left out unless asked for, and overrides are spread last, so they win over
  // both the defaults and the numbering.
  async function openEditor(
    id: string | null = null,
    numbered = false,
    overrides: Partial<CreateInvoicePageDeps> = {},
  ) {
    const page = new CreateInvoicePageState(id, {
      ...deps(),
      ...(numbered ? { numbering: signedInEditorNumbering(stack.chain.remoteDataSource) } : {}),
      ...overrides,
    });
    await page._bootstrap({ mounted: true });
    const provider = page.provider!;
    await provider.ready;
    // Set here as well because an override may bring a createProvider that does not choose this
    // design. It comes after ready so that start-up work cannot replace it.
    provider.setSelectedTemplate('modern');
    return { page, provider };
  }
  // Polls the stored record until the background upload has settled. It looks at the database and
  // not at the editor, so it can succeed before the editor has learned of the upload.
  const uploaded = (id: string) =>
    vi.waitFor(
      async () => expect(await record(id)).toMatchObject({ sync_status: 'idle', pending_s3_upload: false }),
      {
        timeout: 8000,
      },
    );

  beforeAll(() => {
    host = AppSnackbars.messenger.attachHost();
  });
  afterAll(() => host.dispose());
  // A new user per test means no invoices, index entries or numbering settings carry over, which
  // the tests that count entries or expect a first number depend on.
  beforeEach(async () => {
    user = await signInFreshUser(stack.platform);
    AppSnackbars.messenger.clear();
    picked = [];
  });

  it('creates on the first save, updates with the returned versions on the second, and uploads the HTML', async () => {
    const { page, provider } = await openEditor();
    const { context } = fakeScreen();
    provider.clientName.value = 'Ada Lovelace';
    provider.updateItem(0, new InvoiceItem({ description: 'Design', quantity: 2, rate: 40 }));
    // Puts a list into the cache on purpose: the null found after the save then proves that saving
    // dropped it, not that the cache had been empty all along.
    InvoicesCacheService.put([]);

    expect(await page._saveInvoice(context, provider)).toBe(true);
    expect(message()).toBe('Invoice saved.');
    expect(page.savedThisVisit).toBe(true);
    expect(InvoicesCacheService.peek()).toBeNull();
    const id = provider.serverInvoiceId!;
    const index = await stack.platform.database.ref(`user_invoices_index/${user.uid}/${id}`).get();
    expect(index.val()).toBe(true);
    await uploaded(id);
    // The first save together with its upload counts as one version, so the second save further
    // down ends at 2.
    expect((await record(id))['version']).toBe(1);

    provider.discountText.value = '5';
    expect(await page._saveInvoice(context, provider)).toBe(true);
    expect(provider.serverInvoiceId).toBe(id);
    await uploaded(id);
    const second = await record(id);
    expect(second['version']).toBe(2);
    // Two at 40 make 80, the discount of 5 leaves 75, and the factor 1.05 gives 78.75. The
    // comparison allows for floating-point rounding.
    expect(second['total_amount']).toBeCloseTo((80 - 5) * 1.05);
  });

  it('asks "Discard changes?" on Back only while something is unsaved, and stays on "Keep editing"', async () => {
    const { page, provider } = await openEditor();
    // Nothing typed: Back closes with "nothing saved", without a question.
    const untouched = fakeScreen();
    await page._leave(untouched.context);
    expect([untouched.asked, untouched.popped]).toEqual([[], [false]]);

    provider.updateItem(0, new InvoiceItem({ description: 'Design', quantity: 1, rate: 40 }));
    provider.addAttachments(1);
    // The dialog's answer is whether to discard: false keeps the editor open with nothing popped,
    // and true closes it.
    const kept = fakeScreen([false]);
    await page._leave(kept.context);
    expect([kept.asked, kept.popped]).toEqual([['dialog'], []]);
    // Discarding pops false, because nothing was stored during this visit.
    const dropped = fakeScreen([true]);
    await page._leave(dropped.context);
    expect([dropped.asked, dropped.popped]).toEqual([['dialog'], [false]]);

    // Saved: Back closes with "saved" at once; a change after the save asks again.
    expect(await page._saveInvoice(kept.context, provider)).toBe(true);
    const saved = fakeScreen();
    await page._leave(saved.context);
    expect([saved.asked, saved.popped]).toEqual([[], [true]]);
    provider.terms.value = 'Net 14';
    // A dialog dismissed without an answer counts as staying, just like "Keep editing". The
    // earlier save does not matter here, since the new terms are unsaved.
    const changed = fakeScreen([undefined]);
    await page._leave(changed.context);
    expect([changed.asked, changed.popped]).toEqual([['dialog'], []]);
    // Lets the background upload finish before the test ends, so it does not run on into the next
    // test with its newly signed-in user.
    await uploaded(provider.serverInvoiceId!);
  });

  // The columns after the name are the text typed during the save, the dialogs expected and the
  // results expected to be popped.
  it.each([
    ['nothing typed meanwhile closes with "saved", without a question', null, [], [true]],
    ['a change typed meanwhile still asks', 'Net 14', ['dialog'], []],
  ])('Back pressed while a new invoice is saving: %s', async (_case, typed, asked, popped) => {
    // The write is held until Back has been pressed, as a slow network holds it.
    let releaseSave!: () => void;
    // Two signals fix the order: saveSent tells the test that the write has been reached, and
    // saveHeld keeps that write waiting until releaseSave is called.
    let sent!: () => void;
    const saveHeld = new Promise<void>((resolve) => (releaseSave = resolve));
    const saveSent = new Promise<void>((resolve) => (sent = resolve));
    // Inherits everything from the shared store and replaces one method on the new object, so
    // other editors and the upload waits keep using the untouched original.
    const invoices = Object.create(stack.chain.invoices) as typeof stack.chain.invoices;
    invoices.saveInvoice = async (...args) => {
      sent();
      await saveHeld;
      return stack.chain.invoices.saveInvoice(...args);
    };
    const { page, provider } = await openEditor(null, false, { invoices });
    provider.updateItem(0, new InvoiceItem({ description: 'Design', quantity: 1, rate: 40 }));
    const saving = page._saveInvoice(fakeScreen().context, provider);
    // Typing has to come after the save has reached the store. Typed earlier, the terms could
    // still become part of the saved data and would not count as a later change.
    await saveSent;
    if (typed !== null) provider.terms.value = typed;
    const back = fakeScreen([undefined]);
    // Deliberately not awaited yet. Leaving waits for the running save, which is still held, so
    // awaiting it before releaseSave would never end.
    const leaving = page._leave(back.context);
    releaseSave();
    expect(await saving).toBe(true);
    await leaving;
    expect([back.asked, back.popped]).toEqual([asked, popped]);
    await uploaded(provider.serverInvoiceId!);
  });

  it('stores once when save is pressed twice quickly', async () => {
    const { page, provider } = await openEditor();
    const { context } = fakeScreen();
    // Both calls start before either can finish. Promise.all keeps their order, so the first is
    // the one that stores and the second is turned away with false.
    const [first, second] = await Promise.all([
      page._saveInvoice(context, provider),
      page._saveInvoice(context, provider),
    ]);
    expect([first, second]).toEqual([true, false]);
    const ids = await stack.platform.database.ref(`user_invoices_index/${user.uid}`).get();
    // The index has one entry per stored invoice, so a single key shows that the refused call did
    // not write a second one.
    expect(Object.keys(ids.val() as JsonMap)).toHaveLength(1);
  });

  it('disposes the editing state with the screen, while the upload its save started still finishes', async () => {
    const { page, provider } = await openEditor();
    const { context } = fakeScreen();
    provider.clientName.value = 'Grace Hopper';
    expect(await page._saveInvoice(context, provider)).toBe(true);
    const id = provider.serverInvoiceId!;
    // Disposed right after the save resolves, without waiting for the upload. The provider goes at
    // once, and the upload must do without it.
    page.dispose();
    expect(provider.disposed).toBe(true);
    await uploaded(id);
    expect(await record(id)).toMatchObject({ customer_name: 'Grace Hopper' });
  });

  it('a save made while the previous upload is still finishing is not taken for a change made elsewhere', async () => {
    // The upload replaces the record's draft version; the editor learns it from the read that
    // follows. Holding that read open puts the next save exactly in the gap.
    let releaseReread!: () => void;
    const rereadHeld = new Promise<void>((resolve) => (releaseReread = resolve));
    let holdRereads = false;
    const invoices = Object.create(stack.chain.invoices) as typeof stack.chain.invoices;
    // The flag is off while the editor opens, so start-up reads pass straight through; it is
    // switched on just before the first save.
    invoices.getInvoiceDetail = async (id) => {
      if (holdRereads) await rereadHeld;
      return stack.chain.invoices.getInvoiceDetail(id);
    };
    const page = new CreateInvoicePageState(null, { ...deps(), invoices });
    await page._bootstrap({ mounted: true });
    const provider = page.provider!;
    await provider.ready;
    provider.setSelectedTemplate('modern');
    const { context, asked } = fakeScreen([true]);

    holdRereads = true;
    expect(await page._saveInvoice(context, provider)).toBe(true);
    const id = provider.serverInvoiceId!;
    // The database already shows the finished upload here, while the editor's own read is still
    // held back and it does not know the new version yet.
    await uploaded(id);
    provider.clientName.value = 'Second save';
    const second = page._saveInvoice(context, provider);
    // The second save is already under way when the read is released, so it has to wait for that
    // read and then go out with the version it brings.
    setTimeout(releaseReread, 300);
    expect(await second).toBe(true);
    // The scripted answer would have accepted a reload dialog, so the empty list is what proves
    // that no conflict was suspected.
    expect(asked).toEqual([]);
    expect(await record(id)).toMatchObject({ version: 2, customer_name: 'Second save' });
  });

  it('finishes a second Save once the first one’s stalled upload runs out of time', async () => {
    const stalling = await startStallingServer({ contentType: 'application/json' });
    const http = new FetchHttpClient();
    // Every API request of this editor reaches a server that sends its headers and stalls.
    const toStallingServer = redirectingClient(http, stalling.url);
    // Only the API requests are redirected. Saving the record does not pass through this server,
    // which is why a save can still succeed while its upload stalls.
    const invoices = new InvoiceRepositoryImpl(
      new InvoiceRemoteDataSource(new ApiClient(toStallingServer, firebaseAuthIdToken, 500)),
    );
    try {
      const { page, provider } = await openEditor(null, false, { invoices });
      const { context } = fakeScreen();
      expect(await page._saveInvoice(context, provider)).toBe(true);
      const id = provider.serverInvoiceId!;
      // Makes sure that the first upload has reached the stalling server, so the second save
      // really begins behind an unfinished one.
      await vi.waitFor(() => expect(stalling.requests).toHaveLength(1));
      provider.clientName.value = 'Second save';
      const second = await settleTimed(page._saveInvoice(context, provider));
      expect(second.value).toBe(true);
      // The second save waits for the stalled upload to give up, so this bound has to stay above
      // the client's 500 time limit; without a limit the save would never return.
      expect(second.ms).toBeLessThan(1500);
      // The second save has been written, but no upload ever completed, so the record still waits
      // for one.
      expect(await record(id)).toMatchObject({
        version: 2,
        customer_name: 'Second save',
        pending_s3_upload: true,
      });
    } finally {
      // In finally, so a failed expectation does not leave the client or the stalled server open
      // for the tests that follow.
      http.close();
      await stalling.close();
    }
  });

  // Each row gives the wording for the test name, the reply to the download request and the
  // message the user should see. A stall and an error status are told apart, and a successful
  // status with no bytes is still a failure.
  it.each<[string, StubReply, string]>([
    [
      'stalls after its headers',
      { stallBody: true, body: '%PDF-1.7 never finished' },
      'Could not download PDF.',
    ],
    ['fails', { status: 500, body: 'broken' }, 'PDF download failed (500).'],
    ['is empty', { status: 200, body: '' }, 'PDF download was empty.'],
  ])(
    'ends "Download PDF" of a stored invoice with a message when the presigned download %s',
    async (_case, reply, shown) => {
      const stub = await startWebServerStub();
      stub.handler = () => reply;
      const http = new FetchHttpClient();
      // The address comes from the real API server; the download itself goes to the stub.
      const downloads = redirectingClient(http, stub.url, 'get');
      try {
        const { page, provider } = await openEditor(null, false, {
          http: downloads,
          presignedDownloadTimeoutMs: 400,
        });
        const { context } = fakeScreen();
        // The download asks the API server for an address, and that needs a stored invoice, so the
        // editor saves first.
        expect(await page._saveInvoice(context, provider)).toBe(true);
        await _downloadInvoice(page, context, provider, false, true);
        // One request means that a failed download is not repeated. The message has replaced the
        // "Invoice saved." left by the save above.
        expect([stub.requests.length, message()]).toEqual([1, shown]);
      } finally {
        http.close();
        await stub.close();
      }
    },
  );

  // The pattern asks for some text after the fixed sentence, so an error message without a reason
  // fails the test.
  it.each([
    ['still open shows why', true, /^Could not save invoice\. .+/],
    ['closed meanwhile stops silently', false, null],
  ])('a save that fails while the editor is %s', async (_case, openAtEnd, shown) => {
    // The write waits until the user has left (or not) and the session has ended, then fails for real.
    let releaseSave!: () => void;
    const saveHeld = new Promise<void>((resolve) => (releaseSave = resolve));
    const invoices = Object.create(stack.chain.invoices) as typeof stack.chain.invoices;
    invoices.saveInvoice = async (...args) => {
      await saveHeld;
      return stack.chain.invoices.saveInvoice(...args);
    };
    const page = new CreateInvoicePageState(null, { ...deps(), invoices });
    await page._bootstrap({ mounted: true });
    const provider = page.provider!;
    await provider.ready;
    // A separate object with its own mounted flag, which the test can switch while the save is
    // still running.
    const context = { ...fakeScreen().context, mounted: true };
    const saving = page._saveInvoice(context, provider);
    context.mounted = openAtEnd;
    // The session ends and the mounted flag is set before the write is released, so the failure
    // happens when both are already in place.
    await stack.platform.auth.signOut();
    releaseSave();
    // The result is false in both cases; whether the screen is still open decides only if a
    // message is shown.
    expect(await saving).toBe(false);
    if (shown === null) expect(message()).toBeNull();
    else expect(message()).toMatch(shown);
  });

  // The columns are the button, the dialog's answer, the message expected and the client name the
  // editor should hold afterwards.
  it.each([
    ['Reload', true, 'Reloaded from server', 'Stored elsewhere'],
    ['Cancel', false, null, 'Typed here'],
  ])(
    'answers a save over a newer record with the reload dialog (%s)',
    async (_label, answer, shown, clientAfter) => {
      const { page, provider } = await openEditor();
      // The single answer is left for the second save, because the first save of a new invoice
      // meets no conflict and asks nothing.
      const { context } = fakeScreen([answer]);
      await page._saveInvoice(context, provider);
      const id = provider.serverInvoiceId!;
      await uploaded(id);

      // Another device opens and saves the same invoice.
      const other = await openEditor(id);
      other.provider.clientName.value = 'Stored elsewhere';
      expect(await other.page._saveInvoice(fakeScreen().context, other.provider)).toBe(true);
      // Removes the message of the other editor's save; otherwise the Cancel case, which expects
      // none, would see that one.
      AppSnackbars.messenger.clear();

      provider.clientName.value = 'Typed here';
      // Reloading does not count as saving either, so both answers give false, and the stored name
      // further down stays that of the other device.
      expect(await page._saveInvoice(context, provider)).toBe(false);
      expect(message()).toBe(shown);
      expect(provider.clientName.value).toBe(clientAfter);
      expect((await record(id))['customer_name']).toBe('Stored elsewhere');
    },
  );

  it.each([
    ['shows the newer version when nothing was changed here', null, 'Stored elsewhere', []],
    ['keeps what was typed here, and saving asks to reload', 'Typed here', 'Typed here', ['dialog']],
  ])('follows a save made on another device: %s', async (_name, typed, shown, asked) => {
    const first = await openEditor();
    first.provider.clientName.value = 'First';
    await first.page._saveInvoice(fakeScreen().context, first.provider);
    const id = first.provider.serverInvoiceId!;
    await uploaded(id);
    first.page.dispose();

    const { page, provider } = await openEditor(id);
    expect(provider.clientName.value).toBe('First');
    // The null row leaves the editor without changes, which is what allows the newer record to be
    // taken over.
    if (typed !== null) provider.clientName.value = typed;
    // Another device opens and saves the same invoice.
    const other = await openEditor(id);
    other.provider.clientName.value = 'Stored elsewhere';
    expect(await other.page._saveInvoice(fakeScreen().context, other.provider)).toBe(true);
    other.page.dispose();

    // Taken after the other device's save, as the version this editor has to catch up with.
    const storedVersion = (await record(id))['version'];
    // Time for the change to arrive, so typing that stays has really been kept over it.
    if (typed !== null) await new Promise((resolve) => setTimeout(resolve, 1000));
    await vi.waitFor(() => expect(provider.clientName.value).toBe(shown), { timeout: 5000 });
    if (typed === null) {
      // The version is waited for as well as the text: a save that still carried the old version
      // would be treated as a conflict and would ask.
      await vi.waitFor(() => expect(provider.expectedVersion).toBe(storedVersion), { timeout: 5000 });
      expect(page.hasUnsavedChanges()).toBe(false);
    }
    // False declines the reload. In the row without typing no dialog appears and the answer stays
    // unused; that save merely writes back the values it took over.
    const screen = fakeScreen([false]);
    await page._saveInvoice(screen.context, provider);
    expect(screen.asked).toEqual(asked);
    expect((await record(id))['customer_name']).toBe('Stored elsewhere');
    page.dispose();
  });

  it('opens a stored invoice with its own values and re-uploads HTML that never reached the server', async () => {
    // Written through the store without an editor, so nothing has started an upload and the record
    // is left waiting for one.
    const saved = await stack.chain.invoices.saveInvoice({
      template_id: 'classic',
      customer_name: 'Grace Hopper',
      total_amount: 10,
      issued_at: '2025-03-01T00:00:00.000',
      status: 'draft',
      draft: {
        template_id: 'classic',
        invoice_number: 'INV-42',
        client: { name: 'Grace Hopper' },
        mark_as_status: 'Paid',
      },
    });
    expect((await record(saved['id'] as string))['pending_s3_upload']).toBe(true);
    const page = new CreateInvoicePageState(saved['id'] as string, deps());
    await page._bootstrap({ mounted: true });
    expect(page.provider!.invoiceNumber.value).toBe('INV-42');
    expect(page.provider!.markAsStatus).toBe('Paid');
    // No save was made in this editor, so it was opening the invoice that started the missing
    // upload.
    await uploaded(saved['id'] as string);
  });

  it('shows "Could not load invoice" state for an invoice that is not there, and releases nothing it kept', async () => {
    const page = new CreateInvoicePageState('-Nmissing', deps());
    // A failed load does not reject. The bootstrap resolves, ends loading and keeps the reason in
    // loadError, with the provider left null.
    await page._bootstrap({ mounted: true });
    expect(page.loading).toBe(false);
    expect(page.provider).toBeNull();
    expect(String(page.loadError)).toContain('Invoice not found.');
  });

  it('deletes a stored invoice and closes with true; discards a never-saved one without a result', async () => {
    const stored = await openEditor();
    // The save asks nothing, so the one answer goes to the delete question.
    const screen = fakeScreen([true]);
    await stored.page._saveInvoice(screen.context, stored.provider);
    const id = stored.provider.serverInvoiceId!;
    await stored.page._confirmDelete(screen.context, stored.provider);
    expect(message()).toBe('Invoice deleted.');
    expect(screen.popped).toEqual([true]);
    expect(await record(id)).toBeNull();

    const draft = await openEditor();
    const discard = fakeScreen([true]);
    await draft.page._confirmDelete(discard.context, draft.provider);
    // Closing a draft that was never stored pops without a result, which differs from the false
    // that _leave gives.
    expect(discard.popped).toEqual([undefined]);
    const declined = fakeScreen([false]);
    await draft.page._confirmDelete(declined.context, draft.provider);
    // The fake navigator does not take the page down, so the same draft can be asked again; a
    // refusal pops nothing.
    expect(declined.popped).toEqual([]);
  });

  // The columns are the images picked, the message expected and the resulting count. Picking
  // nothing is no error and stays silent, while a picker that throws is reported and leaves the
  // count at 0.
  it.each([
    [[], null, 0],
    [[1, 2, 3], 'Added 3 attachment(s).', 3],
    [new Error('denied'), 'Could not pick attachments.', 0],
  ])('counts picked images: %j', async (images, shown, count) => {
    const { page, provider } = await openEditor();
    // Each number becomes a file with one byte, so the list 1, 2, 3 gives three images named 1.png
    // to 3.png.
    picked =
      images instanceof Error
        ? images
        : images.map((n) => ({ name: `${n}.png`, mimeType: 'image/png', bytes: new Uint8Array([n]) }));
    await page._pickAttachments(fakeScreen().context, provider);
    expect(message()).toBe(shown);
    expect(provider.attachmentCount).toBe(count);
  });

  it('starts a new invoice from the shop profile, and opens a stored one with the seller it was saved with', async () => {
    // Stored before any editor opens, because the profile is looked up while the provider is being
    // created.
    await OnboardingRtdbRepository.savePhase1(user.uid, {
      shopName: 'Bluebell Bakery',
      address: '12 Mill Lane',
      serveType: 'retail',
      ownerName: 'Ada Lovelace',
      ownerEmail: 'hello@bluebell.test',
      ownerPhone: '0113 496 0000',
    });
    // The editor screen's own wiring of the shop profile, on a built-in design.
    const fromShop: CreateInvoicePageDeps['createProvider'] = ({ opening }) => {
      const shop = signedInShopProfile();
      return new CreateInvoiceProvider({
        shopProfile: shop.profile,
        businessDetails: shop.businessDetails,
        startFromShop: !opening,
      });
    };
    const fresh = await openEditor(null, false, { createProvider: fromShop });
    expect(fresh.provider.companyName.value).toBe('Bluebell Bakery');

    // This draft holds no seller at all, so any shop name seen after opening it could only have
    // come from the profile.
    const saved = await stack.chain.invoices.saveInvoice({
      template_id: 'classic',
      customer_name: 'Grace Hopper',
      total_amount: 10,
      issued_at: '2025-03-01T00:00:00.000',
      status: 'draft',
      draft: { template_id: 'classic', invoice_number: 'INV-43', client: { name: 'Grace Hopper' } },
    });
    const opened = new CreateInvoicePageState(saved['id'] as string, { ...deps(), createProvider: fromShop });
    await opened._bootstrap({ mounted: true });
    expect([opened.provider!.invoiceNumber.value, opened.provider!.companyName.value]).toEqual([
      'INV-43',
      '',
    ]);
    // Filling the fields from the stored draft must not count as editing, or Back would ask about
    // changes that nobody made.
    expect(opened.hasUnsavedChanges()).toBe(false);
    await uploaded(saved['id'] as string);
  });

  it('starts a new invoice made out to a saved client, and the saved invoice names that client', async () => {
    const client: ClientRecord = {
      id: 'client-ada',
      uid: user.uid,
      name: 'Ada Lovelace',
      email: 'ada@example.com',
      phone: '555-0100',
      address: '1 Analytical Way, London',
      billing_line1: '1 Analytical Way',
      billing_line2: 'London',
      shipping_line1: 'Dock 4',
      shipping_line2: '',
      tax_id: 'GB123',
      currency: 'USD',
      notes: 'Pays by card',
      createdAt: 1,
      updatedAt: 1,
    };
    const page = new CreateInvoicePageState(null, deps(), client);
    await page._bootstrap({ mounted: true });
    const provider = page.provider!;
    await provider.ready;
    // The two address lines come from billing_line1 and billing_line2, not from the joined address
    // field, which would have put London into the first line. The client's notes arrive as
    // clientDetails.
    expect([
      provider.clientName.value,
      provider.clientEmail.value,
      provider.clientPhone.value,
      provider.clientAddress.value,
      provider.clientAddressLine2.value,
      provider.clientShippingAddress1.value,
      provider.clientTaxId.value,
      provider.clientDetails.value,
      provider.selectedClientId,
    ]).toEqual([
      'Ada Lovelace',
      'ada@example.com',
      '555-0100',
      '1 Analytical Way',
      'London',
      'Dock 4',
      'GB123',
      'Pays by card',
      'client-ada',
    ]);
    expect(await page._saveInvoice(fakeScreen().context, provider)).toBe(true);
    const stored = await record(provider.serverInvoiceId!);
    expect(stored).toMatchObject({ clientId: 'client-ada', customer_name: 'Ada Lovelace' });
    // Reading the record back through the model shows that it finds the id under the same clientId
    // key that saving wrote.
    expect(InvoiceModel.fromJson(stored).clientId).toBe('client-ada');
  });

  describe('invoice numbers', () => {
    const year = new Date().getFullYear();
    // Stores the shop's numbering setting for the current user. With this pattern the first
    // invoice gets the year and a four-digit counter, ending in 0001.
    const sequential = () =>
      stack.platform.database
        .ref(`users/${user.uid}/invoice_numbering`)
        .set({ mode: 'sequential', pattern: 'INV-{YYYY}-{NNNN}' });

    it('takes a sequential number at the first save only; an abandoned draft uses none', async () => {
      await sequential();
      const abandoned = await openEditor(null, true);
      expect(abandoned.provider.invoiceNumber.value).toBe('');
      abandoned.page.dispose();

      const { page, provider } = await openEditor(null, true);
      const screen = fakeScreen();
      expect(await page._saveInvoice(screen.context, provider)).toBe(true);
      // Ending in 0001 shows that the abandoned draft used up no number; had it taken one, this
      // invoice would be 0002.
      expect(provider.invoiceNumber.value).toBe(`INV-${year}-0001`);
      // A second save of the same invoice keeps its number, and meeting its own number in the
      // stored records must not raise the question about a number in use.
      expect(await page._saveInvoice(screen.context, provider)).toBe(true);
      expect((await record(provider.serverInvoiceId!))['invoice_number']).toBe(`INV-${year}-0001`);
      expect(screen.asked).toEqual([]);
    });

    it('keeps the number made at start for a time-based shop', async () => {
      // No numbering setting is stored for this new user, so the number is made when the editor
      // opens, and saving must not replace it.
      const { page, provider } = await openEditor(null, true);
      const made = provider.invoiceNumber.value;
      expect(made).toMatch(/^INV-\d{6}$/);
      expect(await page._saveInvoice(fakeScreen().context, provider)).toBe(true);
      expect((await record(provider.serverInvoiceId!))['invoice_number']).toBe(made);
    });

    // The columns are the dialog's answer, whether the save goes through and the number the
    // invoice has afterwards.
    it.each([
      ['"Keep"', 'keep', true, 'A-1'],
      ['"Use next number"', 'next', true, `INV-${year}-0001`],
      ['no answer', undefined, false, 'A-1'],
    ])('asks when the number is in use; %s', async (_name, answer, saved, number) => {
      await sequential();
      const first = await openEditor(null, true);
      // A number typed by hand is kept even in a sequential shop and does not move the counter,
      // which is why "Use next number" further down still gives 0001.
      first.provider.invoiceNumber.value = 'A-1';
      expect(await first.page._saveInvoice(fakeScreen().context, first.provider)).toBe(true);

      const { page, provider } = await openEditor(null, true);
      provider.invoiceNumber.value = 'A-1';
      const screen = fakeScreen([answer]);
      expect(await page._saveInvoice(screen.context, provider)).toBe(saved);
      expect(screen.asked).toEqual(['dialog']);
      expect(provider.invoiceNumber.value).toBe(number);
      // Without an answer nothing is stored, so the invoice has no server id and keeps the number
      // that was typed.
      expect(provider.serverInvoiceId === null).toBe(!saved);
      // The remaining checks read the stored record, and there is none when the save was given up.
      if (!saved) return;
      expect((await record(provider.serverInvoiceId!))['invoice_number']).toBe(number);
      // A number kept on purpose is not asked about again.
      const again = fakeScreen();
      expect(await page._saveInvoice(again.context, provider)).toBe(true);
      expect(again.asked).toEqual([]);
    });
  });
});
