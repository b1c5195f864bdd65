/*
 * Stores a new client for the signed-in user: input members are trimmed to text, an address line
 * is composed, and the record is written together with its index entry.
 */
import { isPresent, valueText } from '../../../../core/foundation/value_text';
import type { ClientInput, ClientRecord } from '../../../../core/invoice/client_record';
import { ApiException } from '../../../../core/network/api_exception';
import { requireSignedInUid } from '../../../../core/services/current_user_id';
import { appPlatform } from '../../../../platform/app_platform';

/**
 * Absent members become '', so the record never holds undefined for a text.
 */
const trimmed = (input: ClientInput, key: keyof ClientInput): string =>
  isPresent(input[key]) ? valueText(input[key]).trim() : '';

/** The address line: the typed address, else the first billing line, joined with the second billing line. */
export function _buildAddress(input: ClientInput): string {
  // A blank address falls through to the billing line: '' with '1 Main St' and 'Suite 2' gives '1
  // Main St, Suite 2'.
  const first = trimmed(input, 'address') || trimmed(input, 'billing_line1');
  const second = trimmed(input, 'billing_line2');
  if (!first) return second;
  return second ? `${first}, ${second}` : first;
}

export class ClientFirebaseDataSource {
  async createClient(input: ClientInput): Promise<string> {
    const uid = requireSignedInUid('You must be signed in to save clients.');
    const database = appPlatform().database;
    // The key is needed before the write, since it goes into the record and both paths.
    const id = database.ref(`users/${uid}/clients`).push().key;
    if (!id) throw new ApiException('Could not generate client id.');
    const now = Date.now();
    const record: ClientRecord = {
      id,
      uid,
      name: trimmed(input, 'name'),
      email: trimmed(input, 'email'),
      phone: trimmed(input, 'phone'),
      address: _buildAddress(input),
      billing_line1: trimmed(input, 'billing_line1'),
      billing_line2: trimmed(input, 'billing_line2'),
      shipping_line1: trimmed(input, 'shipping_line1'),
      shipping_line2: trimmed(input, 'shipping_line2'),
      tax_id: trimmed(input, 'tax_id'),
      currency: trimmed(input, 'currency'),
      notes: trimmed(input, 'notes'),
      createdAt: now,
      updatedAt: now,
    };
    // One update carries both paths, so the record and its index entry aren't sent as separate
    // writes.
    await database.update({
      [`users/${uid}/clients/${id}`]: record,
      [`user_clients_index/${uid}/${id}`]: true,
    });
    return id;
  }
}
