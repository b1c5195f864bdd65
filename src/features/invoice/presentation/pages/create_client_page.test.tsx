/*
 * Drives the client page through clicks and typing, then checks both the invoice provider and the
 * stored client list. The first suite opens the page over a plain "Editor" heading, so seeing that
 * heading again proves the page closed itself. What carries over from one opening to the next is
 * the provider, whose selectedClientId steers a save towards updating, asking or creating. The
 * second suite gives the import button scripted contact answers and checks what became of name,
 * phone and e-mail.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppNavigator } from '../../../../core/navigation/app_navigator';
import { ListedContactPicker } from '../../../../platform/contacts/listed_contact_picker';
import type { PickedContact } from '../../../../platform/contacts/contact_picker';
import { setUpPageHarness } from '../../../../testing/page_harness';
import { signInFreshUser } from '../../../../testing/test_platform';
import { appClientRepository, type ClientRecord } from '../../../clients/clients_feature';
import { CreateInvoiceProvider } from '../providers/create_invoice_provider';
import type { SavedClientChooser } from './client_page_actions';
import { CreateClientPage } from './create_client_page';

/**
 * The page falls back to this same repository when it gets no `clients` prop, so records created
 * here are the ones its saves and its sheet work on.
 */
const clients = appClientRepository;

/** Stands in for the saved clients sheet: answers with the stored client of that name. */
const choosing =
  (name: string): SavedClientChooser =>
  async () =>
    (await clients.listClients()).find((client) => client.name === name);

describe('the client page with saved clients', () => {
  const harness = setUpPageHarness();
  let provider: CreateInvoiceProvider;
  // Null until the first openClientPage of a test, which shows the editor and keeps its navigator
  // for later openings.
  let navigator: AppNavigator | null;
  beforeEach(async () => {
    localStorage.clear();
    // Several tests compare the whole client list, so each one has to start with a user who has no
    // clients. Storage is cleared first because clearing afterwards would wipe anything the
    // sign-in had put there.
    await signInFreshUser(harness.platform);
    provider = new CreateInvoiceProvider();
    navigator = null;
  });
  afterEach(() => provider.dispose());

  function openClientPage(
    props: { chooseSavedClient?: SavedClientChooser; contacts?: ListedContactPicker } = {},
  ) {
    // One editor for the whole test, so "back in the editor" means this page has closed.
    const shown = (navigator ??= harness.show(() => <h1>Editor</h1>));
    // `void` drops whatever push returns, so act sees a synchronous callback; the page's arrival
    // is awaited through the heading below. The default ListedContactPicker(null) keeps the page
    // from building the browser's own picker.
    act(
      () =>
        void shown.push(() => (
          <CreateClientPage
            provider={provider}
            contacts={props.contacts ?? new ListedContactPicker(null)}
            {...props}
          />
        )),
    );
    return screen.findByRole('heading', { name: 'Create Client' });
  }

  // Looked up again on each call, because every opening of the page mounts new inputs. The tests
  // pass /^Name/ for the required field, so anything that follows the word in its label does not
  // matter.
  const field = (label: string | RegExp) => screen.getByLabelText(label);
  // Typing appends to what the field holds, so it is cleared first; otherwise "Acme Ltd" would
  // turn into "Acme LtdAcme Holdings".
  async function retype(label: string | RegExp, text: string) {
    await userEvent.clear(field(label));
    await userEvent.type(field(label), text);
  }
  /** "Choose saved client" on a fresh client page, back in the editor with the client on the invoice. */
  async function pickSavedClient(name: string) {
    await openClientPage({ chooseSavedClient: choosing(name) });
    await userEvent.click(screen.getByRole('button', { name: 'Choose saved client' }));
    await screen.findByRole('heading', { name: 'Editor' });
  }
  // Fits only saves that go through without a question: with the dialog open the page stays, and
  // the wait for the editor would fail.
  async function saveAndReturn() {
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('heading', { name: 'Editor' });
  }

  it('saving again updates the client instead of adding a second one', async () => {
    await openClientPage();
    await retype(/^Name/, 'Acme Ltd');
    await retype('Phone', '0113 496 0001');
    await saveAndReturn();
    // Read before the second save, so that the later checks compare against the id the first save
    // produced.
    const firstId = provider.selectedClientId;
    expect(firstId).not.toBeNull();

    await openClientPage();
    // The name is left alone, so it still matches the held record and the save updates it without
    // asking.
    await retype('Phone', '0113 496 0999');
    await saveAndReturn();
    const stored = await clients.listClients();
    // The whole list is compared, so a stray second record fails the test even when the first one
    // is right.
    expect(stored.map((c) => [c.id, c.name, c.phone])).toEqual([[firstId, 'Acme Ltd', '0113 496 0999']]);
    expect(provider.selectedClientId).toBe(firstId);
  });

  it('"Choose saved client" fills the invoice, returns to the editor, and a save keeps one record', async () => {
    const id = await clients.createClient({
      name: 'Bluebell Catering',
      email: 'orders@bluebell.test',
      billing_line1: '3 Mill Lane',
      notes: 'Back door',
    });
    // The record created above has no website, so this leftover must become '' when the client is
    // picked.
    provider.clientWebsite.value = 'previous.test';
    await pickSavedClient('Bluebell Catering');
    expect([
      provider.clientName.value,
      provider.clientEmail.value,
      provider.clientAddress.value,
      provider.clientDetails.value,
      provider.clientWebsite.value,
      provider.selectedClientId,
    ]).toEqual(['Bluebell Catering', 'orders@bluebell.test', '3 Mill Lane', 'Back door', '', id]);

    // The chooser is not used on this opening; the id held since the pick makes the save an
    // update.
    await openClientPage({ chooseSavedClient: choosing('Bluebell Catering') });
    await saveAndReturn();
    expect((await clients.listClients()).map((c) => c.id)).toEqual([id]);
  });

  it('the "Saved clients" sheet, searched by part of a name, puts the tapped client on the invoice', async () => {
    await clients.createClient({ name: 'Northside Hardware', email: 'till@northside.test' });
    const id = await clients.createClient({ name: 'Bluebell Catering', phone: '0113 496 0002' });
    // No chooser is passed, so the button opens the real sheet over the repository.
    await openClientPage();
    await userEvent.click(screen.getByRole('button', { name: 'Choose saved client' }));
    const sheet = await screen.findByRole('dialog', { name: 'Saved clients' });
    // "bell" sits in the middle of "Bluebell", which shows that the search matches inside a name
    // and not just at its start.
    await userEvent.type(within(sheet).getByLabelText('Search clients'), 'bell');
    await waitFor(() => expect(within(sheet).queryByText('Northside Hardware')).toBeNull());
    await userEvent.click(within(sheet).getByText('Bluebell Catering'));
    await screen.findByRole('heading', { name: 'Editor' });
    expect([provider.clientName.value, provider.clientPhone.value, provider.selectedClientId]).toEqual([
      'Bluebell Catering',
      '0113 496 0002',
      id,
    ]);
  });

  it('backing out of the saved clients leaves the invoice and the page as they were', async () => {
    // Undefined is the chooser's answer for backing out.
    await openClientPage({ chooseSavedClient: async () => undefined });
    await retype(/^Name/, 'Typed Name');
    await userEvent.click(screen.getByRole('button', { name: 'Choose saved client' }));
    expect(screen.getByRole('heading', { name: 'Create Client' })).toBeVisible();
    expect([provider.clientName.value, provider.selectedClientId]).toEqual(['Typed Name', null]);
  });

  // Each row holds the case title, the button to press and the names expected in the store. The
  // comparison is sensitive to order, so names must be listed in the order listClients returns
  // them.
  it.each<[string, string, string[][]]>([
    [
      '"Save new" keeps the picked client and adds the new one',
      'Save new',
      [['Acme Holdings'], ['Acme Ltd']],
    ],
    ['"Update" renames the picked client', 'Update', [['Acme Holdings']]],
  ])(
    'a new name typed over a picked client asks "Save as a new client?": %s',
    async (_case, answer, expected) => {
      const pickedId = await clients.createClient({ name: 'Acme Ltd', phone: '0113 496 0001' });
      await pickSavedClient('Acme Ltd');

      await openClientPage();
      await retype(/^Name/, 'Acme Holdings');
      // saveAndReturn does not fit here, since the question has to be answered before the page
      // closes.
      await userEvent.click(screen.getByRole('button', { name: 'Save' }));
      await screen.findByRole('dialog', { name: 'Save as a new client?' });
      await userEvent.click(screen.getByRole('button', { name: answer }));
      await screen.findByRole('heading', { name: 'Editor' });

      const stored: ClientRecord[] = await clients.listClients();
      expect(stored.map((c) => [c.name])).toEqual(expected);
      const saved = stored.find((c) => c.name === 'Acme Holdings');
      expect(provider.selectedClientId).toBe(saved?.id);
      // Both sides are booleans: "Update" must keep the picked id, while "Save new" must give
      // "Acme Holdings" a different one.
      expect(saved?.id === pickedId).toBe(answer === 'Update');
    },
  );

  it('dismissing the question saves nothing and keeps the page', async () => {
    await clients.createClient({ name: 'Acme Ltd' });
    await pickSavedClient('Acme Ltd');
    await openClientPage();
    await retype(/^Name/, 'Someone New');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByRole('dialog', { name: 'Save as a new client?' });
    // Escape closes the dialog without an answer, so _saveClient returns before it touches the
    // store.
    await userEvent.keyboard('{Escape}');
    // An open dialog hides the page behind it from role queries, so its removal is awaited before
    // the heading is looked up.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Create Client' })).toBeVisible();
    expect((await clients.listClients()).map((c) => c.name)).toEqual(['Acme Ltd']);
  });

  it('a held client deleted meanwhile is saved as a new record', async () => {
    const goneId = await clients.createClient({ name: 'Acme Ltd' });
    await pickSavedClient('Acme Ltd');
    // The provider still holds goneId and the client's texts; only the stored record is gone, so
    // the lookup during the save finds nothing to update.
    await clients.deleteClient(goneId);

    await openClientPage();
    await saveAndReturn();
    const stored = await clients.listClients();
    expect(stored.map((c) => c.name)).toEqual(['Acme Ltd']);
    expect(stored[0]?.id).not.toBe(goneId);
    expect(provider.selectedClientId).toBe(stored[0]?.id);
  });
});

describe('"Import from contacts"', () => {
  const harness = setUpPageHarness();
  let provider: CreateInvoiceProvider;
  beforeEach(() => {
    provider = new CreateInvoiceProvider();
    // Filled beforehand so that a replaced, an emptied and an untouched field can be told apart.
    provider.clientName.value = 'Before';
    provider.clientPhone.value = '000';
    provider.clientEmail.value = 'before@old.test';
  });
  afterEach(() => provider.dispose());

  const texts = () => [provider.clientName.value, provider.clientPhone.value, provider.clientEmail.value];

  // The second column scripts the picker: null means there is none, [null] means it opens and the
  // user backs out, and a contact is what the user chose. The last column is the message expected,
  // or null when none is checked.
  it.each<[string, readonly (PickedContact | null)[] | null, string[], string | null]>([
    [
      'a chosen contact fills name, phone and e-mail',
      [{ name: 'Grace Hopper', phone: '+1 555 0100', email: 'grace@navy.test' }],
      ['Grace Hopper', '+1 555 0100', 'grace@navy.test'],
      null,
    ],
    [
      'a contact without an e-mail leaves none of the customer before',
      [{ name: 'Grace Hopper', phone: '+1 555 0100', email: '' }],
      ['Grace Hopper', '+1 555 0100', ''],
      null,
    ],
    ['backing out changes nothing', [null], ['Before', '000', 'before@old.test'], null],
    [
      'without a contact picker only the message shows',
      null,
      ['Before', '000', 'before@old.test'],
      'Import from contacts — coming soon',
    ],
  ])('%s', async (_case, answers, expected, message) => {
    const contacts = new ListedContactPicker(answers);
    const navigator = harness.show(() => <h1>Editor</h1>);
    act(() => void navigator.push(() => <CreateClientPage provider={provider} contacts={contacts} />));
    await userEvent.click(await screen.findByRole('button', { name: 'Import from contacts' }));
    if (message !== null) expect(await screen.findByText(message)).toBeVisible();
    await waitFor(() => expect(texts()).toEqual(expected));
    // Without a picker none may be opened; in the other rows a single click opens it exactly once.
    expect(contacts.shown).toBe(answers === null ? 0 : 1);
    // Unlike choosing a saved client, importing leaves the page open.
    expect(screen.getByRole('heading', { name: 'Create Client' })).toBeVisible();
  });
});
