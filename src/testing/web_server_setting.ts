import { AppEnvironment } from '../core/config/app_environment';
import { emulatorFirebaseOptions } from '../platform/config/app_config';

/** Points the build setting for the invoice web server at `base`. */
export function pointWebServerAt(base: string): void {
  AppEnvironment.set({
    firebase: emulatorFirebaseOptions('demo-paviro'),
    authEmulatorUrl: null,
    databaseUrl: 'http://127.0.0.1:9',
    webServerBaseUrl: base,
    apiBaseUrl: 'http://127.0.0.1:9',
    supportEmail: 'support@paviro.app',
  });
}
