// Client of the desktop host's test-control socket (and of its message-box socket).
import * as net from 'node:net';
import * as path from 'node:path';
import type { MessageBoxAnswer, MessageBoxSpec } from '../../src/platform/host/message-answer';

export type { MessageBoxAnswer };

export interface MessageBoxSeen {
  /** The box as the shell asked for it, with Electron's defaults filled in. */
  box: MessageBoxSpec & { parentWindowId: number | null };
  /** The button index showMessageBoxSync returned. */
  response: number;
}

export interface HostControl {
  readonly socketPath: string;
  /** Runs one control command; rejects with the host's error text. */
  call<T = any>(cmd: string, args?: Record<string, unknown>, options?: { timeout?: number }): Promise<T>;
  /** Answers the message box that is open now, or the next one, as the user would. */
  answerMessageBox(answer: MessageBoxAnswer, options?: { timeout?: number }): Promise<MessageBoxSeen>;
  close(): void;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

type Truthy<T> = Exclude<T, false | 0 | '' | null | undefined>;

/** Polls `fn` until it gives a truthy value (returned) or the time is up (rejects with the last error). */
export async function waitFor<T>(
  fn: () => T | Promise<T>,
  options: { timeout?: number; interval?: number; message?: string } = {},
): Promise<Truthy<T>> {
  const deadline = Date.now() + (options.timeout ?? 15_000);
  let lastError: unknown = null;
  for (;;) {
    try {
      const value = await fn();
      if (value) return value as Truthy<T>;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > deadline) {
      const why = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`${options.message ?? 'Condition not met in time'}${why}`);
    }
    await delay(options.interval ?? 50);
  }
}

function connectSocket(socketPath: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(socketPath);
    socket.once('connect', () => {
      socket.off('error', reject);
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/** Calls `onMessage` with each newline-delimited JSON message that arrives on the socket. */
function onJsonLines(socket: net.Socket, onMessage: (message: any) => void): void {
  let buffer = '';
  // Decoded by the socket, so that a character split between chunks arrives whole.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    buffer += chunk;
    let at: number;
    while ((at = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, at);
      buffer = buffer.slice(at + 1);
      if (line.trim()) onMessage(JSON.parse(line));
    }
  });
}

/** Reads newline-delimited JSON from a socket, one message per call. */
function lineReader(socket: net.Socket): () => Promise<any> {
  const ready: any[] = [];
  const waiting: Array<{ resolve: (v: any) => void; reject: (e: Error) => void }> = [];
  onJsonLines(socket, (message) => {
    const waiter = waiting.shift();
    if (waiter) waiter.resolve(message);
    else ready.push(message);
  });
  socket.on('close', () => {
    for (const waiter of waiting.splice(0)) waiter.reject(new Error('Socket closed'));
  });
  return () => (ready.length ? Promise.resolve(ready.shift()) : new Promise((resolve, reject) => waiting.push({ resolve, reject })));
}

export async function connect(socketPath: string, options: { timeout?: number } = {}): Promise<HostControl> {
  const socket = await waitFor(() => connectSocket(socketPath), { timeout: options.timeout ?? 30_000, message: `No control socket at ${socketPath}` });
  let nextId = 1;
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; timer: NodeJS.Timeout }>();
  onJsonLines(socket, (response) => {
    const entry = pending.get(response.id);
    if (!entry) return;
    pending.delete(response.id);
    clearTimeout(entry.timer);
    if (response.ok) entry.resolve(response.result);
    else entry.reject(new Error(response.error));
  });
  socket.on('close', () => {
    for (const [, entry] of pending) {
      clearTimeout(entry.timer);
      entry.reject(new Error('Control socket closed'));
    }
    pending.clear();
  });
  socket.on('error', () => undefined);

  return {
    socketPath,
    call(cmd, args = {}, callOptions = {}) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        if (socket.destroyed) return reject(new Error('Control socket closed'));
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`Control command ${cmd} timed out`));
        }, callOptions.timeout ?? 30_000);
        pending.set(id, { resolve, reject, timer });
        socket.write(`${JSON.stringify({ id, cmd, args })}\n`);
      });
    },
    async answerMessageBox(answer, boxOptions = {}) {
      const dialogPath = path.join(path.dirname(socketPath), 'host-dialog.sock');
      const dialog = await waitFor(() => connectSocket(dialogPath), { timeout: boxOptions.timeout ?? 15_000, message: 'No message box opened' });
      try {
        const next = lineReader(dialog);
        const { box } = await next();
        dialog.write(`${JSON.stringify({ answer })}\n`);
        const reply = await next();
        if (!reply.ok) throw new Error(reply.error);
        return { box, response: reply.response };
      } finally {
        dialog.destroy();
      }
    },
    close() {
      socket.destroy();
    },
  };
}
