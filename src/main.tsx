import { startTransition, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import {
  dropPreparedMainShell,
  PaviroApp,
  prepareMainShell,
  prepareMainShellFromCopy,
  registerPaviroScreens,
} from './app/app';
import { buildAppServices } from './app/app_services';
import { startFromCopy } from './app/start_from_copy';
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

/**
 * Start-up, in order: Firebase, the first-screen decision, the app, then deferred services. The
 * likely first screen's code is fetched meanwhile. On a device whose last start was the shell, that
 * user's dashboard is drawn from the device's copy while the session is restored (see
 * `startFromCopy`).
 */
export async function main(): Promise<void> {
  document.title = 'Paviro';
  root ??= createRoot(document.getElementById('root')!);
  registerPaviroScreens();
  const likelyShell = AppBootstrap.preloadLikelyScreen();
  const copyUser = AppBootstrap.shellUserForCopy(likelyShell);
  const shellFonts = likelyShell ? loadFirstScreenFonts() : null;
  let platform: AppPlatform;
  try {
    const config = await loadAppConfig();
    AppEnvironment.set(config);
    platform = copyUser ? createAppPlatform(config) : await initializeAppPlatform(config);
  } catch (error) {
    // Without Firebase nothing else can run; say why and let the user try again.
    root.render(<StartupFailure error={error} onRetry={() => void main()} />);
    return;
  }
  // The first screen's own read must be answerable from the offline copy, or a start without
  // network would take a signed-in shop back to onboarding.
  platform.database.setPersistenceEnabled(true);
  // Made once per run; every screen reaches them through the app's services context.
  const appServices = (services ??= buildAppServices(platform));
  // Each start's app is a new one: a dropped copy's screens never carry over.
  let drawn = 0;
  const draw = (home: ComponentType, urgent = false) => {
    const app = <PaviroApp key={++drawn} home={home} services={appServices} />;
    if (urgent) root!.render(app);
    // The first screen is drawn in slices that let the browser breathe between them, not as one
    // long task: input and the network are served meanwhile, and nothing else is on screen yet.
    else startTransition(() => root!.render(app));
  };
  if (copyUser) {
    const { auth } = platform;
    let outcome;
    try {
      outcome = await startFromCopy({
        user: copyUser,
        session: auth.ready().then(() => auth.currentUser),
        prepare: async () => {
          const [shown] = await Promise.all([
            AppBootstrap.prepareShellFromCopy(copyUser, () =>
              prepareMainShellFromCopy(appServices.invoiceList, copyUser),
            ),
            shellFonts,
          ]);
          return shown;
        },
        show: () => {
          draw(appScreens().mainShell);
          afterFirstScreen(appServices);
        },
        discard: () => void dropPreparedMainShell(appServices.invoiceList),
        drop: () => {
          appServices.invoiceList.clear();
          draw(appScreens().onboardingIntro, true);
          void dropPreparedMainShell(appServices.invoiceList);
        },
      });
    } catch (error) {
      root.render(<StartupFailure error={error} onRetry={() => void main()} />);
      return;
    }
    if (outcome === 'kept') return;
    if (outcome === 'dropped' && !auth.currentUser) return AppBootstrap.rememberShell(false);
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
    root.render(<StartupFailure error={error} onRetry={() => void main()} />);
    return;
  }
  const first = drawn === 0;
  draw(home);
  if (first) afterFirstScreen(appServices);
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
