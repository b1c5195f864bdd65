import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import { PaviroApp, registerPaviroScreens } from './app/app';
import { buildAppServices } from './app/app_services';
import { StartupFailure } from './app/startup_failure';
import { AdMobService } from './core/ads/admob_service';
import { AuthTokenStore } from './core/auth/auth_token_store';
import { AppEnvironment } from './core/config/app_environment';
import { InvoicePushNotificationService } from './core/notifications/invoice_push_notification_service';
import type { AppServices } from './core/services/app_services';
import './core/theme/fonts';
import { initializeAppPlatform, type AppPlatform } from './platform/app_platform';
import { loadAppConfig } from './platform/config/load_app_config';

let root: Root | undefined;
let services: AppServices | undefined;

/** Start-up, strictly in order: Firebase, the first-screen decision, the app, then deferred services. */
export async function main(): Promise<void> {
  document.title = 'Paviro';
  root ??= createRoot(document.getElementById('root')!);
  registerPaviroScreens();
  let platform: AppPlatform;
  try {
    const config = await loadAppConfig();
    AppEnvironment.set(config);
    platform = await initializeAppPlatform(config);
  } catch (error) {
    // Without Firebase nothing else can run; say why and let the user try again.
    root.render(<StartupFailure error={error} onRetry={() => void main()} />);
    return;
  }
  const home = await AppBootstrap.resolveInitialScreen();
  // Made once per run; every screen reaches them through the app's services context.
  services ??= buildAppServices(platform);
  root.render(<PaviroApp home={home} services={services} />);
  _initDeferredServices(services);
}

/** Starts what the first frame does not need, in this order, waiting for none of it. */
export function _initDeferredServices(services: Pick<AppServices, 'database'>): void {
  void AdMobService.initialize().catch(() => undefined);
  services.database.setPersistenceEnabled(true);
  void InvoicePushNotificationService.initialize();
  void AuthTokenStore.loadPersisted().catch(() => undefined);
}

void main();
