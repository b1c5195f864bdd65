import { startTransition, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import { loadPreparedMainShell, PaviroApp, prepareMainShell, registerPaviroScreens } from './app/app';
import { buildAppServices } from './app/app_services';
import { StartupFailure } from './app/startup_failure';
import { appUpdateReload } from './app/app_update_prompt';
import { AdMobService } from './core/ads/admob_service';
import { AuthTokenStore } from './core/auth/auth_token_store';
import { AppEnvironment } from './core/config/app_environment';
import { appScreens } from './core/navigation/app_screens';
import { prefetchWhenIdle } from './core/navigation/lazy_screen';
import { InvoicePushNotificationService } from './core/notifications/invoice_push_notification_service';
import type { AppServices } from './core/services/app_services';
import './core/theme/fonts';
import { loadFirstScreenFonts } from './core/theme/first_screen_fonts';
import { createAppPlatform, initializeAppPlatform, type AppPlatform } from './platform/app_platform';
import { loadAppConfig } from './platform/config/load_app_config';
import { registerAppServiceWorker } from './platform/service_worker/app_service_worker';

let root: Root | undefined;
let services: AppServices | undefined;
let followingSession: (() => void) | undefined;

/**
 * Start-up, in order: Firebase, the first-screen decision, the app, then deferred services. The
 * likely first screen's code is fetched meanwhile. On a device whose last start was the shell, that
 * user's dashboard is drawn from the device's copy while the session is restored (see
 * `startFromCopy`).
 */
export async function main(): Promise<void> {
  document.title = 'Paviro';
  // A signed-in start asks for this code from the page's head: it may run before the body is read.
  if (!document.getElementById('root'))
    await new Promise((resolve) => addEventListener('DOMContentLoaded', resolve));
  const shown = (root ??= createRoot(document.getElementById('root')!));
  const fail = (error: unknown) => shown.render(<StartupFailure error={error} onRetry={() => void main()} />);
  registerPaviroScreens();
  const likelyShell = AppBootstrap.preloadLikelyScreen();
  const shellFonts = likelyShell ? loadFirstScreenFonts() : null;
  // On a device that last showed the shell, its code may draw the dashboard from the device's copy
  // while the session is restored; a visitor's start never loads it.
  const shellStart = likelyShell ? loadPreparedMainShell().catch(() => null) : null;
  let platform: AppPlatform;
  try {
    const config = await loadAppConfig();
    AppEnvironment.set(config);
    platform = likelyShell ? createAppPlatform(config) : await initializeAppPlatform(config);
  } catch (error) {
    // Without Firebase nothing else can run; say why and let the user try again.
    return fail(error);
  }
  // The first screen's own read must be answerable from the offline copy, or a start without
  // network would take a signed-in shop back to onboarding.
  platform.database.setPersistenceEnabled(true);
  // Once per page, also when a failed start is retried.
  followingSession ??= AppBootstrap.followSession(platform.auth);
  // Made once per run; every screen reaches them through the app's services context.
  const appServices = (services ??= buildAppServices(platform));
  // Each start's app is a new one: a dropped copy's screens never carry over.
  let drawn = 0;
  const draw = (home: ComponentType, urgent = false) => {
    const app = <PaviroApp key={++drawn} home={home} services={appServices} />;
    if (urgent) shown.render(app);
    // The first screen is drawn in slices that let the browser breathe between them, not as one
    // long task: input and the network are served meanwhile, and nothing else is on screen yet.
    else startTransition(() => shown.render(app));
    if (drawn === 1) afterFirstScreen(appServices);
  };
  try {
    const shell = await shellStart;
    if (shell) {
      const outcome = await shell.startShellFromCopy({ services: appServices, fonts: shellFonts, draw });
      if (outcome === 'kept') return;
      if (outcome === 'dropped' && !platform.auth.currentUser) return AppBootstrap.rememberShell(false);
    }
    await platform.auth.ready();
  } catch (error) {
    return fail(error);
  }
  let home;
  try {
    home = await AppBootstrap.resolveInitialScreen({
      prepareShell: () =>
        Promise.all([prepareMainShell(appServices.invoiceList), shellFonts ?? loadFirstScreenFonts()]).then(
          () => undefined,
        ),
    });
  } catch (error) {
    // The first screen's code could not be fetched (offline on a first visit).
    return fail(error);
  }
  draw(home);
}

/** What follows the first screen's draw: deferred services, updates, the likely next screen. */
function afterFirstScreen(services: AppServices): void {
  _initDeferredServices(services);
  registerAppServiceWorker((reload) => (appUpdateReload.value = reload));
  // A visitor's next screen is sign-in; a signed-in start has the shell already.
  prefetchWhenIdle([appScreens().login]);
}

/** Starts what the first frame does not need, in this order, waiting for none of it. */
export function _initDeferredServices(services: Pick<AppServices, 'database'>): void {
  void AdMobService.initialize().catch(() => undefined);
  services.database.setPersistenceEnabled(true);
  void InvoicePushNotificationService.initialize();
  void AuthTokenStore.loadPersisted().catch(() => undefined);
}

void main();
