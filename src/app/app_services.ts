import type { AppServices } from '../core/services/app_services';
import { InvoiceListStore } from '../core/services/invoice_list_store';
import type { AppPlatform } from '../platform/app_platform';
import { lazyClientRepository } from './lazy_client_repository';

/** The app's services over the started platform; made once per run, by `main`. */
export function buildAppServices(platform: AppPlatform): AppServices {
  return {
    config: platform.config,
    auth: platform.auth,
    database: platform.database,
    googleSignIn: platform.googleSignIn,
    push: platform.push,
    ads: platform.ads,
    invoiceList: InvoiceListStore.app,
    clients: lazyClientRepository(),
  };
}
