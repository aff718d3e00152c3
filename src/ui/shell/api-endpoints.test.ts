import { describe, expect, it } from 'vitest';
import { buildApiEndpoints } from './api-endpoints';

const endpoints = buildApiEndpoints({ apiUrl: 'https://api.zelvor.example/', baseUrl: 'https://auth.zelvor.example/' });

describe('ApiEndpoints', () => {
  it.each([
    ['the token endpoint, under the authorisation server', endpoints.auth.login, 'https://auth.zelvor.example/connect/token'],
    ['the logout call, under the API base', endpoints.auth.logout, 'https://api.zelvor.example/api/app/account/logoutmodel'],
    ['the profile', endpoints.account.myProfile, 'https://api.zelvor.example/api/v1/Profile/GetExtended'],
    ['the settings', endpoints.settings.getAllUserSettings(), 'https://api.zelvor.example/api/v1/SystemSettings/GetAllUserSettings'],
    ['the projects', endpoints.projects.getProjects, 'https://api.zelvor.example/api/v1/Project/GetMyActiveProjects'],
    [
      "a project's tasks, its id as one component",
      endpoints.tasks.getTaskByProjectId('a&b=c d'),
      'https://api.zelvor.example/api/v1/Project/GetProjectTask?ProjectId=a%26b%3Dc%20d',
    ],
    ['an activity', endpoints.activity.activity, 'https://api.zelvor.example/api/v1/Activity/Create'],
    [
      'a screenshot without an id',
      endpoints.activity.sendScreenShot(),
      'https://api.zelvor.example/api/app/zelvorTeam-screen-shot/save-screen-shot',
    ],
    [
      'a screenshot with an empty id',
      endpoints.activity.sendScreenShot(''),
      'https://api.zelvor.example/api/app/zelvorTeam-screen-shot/save-screen-shot',
    ],
    [
      'a screenshot, its id as one path segment',
      endpoints.activity.sendScreenShot('../v1/x?y'),
      'https://api.zelvor.example/api/app/zelvorTeam-screen-shot/save-screen-shot/..%2Fv1%2Fx%3Fy',
    ],
    [
      'the last seven days',
      endpoints.activity.lastSevenDaysActivity(),
      'https://api.zelvor.example/api/v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1',
    ],
    ['the average time spent', endpoints.activity.averageTimeSpent, 'https://api.zelvor.example/api/v1/Activity/GetAverageTimeSpent'],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});
