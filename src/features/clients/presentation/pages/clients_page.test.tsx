/*
 * Drives the client list and a client's page as a user would, against a signed-in test account and
 * the app's own client repository. Invoices are not loaded from a server here: the tests put the
 * shared store into its loading, failed and loaded states by hand, inside act so that React
 * applies the change before the next check. What the screen shows is then compared with what the
 * repository and the store hold.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { inject } from 'vitest';
import { signUpTestUser } from '../../../../../server/testing/auth_users';
import { InvoiceListStore } from '../../../../core/services/invoice_list_store';
import { setUpPageHarness } from '../../../../testing/page_harness';
import { InvoiceModel } from '../../../invoice/invoice_feature';
import { appClientRepository as clients } from '../../data/app_client_repository';
import { ClientsPage } from './clients_page';

/**
 * The pages read this same app-wide instance, so it has to be emptied before each test and after
 * the last one.
 */
const store = InvoiceListStore.app;

/**
 * The clientId key is left out altogether when none is given, which makes the invoice one that is
 * matched by customer name.
 */
const invoice = (id: string, customer: string, total: number, status: string, clientId?: string) =>
  InvoiceModel.fromJson({
    id,
    invoice_number: id.toUpperCase(),
    customer_name: customer,
    total_amount: total,
    status,
    issued_at: '2026-03-05T10:00:00.000',
    ...(clientId ? { clientId } : {}),
  });

const heading = (name: string) => screen.findByRole('heading', { name, level: 1 });
const rows = async () =>
  within(await screen.findByRole('list', { name: 'Clients' }))
    .getAllByRole('listitem')
    .map((row) => row.textContent);

describe('the Clients screen and a client’s page', () => {
  const harness = setUpPageHarness();

  // A freshly signed-up user has no clients yet, so each test starts from an empty list whatever
  // ran before.
  beforeEach(async () => {
    const user = await signUpTestUser(inject('authEmulatorUrl'));
    await harness.platform.auth.signInWithEmailAndPassword(user.email, user.password);
    store.clear();
  });
  afterAll(() => store.clear());

  // Neither invoice has a client id, so both belong to Bob by trimmed, case-folded name. The paid
  // 5 is not owed, which leaves $30.00.
  it('adds a client from the empty screen and lists it with what it owes', async () => {
    act(() =>
      store.finishLoad([
        invoice('i1', ' BOB builder', 30, 'pending'),
        invoice('i2', 'Bob Builder', 5, 'paid'),
      ]),
    );
    harness.show(ClientsPage);
    await heading('Clients');
    expect(await screen.findByText('No saved clients yet')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Add client' }));
    await heading('New client');
    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Email' }), 'bob@example.com');
    // The form has changed by now, but the name is still empty, and that alone keeps saving
    // blocked.
    expect(save).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'Bob Builder');
    // Enter in a field saves, as the button does.
    await userEvent.keyboard('{Enter}');

    await heading('Clients');
    await waitFor(async () => expect(await rows()).toEqual(['Bob Builderbob@example.comOutstanding$30.00']));
    expect(await clients.listClients()).toEqual([
      expect.objectContaining({ name: 'Bob Builder', email: 'bob@example.com' }),
    ]);
  });

  it('shows the figures and invoices of a client, keeps them apart from others, saves edits and deletes after asking', async () => {
    const id = await clients.createClient({ name: 'Ada Lovelace', email: 'ada@example.com' });
    // The load is left open on purpose, so the list and the detail page can be seen before any
    // invoice has arrived.
    act(() => store.beginLoad(true));
    harness.show(ClientsPage);
    // Until the invoices are in, rows show no amount.
    expect(await rows()).toEqual(['Ada Lovelaceada@example.com']);
    await userEvent.click(screen.getByRole('button', { name: /Ada Lovelace/ }));
    await heading('Ada Lovelace');
    expect(screen.getByText('Loading invoices…')).toBeVisible();

    // The store holds no invoices at this point, so the error takes the place of the figures.
    act(() => store.failLoad('The network is down'));
    expect(await screen.findByText('The network is down')).toBeVisible();

    // Invoiced is 100 + 40.50 = 140.50: a2 joins by name, a3 is cancelled, and x1 is linked to
    // another client in spite of the equal name.
    act(() =>
      store.finishLoad([
        invoice('a1', 'Ada Lovelace', 100, 'pending', id),
        invoice('a2', 'ada lovelace ', 40.5, 'paid'),
        invoice('a3', 'Ada Lovelace', 9, 'cancelled', id),
        invoice('x1', 'Ada Lovelace', 70, 'pending', 'another-client'),
      ]),
    );
    const figure = (label: string) => screen.getByRole('group', { name: label });
    await waitFor(() => expect(figure('Invoiced')).toHaveTextContent('$140.50'));
    expect(figure('Paid')).toHaveTextContent('$40.50');
    expect(figure('Outstanding')).toHaveTextContent('$100.00');
    const invoiceRows = within(screen.getByRole('list', { name: 'Invoices' })).getAllByRole('listitem');
    expect(invoiceRows.map((row) => row.textContent)).toEqual([
      'A1Mar 5, 2026 · Pending$100.00',
      'A2Mar 5, 2026 · Paid$40.50',
      'A3Mar 5, 2026 · Cancelled$9.00',
    ]);

    const save = screen.getByRole('button', { name: 'Save' });
    expect(save).toBeDisabled();
    await userEvent.type(screen.getByRole('textbox', { name: 'Phone' }), '555-0100');
    await userEvent.click(save);
    // The click returns before the write has finished, so the repository is polled until the phone
    // arrives.
    await waitFor(async () => expect((await clients.getClient(id))?.phone).toBe('555-0100'));
    // The button goes back to disabled once the saved text has become the new baseline.
    await waitFor(() => expect(save).toBeDisabled());

    await userEvent.click(screen.getByRole('button', { name: 'Delete client' }));
    const ask = await screen.findByRole('dialog', { name: 'Delete client?' });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling must leave the record in place, so this is read from the repository and not from
    // the screen.
    expect(await clients.getClient(id)).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Delete client' }));
    await userEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete' }));
    await heading('Clients');
    expect(await screen.findByText('No saved clients yet')).toBeVisible();
    expect(await clients.getClient(id)).toBeNull();
    // Deleting the client leaves its invoices in the store, the linked a1 and a3 included.
    expect(store.invoices.map((kept) => kept.id)).toEqual(['a1', 'a2', 'a3', 'x1']);
  });
});
