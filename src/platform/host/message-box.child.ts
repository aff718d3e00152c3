// The message box of test mode: waits on a private Unix socket for a test to answer the box, while the
// shell's event loop is held by spawnSync like a native modal box holds it.
import * as fs from 'node:fs';
import * as net from 'node:net';
import { exitWithParent, readChildInput } from './child-program';
import { encodeLine, LineDecoder } from './control-protocol';
import { resolveAnswer, type MessageBoxSpec } from './message-answer';
import { listenPrivate } from './private-socket';

interface Input {
  socketPath: string;
  box: MessageBoxSpec & { parentWindowId: number | null };
  timeoutMs: number;
}

async function main(): Promise<void> {
  exitWithParent();
  const input = await readChildInput<Input>();
  const finish = (response: number, answeredBy: string) => {
    process.stdout.write(JSON.stringify({ response, answeredBy }), () => {
      server.close();
      try {
        fs.unlinkSync(input.socketPath);
      } catch {
        // already gone
      }
      process.exit(0);
    });
  };
  const server = net.createServer((socket) => {
    const decoder = new LineDecoder();
    socket.write(encodeLine({ box: input.box }));
    socket.on('data', (chunk) => {
      for (const line of decoder.push(chunk)) {
        try {
          const response = resolveAnswer(JSON.parse(line).answer, input.box);
          socket.end(encodeLine({ ok: true, response }), () => finish(response, 'test'));
          return;
        } catch (err) {
          socket.write(encodeLine({ ok: false, error: (err as Error).message }));
        }
      }
    });
    socket.on('error', () => undefined);
  });
  await listenPrivate(server, input.socketPath);
  setTimeout(() => finish(input.box.cancelId, 'timeout'), input.timeoutMs);
}

main().catch((err) => {
  console.error('[host:dialog]', err);
  process.exit(2);
});
