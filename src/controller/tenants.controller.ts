import { ipc_events } from '../shared/ipc-channels';
import { tenantsRepo, type TenantRow, type TenantsRepo } from '../repository/tenants.repo';
import type { RouteHandler } from './route-handler';
import { replyError, replySuccess } from './reply';
import { invalid, isRecord, optionalText, requireId, requireList } from './request-checks';
import { rowStamp } from './row-stamp';

function readTenant(item: unknown, index: number): Omit<TenantRow, 'created_at'> {
  const at = `tenants[${index}]`;
  if (!isRecord(item)) return invalid(at);
  return {
    server_tenant_id: requireId(item.tenantId, `${at}.tenantId`),
    server_user_id: requireId(item.userId, `${at}.userId`),
    tenant_name: optionalText(item.tenantName, `${at}.tenantName`),
  };
}

/** The signed-in user's companies; the only cache answered in the service's own field names. */
export class TenantsController {
  constructor(private readonly repo: TenantsRepo = tenantsRepo) {}

  async upsertTenant(data: unknown, channel: string = ipc_events.SAVE_TENANTS): Promise<void> {
    let userId: string;
    try {
      const tenants = requireList(data, 'tenants').map(readTenant);
      if (tenants.length === 0) invalid('tenants');
      userId = tenants[0].server_user_id;
      await this.repo.saveTenants(tenants.map((tenant) => ({ ...tenant, created_at: rowStamp() })));
    } catch (error) {
      replyError(error);
      return;
    }
    await this.getTenantsData(userId, channel);
  }

  async getTenantsData(data: unknown, channel: string = ipc_events.GET_TENANTS): Promise<void> {
    try {
      const rows = await this.repo.getTenantData(requireId(data, 'userId'));
      replySuccess(
        channel,
        rows.map((row) => ({ tenantId: row.server_tenant_id, tenantName: row.tenant_name })),
      );
    } catch (error) {
      replyError(error);
    }
  }
}

export const tenantsController = new TenantsController();

export const tenantsRoutes: Array<[string, RouteHandler]> = [
  [ipc_events.SAVE_TENANTS, (data, event) => tenantsController.upsertTenant(data, event)],
  [ipc_events.GET_TENANTS, (data, event) => tenantsController.getTenantsData(data, event)],
];
