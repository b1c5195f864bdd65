/**
 * Whether the device has a network connection, as the browser tells it. "Online" only means a
 * network is there: a service may still be out of reach, so callers treat a failed request as
 * the final word and use this to know when trying again is worth it.
 */
export interface Connectivity {
  /** False while the browser knows it has no network. */
  readonly online: boolean;
  /** Calls `listener` after every change of `online`; the returned function stops the calls. */
  onChange(listener: (online: boolean) => void): () => void;
}

/** The browser's `navigator.onLine` and its "online"/"offline" events; always online without a window. */
export class BrowserConnectivity implements Connectivity {
  get online(): boolean {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const changed = () => listener(this.online);
    window.addEventListener('online', changed);
    window.addEventListener('offline', changed);
    return () => {
      window.removeEventListener('online', changed);
      window.removeEventListener('offline', changed);
    };
  }
}
