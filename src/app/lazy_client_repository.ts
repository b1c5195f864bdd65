import type { ClientRepository } from '../features/clients/client_store_feature';

const loadAppClientRepository = async (): Promise<ClientRepository> =>
  (await import('../features/clients/client_store_feature')).appClientRepository;

/**
 * The app's client store with its code fetched on first use: the services are built before the
 * first screen, which needs no clients, so the store stays out of the first load. A failed fetch
 * is tried again on the next call.
 */
export function lazyClientRepository(
  load: () => Promise<ClientRepository> = loadAppClientRepository,
): ClientRepository {
  let loading: Promise<ClientRepository> | undefined;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    createClient: async (input) => (await store()).createClient(input),
    listClients: async () => (await store()).listClients(),
    getClient: async (id) => (await store()).getClient(id),
    updateClient: async (id, input) => (await store()).updateClient(id, input),
    deleteClient: async (id) => (await store()).deleteClient(id),
  };
}
