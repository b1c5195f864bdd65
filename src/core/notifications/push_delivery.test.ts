/*
 * Checks the push service against a running push server and database: what is stored when
 * notifications are switched on or off, what survives a sign-out, and how a sent message reaches
 * the inbox. Every case starts with `signedInAndEnabled` and looks up devices and settings by that
 * user's id. Effects that arrive through the server or a sign-in listener are polled with
 * `vi.waitFor`, while whatever an awaited call has already completed is asserted directly.
 */
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { InvoiceMorePreferencesService } from '../services/invoice_more_preferences_service';
import { InvoiceNotificationInbox } from './invoice_notification_inbox';
import { InvoicePushNotificationService } from './invoice_push_notification_service';
import { PushEnableResult } from './push_enable_result';
import { startPushTestStack, type PushTestStack } from '../../testing/push_test_stack';

/**
 * The promisified form resolves with the captured output and rejects on a non-zero exit code, so a
 * failing command fails the test by itself.
 */
const run = promisify(execFile);

/** What `npm run push -- <args>` runs, with the stack's data dir as the operator's. */
function npmRunPush(stack: PushTestStack, args: string[]) {
  // The paths are relative to the working directory, so the tests must start from the project
  // root. The overrides follow `process.env` in the spread so that values from the developer's own
  // shell cannot win.
  return run(resolve('node_modules/.bin/tsx'), ['server/push/send_cli.ts', ...args, '--url', stack.pushUrl], {
    env: { ...process.env, PAVIRO_DATA_DIR: stack.dataRoot, PAVIRO_PUSH_OPERATOR_SECRET: '' },
  });
}

// Here the push server registers a device as soon as it opts in with the permission granted.
describe('push registration and delivery', () => {
  let stack: PushTestStack;

  beforeAll(async () => {
    stack = await startPushTestStack('on-opt-in');
    await InvoicePushNotificationService.initialize();
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    // The flag, the permission and the inbox outlive a single case. Without this reset an earlier
    // message would break the checks for exactly one item, and a permission left at "denied" would
    // make the next enable fail.
    await InvoiceMorePreferencesService.saveNotificationsEnabled(false);
    stack.permission.simulate('granted');
    InvoiceNotificationInbox.items.value = [];
  });

  async function signedInAndEnabled() {
    const user = await stack.signUpAndSignIn();
    // `toBe` compares identity, which works because `registered` is one shared frozen instance.
    expect(await InvoicePushNotificationService.enableForCurrentUser()).toBe(PushEnableResult.registered);
    return user;
  }

  const settingsOf = async (uid: string) =>
    (await stack.platform.database.ref(`users/${uid}/notificationSettings`).get()).val() as Record<
      string,
      unknown
    >;

  it('after disable, signing out and in again re-enables nothing', async () => {
    const user = await signedInAndEnabled();
    await InvoicePushNotificationService.disableForCurrentUser();
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(false);
    expect(await settingsOf(user.uid)).toMatchObject({ enabled: false, provider: 'onesignal' });

    // What the session clear and the sign-out do.
    await InvoicePushNotificationService.logout();
    await stack.platform.auth.signOut();
    // The device leaves the user some time after the calls return. Waiting for the empty list
    // ensures that the device found after the next sign-in is a new registration and not a
    // leftover.
    await vi.waitFor(async () => expect(await stack.devicesOf(user.uid)).toEqual([]));

    await stack.platform.auth.signInWithEmailAndPassword(user.email, user.password);
    // The sign-in change logs the device in again under the user...
    await vi.waitFor(async () => expect(await stack.devicesOf(user.uid)).toHaveLength(1));
    // ...and, as the post-sign-in routing does, the stored choice is re-applied: it is "off".
    await InvoicePushNotificationService.syncPushSubscriptionFromPrefs();
    // The device is listed under the user again but opted out: being logged in and being opted in
    // are separate states.
    expect(await stack.devicesOf(user.uid)).toMatchObject([{ optedIn: false }]);
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(false);
    expect(await settingsOf(user.uid)).toMatchObject({ enabled: false });
  });

  it('after enable, signing out and in again opts the device back in by itself', async () => {
    const user = await signedInAndEnabled();
    // The record already says enabled before the sign-out, so that value alone could not show a
    // second opt-in. This timestamp is the baseline: only a later one proves the record was
    // written again.
    const { updatedAt: enabledAt } = await settingsOf(user.uid);
    await InvoicePushNotificationService.logout();
    await stack.platform.auth.signOut();
    await vi.waitFor(async () => expect(await stack.devicesOf(user.uid)).toEqual([]));
    await stack.platform.auth.signInWithEmailAndPassword(user.email, user.password);
    // The sign-in change alone runs the opt-in again, ending with a fresh record of the choice.
    await vi.waitFor(async () => {
      // Both checks share one wait because the opt-in and the new record may not appear at the
      // same moment; the block is repeated until both hold.
      expect(await stack.devicesOf(user.uid)).toMatchObject([{ optedIn: true }]);
      expect((await settingsOf(user.uid)).updatedAt).toBeGreaterThan(enabledAt as number);
    });
    expect(await settingsOf(user.uid)).toMatchObject({ enabled: true });
  });

  it('delivers a notification sent with npm run push into the inbox', async () => {
    const user = await signedInAndEnabled();
    // `execFile` passes each entry as one argument without a shell, so the spaces and the JSON
    // quotes need no escaping.
    const { stdout } = await npmRunPush(stack, [
      '--user',
      user.uid,
      '--title',
      'Invoice paid',
      '--body',
      'INV-1001 was paid',
      '--data',
      '{"invoiceId":"k1"}',
    ]);
    expect(stdout).toMatch(/1 of 1 device/);
    // The command reports on the sending side only; the message reaches this client separately, so
    // the inbox has to be polled.
    await vi.waitFor(() => expect(InvoiceNotificationInbox.items.value).toHaveLength(1));
    expect(InvoiceNotificationInbox.items.value[0]).toMatchObject({
      title: 'Invoice paid',
      body: 'INV-1001 was paid',
      data: { invoiceId: 'k1' },
      read: false,
    });
    expect(InvoiceNotificationInbox.unreadCount()).toBe(1);
  });

  it('lists a message with a blank title and no body under the fallback texts', async () => {
    const user = await signedInAndEnabled();
    // Three spaces stand for a blank title, and body and data are left out. The entry must then
    // show both fallback texts and an empty data object, under the id the server gave the message.
    const sent = await stack.send(user.uid, { title: '   ' });
    await vi.waitFor(() => expect(InvoiceNotificationInbox.items.value).toHaveLength(1));
    expect(InvoiceNotificationInbox.items.value[0]).toMatchObject({
      notificationId: sent.notificationId,
      title: 'New notification',
      body: 'Tap to view details.',
      data: {},
    });
  });

  it('a signed-out device gets nothing sent to its last user', async () => {
    const user = await signedInAndEnabled();
    // Only the push logout runs here, without the account's sign-out, so it alone must detach the
    // device.
    await InvoicePushNotificationService.logout();
    expect(await stack.send(user.uid, { title: 'After sign-out' })).toMatchObject({ recipients: 0 });
  });

  it('counts notifications as enabled only while the flag is set and the permission is granted', async () => {
    await signedInAndEnabled();
    expect(await InvoicePushNotificationService.areNotificationsEnabled()).toBe(true);
    // Revoked in the system settings; the flag stays set.
    stack.permission.simulate('denied');
    // The flag is true and the permission denied, so the combined answer is false. This is the
    // state in which the entry prompt asks again.
    expect(await InvoicePushNotificationService.areNotificationsEnabled()).toBe(false);
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(true);
  });
});
