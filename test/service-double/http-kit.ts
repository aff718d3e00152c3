// Small request and response helpers shared by the double's areas.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request as the double's handlers see it: parsed address, query, cookies and the whole body. */
export interface DoubleRequest {
  method: string;
  /** The path without the query, e.g. "/connect/authorize". */
  path: string;
  url: URL;
  /** The query as the address carries it (the first value of each name). */
  query: Record<string, string>;
  headers: IncomingMessage['headers'];
  cookies: Record<string, string>;
  rawBody: Buffer;
  body: string;
}

export type Handler = (req: DoubleRequest, res: ServerResponse) => void | Promise<void>;

export function firstValues(params: URLSearchParams): Record<string, string> {
  const values: Record<string, string> = {};
  for (const [name, value] of params) if (!(name in values)) values[name] = value;
  return values;
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = decodeURIComponent(part.slice(eq + 1).trim());
  }
  return cookies;
}

/** The fields of an urlencoded form body. */
export function formFields(req: DoubleRequest): Record<string, string> {
  return firstValues(new URLSearchParams(req.body));
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sendHtml(res: ServerResponse, status: number, title: string, body: string, headers: Record<string, string | string[]> = {}): void {
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title></head><body>${body}</body></html>`;
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers });
  res.end(page);
}

export function sendJson(res: ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(value === undefined ? '' : JSON.stringify(value));
}

export function redirect(res: ServerResponse, location: string, headers: Record<string, string | string[]> = {}): void {
  res.writeHead(302, { location, 'cache-control': 'no-store', ...headers });
  res.end();
}
