import { AppEnvironment } from '../core/config/app_environment';

/** Points the build setting for the invoice web server at `base`. */
export function pointWebServerAt(base: string): void {
  AppEnvironment.set({
    firebase: {
      apiKey: 'demo-api-key',
      authDomain: 'demo-paviro.firebaseapp.com',
      projectId: 'demo-paviro',
      appId: '1:000000000000:web:0000000000000000',
      messagingSenderId: '000000000000',
      storageBucket: 'demo-paviro.appspot.com',
    },
    authEmulatorUrl: null,
    databaseUrl: 'http://127.0.0.1:9',
    webServerBaseUrl: base,
    apiBaseUrl: 'http://127.0.0.1:9',
    supportEmail: 'support@paviro.app',
  });
}
