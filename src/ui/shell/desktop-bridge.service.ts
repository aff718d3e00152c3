import { DOCUMENT, ErrorHandler, Injectable, NgZone, inject } from '@angular/core';
import { BRIDGE_GLOBAL, type ShellBridgeApi } from '@shared/shell-bridge';

export type ShellHandler<T = unknown> = (payload: T) => void;

interface ListenerEntry {
  readonly handler: ShellHandler<never>;
  readonly once: boolean;
}

/** The shell's object only counts when it carries the process marker with a non-empty type. */
function findShell(scope: unknown): ShellBridgeApi | null {
  const candidate = (scope as Record<string, unknown> | null | undefined)?.[BRIDGE_GLOBAL] as
    | Partial<ShellBridgeApi>
    | null
    | undefined;
  const type = candidate?.process?.type;
  return typeof type === 'string' && type.length > 0 ? (candidate as ShellBridgeApi) : null;
}

/**
 * The window's single access to the desktop shell. Outside the shell the message operations throw:
 * callers test `isDesktopShell` first and do without the shell's part.
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridge {
  /** Whether the next service request raises the loading overlay. */
  isShowLoading = true;

  private readonly zone = inject(NgZone);
  private readonly errorHandler = inject(ErrorHandler);
  // Taken once: the shell installs its object before any page script runs.
  private readonly shell = findShell(inject(DOCUMENT).defaultView);
  // One shell subscription per channel, kept for the window's life; our handlers are multiplexed onto it.
  private readonly listeners = new Map<string, ListenerEntry[]>();

  /** True exactly when this page runs in one of the desktop shell's windows. */
  get isDesktopShell(): boolean {
    return this.shell !== null;
  }

  /** The tokens' data key the shell handed to this page (base64), or null without protected storage. */
  get sealKey(): string | null {
    return this.shell?.sealKey ?? null;
  }

  /** Posts one message to the shell's handler of `channel`; nothing is answered. */
  sendToShell(channel: string, payload?: unknown): void {
    this.requireShell('sendToShell').send(channel, payload);
  }

  /** Asks the shell's one handler of `channel`; settles with its result, or fails when it fails. */
  requestFromShell<T = unknown>(channel: string, argument?: unknown): Promise<T> {
    // zone.js also tracks the channel's own promises, so callbacks run in the zone that awaits them.
    return this.requireShell('requestFromShell').invoke(channel, argument) as Promise<T>;
  }

  /** Runs `handler` for every message the shell sends to this window on `channel`, in arrival order. */
  addShellListener<T = unknown>(channel: string, handler: ShellHandler<T>): void {
    this.addEntry('addShellListener', channel, { handler, once: false });
  }

  /** Runs `handler` for the next message on `channel` only. */
  addShellListenerOnce<T = unknown>(channel: string, handler: ShellHandler<T>): void {
    this.addEntry('addShellListenerOnce', channel, { handler, once: true });
  }

  /** Removes `handler` from `channel` (every registration of it). */
  removeShellListener<T = unknown>(channel: string, handler: ShellHandler<T>): void {
    this.requireShell('removeShellListener');
    const entries = this.listeners.get(channel);
    if (!entries) return;
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].handler === handler) entries.splice(i, 1);
    }
  }

  /** Removes every handler of `channel` in this window. */
  clearShellListeners(channel: string): void {
    this.requireShell('clearShellListeners');
    this.listeners.get(channel)?.splice(0);
  }

  private addEntry(operation: string, channel: string, entry: ListenerEntry): void {
    const shell = this.requireShell(operation);
    let entries = this.listeners.get(channel);
    if (!entries) {
      shell.subscribe(channel, (payload) => this.deliver(channel, payload));
      entries = [];
      this.listeners.set(channel, entries);
    }
    entries.push(entry);
  }

  private deliver(channel: string, payload: unknown): void {
    const entries = this.listeners.get(channel);
    if (!entries?.length) return;
    // Handlers registered during this delivery wait for the next message; removed ones no longer run.
    const current = entries.slice();
    this.zone.run(() => {
      for (const entry of current) {
        const index = entries.indexOf(entry);
        if (index === -1) continue;
        // A once-handler leaves before it runs, so a message it triggers cannot reach it again.
        if (entry.once) entries.splice(index, 1);
        try {
          (entry.handler as ShellHandler)(payload);
        } catch (error) {
          // One failing screen must not keep the message from the others.
          this.errorHandler.handleError(error);
        }
      }
    });
  }

  private requireShell(operation: string): ShellBridgeApi {
    if (!this.shell) {
      throw new Error(`DesktopBridge.${operation}: not running inside the desktop shell`);
    }
    return this.shell;
  }
}
