import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import { PaviroApp, registerPaviroScreens } from './app/app';
import { StartupFailure } from './app/startup_failure';
import { appUpdateReload } from './app/app_update_prompt';
import { AdMobService } from './core/ads/admob_service';
import { AuthTokenStore } from './core/auth/auth_token_store';
import { AppEnvironment } from './core/config/app_environment';
import { appScreens } from './core/navigation/app_screens';
import { prefetchWhenIdle } from './core/navigation/lazy_screen';
import { InvoicePushNotificationService } from './core/notifications/invoice_push_notification_service';
import './core/theme/fonts';
import { appPlatform, initializeAppPlatform } from './platform/app_platform';
import { loadAppConfig } from './platform/config/load_app_config';
import { registerAppServiceWorker } from './platform/service_worker/app_service_worker';

let root: Root | undefined;

/** Start-up, strictly in order: Firebase, the first-screen decision, the app, then deferred services. */
export async function main(): Promise<void> {
  document.title = 'Paviro';
  root ??= createRoot(document.getElementById('root')!);
  registerPaviroScreens();
  try {
    const config = await loadAppConfig();
    AppEnvironment.set(config);
    await initializeAppPlatform(config);
  } catch (error) {
    // Without Firebase nothing else can run; say why and let the user try again.
    root.render(<StartupFailure error={error} onRetry={() => void main()} />);
    return;
  }
  let home;
  try {
    home = await AppBootstrap.resolveInitialScreen();
  } catch (error) {
    // The first screen's code could not be fetched (offline on a first visit).
    root.render(<StartupFailure error={error} onRetry={() => void main()} />);
    return;
  }
  root.render(<PaviroApp home={home} />);
  _initDeferredServices();
  registerAppServiceWorker((reload) => (appUpdateReload.value = reload));
  // A visitor's next screen is sign-in; a signed-in start has the shell already.
  prefetchWhenIdle([appScreens().login]);
}

/** Starts what the first frame does not need, in this order, waiting for none of it. */
export function _initDeferredServices(): void {
  void AdMobService.initialize().catch(() => undefined);
  appPlatform().database.setPersistenceEnabled(true);
  void InvoicePushNotificationService.initialize();
  void AuthTokenStore.loadPersisted().catch(() => undefined);
}

void main();
