import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject, vi } from 'vitest';
import { PushOperatorClient } from '../../server/push/operator_client';
import { OPERATOR_SECRET_FILE, readOperatorSecret } from '../../server/push/operator_secret';
import { startPushServer, type PushServerOptions } from '../../server/push/push_server';
import { sendPushNotification, type SendResult } from '../../server/push/send_cli';
import { freePort } from '../../server/shared/free_port';
import type { SubscriptionView } from '../../server/push/subscription_store';
import { signUpTestUser, type TestUser } from '../../server/testing/auth_users';
import { startTestBackend } from './test_platform';
import { initializeAppPlatform, type AppPlatform } from '../platform/app_platform';
import type { AppConfig } from '../platform/config/app_config';
import { LocalPushNotifications } from '../platform/push/local_push_notifications';
import { SimulatedNotificationPermission } from '../platform/push/notification_permissions';
import { AppEnvironment } from '../core/config/app_environment';

export interface PushTestStack {
  readonly platform: AppPlatform;
  readonly config: AppConfig;
  readonly pushUrl: string;
  /** The data dir whose "push" folder the server keeps its files in (what PAVIRO_DATA_DIR names). */
  readonly dataRoot: string;
  readonly operatorSecret: string;
  readonly permission: SimulatedNotificationPermission;
  readonly adapter: LocalPushNotifications;
  signUpAndSignIn(): Promise<TestUser>;
  /** What the push server holds for the user's devices. */
  devicesOf(uid: string): Promise<SubscriptionView[]>;
  /** The operator's registration step, for a server started with "by-operator". */
  assignSubscriptions(uid: string): Promise<number>;
  send(
    uid: string,
    message: { title?: string; body?: string; data?: Record<string, unknown> },
  ): Promise<SendResult>;
  close(): Promise<void>;
}

/**
 * A realtime database, the run's Auth emulator and a real push server, with the app's platform
 * wired to them and the notification permission acted out (it starts unanswered).
 */
export async function startPushTestStack(
  assignSubscriptionIds: PushServerOptions['assignSubscriptionIds'] = 'on-opt-in',
): Promise<PushTestStack> {
  const backend = await startTestBackend();
  const dataRoot = mkdtempSync(join(tmpdir(), 'paviro-push-stack-'));
  const pushDir = join(dataRoot, 'push');
  const server = await startPushServer({
    port: await freePort(),
    dataDir: pushDir,
    projectId: inject('projectId'),
    authEmulatorHost: inject('authEmulatorHost'),
    assignSubscriptionIds,
  });
  const operatorSecret = readOperatorSecret(join(pushDir, OPERATOR_SECRET_FILE));
  if (operatorSecret === null) throw new Error('push server wrote no operator secret');
  const config: AppConfig = {
    ...backend.config,
    push: { localServerUrl: server.url, simulatedPermission: { status: 'default', answer: 'granted' } },
  };
  AppEnvironment.set(config);
  const platform = await initializeAppPlatform(config);
  const { permission } = platform.push;
  const adapter = platform.push;
  if (
    !(permission instanceof SimulatedNotificationPermission) ||
    !(adapter instanceof LocalPushNotifications)
  ) {
    throw new Error('the platform did not pick the local push adapter with a simulated permission');
  }
  const operator = new PushOperatorClient(server.url, operatorSecret);
  return {
    platform,
    config,
    pushUrl: server.url,
    dataRoot,
    operatorSecret,
    permission,
    adapter,
    async signUpAndSignIn() {
      const user = await signUpTestUser(inject('authEmulatorUrl'));
      await platform.auth.signInWithEmailAndPassword(user.email, user.password);
      // Let the service's own sign-in handling (log in, re-apply the stored choice) finish first.
      // Seconds, not waitFor's default second: on a busy machine sign-in and log-in take longer.
      await vi.waitFor(
        async () => {
          if ((await operator.devicesOf(user.uid)).length !== 1) throw new Error('device not logged in yet');
        },
        { timeout: 10_000, interval: 50 },
      );
      return user;
    },
    devicesOf: (uid) => operator.devicesOf(uid),
    assignSubscriptions: (uid) => operator.assignSubscriptions(uid),
    send: (uid, message) =>
      sendPushNotification({ url: server.url, secret: operatorSecret, externalId: uid, ...message }),
    async close() {
      adapter.close();
      await server.close();
      await backend.close();
    },
  };
}
