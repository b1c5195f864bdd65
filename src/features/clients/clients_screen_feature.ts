/**
 * The Clients screen, a door of its own: it opens the invoice editor, which itself uses the client
 * store through `clients_feature.ts`.
 */
export { ClientsPage } from './presentation/pages/clients_page';
