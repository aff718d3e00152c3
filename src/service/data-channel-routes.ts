import { userSessionRoutes } from '../controller/user-session.controller';
import { accountCacheRoutes } from '../controller/account-cache.routes';
import type { RouteHandler } from '../controller/route-handler';

/**
 * The store's part of the data channel's event table: event name → operation. `PRE_SETUP` is the
 * dispatcher's own and the shell adds its update check at start; any name not listed is ignored.
 */
export const dataChannelRoutes: ReadonlyMap<string, RouteHandler> = new Map<string, RouteHandler>([
  ...userSessionRoutes,
  ...accountCacheRoutes,
]);
