/**
 * The push SDK as the app uses it (OneSignal's operations), and the system's notification
 * permission. One adapter talks to the embedded push server, one to OneSignal's Web SDK.
 */

/** This device's push subscription as the push service sees it at one moment. */
export interface PushSubscriptionState {
  /** Whether the subscription is opted in; null when the SDK gives no answer. */
  readonly optedIn: boolean | null;
  /** The push service's id of this subscription; null until it has assigned one. */
  readonly id: string | null;
  /** The device's push channel token; null when there is none (yet). */
  readonly token: string | null;
}

/** One received push message. */
export interface PushMessage {
  readonly notificationId: string;
  /** As sent; null (or blank) when the sender gave none. */
  readonly title: string | null;
  readonly body: string | null;
  /** The sender's additional data; null when none was sent. */
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

export type PushSubscriptionObserver = (state: PushSubscriptionState) => void;
export type PushMessageListener = (message: PushMessage) => void;

export interface PushSubscription {
  /** Opts this device in; the push service may assign an id later (watch with an observer). */
  optIn(): Promise<void>;
  /** Opts this device out; its id is kept, messages stop. */
  optOut(): Promise<void>;
  /** The state now (fresh from the push service where it can be asked). */
  readState(): Promise<PushSubscriptionState>;
  /** Called with the new state whenever the subscription changes. Adding the same function twice adds it once. */
  addObserver(observer: PushSubscriptionObserver): void;
  /** Removing an observer that is not registered does nothing. */
  removeObserver(observer: PushSubscriptionObserver): void;
}

export interface PushNotificationEvents {
  /**
   * The push SDK's own permission request; resolves whether permission is granted afterwards.
   * `fallbackToSettings` asks the SDK to send the user to the settings when the system will not
   * ask again (ignored where there is no such thing).
   */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Called with each message that arrives while the app is in front. */
  addForegroundWillDisplayListener(listener: PushMessageListener): void;
  /** Called with each message that the user taps in the system's notification area. */
  addClickListener(listener: PushMessageListener): void;
}

/**
 * The operating system's notification permission. "permanentlyDenied": the system will not ask
 * again (a browser that was answered "Block"); "denied": not granted, but asking is possible.
 */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface SystemNotificationPermission {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user; resolves the status afterwards, or null when the system gave no answer. */
  request(): Promise<NotificationPermissionStatus | null>;
  /** Opens the app's page in the system settings, or explains where it is when it cannot be opened. */
  openSettings(): Promise<void>;
}

export interface PushNotifications {
  /** Starts the SDK with the app id; the other operations wait for it. Calling it again does nothing. */
  initialize(appId: string): Promise<void>;
  /**
   * Ties this device to `externalId` (the Firebase user id), so messages sent to that user arrive
   * here. Rejects when the push service refuses (e.g. not signed in as that user).
   */
  login(externalId: string): Promise<void>;
  /** Unties the device from any user. */
  logout(): Promise<void>;
  readonly pushSubscription: PushSubscription;
  readonly notifications: PushNotificationEvents;
  readonly permission: SystemNotificationPermission;
}

/** A subscription state that counts as nothing at all. */
export const emptyPushSubscriptionState: PushSubscriptionState = { optedIn: null, id: null, token: null };
