import {
  emptyPushSubscriptionState,
  type PushMessage,
  type PushMessageListener,
  type PushNotificationEvents,
  type PushNotifications,
  type PushSubscription,
  type PushSubscriptionObserver,
  type PushSubscriptionState,
  type SystemNotificationPermission,
} from './push_notifications';

/** Where a device keeps its identity with the push server. */
export interface DeviceIdentityStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalPushOptions {
  /** The embedded push server's address. */
  serverUrl: string;
  /** The signed-in user's Firebase ID token; the server checks it before binding the device to the user. */
  idToken: () => Promise<string | null>;
  permission: SystemNotificationPermission;
  /** localStorage by default. */
  storage?: DeviceIdentityStore;
  /** Pause before reconnecting a dropped event stream. */
  reconnectDelayMs?: number;
}

interface DeviceIdentity {
  readonly deviceId: string;
  readonly deviceSecret: string;
}

interface ServerState {
  readonly deviceId: string;
  readonly optedIn: boolean;
  readonly subscriptionId: string | null;
  readonly externalId: string | null;
}

export class PushServerError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PushServerError';
  }
}

const IDENTITY_KEY = 'paviro_push_device';

function toSubscriptionState(state: ServerState): PushSubscriptionState {
  // The local server has no push channel token; its subscription id is the registration.
  return { optedIn: state.optedIn, id: state.subscriptionId, token: null };
}

function sameState(a: PushSubscriptionState, b: PushSubscriptionState): boolean {
  return a.optedIn === b.optedIn && a.id === b.id && a.token === b.token;
}

function readMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const raw = data as Record<string, unknown>;
  if (typeof raw.notificationId !== 'string') return null;
  const text = (value: unknown) => (typeof value === 'string' ? value : null);
  const extra = raw.additionalData;
  return {
    notificationId: raw.notificationId,
    title: text(raw.title),
    body: text(raw.body),
    additionalData:
      typeof extra === 'object' && extra !== null && !Array.isArray(extra)
        ? (extra as Record<string, unknown>)
        : null,
  };
}

/**
 * The embedded push server as the push SDK: the device registers once (its id and secret are kept
 * on the device), opts in and out, is bound to a user with that user's ID token, and receives
 * subscription changes and messages over one server-sent-event stream.
 */
export class LocalPushNotifications implements PushNotifications {
  readonly permission: SystemNotificationPermission;
  readonly pushSubscription: PushSubscription;
  readonly notifications: PushNotificationEvents;

  private readonly serverUrl: string;
  private readonly storage: () => DeviceIdentityStore;
  private _identity: Promise<DeviceIdentity> | null = null;
  private _started: Promise<void> | null = null;
  private _events: AbortController | null = null;
  private _closed = false;
  private _state: PushSubscriptionState = emptyPushSubscriptionState;
  private readonly _observers = new Set<PushSubscriptionObserver>();
  private readonly _foreground = new Set<PushMessageListener>();
  private readonly _click = new Set<PushMessageListener>();

  constructor(private readonly options: LocalPushOptions) {
    this.serverUrl = options.serverUrl.replace(/\/+$/, '');
    this.permission = options.permission;
    this.storage = () => options.storage ?? window.localStorage;
    this.pushSubscription = {
      optIn: async () => {
        const granted = (await this.permission.status()) === 'granted';
        this._apply(await this._call('POST', '/opt-in', { permissionGranted: granted }));
      },
      optOut: async () => this._apply(await this._call('POST', '/opt-out')),
      readState: async () => {
        this._apply(await this._call('GET', ''));
        return this._state;
      },
      addObserver: (observer) => void this._observers.add(observer),
      removeObserver: (observer) => void this._observers.delete(observer),
    };
    this.notifications = {
      requestPermission: async () => {
        const status =
          (await this.permission.status()) === 'granted' ? 'granted' : await this.permission.request();
        return status === 'granted';
      },
      addForegroundWillDisplayListener: (listener) => void this._foreground.add(listener),
      addClickListener: (listener) => void this._click.add(listener),
    };
  }

  /** Registers the device (first time only) and opens the event stream. */
  initialize(_appId: string): Promise<void> {
    this._started ??= (async () => {
      await this._device();
      this._openEvents();
    })().catch((error: unknown) => {
      this._started = null;
      throw error;
    });
    return this._started;
  }

  async login(externalId: string): Promise<void> {
    const idToken = await this.options.idToken();
    if (!idToken)
      throw new PushServerError(401, 'no_id_token', 'Nobody is signed in to log the device in as');
    this._apply(await this._call('PUT', '/external-user', { externalId, idToken }));
  }

  async logout(): Promise<void> {
    this._apply(await this._call('DELETE', '/external-user'));
  }

  /** The device's id with the push server (operator tools address devices by user, not by this). */
  async deviceId(): Promise<string> {
    return (await this._device()).deviceId;
  }

  /** Stops the event stream; the adapter is not used again. */
  close(): void {
    this._closed = true;
    this._events?.abort();
    this._events = null;
  }

  private _apply(state: ServerState): void {
    const next = toSubscriptionState(state);
    if (sameState(next, this._state)) return;
    this._state = next;
    for (const observer of [...this._observers]) observer(next);
  }

  private _device(): Promise<DeviceIdentity> {
    this._identity ??= this._loadOrRegister().catch((error: unknown) => {
      this._identity = null;
      throw error;
    });
    return this._identity;
  }

  private async _loadOrRegister(): Promise<DeviceIdentity> {
    const stored = this.storage().getItem(IDENTITY_KEY);
    if (stored) {
      try {
        const parsed = JSON.parse(stored) as Partial<DeviceIdentity>;
        if (typeof parsed.deviceId === 'string' && typeof parsed.deviceSecret === 'string') {
          return { deviceId: parsed.deviceId, deviceSecret: parsed.deviceSecret };
        }
      } catch {
        // A damaged identity is replaced by a new registration below.
      }
    }
    const created = await this._request<ServerState & { deviceSecret: string }>(
      'POST',
      '/v1/devices',
      null,
      undefined,
    );
    const identity = { deviceId: created.deviceId, deviceSecret: created.deviceSecret };
    this.storage().setItem(IDENTITY_KEY, JSON.stringify(identity));
    return identity;
  }

  /** A device call; a device the server no longer knows (its data was wiped) registers again once. */
  private async _call(method: string, suffix: string, body?: unknown): Promise<ServerState> {
    const identity = await this._device();
    try {
      return await this._request<ServerState>(
        method,
        `/v1/devices/${identity.deviceId}${suffix}`,
        identity,
        body,
      );
    } catch (error) {
      if (!(error instanceof PushServerError) || error.code !== 'device_unauthorized') throw error;
      this.storage().removeItem(IDENTITY_KEY);
      this._identity = null;
      const fresh = await this._device();
      if (this._events) this._openEvents();
      return this._request<ServerState>(method, `/v1/devices/${fresh.deviceId}${suffix}`, fresh, body);
    }
  }

  private async _request<T>(
    method: string,
    path: string,
    identity: DeviceIdentity | null,
    body: unknown,
  ): Promise<T> {
    const headers: Record<string, string> = {};
    if (identity) headers.authorization = `Device ${identity.deviceSecret}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const send = () =>
      fetch(`${this.serverUrl}${path}`, {
        method,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    let response: Response;
    try {
      response = await send();
    } catch {
      // A kept-alive connection the server closed (it restarted) fails once; every device call
      // can be repeated safely, so try once more on a fresh connection.
      response = await send();
    }
    const reply = (await response.json().catch(() => null)) as
      (T & { error?: { code?: string; message?: string } }) | null;
    if (!response.ok || reply === null) {
      throw new PushServerError(
        response.status,
        reply?.error?.code ?? 'unreadable_reply',
        reply?.error?.message ?? `push server answered ${response.status}`,
      );
    }
    return reply;
  }

  private _openEvents(): void {
    this._events?.abort();
    if (this._closed) return;
    const controller = new AbortController();
    this._events = controller;
    void this._readEvents(controller);
  }

  /** Reads the stream until aborted, reconnecting after a pause whenever it drops. */
  private async _readEvents(controller: AbortController): Promise<void> {
    const pause = this.options.reconnectDelayMs ?? 2000;
    while (!controller.signal.aborted) {
      try {
        const identity = await this._device();
        const response = await fetch(`${this.serverUrl}/v1/devices/${identity.deviceId}/events`, {
          headers: { authorization: `Device ${identity.deviceSecret}`, accept: 'text/event-stream' },
          signal: controller.signal,
          // Open for as long as the app runs: it must not count as part of loading the page (a
          // high-priority request never ends, so the page would never look loaded) nor go before
          // the screen's own requests.
          priority: 'low',
        });
        if (response.ok && response.body) await this._consume(response.body, controller.signal);
      } catch {
        // Dropped or refused: try again after the pause.
      }
      if (controller.signal.aborted) return;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pause);
        controller.signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  private async _consume(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let event = 'message';
    let data: string[] = [];
    try {
      while (!signal.aborted) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        let newline: number;
        while ((newline = buffer.indexOf('\n')) >= 0) {
          const line = buffer.slice(0, newline).replace(/\r$/, '');
          buffer = buffer.slice(newline + 1);
          if (line === '') {
            if (data.length > 0) this._dispatch(event, data.join('\n'));
            event = 'message';
            data = [];
          } else if (line.startsWith('event:')) {
            event = line.slice(6).trim();
          } else if (line.startsWith('data:')) {
            data.push(line.slice(5).replace(/^ /, ''));
          }
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  private _dispatch(event: string, text: string): void {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (event === 'subscription') {
      const state = data as Partial<ServerState>;
      if (typeof state.optedIn === 'boolean') this._apply(state as ServerState);
      return;
    }
    if (event === 'notification') {
      const message = readMessage(data);
      if (message) void this._deliver(message);
    }
  }

  /**
   * In front: the foreground listeners. Hidden: a system notification whose click brings the app
   * forward and tells the click listeners. Without system notifications, always the foreground way.
   */
  private async _deliver(message: PushMessage): Promise<void> {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    const canNotify = typeof Notification !== 'undefined' && (await this.permission.status()) === 'granted';
    if (!hidden || !canNotify) {
      for (const listener of [...this._foreground]) listener(message);
      return;
    }
    const shown = new Notification(message.title?.trim() || 'Paviro', {
      body: message.body ?? '',
      tag: message.notificationId,
    });
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const listener of [...this._click]) listener(message);
    };
  }
}
