// powerMonitor and powerSaveBlocker, simulated: tests fire the system's power events and set its idle time.
import { EventEmitter } from 'node:events';
import type { PowerMonitor, PowerSaveBlocker } from '../port';
import { registerControlCommand } from './control-registry';
import { hostPlatform } from './host-env';
import { addRecord, provideRecord } from './host-records';
import { windowRegistry } from './window-registry';

const POWER_EVENTS = ['lock-screen', 'unlock-screen', 'suspend', 'resume', 'shutdown', 'on-ac', 'on-battery', 'user-did-become-active', 'user-did-resign-active'];

/**
 * What a system event becomes on the system the host behaves as, as in Electron: the lock events come
 * only on macOS and Windows, `shutdown` only on Linux and macOS; on Windows a shutdown or log-off reaches
 * the windows as `session-end` instead.
 */
export function deliveryOf(event: string, system: NodeJS.Platform): 'power-monitor' | 'windows' | 'none' {
  if (event === 'lock-screen' || event === 'unlock-screen') return system === 'darwin' || system === 'win32' ? 'power-monitor' : 'none';
  if (event === 'shutdown') return system === 'win32' ? 'windows' : 'power-monitor';
  if (event === 'user-did-become-active' || event === 'user-did-resign-active') return system === 'darwin' ? 'power-monitor' : 'none';
  return 'power-monitor';
}

class HostPowerMonitor extends EventEmitter implements PowerMonitor {
  private idleSeconds = 0;
  /** The screen is locked: between a lock-screen and an unlock-screen, whatever the system reports. */
  screenLocked = false;
  /** When set, the idle time grows by itself from this moment, as a real idle counter does. */
  private advancingSince: number | null = null;

  getSystemIdleTime(): number {
    const grown = this.advancingSince === null ? 0 : Math.floor((Date.now() - this.advancingSince) / 1000);
    return this.idleSeconds + grown;
  }

  getSystemIdleState(threshold: number): 'active' | 'idle' | 'locked' {
    if (this.screenLocked) return 'locked';
    return this.getSystemIdleTime() >= threshold ? 'idle' : 'active';
  }

  setIdleTime(seconds: number, advancing: boolean): void {
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error('Idle time must be a number of seconds, 0 or more');
    this.idleSeconds = Math.floor(seconds);
    this.advancingSince = advancing ? Date.now() : null;
  }
}

export const powerMonitor = new HostPowerMonitor();

/** A system event: the lock state changes on every system; who hears of it depends on the system. */
registerControlCommand('power.emit', (args) => {
  const event = String(args.event);
  if (!POWER_EVENTS.includes(event)) throw new Error(`Unknown power event: ${event}`);
  if (event === 'lock-screen') powerMonitor.screenLocked = true;
  if (event === 'unlock-screen') powerMonitor.screenLocked = false;
  const delivery = deliveryOf(event, hostPlatform());
  addRecord('powerEvents', { event, delivery });
  if (delivery === 'windows') {
    const windows = windowRegistry.all();
    for (const win of windows) win.emit('session-end', {});
    return { delivery, listeners: windows.reduce((sum, win) => sum + (win.listenerCount?.('session-end') ?? 0), 0) };
  }
  if (delivery === 'power-monitor') powerMonitor.emit(event, {});
  return { delivery, listeners: delivery === 'power-monitor' ? powerMonitor.listenerCount(event) : 0 };
});
registerControlCommand('power.setIdleTime', (args) => {
  powerMonitor.setIdleTime(Number(args.seconds), Boolean(args.advancing));
  return powerMonitor.getSystemIdleTime();
});

const active = new Map<number, string>();
let nextBlockerId = 0;

export const powerSaveBlocker: PowerSaveBlocker = {
  start(type) {
    if (type !== 'prevent-app-suspension' && type !== 'prevent-display-sleep') throw new TypeError(`Unknown blocker type: ${type}`);
    const id = nextBlockerId++;
    active.set(id, type);
    addRecord('powerSaveBlockerCalls', { call: 'start', id, type });
    return id;
  },
  stop(id) {
    const had = active.delete(id);
    addRecord('powerSaveBlockerCalls', { call: 'stop', id, stopped: had });
    return had;
  },
  isStarted: (id) => active.has(id),
};

provideRecord('powerSaveBlockers', () => [...active].map(([id, type]) => ({ id, type })));
