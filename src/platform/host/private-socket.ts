// Unix sockets that only their owner may connect to (mode 0600 from the moment they exist).
import * as fs from 'node:fs';
import type * as net from 'node:net';

export async function listenPrivate(server: net.Server, socketPath: string): Promise<void> {
  try {
    fs.unlinkSync(socketPath);
  } catch {
    // no stale socket
  }
  const previous = process.umask(0o177);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(socketPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } finally {
    process.umask(previous);
  }
  fs.chmodSync(socketPath, 0o600);
}
