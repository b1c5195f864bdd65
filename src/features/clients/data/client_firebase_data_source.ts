/*
 * Stores the signed-in user's clients in the realtime database and reads them back as checked
 * records. Each operation first takes the uid from the current session and builds its paths from
 * it, so callers never choose whose data they reach. Create and update turn loose input into a
 * full set of trimmed texts and share one write, which keeps a record and its index entry
 * together. Ids given by callers are checked before they become part of a path.
 */
import { isPresent, valueText } from '../../../core/foundation/value_text';
import {
  clientTextKeys,
  parseStoredClientRecord,
  type ClientInput,
  type ClientRecord,
} from '../../../core/invoice/client_record';
import { ApiException } from '../../../core/network/api_exception';
import { checkedRecordId, requireSignedInUid } from '../../../core/services/current_user_id';
import { appPlatform } from '../../../platform/app_platform';
import { compareClientsByName } from '../domain/client_search';

const NOT_SIGNED_IN = 'You must be signed in to save clients.';
const INVALID_ID = 'Invalid client id.';

const trimmed = (input: ClientInput, key: keyof ClientInput): string =>
  isPresent(input[key]) ? valueText(input[key]).trim() : '';

/** The address line: the typed address, else the first billing line, joined with the second billing line. */
export function _buildAddress(input: ClientInput): string {
  // `||` is used because an absent field arrives here as "", which `??` would let through.
  const first = trimmed(input, 'address') || trimmed(input, 'billing_line1');
  const second = trimmed(input, 'billing_line2');
  // With billing lines "1 Main St" and "Flat 2" the result is "1 Main St, Flat 2"; with only the
  // second it is "Flat 2", without a stray comma.
  if (!first) return second;
  return second ? `${first}, ${second}` : first;
}

/** The client texts of a record as written from an input: trimmed, absent ones "". */
function clientTexts(input: ClientInput): Omit<ClientRecord, 'id' | 'uid' | 'createdAt' | 'updatedAt'> {
  const texts = Object.fromEntries(clientTextKeys.map((key) => [key, trimmed(input, key)]));
  // `address` must come after the spread, so that the joined line replaces the plain typed one.
  return { ...(texts as Record<(typeof clientTextKeys)[number], string>), address: _buildAddress(input) };
}

function requiredId(id: string): string {
  const checked = checkedRecordId(id, INVALID_ID);
  // An empty key would leave the path pointing at the whole client list, which a delete would then
  // remove. Callers must go on with the returned key, not with the id they passed in.
  if (checked === '') throw new ApiException(INVALID_ID);
  return checked;
}

/** Clients under "users/{uid}/clients/{id}", each listed in "user_clients_index/{uid}". */
export class ClientFirebaseDataSource {
  async createClient(input: ClientInput): Promise<string> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const database = appPlatform().database;
    // `push()` without a value makes a unique key locally and writes nothing; the record is stored
    // by the write below.
    const id = database.ref(`users/${uid}/clients`).push().key;
    if (!id) throw new ApiException('Could not generate client id.');
    // Read once, so a new record starts with equal creation and update times.
    const now = Date.now();
    await this.write(uid, { id, uid, ...clientTexts(input), createdAt: now, updatedAt: now });
    return id;
  }

  async listClients(): Promise<ClientRecord[]> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const snapshot = await appPlatform().database.ref(`users/${uid}/clients`).get();
    const records: ClientRecord[] = [];
    snapshot.forEach((child) => {
      const record = parseStoredClientRecord(child.val(), child.key ?? '', uid);
      // Children that cannot be read as this user's record are left out instead of failing the
      // whole list.
      if (record) records.push(record);
    });
    return records.sort(compareClientsByName);
  }

  async getClient(id: string): Promise<ClientRecord | null> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const key = requiredId(id);
    const snapshot = await appPlatform().database.ref(`users/${uid}/clients/${key}`).get();
    return parseStoredClientRecord(snapshot.val(), key, uid);
  }

  async updateClient(id: string, input: ClientInput): Promise<void> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    // This read also checks the id, and supplies the id, uid and creation time that an update must
    // not change.
    const stored = await this.getClient(id);
    if (!stored) throw new ApiException('Client not found.');
    // Replaces all texts, so a field missing from the input becomes "". The update time always
    // grows: with 1000 stored and a clock at 900, it becomes 1001.
    await this.write(uid, {
      id: stored.id,
      uid: stored.uid,
      ...clientTexts(input),
      createdAt: stored.createdAt,
      updatedAt: Math.max(Date.now(), stored.updatedAt + 1),
    });
  }

  async deleteClient(id: string): Promise<void> {
    const uid = requireSignedInUid(NOT_SIGNED_IN);
    const key = requiredId(id);
    // Writing null removes a node. Both go in one update, and removing what is already gone
    // succeeds.
    await appPlatform().database.update({
      [`users/${uid}/clients/${key}`]: null,
      [`user_clients_index/${uid}/${key}`]: null,
    });
  }

  /** The record and its index entry, together or not at all. */
  private write(uid: string, record: ClientRecord): Promise<void> {
    return appPlatform().database.update({
      [`users/${uid}/clients/${record.id}`]: record,
      [`user_clients_index/${uid}/${record.id}`]: true,
    });
  }
}
