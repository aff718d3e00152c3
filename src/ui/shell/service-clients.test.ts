import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiEndpoints } from './api-endpoints';
import { AuthService } from './auth.service';
import { saveAuthCode } from './session-store';
import { UserService } from './user.service';

let backend: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  backend = TestBed.inject(HttpTestingController);
  localStorage.clear();
});

afterEach(() => backend.verify());

describe('AuthService', () => {
  it('exchanges the stored code with its verifier as a form, and takes the code out of storage at once', async () => {
    saveAuthCode('c0de+with/odd=chars');
    const reply = firstValueFrom(TestBed.inject(AuthService).login('verifier-0123456789-abcdefghij-ABCDEFGHIJ-xyz'));

    const req = backend.expectOne(ApiEndpoints.auth.login);
    expect(localStorage.getItem('code')).toBeNull();
    expect(req.request.method).toBe('POST');
    expect(req.request.headers.keys()).toEqual(['Content-Type']);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.request.body).toBe(
      'grant_type=authorization_code&code=c0de%2Bwith%2Fodd%3Dchars&client_id=ZELVOR_App' +
        '&redirect_uri=zelvor-desktop%3A%2F%2Fauth-callback&code_verifier=verifier-0123456789-abcdefghij-ABCDEFGHIJ-xyz',
    );
    req.flush({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
    await expect(reply).resolves.toEqual({ access_token: 'a', refresh_token: 'r', expires_in: 3600 });
  });

  it('reads the code only when the caller takes the result', () => {
    const login = TestBed.inject(AuthService).login('v');
    saveAuthCode('code-stored-later');
    void firstValueFrom(login);
    expect(backend.expectOne(ApiEndpoints.auth.login).request.body).toContain('code=code-stored-later');
  });

  it('fails without sending anything when no code is stored', async () => {
    await expect(firstValueFrom(TestBed.inject(AuthService).login('v'))).rejects.toThrow('No authorisation code to exchange');
  });

  it('logs out with a POST without a body under the API base', () => {
    void firstValueFrom(TestBed.inject(AuthService).logout());
    const req = backend.expectOne(ApiEndpoints.auth.logout);
    expect([req.request.method, req.request.body]).toEqual(['POST', null]);
    req.flush(null);
  });
});

describe('UserService', () => {
  it.each([
    ['getUserData', (s: UserService) => s.getUserData(), ApiEndpoints.account.myProfile],
    ['getAllUserSettings', (s: UserService) => s.getAllUserSettings(), ApiEndpoints.settings.getAllUserSettings()],
    ['getAllProjects', (s: UserService) => s.getAllProjects(), ApiEndpoints.projects.getProjects],
    ['getCompanyNames', (s: UserService) => s.getCompanyNames(), ApiEndpoints.tenants.getTenants],
    ['getGeneralSettings', (s: UserService) => s.getGeneralSettings(), ApiEndpoints.settings.getGeneralSettings],
    ['getProjectById', (s: UserService) => s.getProjectById('p-7'), ApiEndpoints.projects.getProjectById('p-7')],
    [
      'getProjectTasksWorkingSummaryForDay',
      (s: UserService) => s.getProjectTasksWorkingSummaryForDay('p-7', '2026-03-10'),
      ApiEndpoints.tasks.getProjectTasksWorkingSummaryForDay('p-7', '2026-03-10'),
    ],
  ])('%s is one GET, answered with the parsed body', async (_name, operation, url) => {
    const reply = firstValueFrom((operation as (s: UserService) => Observable<unknown>)(TestBed.inject(UserService)));
    const req = backend.expectOne(url);
    expect(req.request.method).toBe('GET');
    req.flush({ result: [{ id: 'p-1', name: 'Web' }] });
    await expect(reply).resolves.toEqual({ result: [{ id: 'p-1', name: 'Web' }] });
  });
});
