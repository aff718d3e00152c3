import { DateTime } from 'luxon';
import { ipc_events } from '../shared/ipc-channels';
import { projectsRepo, type ProjectRow, type ProjectsRepo } from '../repository/projects.repo';
import type { RouteHandler } from './route-handler';
import { replyError, replySuccess } from './reply';
import { invalid, isRecord, requireId, requireList, requireText } from './request-checks';
import { rowStamp } from './row-stamp';

/** The service's project list carries only id and name; the other columns get these placeholders. */
const PLACEHOLDERS = {
  color_code: 'string',
  customer_id: '01b29a14-9e40-45ea-948c-8e5d1cf68feb',
  max_hour: 100,
  notes: 'Auto-generated',
  status: 'pending',
  project_tasks: JSON.stringify({ id: '1', name: 'Default Task' }),
  project_users: JSON.stringify({ id: '1', name: 'Default User' }),
} as const;

/** Today's UTC date and the same date a year on (29 February becomes 28 February), as the rows hold them. */
export function projectDates(now: DateTime = DateTime.utc()): { from_date: string; to_date: string } {
  const today = now.toUTC().startOf('day');
  const day = (d: DateTime) => `${d.toFormat('yyyy-MM-dd')}T00:00:00Z`;
  return { from_date: day(today), to_date: day(today.plus({ years: 1 })) };
}

function readProject(item: unknown, index: number): Pick<ProjectRow, 'server_project_id' | 'server_tenant_id' | 'project_name'> {
  const at = `projects[${index}]`;
  if (!isRecord(item)) return invalid(at);
  return {
    server_project_id: requireId(item.id, `${at}.id`),
    server_tenant_id: requireId(item.tenantId, `${at}.tenantId`),
    project_name: requireText(item.name, `${at}.name`),
  };
}

/** The company's projects; a save prunes the projects the user no longer belongs to. */
export class ProjectsController {
  constructor(private readonly repo: ProjectsRepo = projectsRepo) {}

  async upsertProjects(data: unknown, channel: string = ipc_events.SAVE_PROJECTS): Promise<void> {
    let tenantId: string;
    try {
      const projects = requireList(data, 'projects').map(readProject);
      // An empty list names no tenant, so nothing can be pruned: the cache stays as it is.
      if (projects.length === 0) {
        replySuccess(channel, []);
        return;
      }
      tenantId = projects[0].server_tenant_id;
      await this.repo.replaceProjects(
        tenantId,
        projects.map((project) => ({ ...project, ...PLACEHOLDERS, ...projectDates(), created_at: rowStamp() })),
      );
    } catch (error) {
      replyError(error);
      return;
    }
    await this.getProjectsData(tenantId, channel);
  }

  async getProjectsData(data: unknown, channel: string = ipc_events.GET_PROJECTS): Promise<void> {
    try {
      replySuccess(channel, await this.repo.getProjectsData(requireId(data, 'tenantId')));
    } catch (error) {
      replyError(error);
    }
  }
}

export const projectsController = new ProjectsController();

export const projectsRoutes: Array<[string, RouteHandler]> = [
  [ipc_events.SAVE_PROJECTS, (data, event) => projectsController.upsertProjects(data, event)],
  [ipc_events.GET_PROJECTS, (data, event) => projectsController.getProjectsData(data, event)],
];
