import type { Disposable } from './change_notifier';

/** A one-shot timer that can be cancelled and owned by a notifier. */
export class Debounce implements Disposable {
  private _handle: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly delayMs: number,
    private readonly action: () => void,
  ) {}

  get pending(): boolean {
    return this._handle !== undefined;
  }

  /** (Re)starts the delay; the action runs `delayMs` after the last call. */
  schedule(): void {
    this.cancel();
    this._handle = setTimeout(() => {
      this._handle = undefined;
      this.action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this._handle !== undefined) clearTimeout(this._handle);
    this._handle = undefined;
  }

  dispose(): void {
    this.cancel();
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
