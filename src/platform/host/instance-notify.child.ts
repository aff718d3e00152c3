// Tells the running instance of a later start, and waits until it has taken the notice.
import * as net from 'node:net';
import { readChildInput } from './child-program';

interface Input {
  socketPath: string;
  notice: unknown;
  timeoutMs: number;
}

function attempt(input: Input): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(input.socketPath);
    let answer = '';
    socket.on('connect', () => socket.write(`${JSON.stringify(input.notice)}\n`));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('close', () => resolve(answer.startsWith('ok')));
    socket.on('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  const input = await readChildInput<Input>();
  const deadline = Date.now() + input.timeoutMs;
  // The holder may have taken the lock a moment ago and not be listening yet.
  while (Date.now() < deadline) {
    if (await attempt(input)) process.exit(0);
    await new Promise((r) => setTimeout(r, 100));
  }
  process.exit(1);
}

void main();
