import type { AppConfig } from '../../platform/config/app_config';

let current: AppConfig | null = null;

/**
 * The build settings loaded from /config.json, set once by the start-up before any screen runs and
 * readable from anywhere after that. Tests set their own.
 */
export class AppEnvironment {
  static set(config: AppConfig): void {
    current = config;
  }

  static get isLoaded(): boolean {
    return current !== null;
  }

  /** Throws when read before the start-up has loaded the settings: that is a wiring bug. */
  static get config(): AppConfig {
    if (current === null) throw new Error('App configuration read before /config.json was loaded');
    return current;
  }

  /** The invoice web server's base address with one trailing "/" removed. */
  static get webServerBase(): string {
    return AppEnvironment.config.webServerBaseUrl.replace(/\/$/, '');
  }

  /** Forgets the settings (tests only). */
  static reset(): void {
    current = null;
  }
}
