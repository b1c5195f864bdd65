import type { NotificationPermissionStatus, SystemNotificationPermission } from './push_notifications';
import { showNotificationSettingsHint } from './settings_hint';

/** The browser's answers: "default" is not yet answered. */
export type BrowserPermissionValue = 'default' | 'granted' | 'denied';

/**
 * A browser that was answered "Block" never asks again, so its "denied" is the permanent kind;
 * "default" (never answered, or the prompt was closed) may be asked again.
 */
export function statusFromBrowser(value: BrowserPermissionValue): NotificationPermissionStatus {
  switch (value) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'default':
      return 'denied';
    default: {
      const unknown: never = value;
      throw new Error(`unknown notification permission ${String(unknown)}`);
    }
  }
}

/** The browser's own `Notification` permission. */
export class BrowserNotificationPermission implements SystemNotificationPermission {
  async status(): Promise<NotificationPermissionStatus> {
    // Without the Notifications API (some embedded browsers) nothing can ever be allowed.
    if (typeof Notification === 'undefined') return 'restricted';
    return statusFromBrowser(Notification.permission);
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    if (typeof Notification === 'undefined') return null;
    return statusFromBrowser(await Notification.requestPermission());
  }

  openSettings(): Promise<void> {
    return showNotificationSettingsHint();
  }
}

/**
 * A permission acted out by the app itself, for tests and demonstrations: it starts as `status`
 * and a request answers `answer` (when still unanswered, as a browser does).
 */
export class SimulatedNotificationPermission implements SystemNotificationPermission {
  private _requests = 0;
  private _settingsOpened = 0;

  constructor(
    private _status: BrowserPermissionValue,
    private _answer: BrowserPermissionValue,
  ) {}

  /** How many times the user was asked. */
  get requests(): number {
    return this._requests;
  }

  get settingsOpened(): number {
    return this._settingsOpened;
  }

  /** Sets what the permission is now and what the next request answers (e.g. revoked in settings). */
  simulate(status: BrowserPermissionValue, answer: BrowserPermissionValue = status): void {
    this._status = status;
    this._answer = answer;
  }

  async status(): Promise<NotificationPermissionStatus> {
    return statusFromBrowser(this._status);
  }

  async request(): Promise<NotificationPermissionStatus | null> {
    this._requests++;
    // Like a browser: once answered, asking again just reports the answer.
    if (this._status === 'default') this._status = this._answer;
    return statusFromBrowser(this._status);
  }

  async openSettings(): Promise<void> {
    this._settingsOpened++;
  }
}
