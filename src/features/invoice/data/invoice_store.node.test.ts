/*
 * Exercises the invoice and client stores end to end against a started test backend, with an
 * in-memory IndexedDB standing in for the browser's. One backend, platform and store chain serve
 * the whole suite, while a fresh user is signed in before each test, so records of different tests
 * lie under different uids. Most tests write through the chain and then read the raw node back,
 * comparing what the store returned with what the database holds. The chain follows whoever is
 * signed in at the moment of a call, which the tests on switching users and signing out depend on.
 */
import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../server/testing/auth_users';
import { clientRecordSchema } from '../../../core/invoice/client_record';
import { invoiceRecordSchema, invoiceSaveBodySchema } from '../../../core/invoice/invoice_record';
import { ApiException, DraftVersionConflictException } from '../../../core/network/api_exception';
import { InvoicesCacheService } from '../../../core/services/invoices_cache_service';
import type { AppPlatform } from '../../../platform/app_platform';
import { FetchHttpClient } from '../../../platform/http/fetch_http_client';
import { CreateInvoiceProvider } from '../presentation/providers/create_invoice_provider';
import { buildInvoiceRecord, buildInvoiceSaveBody } from '../../../testing/builders';
import {
  signInFreshUser,
  startTestBackend,
  startTestPlatform,
  type TestBackend,
} from '../../../testing/test_platform';
import { buildInvoiceStoreChain, type InvoiceStoreChain } from './invoice_store_chain';

describe('invoice and client stores against the real database', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let chain: InvoiceStoreChain;
  let user: TestUser;

  // Reads the raw value at a path, bypassing the repositories, so an assertion sees what was
  // really written. A path that holds nothing gives null, which the delete test uses as proof of
  // removal.
  const stored = async (path: string) => (await platform.database.ref(path).get()).val();

  // The platform connects to the backend, so the backend has to be up first. The chain is built
  // before anyone signs in and is then reused for all users.
  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
    chain = buildInvoiceStoreChain();
  });
  // Closes in reverse order of the setup: first the client side, then the server it talks to.
  afterAll(async () => {
    chain.close();
    await backend.close();
  });
  // The listing tests need an empty node to start from: one expects no invoices at all, another
  // expects exactly its own seeded ones.
  beforeEach(async () => {
    user = await signInFreshUser(platform);
  });

  describe('creating', () => {
    it('writes the record with its 26 members in order and its index entry', async () => {
      // A create has no stored record to compare with, so the expected_version of 3 neither
      // refuses the save nor sets the count; the record still starts at version 1.
      const record = await chain.invoices.saveInvoice(buildInvoiceSaveBody({ expected_version: 3 }));
      const id = record['id'] as string;
      // Comparing the key array checks names and order together. The toMatchObject below would not
      // notice an extra key or one that moved.
      expect(Object.keys(record)).toEqual([
        'id',
        'uid',
        'clientId',
        'customer_name',
        'invoice_number',
        'template_id',
        'items',
        'subtotal',
        'tax',
        'discount',
        'total',
        'total_amount',
        'status',
        'issued_at',
        'draft',
        'draft_html_key',
        'draft_version',
        'pending_s3_upload',
        'sync_status',
        'retry_count',
        'auto_retry_blocked',
        'createdAt',
        'updatedAt',
        'version',
      ]);
      expect(record).toMatchObject({
        uid: user.uid,
        pending_s3_upload: true,
        sync_status: 'idle',
        version: 1,
      });
      // The returned record has to equal the stored one, so a caller can go on with the result
      // without reading it again.
      expect(await stored(`users/${user.uid}/invoices/${id}`)).toEqual(record);
      expect(await stored(`user_invoices_index/${user.uid}/${id}`)).toBe(true);
    });

    // 'Paid ' shows that case and outer spaces do not matter. A status outside the accepted ones,
    // such as 'Overdue', does not fail the save but is stored as draft, the same as a missing one.
    it.each([
      ['Paid ', 'paid'],
      ['cancelled', 'cancelled'],
      ['Overdue', 'draft'],
      [undefined, 'draft'],
    ])('status %j is stored as %s', async (status, expected) => {
      const record = await chain.invoices.saveInvoice(buildInvoiceSaveBody({ status }));
      expect(record['status']).toBe(expected);
    });

    it('falls back to "Unknown Client" and "invoice_vesko_1", and keeps the total under both keys', async () => {
      // The design is removed from the draft as well as from the body, so neither place can supply
      // one and the default has to step in. With total_amount gone too, the 12.5 under total is
      // the one figure left to fill both keys.
      const body = buildInvoiceSaveBody({ total: 12.5 });
      delete (body['draft'] as Record<string, unknown>)['template_id'];
      delete body['customer_name'];
      delete body['template_id'];
      delete body['total_amount'];
      const record = await chain.invoices.saveInvoice(body);
      expect(record).toMatchObject({
        customer_name: 'Unknown Client',
        template_id: 'invoice_vesko_1',
        total: 12.5,
        total_amount: 12.5,
      });
      // A total that is no number is stored as 0 under both keys; the save itself still succeeds.
      const unreadable = await chain.invoices.saveInvoice(buildInvoiceSaveBody({ total_amount: 'abc' }));
      expect(unreadable).toMatchObject({ total: 0, total_amount: 0 });
    });
  });

  describe('updating with version checks', () => {
    it('two creates give version 1; an update with expected_version 1 stores 2 and keeps createdAt', async () => {
      // Two separate creates show that the version counts the saves of one record, not those of
      // the user.
      const first = await chain.invoices.saveInvoice(buildInvoiceSaveBody());
      const second = await chain.invoices.saveInvoice(buildInvoiceSaveBody());
      expect([first['version'], second['version']]).toEqual([1, 1]);
      // The id is passed with a space on either side and must still find the record, so it is
      // trimmed before the path is built. The stored version is 1 and so is the expected one,
      // hence the write goes through and stores 1 + 1 = 2.
      const updated = await chain.invoices.saveInvoice(
        buildInvoiceSaveBody({ expected_version: 1, customer_name: 'Grace Hopper' }),
        ` ${first['id']} `,
      );
      expect(updated).toMatchObject({
        version: 2,
        createdAt: first['createdAt'],
        customer_name: 'Grace Hopper',
      });
      // The expected version is a condition for the write and must not end up in the record.
      expect(updated).not.toHaveProperty('expected_version');
      expect(await stored(`users/${user.uid}/invoices/${first['id']}`)).toEqual(updated);
    });

    // By the time of the refused save the stored version is 2. The first row expects 1 and fails
    // on the invoice version; the second expects the right 2, so only the draft version can refuse
    // it, which shows that the two are checked separately.
    it.each([
      ['invoice version conflict', { expected_version: 1 }],
      ['draft version conflict', { expected_version: 2, expected_draft_version: 1 }],
    ])('refuses with "%s" and writes nothing', async (message, expectations) => {
      const created = await chain.invoices.saveInvoice(buildInvoiceSaveBody());
      const id = created['id'] as string;
      // This accepted update moves the version from 1 to 2 and so makes the expectations in the
      // table stale.
      await chain.invoices.saveInvoice(buildInvoiceSaveBody({ expected_version: 1 }), id);
      const before = await stored(`users/${user.uid}/invoices/${id}`);
      // Turning the rejection into a value lets one call be checked for both class and message. A
      // save that went through would yield a record here and fail the class check.
      const failure = await chain.invoices
        .saveInvoice(buildInvoiceSaveBody({ ...expectations, customer_name: 'Changed' }), id)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DraftVersionConflictException);
      expect((failure as Error).message).toBe(message);
      expect(await stored(`users/${user.uid}/invoices/${id}`)).toEqual(before);
    });

    // A missing version counts as 0, so expecting 0 matches and the save stores 0 + 1 = 1. The
    // expected draft version of 5 does not refuse the save, as the record has no draft_version to
    // hold against it.
    it('a stored record without "version" accepts expected_version 0 and becomes version 1', async () => {
      const record = buildInvoiceRecord('legacy1', user.uid);
      delete record['version'];
      delete record['draft_version'];
      // Written straight to the database, because a record saved through the store would get a
      // version.
      await platform.database.ref(`users/${user.uid}/invoices/legacy1`).set(record);
      const updated = await chain.invoices.saveInvoice(
        buildInvoiceSaveBody({ expected_version: 0, expected_draft_version: 5 }),
        'legacy1',
      );
      expect(updated['version']).toBe(1);
    });

    // Passing an id always means an update: with no record under that id the save is refused
    // instead of creating one.
    it('an update of a missing invoice fails with "Invoice not found."', async () => {
      await expect(chain.invoices.saveInvoice(buildInvoiceSaveBody(), 'nothing-here')).rejects.toThrow(
        new ApiException('Invoice not found.'),
      );
    });
  });

  describe('listing', () => {
    it('lists the 100 most recently updated of 150, newest first, with keys as missing ids', async () => {
      const seed: Record<string, unknown> = {};
      // updatedAt falls by 7 with each step, from 5000 for k000 to 4307 for k099 and 3957 for
      // k149. The 100 newest are therefore k000 to k099, already in the expected order.
      for (let i = 0; i < 150; i++) {
        const record = buildInvoiceRecord(`k${String(i).padStart(3, '0')}`, user.uid, {
          updatedAt: 5000 - i * 7,
        });
        // This record keeps its node key k003 but loses its id member, so the list can show k003
        // only by taking the key.
        if (i === 3) delete record['id'];
        seed[`users/${user.uid}/invoices/${record['id'] ?? 'k003'}`] = record;
      }
      // One update with many paths writes all 150 records in a single request.
      await platform.database.update(seed);
      const list = await chain.invoices.getInvoices();
      expect(list).toHaveLength(100);
      expect(list.map((invoice) => invoice.id)).toEqual(
        Array.from({ length: 100 }, (_, i) => `k${String(i).padStart(3, '0')}`),
      );
    });

    it('an empty store lists nothing', async () => {
      expect(await chain.invoices.getInvoices()).toEqual([]);
    });
  });

  describe('duplicate and delete', () => {
    it('duplicates as a draft with version and sync members kept, then deletes record and index together', async () => {
      // The source is paid so that the copy's draft status proves a reset; copying a draft would
      // show nothing.
      const created = await chain.invoices.saveInvoice(buildInvoiceSaveBody({ status: 'paid' }));
      const id = created['id'] as string;
      const copyId = await chain.invoices.duplicateInvoice(id);
      const copy = await chain.invoices.getInvoiceDetail(copyId);
      expect(copyId).not.toBe(id);
      expect(copy).toMatchObject({
        id: copyId,
        status: 'draft',
        version: created['version'],
        pending_s3_upload: true,
      });
      await chain.invoices.deleteInvoice(id);
      // Record and index entry have to go together, otherwise the index would name an invoice that
      // no longer exists. Deleting the same id once more resolves quietly, so a repeated delete
      // does no harm.
      expect(await stored(`users/${user.uid}/invoices/${id}`)).toBeNull();
      expect(await stored(`user_invoices_index/${user.uid}/${id}`)).toBeNull();
      await expect(chain.invoices.deleteInvoice(id)).resolves.toBeUndefined();
    });

    // Without numbering settings the copy gets INV- and six digits. With the sequential pattern,
    // {YYYY} becomes the year of the date passed in, 2026, and {NNNN} the first count padded to
    // four digits, 0001.
    it.each([
      ['time-based', null, /^INV-\d{6}$/],
      ['sequential', { mode: 'sequential', pattern: 'INV-{YYYY}-{NNNN}' }, /^INV-2026-0001$/],
    ])(
      "gives a %s copy its own number, today's date and the source's due terms",
      async (_mode, numbering, numberPattern) => {
        // The numbering settings sit in the user's own node and have to be there before the copy
        // is made, since that is when the number is drawn.
        if (numbering) await platform.database.ref(`users/${user.uid}/invoice_numbering`).set(numbering);
        const source = await chain.invoices.saveInvoice(
          buildInvoiceSaveBody(
            {},
            {
              invoice_date: '2026-03-05T14:02:11.123',
              due_date: '2026-03-19T14:02:11.123',
              due_terms_days: 14,
            },
          ),
        );
        // Months count from 0, so 11 is December. Late December is chosen because the 14 days of
        // the due terms then cross into the next year: 20 December 2026 becomes 3 January 2027,
        // time of day kept.
        const today = new Date(2026, 11, 20, 10, 30);
        // Calls the data source directly to hand in a fixed date; the expected texts would
        // otherwise depend on the day the test runs.
        const copyId = await chain.remoteDataSource.duplicateInvoice(source['id'] as string, today);
        const copy = await chain.invoices.getInvoiceDetail(copyId);
        const draft = copy['draft'] as Record<string, unknown>;
        expect(copy['invoice_number']).toMatch(numberPattern);
        expect(copy['invoice_number']).not.toBe(source['invoice_number']);
        // The number and the date are held both at the top of the record and inside the draft, and
        // the two places must agree.
        expect([draft['invoice_number'], copy['issued_at'], draft['invoice_date']]).toEqual([
          copy['invoice_number'],
          '2026-12-20T10:30:00.000',
          '2026-12-20T10:30:00.000',
        ]);
        expect([draft['due_date'], draft['due_terms_days'], copy['draft_html_key']]).toEqual([
          '2027-01-03T10:30:00.000',
          14,
          '',
        ]);
      },
    );

    it('tells whether another invoice of the shop has a number', async () => {
      const first = await chain.invoices.saveInvoice(buildInvoiceSaveBody({ invoice_number: 'A-1' }));
      const ds = chain.remoteDataSource;
      // The number is trimmed before the comparison. The second argument names an invoice to leave
      // out, so an invoice being edited does not clash with its own number, as the next line
      // shows.
      expect(await ds.isInvoiceNumberUsed(' A-1 ', null)).toBe(true);
      expect(await ds.isInvoiceNumberUsed('A-1', first['id'] as string)).toBe(false);
      expect(await ds.isInvoiceNumberUsed('A-2', null)).toBe(false);
    });
  });

  describe('ids and users', () => {
    // A slash would lead to another node, and the other characters cannot be part of a Realtime
    // Database key. Delete is checked as well as read, since a wrongly built path would do the
    // greater damage there.
    it.each(['a/b', '../x', 'a.b', 'a#b', 'a$b', 'a[b', 'a]b', 'a\u0007b'])(
      'refuses the id %j before any request',
      async (id) => {
        await expect(chain.invoices.getInvoiceDetail(id)).rejects.toThrow(
          new ApiException('Invalid invoice id.'),
        );
        await expect(chain.invoices.deleteInvoice(id)).rejects.toThrow(
          new ApiException('Invalid invoice id.'),
        );
      },
    );

    // The limit is counted in bytes: 769 letters of one byte each are one too many. A lone
    // surrogate is half of a character pair and has no valid UTF-8 form.
    it.each([
      ['a key over 768 bytes', 'k'.repeat(769)],
      ['a lone surrogate', 'a\ud800'],
    ])('refuses an id with %s before any request, as the database would', async (_case, id) => {
      await expect(chain.invoices.getInvoiceDetail(id)).rejects.toThrow(
        new ApiException('Invalid invoice id.'),
      );
    });

    it("user B cannot read, update, duplicate or delete user A's invoice, and nothing of A changes", async () => {
      const created = await chain.invoices.saveInvoice(buildInvoiceSaveBody());
      const id = created['id'] as string;
      const userA = user;
      // Signing in B changes the current user for the platform, and the unchanged chain now works
      // on B's node.
      await signInFreshUser(platform);
      // B's store addresses B's own node: the record is simply not there.
      await expect(chain.invoices.getInvoiceDetail(id)).rejects.toThrow('Invoice not found.');
      await expect(chain.invoices.duplicateInvoice(id)).rejects.toThrow('Invoice not found.');
      // A direct write into A's node is refused by the database.
      await expect(
        platform.database.update({ [`users/${userA.uid}/invoices/${id}/customer_name`]: 'Mallory' }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      // As B this resolves although B has no such invoice, so the call itself proves nothing. The
      // proof is the read as A below, which must return the record exactly as created.
      await chain.invoices.deleteInvoice(id);
      await platform.auth.signInWithEmailAndPassword(userA.email, userA.password);
      expect(await chain.invoices.getInvoiceDetail(id)).toEqual(created);
    });

    it('signed out, every operation fails with the sign-in message', async () => {
      // Signing out undoes the sign-in of beforeEach for this test; the next test signs in a user
      // of its own.
      await platform.auth.signOut();
      await expect(chain.invoices.getInvoices()).rejects.toThrow('You must be signed in to access invoices.');
      await expect(chain.clients.createClient({ name: 'x' })).rejects.toThrow(
        'You must be signed in to save clients.',
      );
    });
  });

  describe('written forms', () => {
    it("the editor's save body, and every record a create, update or copy writes, has the shared form", async () => {
      const editor = new CreateInvoiceProvider({ httpClient: new FetchHttpClient() });
      try {
        await editor.ready;
        editor.clientName.value = 'Ada';
        // A decimal comma is entered on purpose: the body built from it still has to pass the
        // schema.
        editor.discountText.value = '2,5';
        editor.addItem();
        // parse throws when the editor's body departs from the shared form, so the test stops here
        // and not at some later write.
        const body = invoiceSaveBodySchema.parse(editor.buildSaveBody());
        const created = await chain.invoices.saveInvoice(body);
        const id = created.id;
        // A record of an earlier version: texts for numbers, no draft object, odd sync members.
        await platform.database.ref(`users/${user.uid}/invoices/${id}`).update({
          version: '1',
          draft: 'lost',
          retry_count: '2',
          last_synced_at: 1.5,
          last_s3_error: 404,
        });
        const updated = await chain.invoices.saveInvoice({ customer_name: 'Changed' }, id);
        const copyId = await chain.invoices.duplicateInvoice(id);
        for (const record of [created, updated, await stored(`users/${user.uid}/invoices/${copyId}`)]) {
          // Comparing the error with undefined, instead of checking a success flag, makes a
          // failing run print what the schema objected to.
          expect(invoiceRecordSchema.safeParse(record).error).toBeUndefined();
        }
        // The update repairs what it finds: version '1' is read as 1 and becomes 2, the text draft
        // turns into an empty object, retry_count '2' into the number 2, and last_synced_at 1.5 is
        // cut to 1.
        expect(updated).toMatchObject({ version: 2, draft: {}, retry_count: 2, last_synced_at: 1 });
      } finally {
        editor.dispose();
      }
    });
  });

  describe('clients', () => {
    // The billing lines that are present are joined with a comma and a space; a single line stands
    // without a separator. An address of blanks counts as absent, so the last row takes the
    // billing line.
    it.each([
      [{ billing_line1: '12 Main St', billing_line2: 'Springfield' }, '12 Main St, Springfield'],
      [{ billing_line2: 'Springfield' }, 'Springfield'],
      [{}, ''],
      [{ address: '   ', billing_line1: '12 Main St' }, '12 Main St'],
    ])('joins the address of %j as %j and stores every absent key as ""', async (input, address) => {
      const id = await chain.clients.createClient({ name: ' Ada ', ...input });
      const record = await stored(`users/${user.uid}/clients/${id}`);
      expect(record).toMatchObject({
        id,
        uid: user.uid,
        name: 'Ada',
        address,
        email: '',
        tax_id: '',
        notes: '',
      });
      expect(clientRecordSchema.safeParse(record).error).toBeUndefined();
      expect(await stored(`user_clients_index/${user.uid}/${id}`)).toBe(true);
    });
  });

  describe('InvoicesCacheService', () => {
    // peek tells two cases apart: null means there is no usable list, while an empty array is a
    // valid cached list of a user without invoices. Callers must therefore test for null, not for
    // length.
    it('hides the list after markStale until the next put', async () => {
      const list = await chain.invoices.getInvoices();
      InvoicesCacheService.put(list);
      expect(InvoicesCacheService.peek()).toEqual(list);
      InvoicesCacheService.markStale();
      expect(InvoicesCacheService.peek()).toBeNull();
      InvoicesCacheService.put([]);
      expect(InvoicesCacheService.peek()).toEqual([]);
    });
  });
});
