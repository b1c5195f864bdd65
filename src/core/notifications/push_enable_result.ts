/** The outcome of one attempt to turn push notifications on. Immutable. */
export class PushEnableResult {
  private constructor(
    /** The device is registered and opted in. */
    readonly enabled: boolean,
    /** The system will not ask again; only its settings can allow notifications. */
    readonly permanentlyDenied: boolean,
    /** What to tell the user when `enabled` is false. */
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly noUser = new PushEnableResult(false, false, 'Sign in to enable notifications.');

  static readonly registered = new PushEnableResult(true, false, null);

  static readonly notRegistered = new PushEnableResult(
    false,
    false,
    'Notifications are allowed, but this device is not registered with OneSignal yet. Check FCM in the OneSignal dashboard (see steps below), then tap Try again.',
  );

  private static readonly _denied = new PushEnableResult(
    false,
    false,
    'Notification permission was denied. Tap Allow when prompted.',
  );

  private static readonly _blocked = new PushEnableResult(
    false,
    true,
    'Notifications are blocked. Turn them on in app settings.',
  );

  /** The permission was refused; permanently (or restricted) means only the settings can change it. */
  static permissionDenied(permanentlyDenied: boolean): PushEnableResult {
    return permanentlyDenied ? PushEnableResult._blocked : PushEnableResult._denied;
  }
}
