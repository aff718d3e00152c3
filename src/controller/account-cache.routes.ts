import type { RouteHandler } from './route-handler';
import { projectsRoutes } from './projects.controller';
import { settingsRoutes } from './settings.controller';
import { tasksRoutes } from './tasks.controller';
import { tenantsRoutes } from './tenants.controller';
import { userRoutes } from './user.controller';

/** The events of the signed-in user and of the settings, tenant, project and task caches. */
export const accountCacheRoutes: Array<[string, RouteHandler]> = [
  ...userRoutes,
  ...settingsRoutes,
  ...tenantsRoutes,
  ...projectsRoutes,
  ...tasksRoutes,
];
