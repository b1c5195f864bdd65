/*
 * Tests the rules that link an invoice's customer to a saved client record. The first group covers
 * the decision made on saving and the name comparison behind it. The second fills a real provider
 * from a record, checks the fields, and converts them back into the input for a save.
 */
import type { ClientRecord } from '../../../clients/clients_feature';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import {
  clientInputOf,
  clientSaveAction,
  fillClientFromRecord,
  sameClientName,
} from './saved_client_on_invoice';

/**
 * A complete record with a different value in each text field, so that two swapped fields would
 * fail the comparison. Tests override just what they need.
 */
const record = (overrides: Partial<ClientRecord> = {}): ClientRecord => ({
  id: 'c1',
  uid: 'u1',
  name: 'Acme Ltd',
  email: 'billing@acme.test',
  phone: '0113 496 0001',
  address: '1 High St, Floor 2',
  billing_line1: '1 High St',
  billing_line2: 'Floor 2',
  shipping_line1: 'Dock 4',
  shipping_line2: 'Gate B',
  tax_id: 'GB123',
  currency: 'USD',
  notes: 'Pays on Fridays',
  createdAt: 1,
  updatedAt: 2,
  ...overrides,
});

describe('what "Save" on the client page does', () => {
  // Each row gives the held record, the typed name and the expected action. The id is expected
  // with both update and ask, as the held record is still a possible target after the question.
  it.each<[string, Pick<ClientRecord, 'id' | 'name'> | null, string, ReturnType<typeof clientSaveAction>]>([
    ['no held client makes a new record', null, 'Acme Ltd', { kind: 'create' }],
    [
      'the held client under its own name is updated',
      { id: 'c1', name: 'Acme Ltd' },
      'Acme Ltd',
      { kind: 'update', id: 'c1' },
    ],
    [
      'case and outer spaces do not make another client',
      { id: 'c1', name: ' Acme Ltd' },
      'acme LTD ',
      { kind: 'update', id: 'c1' },
    ],
    [
      'a new name over the held client asks',
      { id: 'c1', name: 'Acme Ltd' },
      'Acme Holdings',
      { kind: 'ask', id: 'c1' },
    ],
    [
      'a name that only adds a word asks too',
      { id: 'c1', name: 'Acme' },
      'Acme Ltd',
      { kind: 'ask', id: 'c1' },
    ],
  ])('%s', (_case, held, typed, expected) => {
    expect(clientSaveAction(held, typed)).toEqual(expected);
  });

  // The accented pair shows that case folding reaches beyond ASCII, and the last pair that one
  // differing letter is enough to make another client.
  it.each<[string, string, boolean]>([
    ['Émile', 'émile', true],
    ['Acme', 'Acme ', true],
    ['Acme', 'Acne', false],
  ])('%j and %j name the same client: %s', (a, b, same) => {
    expect(sameClientName(a, b)).toBe(same);
  });
});

describe('putting a saved client on the invoice', () => {
  it('replaces every "Bill to" field, points at the record and writes back the same record', () => {
    const provider = new CreateInvoiceProvider();
    // These three fields have no counterpart in the record. They start with old values so that the
    // test can see them emptied instead of merely left blank.
    provider.clientWebsite.value = 'old.test';
    provider.clientTaxNumber.value = 'OLD-TN';
    provider.clientLicenseNumber.value = 'OLD-LN';
    provider.clientName.value = 'Someone else';
    fillClientFromRecord(provider, record());
    // The billing lines land in the two address fields, not the combined address, and the record's
    // id becomes the selected client.
    expect({
      name: provider.clientName.value,
      email: provider.clientEmail.value,
      phone: provider.clientPhone.value,
      line1: provider.clientAddress.value,
      line2: provider.clientAddressLine2.value,
      website: provider.clientWebsite.value,
      ship1: provider.clientShippingAddress1.value,
      ship2: provider.clientShippingAddress2.value,
      taxId: provider.clientTaxId.value,
      taxNumber: provider.clientTaxNumber.value,
      license: provider.clientLicenseNumber.value,
      notes: provider.clientDetails.value,
      id: provider.selectedClientId,
    }).toEqual({
      name: 'Acme Ltd',
      email: 'billing@acme.test',
      phone: '0113 496 0001',
      line1: '1 High St',
      line2: 'Floor 2',
      website: '',
      ship1: 'Dock 4',
      ship2: 'Gate B',
      taxId: 'GB123',
      taxNumber: '',
      license: '',
      notes: 'Pays on Fridays',
      id: 'c1',
    });
    // The way back gives the record's own values without its id, owner, timestamps and combined
    // address, which are not part of the input.
    expect(clientInputOf(provider)).toEqual({
      name: 'Acme Ltd',
      email: 'billing@acme.test',
      phone: '0113 496 0001',
      billing_line1: '1 High St',
      billing_line2: 'Floor 2',
      shipping_line1: 'Dock 4',
      shipping_line2: 'Gate B',
      tax_id: 'GB123',
      currency: 'USD',
      notes: 'Pays on Fridays',
    });
    provider.dispose();
  });

  it('takes the combined address of a record without billing lines', () => {
    const provider = new CreateInvoiceProvider();
    // A leftover second line from another customer: it has to be cleared even though the record
    // brings no second line of its own.
    provider.clientAddressLine2.value = 'left over';
    fillClientFromRecord(
      provider,
      record({ billing_line1: '', billing_line2: '', address: '9 Old Road, Leeds' }),
    );
    // The combined address goes whole into the first line and is not split at its comma.
    expect([provider.clientAddress.value, provider.clientAddressLine2.value]).toEqual([
      '9 Old Road, Leeds',
      '',
    ]);
    provider.dispose();
  });
});
