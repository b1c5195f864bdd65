/*
 * Chooses the push implementation from the build's configuration and supplies the inert one used
 * when no service is named. The OneSignal app id is checked first; the other two implementations
 * share a permission object, simulated or the browser's own, that is chosen after it.
 */
import type { AuthService } from '../auth/auth_service';
import type { AppConfig } from '../config/app_config';
import { LocalPushNotifications } from './local_push_notifications';
import { BrowserNotificationPermission, SimulatedNotificationPermission } from './notification_permissions';
import { OneSignalPushNotifications } from './onesignal_push_notifications';
import {
  emptyPushSubscriptionState,
  type PushNotifications,
  type SystemNotificationPermission,
} from './push_notifications';

/** A build with no push service: everything answers, nothing ever registers. */
class UnavailablePushNotifications implements PushNotifications {
  constructor(readonly permission: SystemNotificationPermission) {}

  readonly pushSubscription = {
    optIn: async () => undefined,
    optOut: async () => undefined,
    readState: async () => emptyPushSubscriptionState,
    addObserver: () => undefined,
    removeObserver: () => undefined,
  };

  readonly notifications = {
    // The permission is really asked for, so this can answer true although no message will ever
    // arrive.
    requestPermission: async () => (await this.permission.request()) === 'granted',
    addForegroundWillDisplayListener: () => undefined,
    addClickListener: () => undefined,
  };

  async initialize(): Promise<void> {}
  async login(): Promise<void> {}
  async logout(): Promise<void> {}
}

/** OneSignal when the build names its app id; else the embedded push server when named; else none. */
export function createPushNotifications(config: AppConfig, auth: AuthService): PushNotifications {
  const push = config.push;
  // Returns before `simulatedPermission` is looked at, so that setting has no effect together with
  // an app id.
  if (push?.oneSignalAppId) return new OneSignalPushNotifications(push.oneSignalAppId);
  const permission = push?.simulatedPermission
    ? new SimulatedNotificationPermission(push.simulatedPermission.status, push.simulatedPermission.answer)
    : new BrowserNotificationPermission();
  if (push?.localServerUrl) {
    return new LocalPushNotifications({
      serverUrl: push.localServerUrl,
      // Passed as a function so that each login asks for the token then current, not one captured
      // at start-up.
      idToken: () => auth.getIdToken(),
      permission,
    });
  }
  return new UnavailablePushNotifications(permission);
}
