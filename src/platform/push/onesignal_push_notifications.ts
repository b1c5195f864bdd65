/*
 * Puts the app's push interfaces on top of OneSignal's page SDK. Operations on the SDK first await
 * one shared promise; the first of them to run adds the script tag, and the promise resolves once
 * `init` has finished. Data coming back is converted to the app's shapes, with missing fields
 * turned into null. The permission object stands apart: it asks the browser directly and does not
 * load the SDK.
 */
import { BrowserNotificationPermission } from './notification_permissions';
import type {
  PushMessage,
  PushMessageListener,
  PushNotificationEvents,
  PushNotifications,
  PushSubscription,
  PushSubscriptionObserver,
  PushSubscriptionState,
  SystemNotificationPermission,
} from './push_notifications';

/** The parts of OneSignal's Web SDK (v16) that the app calls. */
interface OneSignalNotification {
  notificationId: string;
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

/**
 * Fields may be missing as well as null. The live `User.PushSubscription` object also fits this
 * shape, so `toState` accepts both it and the `current` part of a change event.
 */
interface OneSignalSubscriptionSnapshot {
  id?: string | null;
  token?: string | null;
  optedIn?: boolean;
}

interface OneSignalSdk {
  init(options: { appId: string }): Promise<void>;
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  User: {
    PushSubscription: {
      readonly id: string | null | undefined;
      readonly token: string | null | undefined;
      readonly optedIn: boolean | undefined;
      optIn(): Promise<void>;
      optOut(): Promise<void>;
      addEventListener(
        event: 'change',
        listener: (change: { current: OneSignalSubscriptionSnapshot }) => void,
      ): void;
      removeEventListener(
        event: 'change',
        listener: (change: { current: OneSignalSubscriptionSnapshot }) => void,
      ): void;
    };
  };
  Notifications: {
    readonly permission: boolean;
    requestPermission(): Promise<void>;
    addEventListener(
      event: 'foregroundWillDisplay' | 'click',
      listener: (event: { notification: OneSignalNotification }) => void,
    ): void;
  };
}

declare global {
  interface Window {
    /**
     * Queue of callbacks that the SDK's script runs with the SDK object once it has loaded.
     */
    OneSignalDeferred?: Array<(sdk: OneSignalSdk) => void | Promise<void>>;
  }
}

const SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

/**
 * Only missing or null fields become null: a title of '' stays '', while an absent body gives
 * null.
 */
function toMessage(notification: OneSignalNotification): PushMessage {
  return {
    notificationId: notification.notificationId,
    title: notification.title ?? null,
    body: notification.body ?? null,
    additionalData: notification.additionalData ?? null,
  };
}

/**
 * `??` keeps a real `false` for `optedIn`; with `||` an opted-out device would read as null,
 * meaning no answer.
 */
function toState(snapshot: OneSignalSubscriptionSnapshot): PushSubscriptionState {
  return { optedIn: snapshot.optedIn ?? null, id: snapshot.id ?? null, token: snapshot.token ?? null };
}

/**
 * OneSignal's Web SDK, loaded from OneSignal only when the build names a OneSignal app id.
 * Kept thin: every call waits for the SDK and passes straight through.
 */
export class OneSignalPushNotifications implements PushNotifications {
  readonly permission: SystemNotificationPermission = new BrowserNotificationPermission();
  readonly pushSubscription: PushSubscription;
  readonly notifications: PushNotificationEvents;

  /**
   * Null until a call needs the SDK, and again after a failed load; otherwise all callers share
   * this promise.
   */
  private _sdk: Promise<OneSignalSdk> | null = null;
  /**
   * The SDK is given a wrapper, not the observer itself, and removing a listener takes the same
   * function that was added. This map keeps that wrapper for `removeObserver`.
   */
  private readonly _observerBridges = new Map<
    PushSubscriptionObserver,
    (change: { current: OneSignalSubscriptionSnapshot }) => void
  >();

  constructor(private readonly appId: string) {
    this.pushSubscription = {
      optIn: async () => (await this._ready()).User.PushSubscription.optIn(),
      optOut: async () => (await this._ready()).User.PushSubscription.optOut(),
      // Reads the live object's properties after the wait and copies them, so the returned state
      // does not change later.
      readState: async () => toState((await this._ready()).User.PushSubscription),
      addObserver: (observer) => {
        if (this._observerBridges.has(observer)) return;
        const bridge = (change: { current: OneSignalSubscriptionSnapshot }) =>
          observer(toState(change.current));
        // Recorded before the SDK is ready, so a removal made during loading still finds the
        // wrapper. Both calls then wait on the same promise, whose callbacks run in order: add
        // first, remove second.
        this._observerBridges.set(observer, bridge);
        void this._ready().then((sdk) => sdk.User.PushSubscription.addEventListener('change', bridge));
      },
      removeObserver: (observer) => {
        const bridge = this._observerBridges.get(observer);
        if (!bridge) return;
        this._observerBridges.delete(observer);
        void this._ready().then((sdk) => sdk.User.PushSubscription.removeEventListener('change', bridge));
      },
    };
    this.notifications = {
      requestPermission: async () => {
        const sdk = await this._ready();
        await sdk.Notifications.requestPermission();
        // The SDK's request resolves without a value, so the outcome is read from its `permission`
        // flag afterwards.
        return sdk.Notifications.permission;
      },
      addForegroundWillDisplayListener: (listener) => this._listen('foregroundWillDisplay', listener),
      addClickListener: (listener) => this._listen('click', listener),
    };
  }

  async initialize(appId: string): Promise<void> {
    await this._ready(appId);
  }

  async login(externalId: string): Promise<void> {
    await (await this._ready()).login(externalId);
  }

  async logout(): Promise<void> {
    await (await this._ready()).logout();
  }

  /**
   * The wrapper made here is not kept, so a listener cannot be taken off again, and adding the
   * same one twice registers it twice.
   */
  private _listen(event: 'foregroundWillDisplay' | 'click', listener: PushMessageListener): void {
    void this._ready().then((sdk) =>
      sdk.Notifications.addEventListener(event, (received) => listener(toMessage(received.notification))),
    );
  }

  /** Loads the SDK script once and starts it; a failed load is retried by the next call. */
  private _ready(appId: string = this.appId): Promise<OneSignalSdk> {
    // `appId` counts only when this call starts the load; while a promise is stored, it is
    // returned as it is.
    this._sdk ??= new Promise<OneSignalSdk>((resolve, reject) => {
      window.OneSignalDeferred ??= [];
      window.OneSignalDeferred.push(async (sdk) => {
        // A failing `init` has to reject here, or callers would wait forever.
        try {
          await sdk.init({ appId });
          resolve(sdk);
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
      const script = document.createElement('script');
      script.src = SDK_URL;
      script.defer = true;
      // If the script does not arrive, the queued callback does not run, so this is what ends the
      // wait.
      script.onerror = () => reject(new Error('OneSignal SDK could not be loaded'));
      document.head.append(script);
    }).catch((error: unknown) => {
      // Clearing the field lets the next call start over, and rethrowing still gives the error to
      // those already waiting.
      this._sdk = null;
      throw error;
    });
    return this._sdk;
  }
}
