// Runs every benchmark under bench/ (files named *.bench.ts or *.bench.mjs) one after another.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';

function find(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return find(file);
    return /\.bench\.(ts|mjs)$/.test(entry.name) ? [file] : [];
  });
}

const only = process.argv.slice(2);
let failed = 0;
for (const file of find('bench').sort()) {
  if (only.length && !only.some((name) => file.includes(name))) continue;
  console.log(`\n== ${file}`);
  const runner = file.endsWith('.ts') ? ['npx', ['tsx', file]] : [process.execPath, [file]];
  const result = spawnSync(runner[0], runner[1], { stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
process.exit(failed ? 1 : 0);
