import { createRoot, type Root } from 'react-dom/client';
import { AppBootstrap } from './app/app_bootstrap';
import { PaviroApp, registerPaviroScreens } from './app/app';
import { StartupFailure } from './app/startup_failure';
import { AppEnvironment } from './core/config/app_environment';
import './core/theme/fonts';
import { appPlatform, initializeAppPlatform } from './platform/app_platform';
import { loadAppConfig } from './platform/config/load_app_config';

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
  const home = await AppBootstrap.resolveInitialScreen();
  root.render(<PaviroApp home={home} />);
  _initDeferredServices();
}

/** Starts what the first frame does not need, waiting for none of it. */
export function _initDeferredServices(): void {
  appPlatform().database.setPersistenceEnabled(true);
}

void main();
