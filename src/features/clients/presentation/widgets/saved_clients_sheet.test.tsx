/*
 * Drives the sheet as a user would, from a button that opens it to the client it resolves, against
 * a real test account and database rather than mocks. Each test signs in a new user, stores the
 * clients it needs, and only then opens the sheet, because the sheet reads the clients when it
 * mounts. Between them the tests cover the empty, filled, filtered, paged and failed states of the
 * list.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { inject } from 'vitest';
import { signUpTestUser, type TestUser } from '../../../../../server/testing/auth_users';
import type { ClientRecord } from '../../../../core/invoice/client_record';
import { useScreenContext } from '../../../../core/navigation/navigator_view';
import { setUpPageHarness } from '../../../../testing/page_harness';
import { appClientRepository as clients } from '../../data/app_client_repository';
import { CLIENT_ROWS_PER_PAGE } from './client_search_list';
import { showSavedClientsSheet } from './saved_clients_sheet';

describe('"Saved clients" sheet', () => {
  const harness = setUpPageHarness();
  // `'open'` marks a sheet that has not resolved yet, which keeps it apart from the undefined of a
  // dismissal.
  let picked: ClientRecord | undefined | 'open';

  function Opener() {
    const context = useScreenContext();
    return (
      <button
        onClick={() => {
          picked = 'open';
          void showSavedClientsSheet(context).then((client) => (picked = client));
        }}
      >
        Choose saved client
      </button>
    );
  }

  async function openSheet() {
    harness.show(Opener);
    await userEvent.click(screen.getByRole('button', { name: 'Choose saved client' }));
    return screen.findByRole('dialog', { name: 'Saved clients' });
  }

  const rowNames = (sheet: HTMLElement) =>
    within(within(sheet).getByRole('list', { name: 'Clients' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);

  let user: TestUser;
  beforeEach(async () => {
    // Clients are stored under the user's id, so a new user starts with none and the tests can't
    // see each other's rows.
    user = await signUpTestUser(inject('authEmulatorUrl'));
    await harness.platform.auth.signInWithEmailAndPassword(user.email, user.password);
  });

  it('says "No saved clients yet" with nothing saved', async () => {
    const sheet = await openSheet();
    expect(await within(sheet).findByText('No saved clients yet')).toBeVisible();
  });

  it('lists by name with e-mail or phone, filters as you type, and resolves the tapped client', async () => {
    await clients.createClient({ name: 'Émile Durand', phone: '+33 1 42 68' });
    const zoe = await clients.createClient({ name: 'Zoë Adams', email: 'zoe@example.com', phone: '555' });
    await clients.createClient({ name: 'adam Smith', email: 'adam@builder.io' });
    const sheet = await openSheet();
    await within(sheet).findByRole('list', { name: 'Clients' });
    // Saved as Émile, Zoë, adam but listed as adam, Émile, Zoë: the order ignores case and
    // accents, where plain string order would put `Zoë` before `adam`. Zoë has both an e-mail and
    // a phone, and the row shows just the e-mail.
    expect(rowNames(sheet)).toEqual([
      'adam Smithadam@builder.io',
      'Émile Durand+33 1 42 68',
      'Zoë Adamszoe@example.com',
    ]);

    const search = within(sheet).getByRole('searchbox', { name: 'Search clients' });
    await userEvent.type(search, 'ADAM');
    // `ADAM` finds the first name `adam` and the surname `Adams`, so matching ignores case and
    // isn't limited to the start of the name.
    expect(rowNames(sheet)).toEqual(['adam Smithadam@builder.io', 'Zoë Adamszoe@example.com']);
    await userEvent.clear(search);
    await userEvent.type(search, 'emile');
    expect(rowNames(sheet)).toEqual(['Émile Durand+33 1 42 68']);
    await userEvent.clear(search);
    await userEvent.type(search, 'nobody');
    expect(within(sheet).getByText('No clients match “nobody”')).toBeVisible();
    await userEvent.clear(search);
    // Matches through the e-mail, as none of the names holds an `@`.
    await userEvent.type(search, 'zoe@');

    await userEvent.click(within(sheet).getByRole('button', { name: /Zoë Adams/ }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Saved clients' })).toBeNull());
    // The row did not show the phone, so finding it here proves that the whole record is handed
    // back.
    expect(picked).toMatchObject({ id: zoe, name: 'Zoë Adams', phone: '555' });
  });

  it('renders a page of rows at a time, the first page again after each keystroke', async () => {
    const seed: Record<string, unknown> = {};
    const uid = harness.platform.auth.currentUser!.uid;
    for (let i = 0; i < 130; i++) {
      const id = `c${String(i).padStart(3, '0')}`;
      // Padding to three digits makes name order the same as number order, which the expected
      // lists below rely on.
      seed[`users/${uid}/clients/${id}`] = { id, uid, name: `Client ${String(i).padStart(3, '0')}` };
    }
    await harness.platform.database.update(seed);
    const sheet = await openSheet();
    await within(sheet).findByRole('list', { name: 'Clients' });
    expect(rowNames(sheet)).toHaveLength(CLIENT_ROWS_PER_PAGE);
    // Scrolling near the end renders the next page (jsdom lays nothing out: every scroll is near the end).
    fireEvent.scroll(within(sheet).getByRole('list', { name: 'Clients' }).parentElement!);
    // 130 clients match the empty query, so a second full page is available: 40 + 40 = 80 rows.
    expect(rowNames(sheet)).toHaveLength(2 * CLIENT_ROWS_PER_PAGE);
    const search = within(sheet).getByRole('searchbox', { name: 'Search clients' });
    await userEvent.type(search, '12');
    expect(rowNames(sheet)).toEqual([
      'Client 012',
      'Client 112',
      ...Array.from({ length: 10 }, (_, i) => `Client 12${i}`),
    ]);
    // Leaves `1`, which 49 names contain: 19 below 100 and the 30 from 100 to 129. Typing has set
    // the row count back from 80 to 40; without that reset all 49 would show.
    await userEvent.type(search, '{Backspace}');
    expect(rowNames(sheet)).toHaveLength(CLIENT_ROWS_PER_PAGE);
    expect(rowNames(sheet)[0]).toBe('Client 001');
  });

  it('shows the error state when the clients cannot be read, and reads again on "Try again"', async () => {
    await clients.createClient({ name: 'Back again' });
    // Signing out after the save makes the read fail while the stored client stays in place for
    // the retry to find.
    await act(() => harness.platform.auth.signOut());
    const sheet = await openSheet();
    expect(await within(sheet).findByText('Something went wrong')).toBeVisible();
    // The list shows the text of the error that the load failed with, not its own fallback
    // sentence.
    expect(within(sheet).getByText('You must be signed in to save clients.')).toBeVisible();
    await act(() => harness.platform.auth.signInWithEmailAndPassword(user.email, user.password));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Try again' }));
    await within(sheet).findByRole('list', { name: 'Clients' });
    expect(rowNames(sheet)).toEqual(['Back again']);
  });
});
