import { LoaderNotifier } from '../../../../core/foundation/loader_notifier';
import type { ClientRepository } from '../../domain/client_repository';
import { ClientSearchIndex } from '../../domain/client_search';

/** The shop's clients, loaded once into a search index (folded once, not per keystroke). */
export function clientListLoader(clients: ClientRepository): LoaderNotifier<ClientSearchIndex> {
  return new LoaderNotifier(async () => new ClientSearchIndex(await clients.listClients()));
}
