import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceDouble, type ServiceDouble } from '../service-double/service-double';

let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble();
});
afterAll(() => double.close());
beforeEach(() => double.reset());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

async function tokenRequest(fields: Record<string, string>, headers: Record<string, string> = FORM) {
  const res = await fetch(new URL('connect/token', double.url), { method: 'POST', headers, body: new URLSearchParams(fields) });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const refreshGrant = (refresh_token: string) => tokenRequest({ grant_type: 'refresh_token', client_id: 'ZELVOR_App', refresh_token });

function api(path: string, token: string | undefined, init: RequestInit = {}) {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  return fetch(new URL(`api/${path}`, double.url), { ...init, headers });
}

/** Signs in through the authorisation page as the shell's sign-in window does, with a proof key. */
async function signInByPage(verifier: string): Promise<{ code: string; state: string | null }> {
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const state = randomBytes(16).toString('hex');
  const res = await fetch(new URL('connect/authorize', double.url), {
    method: 'POST',
    redirect: 'manual',
    headers: FORM,
    body: new URLSearchParams({
      response_type: 'code',
      scope: 'ZELVOR offline_access',
      client_id: 'ZELVOR_App',
      redirect_uri: 'zelvor-desktop://auth-callback',
      state,
      code_challenge: challenge,
      code_challenge_method: 'S256',
      username: 'test.user',
      password: 'Secret-123',
    }),
  });
  const location = new URL(res.headers.get('location')!);
  expect(location.searchParams.get('state')).toBe(state);
  return { code: location.searchParams.get('code')!, state: location.searchParams.get('state') };
}

const codeGrant = (code: string, extra: Record<string, string>) =>
  tokenRequest({ grant_type: 'authorization_code', code, client_id: 'ZELVOR_App', redirect_uri: 'zelvor-desktop://auth-callback', ...extra });

describe('the token endpoint', () => {
  const verifier = randomBytes(32).toString('base64url');

  it('exchanges a code once, for the verifier of its challenge only', async () => {
    const { code } = await signInByPage(verifier);
    const wrong = await codeGrant(code, { code_verifier: randomBytes(32).toString('base64url') });
    expect(wrong).toEqual({ status: 400, body: { error: 'invalid_grant', error_description: 'The specified code verifier is invalid.' } });

    const second = await signInByPage(verifier);
    const good = await codeGrant(second.code, { code_verifier: verifier });
    expect(good.status).toBe(200);
    expect(good.body).toMatchObject({ token_type: 'Bearer', expires_in: 3600 });
    expect(good.body.refresh_token).toEqual(expect.any(String));
    const payload = JSON.parse(Buffer.from(String(good.body.access_token).split('.')[1], 'base64url').toString());
    expect(payload.exp * 1000).toBeGreaterThan(Date.now() + 3500_000);

    expect((await codeGrant(second.code, { code_verifier: verifier })).body.error).toBe('invalid_grant');
  });

  it.each([
    ['no verifier', {}],
    ['another redirect', { code_verifier: verifier, redirect_uri: 'zelvor-desktop://elsewhere' }],
  ])('refuses a code exchange with %s', async (_name, extra) => {
    const { code } = await signInByPage(verifier);
    expect((await codeGrant(code, extra)).body.error).toBe('invalid_grant');
  });

  it.each([
    ['a JSON body', { grant_type: 'refresh_token' }, { 'content-type': 'application/json' }, 'invalid_request'],
    ['another client', { grant_type: 'refresh_token', client_id: 'Other' }, FORM, 'invalid_client'],
    ['an unknown grant', { grant_type: 'password', client_id: 'ZELVOR_App' }, FORM, 'unsupported_grant_type'],
  ])('refuses %s', async (_name, fields, headers, error) => {
    expect(await tokenRequest(fields, headers)).toMatchObject({ status: 400, body: { error } });
  });

  it('rotates refresh tokens: a spent one is no longer valid and ends its whole family', async () => {
    const first = double.tokens.signIn();
    const renewed = await refreshGrant(first.refresh_token!);
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(first.refresh_token);

    const reused = await refreshGrant(first.refresh_token!);
    expect(reused).toEqual({
      status: 400,
      body: { error: 'invalid_grant', error_description: 'The specified refresh token is no longer valid.' },
    });
    expect((await refreshGrant(String(renewed.body.refresh_token))).body.error).toBe('invalid_grant');
    expect(double.tokens.grantsMade.refresh_token).toBe(3);
  });

  it('can answer a refresh without a new refresh token or without expires_in', async () => {
    const first = double.tokens.signIn();
    double.tokens.rotateRefreshTokens = false;
    double.tokens.sendExpiresIn = false;
    const renewed = await refreshGrant(first.refresh_token!);
    expect(renewed.status).toBe(200);
    expect(renewed.body).not.toHaveProperty('refresh_token');
    expect(renewed.body).not.toHaveProperty('expires_in');
    expect((await refreshGrant(first.refresh_token!)).status).toBe(200);
  });
});

describe('the REST API', () => {
  it('answers only a live bearer token, and 401 once the token has expired', async () => {
    const { access_token } = double.tokens.signIn();
    expect((await api('v1/Profile/GetExtended', undefined)).status).toBe(401);
    expect((await api('v1/Profile/GetExtended', 'not-a-token')).status).toBe(401);

    const profile = await (await api('v1/Profile/GetExtended', access_token)).json();
    expect(profile).toMatchObject({ userName: 'test.user', extraProperties: { Id: expect.any(String), TenantId: expect.any(String) } });

    double.tokens.advanceClock(3600_000);
    const expired = await api('v1/Profile/GetExtended', access_token);
    expect(expired.status).toBe(401);
    expect(expired.headers.get('www-authenticate')).toContain('invalid_token');
  });

  it("serves the account's settings, projects, tasks and statistics", async () => {
    const { access_token } = double.tokens.signIn();
    const get = async (path: string) => (await api(path, access_token)).json();
    const settings = (await get('v1/SystemSettings/GetAllUserSettings')).result;
    expect(settings.map((s: { systemSetting: { name: string } }) => s.systemSetting.name)).toContain('Number_Of_Screenshots');
    const projects = (await get('v1/Project/GetMyActiveProjects')).result;
    expect(projects[0]).toEqual({ id: expect.any(String), name: 'Website Relaunch' });
    const tasks = await get(`v1/Project/GetProjectTask?ProjectId=${encodeURIComponent(projects[0].id)}`);
    expect(tasks[0]).toMatchObject({ taskName: 'Design review', project: { id: projects[0].id } });
    const days = await get('v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1');
    expect(days).toHaveLength(7);
    expect(days[6]).toMatchObject({ dayMinutes: 0, dayDate: expect.stringMatching(/T00:00:00$/) });
    const average = await get('v1/Activity/GetAverageTimeSpent');
    expect(average.perWeek).toBe(days.reduce((sum: number, d: { dayMinutes: number }) => sum + d.dayMinutes, 0));
  });

  it('keeps a posted activity and its multipart screenshot for inspection, and counts it into today', async () => {
    const { access_token } = double.tokens.signIn();
    const project = double.data.projects[0];
    const from = new Date();
    from.setHours(0, 10, 0, 0);
    const activity = {
      fromDateTime: from.toISOString(),
      toDateTime: new Date(from.getTime() + 10 * 60_000).toISOString(),
      activitySourceId: 2,
      taskId: null,
      projectId: project.id,
      notes: null,
      isOffline: false,
      activityLevel: 64,
      appName: 'Editor',
      appOwnerName: 'editor',
    };
    const created = await api('v1/Activity/Create', access_token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(activity),
    });
    const id = await created.json();
    expect(double.data.activities).toMatchObject([{ id, body: activity }]);

    const form = new FormData();
    form.append('file', new Blob([Buffer.from([0x89, 0x50, 0x4e, 0x47])], { type: 'image/jpeg' }), 'Screenshot-1.jpg');
    form.append('isManual', 'false');
    const uploaded = await api(`app/zelvorTeam-screen-shot/save-screen-shot/${encodeURIComponent(id)}`, access_token, { method: 'POST', body: form });
    expect(uploaded.status).toBe(200);
    expect(double.data.screenshots).toMatchObject([
      { activityId: id, fileName: 'Screenshot-1.jpg', contentType: 'image/jpeg', fields: { isManual: 'false' } },
    ]);
    expect([...double.data.screenshots[0].bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);

    const unknown = await api('app/zelvorTeam-screen-shot/save-screen-shot/no-such-activity', access_token, { method: 'POST', body: form });
    expect(unknown.status).toBe(404);
    expect((await unknown.json()).message).toBe('There is no activity with this id.');

    const days = await (await api('v1/Activity/CalculateLatestUserActivitiesDurationsInMinutes?span=7&timeUnit=1', access_token)).json();
    expect(days[6].dayMinutes).toBe(10);
  });

  it.each([
    ['a time without its zone', { fromDateTime: '2026-01-01T10:00:00.000' }, 'fromDateTime must be an ISO UTC time.'],
    ['another source', { activitySourceId: 1 }, 'activitySourceId must be 2 (desktop).'],
    ['an unknown project', { projectId: 'nope' }, 'There is no project with this id.'],
  ])('refuses an activity with %s, saying why in `message`', async (_name, change, message) => {
    const { access_token } = double.tokens.signIn();
    const body = {
      fromDateTime: '2026-01-01T10:00:00.000Z',
      toDateTime: '2026-01-01T10:10:00.000Z',
      activitySourceId: 2,
      projectId: double.data.projects[0].id,
      ...change,
    };
    const res = await api('v1/Activity/Create', access_token, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
    expect((await res.json()).message).toBe(message);
  });

  it('takes the empty text of a queued segment as no task and no project', async () => {
    const { access_token } = double.tokens.signIn();
    const body = {
      fromDateTime: '2026-01-01T10:00:00Z',
      toDateTime: '2026-01-01T10:10:00Z',
      activitySourceId: 2,
      taskId: '',
      projectId: '',
      notes: null,
      isOffline: true,
      activityLevel: 100,
      appName: '',
      appOwnerName: '',
    };
    const res = await api('v1/Activity/Create', access_token, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    expect(double.data.activities).toMatchObject([{ body }]);
  });

  it("logs out by ending the account's sessions", async () => {
    const { access_token, refresh_token } = double.tokens.signIn();
    expect((await api('app/account/logoutmodel', access_token, { method: 'POST' })).status).toBe(200);
    expect((await api('v1/Profile/GetExtended', access_token)).status).toBe(401);
    expect((await refreshGrant(refresh_token!)).body.error).toBe('invalid_grant');
  });
});

describe('cross-origin requests', () => {
  it.each([
    ["a file page of the shell's browser", 'file://', 'file://'],
    ['an opaque file page', 'null', 'null'],
    ['the development server', 'http://localhost:4200', 'http://localhost:4200'],
    ['another site', 'https://evil.example', null],
  ])('from %s: preflight answered without recording, allowed origin %s', async (_name, origin, allowed) => {
    const preflight = await fetch(new URL('api/v1/Profile/GetExtended', double.url), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
    if (allowed) expect(preflight.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(double.requests).toEqual([]);
  });

  it('puts the allowed origin on failures the test orders too, so the page sees their status', async () => {
    double.fail({ path: '/api/v1/Profile/GetExtended', status: 500, body: { message: 'Database unavailable' } });
    const res = await api('v1/Profile/GetExtended', undefined, { headers: { origin: 'null' } });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('null');
  });
});

describe('the public file store', () => {
  it('serves the profile picture the profile names', async () => {
    const picture = await fetch(new URL(`files/${double.data.account('test.user')!.picture}`, double.url));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });
});

describe('commands and pages for manual runs', () => {
  const command = (path: string, body: unknown = {}) =>
    fetch(new URL(`__double/${path}`, double.url), { method: 'POST', body: JSON.stringify(body) });

  it('expire and revoke tokens and set the lifetime of new ones', async () => {
    expect((await command('tokens/lifetime', { seconds: 0 })).status).toBe(400);
    expect((await command('tokens/lifetime', { seconds: 90 })).status).toBe(200);
    const { access_token, refresh_token, expires_in } = double.tokens.signIn();
    expect(expires_in).toBe(90);

    await command('tokens/expire');
    expect((await api('v1/Profile/GetExtended', access_token)).status).toBe(401);
    const renewed = await refreshGrant(refresh_token!);
    expect(renewed.status).toBe(200);

    await command('tokens/revoke', { username: 'test.user' });
    expect((await refreshGrant(String(renewed.body.refresh_token))).body.error).toBe('invalid_grant');
    expect((await command('tokens/revoke', { username: 'nobody' })).status).toBe(404);
  });

  it('list the uploaded screenshots and hand out their bytes', async () => {
    const { access_token } = double.tokens.signIn();
    const created = await api('v1/Activity/Create', access_token, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fromDateTime: '2026-01-01T10:00:00.000Z', toDateTime: '2026-01-01T10:10:00.000Z', activitySourceId: 2, projectId: double.data.projects[0].id }),
    });
    const id = await created.json();
    const form = new FormData();
    form.append('file', new Blob([Buffer.from([1, 2, 3])], { type: 'image/jpeg' }), 'Screenshot-7.jpg');
    await api(`app/zelvorTeam-screen-shot/save-screen-shot/${id}`, access_token, { method: 'POST', body: form });

    const listed = await (await fetch(new URL('__double/screenshots', double.url))).json();
    expect(listed).toEqual([expect.objectContaining({ index: 0, activityId: id, fileName: 'Screenshot-7.jpg', size: 3 })]);
    const bytes = await fetch(new URL('__double/screenshots/0', double.url));
    expect(bytes.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await bytes.arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await fetch(new URL('__double/screenshots/1', double.url))).status).toBe(404);
    expect(await (await fetch(new URL('__double/activities', double.url))).json()).toMatchObject([{ id }]);

    const portal = await (await fetch(new URL('portal/', double.url))).text();
    expect(portal).toContain('Website Relaunch');
    const register = await fetch(new URL('Account/Register', double.url));
    expect(register.status).toBe(200);
  });
});
