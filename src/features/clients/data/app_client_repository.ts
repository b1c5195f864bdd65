import type { ClientRepository } from '../domain/client_repository';
import { ClientFirebaseDataSource } from './client_firebase_data_source';
import { ClientRepositoryImpl } from './client_repository_impl';

/** The signed-in shop's client store over the app's realtime database; the app builds its services with it. */
export const appClientRepository: ClientRepository = new ClientRepositoryImpl(new ClientFirebaseDataSource());
