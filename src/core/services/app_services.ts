import { createContext, useContext } from 'react';
import type { ClientRepository } from '../../features/clients/clients_feature';
import type { AppPlatform } from '../../platform/app_platform';
import type { InvoiceListStore } from './invoice_list_store';

/** The app's services, made once at start-up and handed to every screen through `AppServicesContext`. */
export interface AppServices extends AppPlatform {
  /** The one invoice list the shell holds. */
  readonly invoiceList: InvoiceListStore;
  /** The shop's saved clients. */
  readonly clients: ClientRepository;
}

/** Provided once at the root of the app (and of a test's screen). */
export const AppServicesContext = createContext<AppServices | null>(null);

/** The app's services; a screen rendered outside `AppServicesContext` is a programming error. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('app services used outside AppServicesContext');
  return services;
}
