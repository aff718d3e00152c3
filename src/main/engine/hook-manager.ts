import type { EventEmitter } from 'node:events';
import { canOpenDisplay } from '../../platform/display-probe';
import { log } from '../logger';

const scope = log.scope('HookManager');

/** The events of the global input hook that the shell listens to. */
export type HookEventName = 'keydown' | 'keyup' | 'mousedown' | 'mouseup' | 'mousemove' | 'click' | 'wheel';

/** What the shell needs of the native hook: its events, start and stop. */
export interface InputHook extends EventEmitter {
  start(): void;
  stop(): void;
}

export interface HookManagerDeps {
  /** Loads the native hook; called on the first start only. */
  load(): InputHook;
  /** Whether the hook can run on this desktop before it is started (the native code aborts otherwise). */
  canStart(): Promise<boolean>;
}

/** On Linux the native hook opens the X display and aborts the process when it cannot; elsewhere it needs none. */
const nativeHookDeps: HookManagerDeps = {
  load: () => require('uiohook-napi').uIOhook as InputHook,
  // The real operating system, not the one a test asks the shell to behave as: this guards native code.
  canStart: () => (process.platform === 'linux' ? canOpenDisplay() : Promise.resolve(true)),
};

/**
 * The global keyboard and mouse hook. Listeners are registered at start-up while the native module is not
 * loaded yet; it is loaded, given the listeners and started by the first start of tracking, and then runs
 * until it is stopped.
 */
export class HookManager {
  private hook: InputHook | null = null;
  private starting: Promise<void> | null = null;
  private readonly listeners: Array<[HookEventName, (event: any) => void]> = [];
  /** The hook has been started and not stopped since. */
  inputHookRunning = false;

  constructor(private readonly deps: HookManagerDeps = nativeHookDeps) {}

  on(name: HookEventName, listener: (event: any) => void): void {
    this.listeners.push([name, listener]);
    this.hook?.on(name, listener);
  }

  /**
   * Starts the hook; fails when it cannot be loaded, the display cannot be opened, or it does not start.
   * Starts that overlap share one attempt, so the native hook is never started twice.
   */
  start(): Promise<void> {
    if (this.inputHookRunning) return Promise.resolve();
    this.starting ??= this.attemptStart().finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  /** Stops the hook when it runs, and marks it not running; a failure to stop is logged. */
  stop(): void {
    const wasRunning = this.inputHookRunning;
    this.inputHookRunning = false;
    // The native stop of a hook that never started may itself reach for a display that is not there.
    if (!this.hook || !wasRunning) return;
    try {
      this.hook.stop();
    } catch (error) {
      scope.warn('Input hook did not stop cleanly:', error);
    }
  }

  private async attemptStart(): Promise<void> {
    if (!(await this.deps.canStart())) throw new Error('The display cannot be opened');
    this.loaded().start();
    this.inputHookRunning = true;
  }

  private loaded(): InputHook {
    if (this.hook) return this.hook;
    const hook = this.deps.load();
    for (const [name, listener] of this.listeners) hook.on(name, listener);
    this.hook = hook;
    return hook;
  }
}

export const hookManager = new HookManager();
