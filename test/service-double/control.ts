// Control routes for a double that runs in a process of its own (`npx tsx test/service-double/main.ts`):
// the same commands tests give in-process, as JSON over HTTP. Control requests are not recorded.
import type { Router } from './router';
import { sendJson } from './http-kit';
import type { ServiceDouble } from './service-double';

export const CONTROL_PREFIX = '/__double/';

function pathRule(value: unknown): string | RegExp {
  if (typeof value === 'string' && value.startsWith('re:')) return new RegExp(value.slice(3));
  if (typeof value === 'string') return value;
  throw new Error('path must be a text ("re:" for a pattern)');
}

function jsonBody(body: string): Record<string, unknown> {
  const value = body ? JSON.parse(body) : {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new Error('body must be a JSON object');
  return value;
}

export function controlRoutes(router: Router, double: ServiceDouble): void {
  router.get(`${CONTROL_PREFIX}requests`, (_req, res) =>
    sendJson(res, 200, double.requests.map(({ rawBody: _raw, ...rest }) => rest)),
  );
  router.post(`${CONTROL_PREFIX}reset`, (_req, res) => {
    double.reset();
    sendJson(res, 200, { ok: true });
  });
  router.post(`${CONTROL_PREFIX}fail`, (req, res) => {
    const body = jsonBody(req.body);
    double.fail({
      method: body.method as string | undefined,
      path: pathRule(body.path),
      status: body.status as number | undefined,
      body: body.body,
      times: body.times as number | undefined,
      afterMs: body.afterMs as number | undefined,
    });
    sendJson(res, 200, { ok: true });
  });
  router.post(`${CONTROL_PREFIX}delay`, (req, res) => {
    const body = jsonBody(req.body);
    double.delay({ method: body.method as string | undefined, path: pathRule(body.path), ms: Number(body.ms), times: body.times as number | undefined });
    sendJson(res, 200, { ok: true });
  });
  router.get(`${CONTROL_PREFIX}activities`, (_req, res) => sendJson(res, 200, double.data.activities));
  router.get(`${CONTROL_PREFIX}findings`, (req, res) => sendJson(res, 200, double.data.findings(0, Number(req.query.slackMs ?? 0))));
  router.get(`${CONTROL_PREFIX}screenshots`, (_req, res) =>
    sendJson(res, 200, double.data.screenshots.map(({ bytes, ...rest }, index) => ({ index, ...rest, size: bytes.length }))),
  );
  router.get(new RegExp(`^${CONTROL_PREFIX}screenshots/(\\d+)$`), (req, res) => {
    const shot = double.data.screenshots[Number(/(\d+)$/.exec(req.path)![1])];
    if (!shot) return sendJson(res, 404, { error: 'no such screenshot' });
    res.writeHead(200, { 'content-type': shot.contentType, 'content-length': String(shot.bytes.length) }).end(shot.bytes);
  });
  /** Lets every access token issued so far expire now: the next API call is answered 401. */
  router.post(`${CONTROL_PREFIX}tokens/expire`, (_req, res) => {
    double.tokens.expireAccessTokens();
    sendJson(res, 200, { ok: true });
  });
  /** Ends every session of an account: its refresh tokens are dead from now on. */
  router.post(`${CONTROL_PREFIX}tokens/revoke`, (req, res) => {
    const username = String(jsonBody(req.body).username ?? 'test.user');
    if (!double.data.account(username)) return sendJson(res, 404, { error: `no account ${username}` });
    double.tokens.revokeAccount(username);
    sendJson(res, 200, { ok: true });
  });
  /** The lifetime, in seconds, of access tokens issued from now on. */
  router.post(`${CONTROL_PREFIX}tokens/lifetime`, (req, res) => {
    const seconds = Number(jsonBody(req.body).seconds);
    if (!Number.isInteger(seconds) || seconds <= 0) return sendJson(res, 400, { error: 'seconds must be a positive whole number' });
    double.tokens.accessTokenLifetimeSec = seconds;
    sendJson(res, 200, { ok: true });
  });
  /** Refuses every connection for `ms` milliseconds, then listens again. */
  router.post(`${CONTROL_PREFIX}offline`, (req, res) => {
    const ms = Number(jsonBody(req.body).ms);
    if (!Number.isFinite(ms) || ms <= 0) return sendJson(res, 400, { error: 'ms must be a positive number' });
    sendJson(res, 200, { ok: true });
    res.on('finish', () => {
      void double.goOffline().then(() => setTimeout(() => void double.goOnline(), ms));
    });
  });
}
