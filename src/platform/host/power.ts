// powerMonitor and powerSaveBlocker, simulated: tests fire the system's power events and set its idle time.
import { EventEmitter } from 'node:events';
import type { PowerMonitor, PowerSaveBlocker } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord, provideRecord } from './host-records';

const POWER_EVENTS = ['lock-screen', 'unlock-screen', 'suspend', 'resume', 'shutdown', 'on-ac', 'on-battery', 'user-did-become-active', 'user-did-resign-active'];

class HostPowerMonitor extends EventEmitter implements PowerMonitor {
  private idleSeconds = 0;
  /** When set, the idle time grows by itself from this moment, as a real idle counter does. */
  private advancingSince: number | null = null;

  getSystemIdleTime(): number {
    const grown = this.advancingSince === null ? 0 : Math.floor((Date.now() - this.advancingSince) / 1000);
    return this.idleSeconds + grown;
  }

  getSystemIdleState(threshold: number): 'active' | 'idle' {
    return this.getSystemIdleTime() >= threshold ? 'idle' : 'active';
  }

  setIdleTime(seconds: number, advancing: boolean): void {
    if (!Number.isFinite(seconds) || seconds < 0) throw new Error('Idle time must be a number of seconds, 0 or more');
    this.idleSeconds = Math.floor(seconds);
    this.advancingSince = advancing ? Date.now() : null;
  }
}

export const powerMonitor = new HostPowerMonitor();

registerControlCommand('power.emit', (args) => {
  if (!POWER_EVENTS.includes(args.event)) throw new Error(`Unknown power event: ${args.event}`);
  addRecord('powerEvents', { event: args.event });
  powerMonitor.emit(args.event, {});
  return { listeners: powerMonitor.listenerCount(args.event) };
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
