/** A listener registration to undo; `dispose()` is idempotent. */
export interface Disposable {
  dispose(): void;
}

/**
 * Observable state: listeners are told after each change. Whatever the object owns (timers,
 * subscriptions, other notifiers) is registered with `own` and released by `dispose`.
 */
export class ChangeNotifier implements Disposable {
  private _listeners = new Set<() => void>();
  private _owned: Disposable[] = [];
  private _disposed = false;
  /** Bumped on every notify so `useSyncExternalStore` sees a new snapshot. */
  private _version = 0;

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): Disposable {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }

  /** Shape `useSyncExternalStore` wants. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const registration = this.addListener(listener);
    return () => registration.dispose();
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  protected own<T extends Disposable>(resource: T): T {
    if (this._disposed) resource.dispose();
    else this._owned.push(resource);
    return resource;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._listeners.clear();
    for (const resource of this._owned.splice(0).reverse()) resource.dispose();
  }
}

/** One observable value; setting an equal value (Object.is) announces nothing. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    this.notifyListeners();
  }
}
