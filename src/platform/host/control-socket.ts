// The test-control socket: a Unix socket in the user-data folder, readable by its owner only.
import * as fs from 'node:fs';
import * as net from 'node:net';
import { encodeLine, isResponse, LineDecoder, parseRequest } from './control-protocol';
import { runControlCommand } from './control-registry';
import { hostLog } from './host-log';
import { listenPrivate } from './private-socket';

const log = hostLog('control');

export interface ControlServer {
  close(): void;
}

export async function startControlSocket(socketPath: string): Promise<ControlServer> {
  const server = net.createServer((socket) => {
    const decoder = new LineDecoder();
    socket.on('data', (chunk) => {
      let lines: string[];
      try {
        lines = decoder.push(chunk);
      } catch (err) {
        socket.end(encodeLine({ id: null, ok: false, error: (err as Error).message }));
        return;
      }
      for (const line of lines) {
        const request = parseRequest(line);
        if (isResponse(request)) {
          socket.write(encodeLine(request));
          continue;
        }
        void runControlCommand(request.id, request.cmd, request.args).then((response) => {
          if (!socket.destroyed) socket.write(encodeLine(response));
        });
      }
    });
    socket.on('error', () => undefined);
  });
  await listenPrivate(server, socketPath);
  log.info('listening on', socketPath);
  return {
    close() {
      server.close();
      try {
        fs.unlinkSync(socketPath);
      } catch {
        // already gone
      }
    },
  };
}
