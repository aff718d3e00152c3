// Method-and-path routing; each area of the service adds its own routes.
import type { Handler } from './http-kit';

export class Router {
  private readonly routes: Array<{ method: string; path: string | RegExp; handler: Handler }> = [];

  add(method: string, path: string | RegExp, handler: Handler): this {
    this.routes.push({ method: method.toUpperCase(), path, handler });
    return this;
  }

  get(path: string | RegExp, handler: Handler): this {
    return this.add('GET', path, handler);
  }

  post(path: string | RegExp, handler: Handler): this {
    return this.add('POST', path, handler);
  }

  /** The handler for a request, matched case-insensitively on the path like the real server does. */
  find(method: string, path: string): Handler | undefined {
    const lower = path.toLowerCase();
    return this.routes.find(
      (route) =>
        route.method === method.toUpperCase() &&
        (typeof route.path === 'string' ? route.path.toLowerCase() === lower : route.path.test(path)),
    )?.handler;
  }
}
