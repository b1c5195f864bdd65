/**
 * What other parts of the app may use of the saved clients: the client store and the one instance
 * the app uses. Everything else in this folder is its own.
 */
export type { ClientInput, ClientRecord } from '../../core/invoice/client_record';
export { appClientRepository } from './data/app_client_repository';
export type { ClientRepository } from './domain/client_repository';
export { showSavedClientsSheet } from './presentation/widgets/saved_clients_sheet';
