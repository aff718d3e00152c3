// Large shell-to-page messages travel as a download from a loopback address that only the page is told:
// the browser's debugging channel moves some 20 MB a second and refuses a message of 100 MB outright,
// while a local download of the same bytes takes a fraction of a second. The body is written frame by
// frame as the page takes it (relay-body), so no copy of the whole message is ever made.
import { randomBytes } from 'node:crypto';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import { hostLog } from './host-log';
import { writeRelayBody } from './relay-body';

const log = hostLog('message-relay');

/** Messages whose JSON text is longer than this go by download. */
export const RELAY_THRESHOLD = 256 * 1024;
/** A message not fetched within this time is dropped (its page went away). */
const KEEP_MS = 120_000;

/** A message as the page's relay script reads it (see `relayScript`). */
export interface RelayedMessage {
  /** The JSON of the arguments with the set-aside texts as null, and their paths. */
  head: string;
  /** The set-aside texts, in the order of their paths. */
  texts: readonly string[];
}

interface Offered {
  message: RelayedMessage;
  timer: NodeJS.Timeout;
}

export class MessageRelay {
  private server: http.Server | null = null;
  private listening: Promise<number> | null = null;
  private readonly offered = new Map<string, Offered>();

  /** The address from which the body can be fetched once; each address is new and unguessable. */
  async offer(message: RelayedMessage): Promise<string> {
    const port = await this.port();
    const key = randomBytes(24).toString('hex');
    const timer = setTimeout(() => this.offered.delete(key), KEEP_MS);
    timer.unref();
    this.offered.set(key, { message, timer });
    return `http://127.0.0.1:${port}/message/${key}`;
  }

  /** Forgets a message that was offered and will not be fetched. */
  withdraw(url: string): void {
    const key = url.slice(url.lastIndexOf('/') + 1);
    const entry = this.offered.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.offered.delete(key);
  }

  close(): void {
    for (const entry of this.offered.values()) clearTimeout(entry.timer);
    this.offered.clear();
    this.server?.close();
    this.server = null;
    this.listening = null;
  }

  private port(): Promise<number> {
    this.listening ??= new Promise((resolve, reject) => {
      const server = http.createServer((request, response) => this.answer(request, response));
      server.on('error', (error) => {
        log.warn('message relay failed:', error);
        reject(error);
      });
      server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
      server.unref();
      this.server = server;
    });
    return this.listening;
  }

  private answer(request: http.IncomingMessage, response: http.ServerResponse): void {
    const match = /^\/message\/([0-9a-f]{48})$/.exec(request.url ?? '');
    const entry = match && request.method === 'GET' ? this.offered.get(match[1]) : undefined;
    if (!match || !entry) {
      response.writeHead(404).end();
      return;
    }
    // Served once: the page that was told the address has taken it.
    clearTimeout(entry.timer);
    this.offered.delete(match[1]);
    response.writeHead(200, {
      'content-type': 'application/octet-stream',
      'cache-control': 'no-store',
      // The pages are file pages with an opaque origin; the address itself is the secret.
      'access-control-allow-origin': '*',
    });
    writeRelayBody(response, [entry.message.head, ...entry.message.texts]).catch((error) => {
      log.warn('message relay could not send a message:', (error as Error).message);
      response.destroy();
    });
  }
}

export const messageRelay = new MessageRelay();
