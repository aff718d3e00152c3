// The service double: a local stand-in for the tracker's service (authorisation server, token endpoint,
// REST API, public files and portal, each an area on one router). It listens on 127.0.0.1 at a random
// port, records every request, and fails, delays or refuses requests when a test says so.
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { Router } from './router';
import { FaultBook, type DelayRule, type FailRule } from './faults';
import { firstValues, parseCookies, sendJson, type DoubleRequest } from './http-kit';
import { AuthorizeArea } from './areas/authorize';
import { TokenArea } from './areas/token';
import { RestApiArea } from './areas/rest-api';
import { PublicFilesArea } from './areas/public-files';
import { PortalArea } from './areas/portal';
import { ServiceData } from './service-data';
import { applyCrossOrigin } from './cross-origin';
import { controlRoutes, CONTROL_PREFIX } from './control';

/** One request as it arrived, with the status it was answered with (none when dropped or unanswered). */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: http.IncomingHttpHeaders;
  body: string;
  rawBody: Buffer;
  at: number;
  status?: number;
}

export interface ServiceDoubleOptions {
  /** A fixed port; a free random one by default. */
  port?: number;
}

const MAX_BODY_BYTES = 32 * 1024 * 1024;

export class ServiceDouble {
  readonly requests: RecordedRequest[] = [];
  readonly faults = new FaultBook();
  readonly auth = new AuthorizeArea();
  readonly data = new ServiceData();
  readonly tokens = new TokenArea(this.auth, this.data);
  readonly api = new RestApiArea(this.data, this.tokens);
  readonly files = new PublicFilesArea();
  readonly portal = new PortalArea(this.data);
  private readonly router = new Router();
  private readonly control = new Router();
  private readonly server: http.Server;
  private readonly sockets = new Set<Socket>();
  private boundPort = 0;
  private online = false;

  constructor(private readonly options: ServiceDoubleOptions = {}) {
    this.auth.routes(this.router);
    this.tokens.routes(this.router);
    this.api.routes(this.router);
    this.files.routes(this.router);
    this.portal.routes(this.router);
    controlRoutes(this.control, this);
    this.server = http.createServer((req, res) => void this.serve(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  /** The base address, ending in "/": use it as the authorisation server's and the API's base. */
  get url(): string {
    return `http://127.0.0.1:${this.boundPort}/`;
  }

  get port(): number {
    return this.boundPort;
  }

  async start(): Promise<this> {
    await this.listen(this.options.port ?? 0);
    return this;
  }

  /** Recorded requests to a path (exact, case-insensitive, or a pattern), optionally of one method. */
  requestsTo(path: string | RegExp, method?: string): RecordedRequest[] {
    return this.requests.filter(
      (r) =>
        (!method || r.method === method.toUpperCase()) &&
        (typeof path === 'string' ? r.path.toLowerCase() === path.toLowerCase() : path.test(r.path)),
    );
  }

  fail(rule: FailRule): void {
    this.faults.fail(rule);
  }

  delay(rule: DelayRule): void {
    this.faults.delay(rule);
  }

  /** Forgets the failures and delays still armed. */
  clearFaults(): void {
    this.faults.clear();
  }

  /** Stops listening, and cuts open connections: every new request is refused until `goOnline`. */
  async goOffline(): Promise<void> {
    if (!this.online) return;
    this.online = false;
    const closed = new Promise<void>((resolve) => this.server.close(() => resolve()));
    for (const socket of this.sockets) socket.destroy();
    await closed;
  }

  /** Listens again on the same port. */
  async goOnline(): Promise<void> {
    if (this.online) return;
    await this.listen(this.boundPort);
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Forgets requests, faults and sign-in sessions; stays online. */
  reset(): void {
    this.requests.length = 0;
    this.faults.clear();
    this.auth.reset();
    this.data.reset();
    this.tokens.reset();
  }

  async close(): Promise<void> {
    await this.goOffline();
  }

  private listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this.server.once('error', onError);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.removeListener('error', onError);
        this.boundPort = (this.server.address() as AddressInfo).port;
        this.online = true;
        resolve();
      });
    });
  }

  private async serve(incoming: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    let req: DoubleRequest;
    try {
      req = await readRequest(incoming);
    } catch {
      res.writeHead(413).end();
      return;
    }
    if (req.path.startsWith(CONTROL_PREFIX)) return this.answer(this.control, req, res);
    // Preflights are the browser's, not the tracker's: answered at once, never recorded or failed.
    if (applyCrossOrigin(req, res)) return;

    const record: RecordedRequest = {
      method: req.method,
      path: req.path,
      query: req.query,
      headers: req.headers,
      body: req.body,
      rawBody: req.rawBody,
      at: Date.now(),
    };
    this.requests.push(record);
    res.on('finish', () => {
      record.status = res.statusCode;
    });

    const held = this.faults.takeHeldFailure(req.method, req.path);
    const wait = held ? (held.afterMs ?? 0) : this.faults.takeDelay(req.method, req.path);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const failure = held ?? this.faults.takeFailure(req.method, req.path);
    if (failure) {
      if (failure.status === undefined) {
        res.socket?.destroy();
        return;
      }
      return sendJson(res, failure.status, failure.body ?? { error: 'failure ordered by the test' });
    }
    await this.answer(this.router, req, res);
  }

  private async answer(router: Router, req: DoubleRequest, res: http.ServerResponse): Promise<void> {
    const handler = router.find(req.method, req.path);
    if (!handler) return sendJson(res, 404, { error: 'not_found', path: req.path });
    try {
      await handler(req, res);
    } catch (error) {
      if (!res.headersSent) sendJson(res, 500, { error: 'double_failure', message: String(error) });
      else res.end();
    }
  }
}

function readRequest(incoming: http.IncomingMessage): Promise<DoubleRequest> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new Error('body too large'));
        incoming.destroy();
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('error', reject);
    incoming.on('end', () => {
      const url = new URL(incoming.url ?? '/', 'http://127.0.0.1');
      const rawBody = Buffer.concat(chunks);
      resolve({
        method: (incoming.method ?? 'GET').toUpperCase(),
        path: url.pathname,
        url,
        query: firstValues(url.searchParams),
        headers: incoming.headers,
        cookies: parseCookies(incoming.headers.cookie),
        rawBody,
        body: rawBody.toString('utf8'),
      });
    });
  });
}

/** Starts a double on a free port of 127.0.0.1. */
export function startServiceDouble(options?: ServiceDoubleOptions): Promise<ServiceDouble> {
  return new ServiceDouble(options).start();
}
