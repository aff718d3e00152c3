import { environment, type Environment } from './environment';

/** An id from the service, as one URL component. */
const part = (id: string | number): string => encodeURIComponent(String(id));

/** Every service address the interface uses, from the two bases of the build settings. */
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
    },
    projects: {
      getProjects: `${api}v1/Project/GetMyActiveProjects`,
    },
    tasks: {
      getTaskByProjectId: (projectId: string | number) => `${api}v1/Project/GetProjectTask?ProjectId=${part(projectId)}`,
    },
    activity: {
      activity: `${api}v1/Activity/Create`,
      sendScreenShot: (activityId: string | number | null = null) =>
        activityId === null || activityId === ''
          ? `${api}app/zelvorTeam-screen-shot/save-screen-shot`
          : `${api}app/zelvorTeam-screen-shot/save-screen-shot/${part(activityId)}`,
      lastSevenDaysActivity: () => `${api}v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1`,
      averageTimeSpent: `${api}v1/Activity/GetAverageTimeSpent`,
    },
  } as const;
}

export const ApiEndpoints = buildApiEndpoints(environment);
