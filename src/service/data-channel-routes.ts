import { userSessionRoutes } from '../controller/user-session.controller';
import { accountCacheRoutes } from '../controller/account-cache.routes';
import { updateCheckRoutes } from '../main/update/update-checks';

/**
 * The data channel's event table: event name → operation. `PRE_SETUP` is the dispatcher's own; every
 * other event that a controller serves is listed here, and any name not listed is ignored.
 */
export type RouteHandler = (data: unknown, event: string) => Promise<void>;

export const dataChannelRoutes = new Map<string, RouteHandler>([
  ...userSessionRoutes,
  ...accountCacheRoutes,
  ...updateCheckRoutes,
]);
