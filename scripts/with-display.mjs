#!/usr/bin/env node
// Runs a command with an X display: the current one, or a fresh Xvfb with a window manager that is
// stopped again afterwards. It gets a private secret service too (its own session bus and keyring, see
// secret-service.mjs), so the desktop host keeps its key as on a desktop and no run touches the user's
// own keyring. The command's exit code is passed on.
import { spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import { startSecretService } from './secret-service.mjs';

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
  const secrets = await startSecretService();
  if (!secrets) console.error('with-display: no dbus-daemon or gnome-keyring-daemon; the desktop host keeps its key in a file (basic_text)');
  try {
    return await withDisplay(secrets ? { ...process.env, DBUS_SESSION_BUS_ADDRESS: secrets.address } : process.env);
  } finally {
    secrets?.stop();
  }
}

async function withDisplay(baseEnv) {
  if (baseEnv.DISPLAY) return run(baseEnv);
  const display = `:${freeDisplay()}`;
  const xvfb = spawn('Xvfb', [display, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  let windowManager = null;
  try {
    const deadline = Date.now() + 15_000;
    while (!answers(display)) {
      if (xvfb.exitCode !== null || Date.now() > deadline) throw new Error(`Xvfb did not start on ${display}`);
      await new Promise((r) => setTimeout(r, 100));
    }
    const env = { ...baseEnv, DISPLAY: display };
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
