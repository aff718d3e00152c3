// The development loop's watch build: the preload that a sandboxed window loads must be the bundle, also
// after the compiler has written its own (unbundled) preload.js.
import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-watch-'));
afterAll(() => fs.rmSync(out, { recursive: true, force: true }));

describe('npm run watch:shell', () => {
  it("leaves the bundled preload in place once the compiler's first full write has landed", async () => {
    const watcher = spawn(process.execPath, [path.join(ROOT, 'scripts/watch-shell.mjs'), '--outDir', out], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no bundle after the first compilation:\n${output}`)), 90_000);
        const read = (chunk: Buffer) => {
          output += chunk;
          if (/Preload bundled into/.test(output)) {
            clearTimeout(timer);
            resolve();
          }
        };
        watcher.stdout.on('data', read);
        watcher.stderr.on('data', read);
        watcher.once('exit', (code) => reject(new Error(`the watch build ended with ${code}:\n${output}`)));
      });
      expect(fs.existsSync(path.join(out, 'main', 'main.js'))).toBe(true);
      const preload = fs.readFileSync(path.join(out, 'main', 'preload.js'), 'utf8');
      // A sandboxed preload may require the platform's own module and nothing else.
      expect([...new Set([...preload.matchAll(/\brequire\("([^"]+)"\)/g)].map((match) => match[1]))]).toEqual(['electron']);
    } finally {
      watcher.kill();
    }
  }, 120_000);
});
