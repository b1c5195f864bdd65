import { buildAppServices } from '../app/app_services';
import type { AppServices } from '../core/services/app_services';
import type { AppPlatform } from '../platform/app_platform';

/** The services a test's screens get: the ones the app builds, over the test's platform. */
export function testAppServices(platform: AppPlatform): AppServices {
  return buildAppServices(platform);
}
