import type { ClientRecord } from '../core/invoice/client_record';
import type { ClientRepository } from '../features/clients/client_store_feature';
import { lazyClientRepository } from './lazy_client_repository';

const record = { id: 'c1', name: 'Ada' } as ClientRecord;

/** A store that records each call and answers with what the call was given. */
function recordingStore(calls: string[]): ClientRepository {
  return {
    createClient: async (input) => (calls.push(`create ${input.name}`), 'new-id'),
    listClients: async () => (calls.push('list'), [record]),
    getClient: async (id) => (calls.push(`get ${id}`), id === record.id ? record : null),
    updateClient: async (id, input) => void calls.push(`update ${id} ${input.name}`),
    deleteClient: async (id) => void calls.push(`delete ${id}`),
  };
}

describe('lazyClientRepository', () => {
  it('fetches the store once, on the first call, and passes every call and answer through', async () => {
    const calls: string[] = [];
    let loads = 0;
    const clients = lazyClientRepository(async () => (loads++, recordingStore(calls)));
    expect(loads).toBe(0);
    const answers = [
      await clients.createClient({ name: 'Bo' }),
      await clients.listClients(),
      await clients.getClient('c1'),
      await clients.getClient('none'),
      await clients.updateClient('c1', { name: 'Cy' }),
      await clients.deleteClient('c1'),
    ];
    expect(answers).toEqual(['new-id', [record], record, null, undefined, undefined]);
    expect(calls).toEqual(['create Bo', 'list', 'get c1', 'get none', 'update c1 Cy', 'delete c1']);
    expect(loads).toBe(1);
  });

  it('passes a failed fetch to the caller and fetches again on the next call', async () => {
    const calls: string[] = [];
    let loads = 0;
    const clients = lazyClientRepository(async () => {
      if (++loads === 1) throw new Error('offline');
      return recordingStore(calls);
    });
    await expect(clients.listClients()).rejects.toThrow('offline');
    await expect(clients.listClients()).resolves.toEqual([record]);
    expect([loads, calls]).toEqual([2, ['list']]);
  });
});
