/**
 * Registers the app's service worker (`/sw.js`, written by the build). When a newer build's worker
 * has installed and waits behind the running one, `onUpdateWaiting` is called with `reload`, which
 * lets that worker take over and reloads the page once it has. Does nothing where the browser has
 * no service workers (or blocks them).
 */
export function registerAppServiceWorker(onUpdateWaiting: (reload: () => void) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let asked = false;
  const offer = (worker: ServiceWorker) =>
    onUpdateWaiting(() => {
      asked = true;
      worker.postMessage('skip-waiting');
    });
  // Only the page that asked for the switch reloads (not a first install taking control).
  container.addEventListener('controllerchange', () => {
    if (asked) location.reload();
  });
  container
    .register('/sw.js')
    .then((registration) => {
      if (registration.waiting && container.controller) offer(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state === 'installed' && container.controller) offer(installing);
        });
      });
    })
    .catch(() => undefined);
}
