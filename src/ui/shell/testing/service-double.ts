import { HttpBackend, FetchBackend, type HttpEvent, type HttpRequest } from '@angular/common/http';
import type { Observable } from 'rxjs';
import { environment } from '../environment';

/** What the interface tests use of the service double (test/service-double), which runs in Node. */
export interface ServiceDoubleHandle {
  readonly url: string;
  readonly requests: Array<{ method: string; path: string; headers: Record<string, string | string[] | undefined>; body: string; status?: number }>;
  readonly tokens: {
    readonly grantsMade: { authorization_code: number; refresh_token: number };
    signIn(username?: string): { access_token: string; refresh_token?: string; expires_in?: number };
    expireAccessTokens(): void;
    revokeAccount(username: string): void;
  };
  requestsTo(path: string | RegExp, method?: string): ServiceDoubleHandle['requests'];
  delay(rule: { method?: string; path: string | RegExp; ms: number; times?: number }): void;
  reset(): void;
  close(): Promise<void>;
}

/** Starts the service double in this test process (the interface tests run on Node with a DOM). */
export async function startServiceDouble(): Promise<ServiceDoubleHandle> {
  const root = (globalThis as unknown as { process: { cwd(): string } }).process.cwd();
  const module = await import(/* @vite-ignore */ `${root}/test/service-double/service-double.ts`);
  return module.startServiceDouble();
}

/**
 * The real network, with the build's service base pointed at the double's port: what a hosts entry
 * would do. Everything else about the request stays as the interface made it.
 */
export class DoubleNetwork implements HttpBackend {
  constructor(
    private readonly network: FetchBackend,
    private readonly doubleUrl: string,
  ) {}

  handle(request: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    const base = environment.apiUrl;
    const url = request.url.startsWith(base) ? this.doubleUrl + request.url.slice(base.length) : request.url;
    return this.network.handle(request.clone({ url }));
  }
}
