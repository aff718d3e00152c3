// Cross-origin rules of the service: the tracker's pages load from files or, in development, from the
// local development server, and call the service from there. The shell's browser gives file pages the
// origin "file://" (file access is allowed between them); a browser that keeps file pages opaque sends "null".
import type { ServerResponse } from 'node:http';
import type { DoubleRequest } from './http-kit';

export const ALLOWED_ORIGINS = ['file://', 'null', 'http://localhost:4200'];

/**
 * Adds the cross-origin headers for an allowed origin to `res`; answers a preflight itself and then
 * returns true. Other origins get no cross-origin headers, so a browser keeps their pages out.
 */
export function applyCrossOrigin(req: DoubleRequest, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  const allowed = typeof origin === 'string' && ALLOWED_ORIGINS.includes(origin);
  if (allowed) {
    res.setHeader('access-control-allow-origin', origin);
    res.setHeader('vary', 'Origin');
  }
  const preflight = req.method === 'OPTIONS' && req.headers['access-control-request-method'] !== undefined;
  if (!preflight) return false;
  if (allowed) {
    res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS');
    res.setHeader('access-control-allow-headers', 'Authorization, Content-Type, Accept');
    res.setHeader('access-control-max-age', '600');
    if (req.headers['access-control-request-private-network'] === 'true') {
      res.setHeader('access-control-allow-private-network', 'true');
    }
  }
  res.writeHead(204).end();
  return true;
}
