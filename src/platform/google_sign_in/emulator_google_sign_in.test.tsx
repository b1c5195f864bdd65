/*
 * Tests the emulator sign-in and its chooser dialog separately. The sign-in tests replace the
 * dialog with a scripted chooser; the first hands the resulting tokens to a test backend's auth,
 * and the others look only at the remembered list kept in preferences. The dialog tests render the
 * component alone and check what it passes to `onDone`.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AppPlatform } from '../app_platform';
import { LocalStoragePreferences } from '../preferences/local_storage_preferences';
import { startTestBackend, startTestPlatform, type TestBackend } from '../../testing/test_platform';
import {
  EmulatorGoogleSignIn,
  MAX_REMEMBERED_TEST_ACCOUNTS,
  TEST_ACCOUNTS_PREFERENCE_KEY,
  type TestGoogleAccount,
} from './emulator_google_sign_in';
import { TestAccountChooserDialog } from './test_account_chooser';

/** Stands in for the person at the chooser: answers each showing with the next scripted choice. */
function scriptedChooser(...answers: (TestGoogleAccount | null)[]) {
  // One entry per showing, so a test can check which accounts were offered as well as what sign-in
  // returned.
  const offered: (readonly TestGoogleAccount[])[] = [];
  const show = async (remembered: readonly TestGoogleAccount[]) => {
    offered.push(remembered);
    // Once the script runs out, each further showing answers null, the same as closing the
    // chooser.
    return answers.shift() ?? null;
  };
  return { show, offered };
}

/**
 * Up to eight random base-36 characters, so that addresses do not meet users already created in
 * the backend.
 */
const unique = () => Math.random().toString(36).slice(2, 10);

describe('EmulatorGoogleSignIn', () => {
  let backend: TestBackend;
  let platform: AppPlatform;
  const preferences = new LocalStoragePreferences();

  beforeAll(async () => {
    backend = await startTestBackend();
    platform = await startTestPlatform(backend);
  });
  afterAll(() => backend.close());
  // The remembered list outlives a single `EmulatorGoogleSignIn`, so it is cleared before each
  // test; otherwise accounts from one test would be offered in the next.
  beforeEach(() => localStorage.clear());

  it('the same test address is the same Firebase user every time; another address is another user', async () => {
    const email = `grace-${unique()}@example.test`;
    // The second answer is the first address in upper case with spaces around it. Normalising
    // trims and lowercases it before the subject is hashed, so both give the same `sub` and
    // therefore the same uid, even though the name differs.
    const chooser = scriptedChooser(
      { name: 'Grace', email },
      { name: 'Grace H.', email: ` ${email.toUpperCase()} ` },
      { name: 'Ada', email: `ada-${unique()}@example.test` },
    );
    const google = new EmulatorGoogleSignIn(preferences, chooser.show);
    const uids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const tokens = await google.signIn();
      const user = await platform.auth.signInWithGoogleCredential(tokens!.idToken, tokens!.accessToken);
      expect(user.providerIds).toContain('google.com');
      expect(user.emailVerified).toBe(true);
      uids.push(user.uid);
      // Signs out so that the next round starts without a current user.
      await platform.auth.signOut();
    }
    expect(uids[1]).toBe(uids[0]);
    expect(uids[2]).not.toBe(uids[0]);
  });

  it('closing the chooser is a back-out: null, nothing remembered', async () => {
    const google = new EmulatorGoogleSignIn(preferences, scriptedChooser(null).show);
    await expect(google.signIn()).resolves.toBeNull();
    expect(preferences.getString(TEST_ACCOUNTS_PREFERENCE_KEY)).toBeNull();
  });

  it('remembers a few accounts, newest first, one entry per address', async () => {
    // Six accounts, user0 to user5, one more than the list holds, so that the oldest has to drop
    // out.
    const accounts = Array.from({ length: MAX_REMEMBERED_TEST_ACCOUNTS + 1 }, (_, i) => ({
      name: `User ${i}`,
      email: `user${i}@example.test`,
    }));
    const chooser = scriptedChooser(...accounts, { name: 'Again', email: 'USER3@example.test' }, null);
    const google = new EmulatorGoogleSignIn(preferences, chooser.show);
    // Eight sign-ins: six accounts, the repeated address, and a closed chooser whose only purpose
    // is to record the final list.
    for (let i = 0; i < accounts.length + 2; i++) await google.signIn();
    // After six sign-ins the list is 5, 4, 3, 2, 1, with user0 cut off. `USER3` is normalised to
    // user3, its old entry is filtered out and the new one goes in front, giving 3, 5, 4, 2, 1.
    expect(chooser.offered.at(-1)!.map((account) => account.email)).toEqual([
      'user3@example.test',
      'user5@example.test',
      'user4@example.test',
      'user2@example.test',
      'user1@example.test',
    ]);
  });

  // Each text fails at a different check: the first does not parse, the second is not an array,
  // and the third holds an entry whose name is not a string.
  it.each(['not json', '{"name":"x"}', '[{"name":1,"email":"a@b"}]'])(
    'a damaged list (%s) offers nothing',
    async (raw) => {
      preferences.setString(TEST_ACCOUNTS_PREFERENCE_KEY, raw);
      const chooser = scriptedChooser(null);
      await new EmulatorGoogleSignIn(preferences, chooser.show).signIn();
      expect(chooser.offered[0]).toEqual([]);
    },
  );
});

describe('TestAccountChooserDialog', () => {
  const remembered = [{ name: 'Grace Hopper', email: 'grace@example.test' }];

  it('answers with a remembered account when it is picked', async () => {
    const done = vi.fn();
    render(<TestAccountChooserDialog remembered={remembered} onDone={done} />);
    await userEvent.click(screen.getByRole('button', { name: /Grace Hopper/ }));
    // The dialog calls `onDone` only when its closing transition has ended, so the answer has to
    // be waited for.
    await waitFor(() => expect(done).toHaveBeenCalledWith(remembered[0]));
  });

  it('refuses an address without "@", then answers with the typed account', async () => {
    const done = vi.fn();
    render(<TestAccountChooserDialog remembered={[]} onDone={done} />);
    await userEvent.type(screen.getByLabelText('Name'), 'Ada');
    await userEvent.type(screen.getByLabelText('E-mail'), 'ada.example.test');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByText('Enter an e-mail address')).toBeVisible();
    // A refused address leaves the dialog open, and the same form then takes the corrected one.
    expect(done).not.toHaveBeenCalled();
    await userEvent.clear(screen.getByLabelText('E-mail'));
    await userEvent.type(screen.getByLabelText('E-mail'), 'ada@example.test');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith({ name: 'Ada', email: 'ada@example.test' }));
  });

  it('Cancel answers null', async () => {
    const done = vi.fn();
    render(<TestAccountChooserDialog remembered={remembered} onDone={done} />);
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(done).toHaveBeenCalledWith(null));
  });
});
