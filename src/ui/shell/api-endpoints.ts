import { environment, type Environment } from './environment';

/** An id from the service, as one URL component. */
const part = (id: string | number): string => encodeURIComponent(String(id));

/** A day as the service's query parameters take it (yyyy-MM-dd), as one URL component. */
const day = (date: string): string => part(date);

/**
 * Every service address the interface uses, from the two bases of the build settings. The table also
 * keeps addresses the service offers that no screen reaches yet.
 */
export function buildApiEndpoints(env: Pick<Environment, 'apiUrl' | 'baseUrl'>) {
  const api = `${env.apiUrl}api/`;
  return {
    auth: {
      /** The token endpoint (both grants). */
      login: `${env.baseUrl}connect/token`,
      /** Under the API base, although it belongs to signing out. */
      logout: `${api}app/account/logoutmodel`,
    },
    account: {
      myProfile: `${api}v1/Profile/GetExtended`,
    },
    settings: {
      getAllUserSettings: () => `${api}v1/SystemSettings/GetAllUserSettings`,
      getGeneralSettings: `${api}v1/SystemSettings/GetGeneralSettings`,
    },
    tenants: {
      getTenants: `${api}v1/Tenant/GetMyTenants`,
    },
    projects: {
      getProjects: `${api}v1/Project/GetMyActiveProjects`,
      getProjectById: (projectId: string | number) => `${api}v1/Project/Get?Id=${part(projectId)}`,
    },
    tasks: {
      getTaskByProjectId: (projectId: string | number) => `${api}v1/Project/GetProjectTask?ProjectId=${part(projectId)}`,
      getAllTasks: `${api}v1/ProjectTask/GetAll`,
      getTaskByTenantId: (tenantId: string | number) => `${api}v1/ProjectTask/GetByTenant?TenantId=${part(tenantId)}`,
      getProjectTasksWorkingSummaryForDay: (projectId: string | number, date: string) =>
        `${api}v1/Project/GetProjectTasksWorkingSummaryForDay?ProjectId=${part(projectId)}&Date=${day(date)}`,
    },
    activity: {
      activity: `${api}v1/Activity/Create`,
      sendScreenShot: (activityId: string | number | null = null) =>
        activityId === null || activityId === ''
          ? `${api}app/zelvorTeam-screen-shot/save-screen-shot`
          : `${api}app/zelvorTeam-screen-shot/save-screen-shot/${part(activityId)}`,
      lastSevenDaysActivity: () => `${api}v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1`,
      averageTimeSpent: `${api}v1/Activity/GetAverageTimeSpent`,
      activityById: (activityId: string | number) => `${api}v1/Activity/Get?Id=${part(activityId)}`,
      workingDurationsForTasksByProjectAndDate: (projectId: string | number, date: string) =>
        `${api}v1/Activity/GetWorkingDurationsForTasks?ProjectId=${part(projectId)}&Date=${day(date)}`,
      /** Takes its filter as a POST body. */
      getWorkingDurationsForTasksByProjectAndDate: `${api}v1/Activity/GetWorkingDurationsForTasksByProjectAndDate`,
      getMemberWorkDataForDay: (date: string) => `${api}v1/Activity/GetMemberWorkDataForDay?Date=${day(date)}`,
      getManualScreenshotCount: `${api}v1/Activity/GetManualScreenshotCount`,
    },
  } as const;
}

export const ApiEndpoints = buildApiEndpoints(environment);
