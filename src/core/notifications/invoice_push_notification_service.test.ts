import { InvoiceMorePreferencesService } from '../services/invoice_more_preferences_service';
import { InvoicePushNotificationService } from './invoice_push_notification_service';
import { PushEnableResult } from './push_enable_result';
import { startPushTestStack, type PushTestStack } from '../../testing/push_test_stack';

// The push server here registers a device only when the test says so, to drive the wait.
describe('InvoicePushNotificationService.enableForCurrentUser', () => {
  let stack: PushTestStack;
  const realSetTimeout = globalThis.setTimeout;
  const realPause = (ms: number) => new Promise((resolve) => realSetTimeout(resolve, ms));

  beforeAll(async () => {
    stack = await startPushTestStack('by-operator');
    await InvoicePushNotificationService.initialize();
  });
  afterAll(() => stack.close());
  beforeEach(async () => {
    await InvoiceMorePreferencesService.saveNotificationsEnabled(false);
    stack.permission.simulate('default', 'granted');
  });
  afterEach(() => vi.useRealTimers());

  /**
   * Runs `action` on a fake clock, moving it 20 ms at a time while giving the real push server a
   * moment to answer between steps. Resolves the answer and the fake time it took.
   */
  async function onFakeClock<T>(action: () => Promise<T>, during?: (elapsedMs: number) => Promise<void>) {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const start = Date.now();
    let settled = false;
    const running = action().finally(() => {
      settled = true;
    });
    while (!settled) {
      await vi.advanceTimersByTimeAsync(20);
      // Real time for the service's own requests between steps: on a busy machine a shorter pause
      // let the fake clock run a whole poll ahead of a request still under way.
      await realPause(10);
      await during?.(Date.now() - start);
    }
    const answer = await running;
    return { answer, elapsedMs: Date.now() - start };
  }

  it('answers the no-user result and asks nothing of the system when nobody is signed in', async () => {
    await stack.platform.auth.signOut();
    const result = await InvoicePushNotificationService.enableForCurrentUser();
    expect(result).toBe(PushEnableResult.noUser);
    expect(result.message).toBe('Sign in to enable notifications.');
    expect(stack.permission.requests).toBe(0);
  });

  it.each([
    {
      name: 'permanently denied',
      status: 'denied',
      answer: 'denied',
      requests: 0,
      permanentlyDenied: true,
      message: 'Notifications are blocked. Turn them on in app settings.',
    },
    {
      name: 'refused when asked',
      status: 'default',
      answer: 'default',
      requests: 1,
      permanentlyDenied: false,
      message: 'Notification permission was denied. Tap Allow when prompted.',
    },
  ] as const)(
    'permission $name: asked $requests time(s), permanentlyDenied $permanentlyDenied, flag unchanged',
    async ({ status, answer, requests, permanentlyDenied, message }) => {
      const user = await stack.signUpAndSignIn();
      stack.permission.simulate(status, answer);
      const asked = stack.permission.requests;
      const result = await InvoicePushNotificationService.enableForCurrentUser();
      expect(result).toMatchObject({ enabled: false, permanentlyDenied, message });
      expect(stack.permission.requests - asked).toBe(requests);
      expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(false);
      // The device was still logged in as the user before anything was asked.
      expect((await stack.devicesOf(user.uid)).map((device) => device.optedIn)).toEqual([false]);
    },
  );

  it('gives up after 25 polls half a second apart when no subscription id is ever assigned', async () => {
    const user = await stack.signUpAndSignIn();
    const { answer, elapsedMs } = await onFakeClock(() =>
      InvoicePushNotificationService.enableForCurrentUser(),
    );
    expect(answer).toBe(PushEnableResult.notRegistered);
    expect(elapsedMs).toBeGreaterThanOrEqual(12_500);
    expect(elapsedMs).toBeLessThan(13_500);
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(false);
    // Permission granted and subscription opted in stay as they are; nothing was recorded.
    expect(await stack.permission.status()).toBe('granted');
    expect(await stack.devicesOf(user.uid)).toMatchObject([{ optedIn: true, subscriptionId: null }]);
    const node = await stack.platform.database.ref(`users/${user.uid}/notificationSettings`).get();
    expect(node.exists).toBe(false);
  });

  it('ends the wait at the end of the pause in which the subscription became active, and records it', async () => {
    const user = await stack.signUpAndSignIn();
    const before = Date.now();
    let assignedAt: number | null = null;
    const { answer, elapsedMs } = await onFakeClock(
      () => InvoicePushNotificationService.enableForCurrentUser(),
      async (elapsed) => {
        if (assignedAt !== null || elapsed < 2_230) return;
        assignedAt = elapsed;
        expect(await stack.assignSubscriptions(user.uid)).toBe(1);
      },
    );
    expect(answer).toBe(PushEnableResult.registered);
    // Not at once, and not a whole pause later than needed.
    expect(elapsedMs).toBeGreaterThan(assignedAt!);
    expect(elapsedMs).toBeLessThan(assignedAt! + 700);
    expect(await InvoiceMorePreferencesService.loadNotificationsEnabled()).toBe(true);

    const [device] = await stack.devicesOf(user.uid);
    const node = (
      await stack.platform.database.ref(`users/${user.uid}/notificationSettings`).get()
    ).val() as Record<string, unknown>;
    expect(node).toEqual({
      enabled: true,
      provider: 'onesignal',
      subscriptionId: device!.subscriptionId,
      updatedAt: expect.any(Number),
    });
    // The server's clock wrote it, not the device's.
    expect(node.updatedAt as number).toBeGreaterThanOrEqual(before);
  });
});
