#!/usr/bin/env node
// Runs a command with an X display: the current one, or a fresh Xvfb with a window manager that is
// stopped again afterwards. The command's exit code is passed on.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';

const command = process.argv.slice(2);
if (command.length === 0) {
  console.error('usage: node scripts/with-display.mjs <command> [args...]');
  process.exit(2);
}

function run(env) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.on('error', (err) => {
      console.error(`with-display: cannot run ${command[0]}: ${err.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

function freeDisplay() {
  for (let n = 99; n < 200; n++) {
    if (!fs.existsSync(`/tmp/.X${n}-lock`) && !fs.existsSync(`/tmp/.X11-unix/X${n}`)) return n;
  }
  throw new Error('No free X display number');
}

function answers(display) {
  return spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore', timeout: 3000 }).status === 0;
}

async function main() {
  if (process.env.DISPLAY) return run(process.env);
  const display = `:${freeDisplay()}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  let windowManager = null;
  try {
    const deadline = Date.now() + 15_000;
    while (!answers(display)) {
      if (xvfb.exitCode !== null || Date.now() > deadline) throw new Error(`Xvfb did not start on ${display}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const env = { ...process.env, DISPLAY: display };
    windowManager = spawn('openbox', [], { stdio: 'ignore', env });
    return await run(env);
  } finally {
    windowManager?.kill('SIGTERM');
    xvfb.kill('SIGTERM');
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`with-display: ${err.message}`);
    process.exit(1);
  },
);
