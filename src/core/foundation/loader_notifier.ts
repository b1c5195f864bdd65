import { ChangeNotifier } from './change_notifier';

/** Reads the value; `signal` is aborted once a newer load or `dispose` makes the result unwanted. */
export type LoaderRead<T> = (signal: AbortSignal) => Promise<T>;

/**
 * One value read asynchronously: loading, failed or loaded. Only the latest load may change the
 * state; an earlier one that finishes late is dropped, and its read is told through its signal.
 */
export class LoaderNotifier<T> extends ChangeNotifier {
  private _data: T | null;
  private _error: unknown = null;
  private _failed = false;
  private _isLoading = false;
  private _current: AbortController | null = null;

  constructor(
    private readonly read: LoaderRead<T>,
    initial: T | null = null,
  ) {
    super();
    this._data = initial;
  }

  /** The last value read (kept through a later failed or running load); the initial one before. */
  get data(): T | null {
    return this._data;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Whether the latest load failed; `error` is what it failed with. */
  get failed(): boolean {
    return this._failed;
  }

  get error(): unknown {
    return this._error;
  }

  /** Starts a load that supersedes any running one; settles when it is over, never rejects. */
  async load(): Promise<void> {
    if (this.disposed) return;
    this._current?.abort();
    const run = new AbortController();
    this._current = run;
    this._isLoading = true;
    this._failed = false;
    this._error = null;
    this.notifyListeners();
    let data: T;
    try {
      data = await this.read(run.signal);
    } catch (error) {
      if (run.signal.aborted) return;
      this.settle();
      this._failed = true;
      this._error = error;
      this.notifyListeners();
      return;
    }
    if (run.signal.aborted) return;
    this.settle();
    this._data = data;
    this.notifyListeners();
  }

  private settle(): void {
    this._current = null;
    this._isLoading = false;
  }

  override dispose(): void {
    this._current?.abort();
    this._current = null;
    super.dispose();
  }
}
