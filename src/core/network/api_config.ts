import { AppEnvironment } from '../config/app_environment';

export class ApiConfig {
  static readonly pathPrefix = '/api/v1';

  /** The API server's origin, from the build settings (no trailing "/"). */
  static get baseUrl(): string {
    return AppEnvironment.config.apiBaseUrl.replace(/\/+$/, '');
  }

  /** "/api/v1" + path; a path without a leading "/" gets one. */
  static endpoint(path: string): string {
    return `${ApiConfig.pathPrefix}${path.startsWith('/') ? path : `/${path}`}`;
  }
}
