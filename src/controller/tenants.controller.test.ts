import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';

vi.mock('../platform', () => import('../../test/store/fake-port'));

let store: Store;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

describe('tenant cache', () => {
  it('answers with the first entry user’s tenants in the service’s field names; a tenant belongs to whoever saved it last', async () => {
    await store.request('SAVE_TENANTS', [{ tenantId: 'T1', tenantName: 'Acme', userId: 'uA' }]);
    await store.request('SAVE_TENANTS', [{ tenantId: 'T2', tenantName: 'Beta', userId: 'uB' }]);
    store.sent.length = 0;
    await store.request('SAVE_TENANTS', [
      { tenantId: 'T3', tenantName: 'Gamma', userId: 'uA' },
      { tenantId: 'T2', tenantName: 'Beta Ltd', userId: 'uA' },
    ]);
    await store.request('GET_TENANTS', 'uB');
    expect(store.sent).toEqual([
      {
        channel: 'SAVE_TENANTS',
        reply: {
          status: 'success',
          data: [
            { tenantId: 'T1', tenantName: 'Acme' },
            { tenantId: 'T2', tenantName: 'Beta Ltd' },
            { tenantId: 'T3', tenantName: 'Gamma' },
          ],
        },
      },
      { channel: 'GET_TENANTS', reply: { status: 'success', data: [] } },
    ]);
    expect(await store.knex('tenant').count({ n: '*' })).toEqual([{ n: 3 }]);
    expect(await store.knex('tenant').where('server_tenant_id', 'T2').first('server_user_id', 'created_at', 'updated_at')).toEqual({
      server_user_id: 'uA',
      created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      updated_at: null,
    });
  });
});
