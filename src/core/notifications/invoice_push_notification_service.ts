import { appPlatform } from '../../platform/app_platform';
import type { AuthUser } from '../../platform/auth/auth_service';
import type { PushMessage, PushSubscriptionState } from '../../platform/push/push_notifications';
import { delay } from '../foundation/timers';
import { InvoiceMorePreferencesService } from '../services/invoice_more_preferences_service';
import { InvoiceNotificationInbox } from './invoice_notification_inbox';
import { PushEnableResult } from './push_enable_result';

/** The wait for a push subscription: up to 25 polls, half a second apart (12.5 s in all). */
const SUBSCRIPTION_POLLS = 25;
const SUBSCRIPTION_POLL_MS = 500;

/** The provider name recorded with the user's choice. */
const PROVIDER = 'onesignal';

/** The embedded push server takes any app id; OneSignal needs the configured one. */
const LOCAL_APP_ID = 'paviro-local';

function _logFailure(prefix: string, error: unknown): void {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  console.debug(`${prefix}${String(error)}\n${stack}`);
}

function _nonEmpty(text: string | null): boolean {
  return text !== null && text.length > 0;
}

let _initialized = false;
/** The last user the sign-in stream reported, so its registration-time echo is not handled twice. */
let _lastStreamUid: string | null | undefined;

/**
 * Registers the device for push messages under the signed-in user, keeps the user's choice on the
 * device and in the database in step, and feeds received messages into the inbox. Apart from
 * `areNotificationsEnabled`, no operation passes a failure on: each logs it and returns normally.
 */
export class InvoicePushNotificationService {
  /** Starts the push SDK once, attaches the message listeners and follows the signed-in user. */
  static async initialize(): Promise<void> {
    if (_initialized) return;
    try {
      const { push, auth, config } = appPlatform();
      await push.initialize(config.push?.oneSignalAppId ?? LOCAL_APP_ID);
      // A message shown in front and then tapped is added twice, once per listener.
      push.notifications.addForegroundWillDisplayListener((message) => this._addNotificationToInbox(message));
      push.notifications.addClickListener((message) => this._addNotificationToInbox(message));
      auth.onAuthStateChanged((user) => {
        const uid = user?.uid ?? null;
        if (uid === _lastStreamUid) return;
        _lastStreamUid = uid;
        void this._onAuthStateChanged(user);
      });
      // Set before the first call so that it proceeds.
      _initialized = true;
      const user = auth.currentUser;
      _lastStreamUid = user?.uid ?? null;
      await this._onAuthStateChanged(user);
    } catch (error) {
      _logFailure('OneSignal initialize failed: ', error);
    }
  }

  /** Runs the opt-in sequence for the signed-in user; on success also sets the device flag. */
  static async enableForCurrentUser(): Promise<PushEnableResult> {
    try {
      if (!appPlatform().auth.currentUser) return PushEnableResult.noUser;
      const result = await this._ensurePushOptedIn();
      if (result.enabled) await InvoiceMorePreferencesService.saveNotificationsEnabled(true);
      return result;
    } catch (error) {
      _logFailure('OneSignal enable failed: ', error);
      return PushEnableResult.notRegistered;
    }
  }

  /** Clears the device flag, opts the subscription out and records the choice; the push user stays logged in. */
  static async disableForCurrentUser(): Promise<void> {
    try {
      await InvoiceMorePreferencesService.saveNotificationsEnabled(false);
      await appPlatform().push.pushSubscription.optOut();
      await this._saveEnabledFlag(false);
    } catch (error) {
      _logFailure('OneSignal disable failed: ', error);
    }
  }

  /** The device flag is set and the system permission is granted; failures of either read are passed on. */
  static async areNotificationsEnabled(): Promise<boolean> {
    await this.initialize();
    if ((await InvoiceMorePreferencesService.loadNotificationsEnabled()) !== true) return false;
    return (await appPlatform().push.permission.status()) === 'granted';
  }

  /** Re-applies a stored "on" for the signed-in user (may bring up the permission request again). */
  static async syncPushSubscriptionFromPrefs(): Promise<void> {
    try {
      if (!appPlatform().auth.currentUser) return;
      if ((await InvoiceMorePreferencesService.loadNotificationsEnabled()) !== true) return;
      await this._ensurePushOptedIn();
    } catch (error) {
      _logFailure('OneSignal sync from prefs failed: ', error);
    }
  }

  /**
   * Opts the subscription out and drops the push user; never rejects. The device flag and the
   * database node stay, so the choice is re-applied at the next sign-in.
   */
  static async logout(): Promise<void> {
    try {
      const { push } = appPlatform();
      await push.pushSubscription.optOut();
      await push.logout();
    } catch (error) {
      _logFailure('OneSignal logout failed: ', error);
    }
  }

  /** Forgets that the service was started (tests only). */
  static resetForTests(): void {
    _initialized = false;
    _lastStreamUid = undefined;
  }

  private static async _onAuthStateChanged(user: AuthUser | null): Promise<void> {
    if (!_initialized) return;
    try {
      const { push } = appPlatform();
      if (!user) {
        await push.logout();
        return;
      }
      await push.login(user.uid);
      void this.syncPushSubscriptionFromPrefs();
    } catch (error) {
      _logFailure('OneSignal auth handler failed: ', error);
    }
  }

  private static _addNotificationToInbox(message: PushMessage): void {
    InvoiceNotificationInbox.add(
      message.title ?? 'New notification',
      message.body ?? 'Tap to view details.',
      { ...(message.additionalData ?? {}) },
      message.notificationId,
    );
  }

  private static async _ensurePushOptedIn(): Promise<PushEnableResult> {
    const { auth, push } = appPlatform();
    const user = auth.currentUser;
    if (!user) return PushEnableResult.noUser;
    // Always first, before anything is asked of the user.
    await push.login(user.uid);
    const { granted, permanent } = await this._requestOsPermission();
    if (!granted) return PushEnableResult.permissionDenied(permanent);
    await push.pushSubscription.optIn();
    if (!(await this._waitForPushSubscription())) return PushEnableResult.notRegistered;
    await this._saveEnabledFlag(true);
    return PushEnableResult.registered;
  }

  private static async _requestOsPermission(): Promise<{ granted: boolean; permanent: boolean }> {
    const { permission } = appPlatform().push;
    const status = await permission.status();
    if (status === 'granted') return { granted: true, permanent: false };
    // The system will not show its request again: asking would do nothing.
    if (status === 'permanentlyDenied' || status === 'restricted') return { granted: false, permanent: true };
    const answer = (await permission.request()) ?? 'denied';
    if (answer === 'granted') return { granted: true, permanent: false };
    return { granted: false, permanent: answer === 'permanentlyDenied' };
  }

  /** Whether an active subscription exists, waiting at most 25 polls half a second apart. */
  private static async _waitForPushSubscription(): Promise<boolean> {
    const { pushSubscription, notifications } = appPlatform().push;
    if (this._hasActiveSubscription(await pushSubscription.readState())) return true;
    let completed: boolean | null = null;
    const observer = (state: PushSubscriptionState) => {
      if (completed === null && this._hasActiveSubscription(state)) completed = true;
    };
    pushSubscription.addObserver(observer);
    try {
      await pushSubscription.optIn();
      await notifications.requestPermission(false);
      // An observer's completion is noticed when the current pause is over.
      for (let poll = 0; poll < SUBSCRIPTION_POLLS && completed === null; poll++) {
        await delay(SUBSCRIPTION_POLL_MS);
        if (completed !== null) break;
        if (this._hasActiveSubscription(await pushSubscription.readState())) {
          completed ??= true;
          break;
        }
      }
      return completed ?? false;
    } finally {
      pushSubscription.removeObserver(observer);
    }
  }

  private static _hasActiveSubscription(state: PushSubscriptionState): boolean {
    return state.optedIn === true && (_nonEmpty(state.id) || _nonEmpty(state.token));
  }

  /** Records the choice as the whole four-child node; nothing when nobody is signed in. */
  private static async _saveEnabledFlag(enabled: boolean): Promise<void> {
    const { auth, database, push } = appPlatform();
    const user = auth.currentUser;
    if (!user) return;
    const state = await push.pushSubscription.readState();
    await database.ref(`users/${user.uid}/notificationSettings`).update({
      enabled,
      provider: PROVIDER,
      // null removes the child while no id has been assigned.
      subscriptionId: state.id,
      updatedAt: database.serverTimestamp,
    });
  }
}
