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
    ['the general settings', endpoints.settings.getGeneralSettings, 'https://api.zelvor.example/api/v1/SystemSettings/GetGeneralSettings'],
    ["the user's companies", endpoints.tenants.getTenants, 'https://api.zelvor.example/api/v1/Tenant/GetMyTenants'],
    ['one project, its id as one component', endpoints.projects.getProjectById('p 1&x'), 'https://api.zelvor.example/api/v1/Project/Get?Id=p%201%26x'],
    ['all tasks', endpoints.tasks.getAllTasks, 'https://api.zelvor.example/api/v1/ProjectTask/GetAll'],
    ["a company's tasks", endpoints.tasks.getTaskByTenantId('t/1'), 'https://api.zelvor.example/api/v1/ProjectTask/GetByTenant?TenantId=t%2F1'],
    [
      "a project's task summary for a day",
      endpoints.tasks.getProjectTasksWorkingSummaryForDay('p-1', '2026-03-10'),
      'https://api.zelvor.example/api/v1/Project/GetProjectTasksWorkingSummaryForDay?ProjectId=p-1&Date=2026-03-10',
    ],
    ['one activity', endpoints.activity.activityById(42), 'https://api.zelvor.example/api/v1/Activity/Get?Id=42'],
    [
      "the task durations of a project's day",
      endpoints.activity.workingDurationsForTasksByProjectAndDate('p-1', '2026-03-10&x=1'),
      'https://api.zelvor.example/api/v1/Activity/GetWorkingDurationsForTasks?ProjectId=p-1&Date=2026-03-10%26x%3D1',
    ],
    [
      'the task durations, filter posted',
      endpoints.activity.getWorkingDurationsForTasksByProjectAndDate,
      'https://api.zelvor.example/api/v1/Activity/GetWorkingDurationsForTasksByProjectAndDate',
    ],
    ["a member's work of a day", endpoints.activity.getMemberWorkDataForDay('2026-03-10'), 'https://api.zelvor.example/api/v1/Activity/GetMemberWorkDataForDay?Date=2026-03-10'],
    ['the manual screenshot count', endpoints.activity.getManualScreenshotCount, 'https://api.zelvor.example/api/v1/Activity/GetManualScreenshotCount'],
  ])('%s', (_name, address, expected) => {
    expect(address).toBe(expected);
  });
});
