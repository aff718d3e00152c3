import { spawn } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServiceDouble, type ServiceDouble } from '../service-double/service-double';

let double: ServiceDouble;
beforeAll(async () => {
  double = await startServiceDouble();
});
afterAll(() => double.close());
beforeEach(() => double.reset());

const STATE = '0123456789abcdef0123456789abcdef';
const authorizeQuery = (extra = '') =>
  'response_type=code&scope=ZELVOR+offline_access&client_id=ZELVOR_App' +
  `&redirect_uri=zelvor-desktop://auth-callback&state=${STATE}&code_challenge=CH&code_challenge_method=S256${extra}`;

function get(path: string, headers: Record<string, string> = {}) {
  return fetch(new URL(path, double.url), { redirect: 'manual', headers });
}

function postForm(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return fetch(new URL('connect/authorize', double.url), {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(fields).toString(),
  });
}

const carried = {
  response_type: 'code',
  scope: 'ZELVOR offline_access',
  client_id: 'ZELVOR_App',
  redirect_uri: 'zelvor-desktop://auth-callback',
  state: STATE,
  code_challenge: 'CH',
  code_challenge_method: 'S256',
};

describe('the service double', () => {
  it('listens on 127.0.0.1 and records every request with its answer', async () => {
    expect(double.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    await get('nothing/here?x=1');
    expect(double.requests).toMatchObject([{ method: 'GET', path: '/nothing/here', query: { x: '1' }, status: 404 }]);
  });

  it('fails, drops and delays requests on command, for the number of times asked', async () => {
    double.fail({ path: '/connect/authorize', status: 503, times: 1 });
    expect((await get(`connect/authorize?${authorizeQuery()}`)).status).toBe(503);
    expect((await get(`connect/authorize?${authorizeQuery()}`)).status).toBe(200);
    double.fail({ path: /authorize/ });
    await expect(get(`connect/authorize?${authorizeQuery()}`)).rejects.toThrow();
    double.reset();
    double.delay({ path: '/slow', ms: 150 });
    const started = Date.now();
    await get('slow');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(double.requestsTo('/slow')).toHaveLength(1);
  });

  it('holds a request it was told to fail later, while a request arriving meanwhile is handled', async () => {
    double.fail({ path: '/connect/authorize', afterMs: 200, status: 504, times: 1 });
    const started = Date.now();
    const held = get(`connect/authorize?${authorizeQuery()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await get(`connect/authorize?${authorizeQuery()}`)).status).toBe(200);
    expect((await held).status).toBe(504);
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
  });

  it('refuses connections while offline and answers again on the same port', async () => {
    const port = double.port;
    await double.goOffline();
    await expect(get('x')).rejects.toThrow();
    await double.goOnline();
    expect(double.port).toBe(port);
    expect((await get('x')).status).toBe(404);
  });
});

describe('the findings over received activities', () => {
  const at = (second: number) => new Date(Date.UTC(2027, 0, 4, 9) + second * 1000).toISOString();
  const activity = (id: string, from: number, to: number, username = 'test.user') => ({ id, username, receivedAt: 0, body: { fromDateTime: at(from), toDateTime: at(to) } });
  const shot = (activityId: string) => ({ activityId, username: 'test.user', receivedAt: 0, fileName: 'a.jpg', contentType: 'image/jpeg', bytes: Buffer.from('x'), fields: {} });

  it.each([
    { name: 'contiguous spans', spans: [['a', 0, 60], ['b', 60, 120]], overlaps: [] },
    { name: 'one second booked twice, in any order', spans: [['b', 59, 120], ['a', 0, 60]], overlaps: [['a', 'b']] },
    { name: 'a span inside an earlier long one, past its neighbour', spans: [['a', 0, 300], ['b', 100, 150], ['c', 200, 250]], overlaps: [['a', 'b'], ['a', 'c']] },
    { name: "another account's span", spans: [['a', 0, 60], ['b', 30, 90, 'other.user']], overlaps: [] },
  ])('$name', ({ spans, overlaps }) => {
    double.data.activities.push(...spans.map(([id, from, to, user]) => activity(id as string, from as number, to as number, user as string | undefined)));
    expect(double.data.findings().map((f) => f.ids)).toEqual(overlaps);
  });

  it('counts a second screenshot of one activity, from the given activity on, within the slack', () => {
    double.data.activities.push(activity('a', 0, 60), activity('b', 60, 120), activity('c', 119.995, 180));
    double.data.screenshots.push(shot('a'), shot('a'), shot('b'));
    expect(double.data.findings(0, 10).map((f) => [f.kind, f.ids])).toEqual([['screenshots', ['a']]]);
    expect(double.data.findings(1)).toEqual([expect.objectContaining({ kind: 'overlap', ids: ['b', 'c'] })]);
  });
});

describe('the sign-in page', () => {
  it('asks for the credentials, carrying the request along', async () => {
    const res = await get(`connect/authorize?${authorizeQuery()}`);
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('id="password"');
    expect(html).toContain(`name="state" value="${STATE}"`);
    expect(double.requests[0].query.scope).toBe('ZELVOR offline_access');
  });

  it('shows "Wrong password" for a bad password and issues no code', async () => {
    const res = await postForm({ ...carried, username: 'test.user', password: 'nope' });
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<h1>Wrong password</h1>');
    expect(double.auth.codes.size).toBe(0);
  });

  it('redirects to the app with an encoded code and the state it was given, remembering the session', async () => {
    double.auth.nextCode = 'a+b/c=';
    const res = await postForm({ ...carried, username: 'test.user', password: 'Secret-123' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`zelvor-desktop://auth-callback?code=a%2Bb%2Fc%3D&state=${STATE}`);
    expect(double.auth.codes.get('a+b/c=')).toMatchObject({ username: 'test.user', codeChallenge: 'CH', used: false });

    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const again = await get(`connect/authorize?${authorizeQuery()}`, { cookie });
    expect(again.status).toBe(302);
    expect(again.headers.get('location')).toMatch(/^zelvor-desktop:\/\/auth-callback\?code=.+&state=/);
  });

  it('can return by a page script instead of a redirect', async () => {
    double.auth.completeBy = 'script';
    double.auth.nextCode = '</script>';
    const res = await postForm({ ...carried, username: 'test.user', password: 'Secret-123' });
    const html = await res.text();
    expect(res.status).toBe(200);
    expect(html).toContain('location.href = "zelvor-desktop://auth-callback?code=%3C%2Fscript%3E&state=');
  });

  it.each([
    ['another client', authorizeQuery().replace('ZELVOR_App', 'Other')],
    ['another redirect URI', authorizeQuery().replace('zelvor-desktop://auth-callback', 'https://evil.test/')],
    ['a plain challenge', authorizeQuery().replace('S256', 'plain')],
  ])('turns away a request for %s', async (_case, query) => {
    expect((await get(`connect/authorize?${query}`)).status).toBe(400);
  });

  it('escapes what it echoes', async () => {
    const html = await (await get(`connect/authorize?${authorizeQuery().replace(STATE, '"><script>x</script>')}`)).text();
    expect(html).not.toContain('<script>x</script>');
  });
});

describe('standalone', () => {
  it('prints its address and takes commands over HTTP', async () => {
    const child = spawn('npx', ['tsx', 'test/service-double/main.ts'], {
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => resolve(chunk.toString().trim()));
        child.on('exit', (code) => reject(new Error(`exited with ${code}`)));
      });
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
      await fetch(new URL('__double/fail', url), { method: 'POST', body: JSON.stringify({ path: '/x', status: 418 }) });
      expect((await fetch(new URL('x', url))).status).toBe(418);
      const recorded = await (await fetch(new URL('__double/requests', url))).json();
      expect(recorded).toMatchObject([{ path: '/x', status: 418 }]);
    } finally {
      // npx runs the double in a child of its own: end the whole group.
      process.kill(-child.pid!, 'SIGTERM');
    }
  }, 30_000);
});
