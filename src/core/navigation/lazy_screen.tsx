import { lazy, type ComponentType, type JSX } from 'react';

/** A screen whose code is its own chunk, fetched on first use or earlier through `preload`. */
export interface LazyScreen<P extends object> {
  (props: P): JSX.Element;
  /** Fetches the chunk once; later calls share the first fetch. A failed fetch may be retried. */
  preload(): Promise<ComponentType<P>>;
}

/**
 * Wraps `load` (an `import()` of the screen's module) as a component. Before the chunk is there it
 * suspends (the navigator shows an empty route meanwhile); once preloaded it renders at once, with no
 * empty frame.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  const Suspending = lazy(async () => ({ default: await preload() }));
  const screen = (props: P) => {
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : <Suspending {...props} />;
  };
  return Object.assign(screen, { preload });
}

/** Fetches a lazy screen's chunk; resolves at once for a screen bundled with its caller. */
export async function preloadScreen(screen: object): Promise<void> {
  if ('preload' in screen && typeof screen.preload === 'function') await screen.preload();
}

/** How long after a screen is shown prefetching may begin: the screen's own data goes first. */
const PREFETCH_DELAY_MS = 1500;

/** Fetches the given screens' chunks one after another while the page is idle, ignoring failures. */
export function prefetchWhenIdle(screens: readonly object[]): void {
  const idle: (run: () => void) => void =
    typeof requestIdleCallback === 'function'
      ? (run) => requestIdleCallback(run, { timeout: 3000 })
      : (run) => setTimeout(run, 200);
  const next = (index: number) => {
    if (index >= screens.length) return;
    idle(() => {
      void preloadScreen(screens[index]!)
        .catch(() => undefined)
        .finally(() => next(index + 1));
    });
  };
  setTimeout(() => next(0), PREFETCH_DELAY_MS);
}
