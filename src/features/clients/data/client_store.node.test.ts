import 'fake-indexeddb/auto';
import type { TestUser } from '../../../../server/testing/auth_users';
import { clientRecordSchema, type ClientRecord } from '../../../core/invoice/client_record';
import { ApiException } from '../../../core/network/api_exception';
import type { AppPlatform } from '../../../platform/app_platform';
import {
  signInFreshUser,
  startTestBackend,
  startTestPlatform,
  type TestBackend,
} from '../../../testing/test_platform';
import { appClientRepository as clients } from '../clients_feature';

describe('client store against the real database', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  let user: TestUser;

  // Reads a raw value past the repository, so that a test can see what was really written. It runs
  // as whoever is signed in, and the database's access rules apply to it.
  const stored = async (path: string) => (await platform.database.ref(path).get()).val();

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    // A new user for each test separates their data without any clearing between them.
    user = await signInFreshUser(platform);
  });

  it('lists what was created by name, case- and accent-insensitively, and reads each back', async () => {
    const names = ['émile', 'Bob', 'Zoë', 'alice', 'Emile', 'zoe'];
    const ids = new Map<string, string>();
    // The phone is padded with spaces to show the trimming: "Bob" is saved with " 03 " and must
    // come back as "03". The names are all different, so they can serve as keys for the ids.
    for (const name of names) ids.set(name, await clients.createClient({ name, phone: ` 0${name.length} ` }));
    const list = await clients.listClients();
    // Names that differ only in case or accents still have a fixed order: "Emile" comes before
    // "émile" although it was created later.
    expect(list.map((client) => client.name)).toEqual(['alice', 'Bob', 'Emile', 'émile', 'Zoë', 'zoe']);
    for (const record of list) {
      expect(record).toMatchObject({ id: ids.get(record.name), uid: user.uid, email: '' });
      expect(record.phone).toBe(`0${record.name.length}`);
      // The id is passed with spaces around it to show that they are removed before the path is
      // built.
      expect(await clients.getClient(` ${record.id} `)).toEqual(record);
      expect(await stored(`user_clients_index/${user.uid}/${record.id}`)).toBe(true);
    }
    expect(await clients.getClient('no-such-client')).toBeNull();
  });

  it('an update replaces the texts and keeps id, uid and createdAt; a missing client is not found', async () => {
    const id = await clients.createClient({ name: 'Ada', email: 'ada@example.com', notes: 'old' });
    const before = (await clients.getClient(id))!;
    // Leaves out email and notes on purpose: an update is a full replacement, so both must end up
    // empty. The address is not given either and has to come from the first billing line.
    await clients.updateClient(id, { name: ' Ada Lovelace ', billing_line1: '1 Analytical Way' });
    const after = (await stored(`users/${user.uid}/clients/${id}`)) as ClientRecord;
    // `updatedAt` is compared with itself here because its value depends on the clock; the check
    // that it has grown follows separately.
    expect(after).toEqual({
      ...before,
      name: 'Ada Lovelace',
      email: '',
      notes: '',
      address: '1 Analytical Way',
      billing_line1: '1 Analytical Way',
      updatedAt: after.updatedAt,
    });
    expect(after.updatedAt).toBeGreaterThan(before.updatedAt);
    // Comparing the error with undefined, not a success flag with true, makes a failing run print
    // what the schema objected to.
    expect(clientRecordSchema.safeParse(after).error).toBeUndefined();
    expect(await stored(`user_clients_index/${user.uid}/${id}`)).toBe(true);
    await expect(clients.updateClient('no-such-client', { name: 'x' })).rejects.toThrow(
      new ApiException('Client not found.'),
    );
    // The refused update must not have created a record under the unknown id.
    expect(await stored(`users/${user.uid}/clients/no-such-client`)).toBeNull();
  });

  it('a delete removes record and index entry, keeps the other clients, and may be repeated', async () => {
    const gone = await clients.createClient({ name: 'Gone' });
    const kept = await clients.createClient({ name: 'Kept' });
    await clients.deleteClient(gone);
    expect(await stored(`users/${user.uid}/clients/${gone}`)).toBeNull();
    expect(await stored(`user_clients_index/${user.uid}/${gone}`)).toBeNull();
    expect((await clients.listClients()).map((client) => client.id)).toEqual([kept]);
    // Nothing is left to remove the second time, and the call must still succeed.
    await expect(clients.deleteClient(gone)).resolves.toBeUndefined();
  });

  it('reads odd stored records leniently and leaves out what is no record or not the owner’s', async () => {
    // Written directly, since the repository would not produce such records. They cover a number
    // as name, a text as time, a plain string as record, an id that differs from its key, and a
    // foreign uid.
    await platform.database.update({
      [`users/${user.uid}/clients/c1`]: { name: 42, email: 'x@example.com', createdAt: 'soon' },
      [`users/${user.uid}/clients/c2`]: 'not a record',
      [`users/${user.uid}/clients/c3`]: { id: 'elsewhere', name: 'Moved', updatedAt: 7.9 },
      [`users/${user.uid}/clients/c4`]: { uid: 'someone-else', name: 'Foreign' },
    });
    const list = await clients.listClients();
    // The number 42 becomes "42", the unreadable time becomes 0 and 7.9 is cut to 7. For c3 the
    // key wins over the stored id.
    expect(list).toEqual([
      expect.objectContaining({ id: 'c1', uid: user.uid, name: '42', email: 'x@example.com', createdAt: 0 }),
      expect.objectContaining({ id: 'c3', uid: user.uid, name: 'Moved', phone: '', updatedAt: 7 }),
    ]);
    for (const record of list) expect(clientRecordSchema.safeParse(record).error).toBeUndefined();
    // A single read must agree with the list: what the list leaves out is null here.
    expect(await clients.getClient('c2')).toBeNull();
    expect(await clients.getClient('c4')).toBeNull();
  });

  it.each(['a/b', '../x', 'a.b', 'a#b', 'a$b', 'a[b', '', '  '])(
    'refuses the id %j before any request',
    async (id) => {
      // The same message is expected from all three operations that take an id. The blank id in
      // the table belongs here too, as it is empty once trimmed.
      const invalid = new ApiException('Invalid client id.');
      await expect(clients.getClient(id)).rejects.toThrow(invalid);
      await expect(clients.updateClient(id, { name: 'x' })).rejects.toThrow(invalid);
      await expect(clients.deleteClient(id)).rejects.toThrow(invalid);
    },
  );

  it("another user can neither list, read, update nor delete the owner's client", async () => {
    const owner = user;
    const id = await clients.createClient({ name: 'Private Client', email: 'p@example.com' });
    // Kept from before the change of user, to show at the end that nothing in the record was
    // altered.
    const record = await clients.getClient(id);
    await signInFreshUser(platform);
    expect(await clients.listClients()).toEqual([]);
    expect(await clients.getClient(id)).toBeNull();
    await expect(clients.updateClient(id, { name: 'Mallory' })).rejects.toThrow('Client not found.');
    // This succeeds without touching the owner's client, because the paths are built from the uid
    // of the user now signed in.
    await clients.deleteClient(id);
    // Addressed directly, the owner's nodes are refused by the database.
    for (const path of [`users/${owner.uid}/clients`, `user_clients_index/${owner.uid}`]) {
      await expect(platform.database.ref(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
    }
    // The same two-path update that a delete sends, but with the owner's uid in it, so that the
    // database's own rules are what refuses it.
    await expect(
      platform.database.update({
        [`users/${owner.uid}/clients/${id}`]: null,
        [`user_clients_index/${owner.uid}/${id}`]: null,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Only the owner may read these nodes, so the final comparison needs the owner's session
    // again.
    await platform.auth.signInWithEmailAndPassword(owner.email, owner.password);
    expect(await clients.listClients()).toEqual([record]);
    expect(await stored(`user_clients_index/${owner.uid}/${id}`)).toBe(true);
  });

  it('signed out, every operation fails with the sign-in message', async () => {
    await platform.auth.signOut();
    // Wrapped in functions so that each call starts only when the loop reaches it and its
    // rejection is awaited at once. Started together, the later ones could reject with nobody
    // listening.
    const operations: (() => Promise<unknown>)[] = [
      () => clients.createClient({ name: 'x' }),
      () => clients.listClients(),
      () => clients.getClient('c1'),
      () => clients.updateClient('c1', { name: 'x' }),
      () => clients.deleteClient('c1'),
    ];
    for (const operation of operations)
      await expect(operation()).rejects.toThrow(new ApiException('You must be signed in to save clients.'));
  });

  // Last: it stops the database.
  it('lists from the offline copy once the database is out of reach', async () => {
    // Switched on before the clients are created and listed, so that these records can reach the
    // offline copy.
    platform.database.setPersistenceEnabled(true);
    await clients.createClient({ name: 'Before' });
    const later = await clients.createClient({ name: 'Added later' });
    // This list is read while the database still answers and serves as the expected result for the
    // offline read.
    const withLater = await clients.listClients();
    // The client created second comes first, so the order is by name and not by time of creation.
    expect(withLater.map((client) => client.name)).toEqual(['Added later', 'Before']);
    expect(withLater[0]!.id).toBe(later);
    await backend.stopDatabase();
    // Compares whole records in order, so the offline list must be as complete and as sorted as
    // the one read online.
    expect(await clients.listClients()).toEqual(withLater);
  });
});
