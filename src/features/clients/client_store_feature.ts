/**
 * The client store alone: a small door of its own for start-up, which builds the app's services
 * before any screen and must not bring the Saved clients sheet (and its widgets) into the first load.
 */
export { appClientRepository } from './data/app_client_repository';
export type { ClientRepository } from './domain/client_repository';
