// A private secret service for tests: a session bus of its own and an unlocked keyring in a temporary
// folder, so that no test reads or fills the user's own keyring. Null when the machine lacks
// dbus-daemon or gnome-keyring-daemon (Debian packages dbus and gnome-keyring).
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

const has = (program) => spawnSync('which', [program], { stdio: 'ignore' }).status === 0;

async function waitFor(check, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts the bus and the keyring; `address` goes in DBUS_SESSION_BUS_ADDRESS, `stop()` ends both. */
export async function startSecretService() {
  if (!has('dbus-daemon') || !has('gnome-keyring-daemon')) return null;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-secret-service-'));
  const socket = path.join(dir, 'bus');
  const address = `unix:path=${socket}`;
  const bus = spawn('dbus-daemon', ['--session', '--nofork', `--address=${address}`], { stdio: 'ignore' });
  const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: address, XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: dir };
  let keyring = null;
  const stop = () => {
    keyring?.kill('SIGTERM');
    bus.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    await waitFor(() => fs.existsSync(socket), 'The session bus');
    keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { stdio: ['pipe', 'ignore', 'ignore'], env });
    // The keyring's password: a keyring made with an empty one keeps no default collection.
    keyring.stdin.end('tests');
    const owned = () => spawnSync('dbus-send', ['--session', '--print-reply', '--dest=org.freedesktop.DBus', '/org/freedesktop/DBus', 'org.freedesktop.DBus.NameHasOwner', 'string:org.freedesktop.secrets'], { env, encoding: 'utf8' }).stdout.includes('boolean true');
    await waitFor(owned, 'The keyring');
  } catch (error) {
    stop();
    throw error;
  }
  return { address, stop };
}
