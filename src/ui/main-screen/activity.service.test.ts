import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { environment } from '../shell/environment';
import { BACKGROUND_REQUEST } from '../shell/background-request';
import { ActivityService } from './activity.service';

let backend: HttpTestingController;
let service: ActivityService;
const api = `${environment.apiUrl}api/`;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  backend = TestBed.inject(HttpTestingController);
  service = TestBed.inject(ActivityService);
});

afterEach(() => backend.verify());

describe('ActivityService', () => {
  const form = new FormData();
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    ['posts an activity as JSON', () => service.createActivity({ taskId: 'T' }), 'POST', 'v1/Activity/Create', { taskId: 'T' }],
    ['uploads a screenshot form', () => service.postScreenShot('a/b?c', form), 'POST', 'app/zelvorTeam-screen-shot/save-screen-shot/a%2Fb%3Fc', form],
    ['reads a project\'s tasks', () => service.getTaskByProjectId('P 1&x=2'), 'GET', 'v1/Project/GetProjectTask?ProjectId=P%201%26x%3D2', null],
    ['reads the last seven days', () => service.lastSevenDaysActivity(), 'GET', 'v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1', null],
    ['reads the average time spent', () => service.getAverageTimeSpent(), 'GET', 'v1/Activity/GetAverageTimeSpent', null],
    ['asks the tasks\' working durations with an empty filter', () => service.getWorkingDurationsForTasksByProjectAndDate(), 'POST', 'v1/Activity/GetWorkingDurationsForTasksByProjectAndDate', {}],
    ['reads a member\'s work of a day', () => service.getMemberWorkDataForDay('2026-12-31'), 'GET', 'v1/Activity/GetMemberWorkDataForDay?Date=2026-12-31', null],
    ['reads the manual screenshot count', () => service.getManualScreenshotCount(), 'GET', 'v1/Activity/GetManualScreenshotCount', null],
    ['reads every task', () => service.getAllTasks(), 'GET', 'v1/ProjectTask/GetAll', null],
    ['reads a tenant\'s tasks', () => service.getTaskByTenantId('T&1'), 'GET', 'v1/ProjectTask/GetByTenant?TenantId=T%261', null],
  ])('%s, when the caller takes the result', async (_name, call, method, path, body) => {
    const request = call();
    backend.expectNone(() => true);
    const reply = firstValueFrom(request);
    const sent = backend.expectOne(api + path);
    expect([sent.request.method, sent.request.body, sent.request.headers.keys()]).toEqual([method, body, []]);
    sent.flush('3fa85f64');
    await expect(reply).resolves.toBe('3fa85f64');
  });

  it.each<[string, () => Observable<unknown>, boolean]>([
    ['an activity post', () => service.createActivity({}), true],
    ['a screenshot upload', () => service.postScreenShot('A-1', form), true],
    ['a refresh of the last seven days while tracking', () => service.lastSevenDaysActivity(true), true],
    ['the last seven days the user waits on', () => service.lastSevenDaysActivity(), false],
    ["a project's tasks", () => service.getTaskByProjectId('P-1'), false],
  ])('marks %s as a background request (%s): no loading overlay over the screen', (_name, call, background) => {
    call().subscribe();
    const sent = backend.expectOne(() => true);
    expect(sent.request.context.get(BACKGROUND_REQUEST)).toBe(background);
    sent.flush('');
  });

  it('passes a failure on as it comes', async () => {
    const reply = firstValueFrom(service.createActivity({}));
    backend.expectOne(api + 'v1/Activity/Create').flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    await expect(reply).rejects.toMatchObject({ status: 503 });
  });
});
