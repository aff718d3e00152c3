import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BRIDGE_GLOBAL, createShellBridge, type ShellTransport } from '@shared/shell-bridge';

type Handler = (payload: unknown) => void;
/** How the fake local store answers one data-channel event; none leaves it unanswered. */
type StoreAnswer = (data: unknown) => unknown;

const globalScope = window as unknown as Record<string, unknown>;

/**
 * The shell's side of a window's message channel for tests, behind the same page object the preload
 * and the host install. Data-channel requests can be answered like the local store answers them.
 */
export class FakeShell implements ShellTransport {
  readonly sent: Array<[string, unknown]> = [];
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly store = new Map<string, StoreAnswer>();

  constructor(readonly sealKey: string | null = null) {}

  send(channel: string, payload: unknown): void {
    this.sent.push([channel, payload]);
    if (channel !== 'renderer') return;
    const { event, data } = payload as { event: string; data?: unknown };
    const answer = this.store.get(event);
    // The store answers later, on the channel named after the event.
    if (answer) setTimeout(() => this.emit(event, answer(data)), 0);
  }

  invoke(): Promise<unknown> {
    return Promise.resolve(undefined);
  }

  listen(channel: string, handler: Handler): () => void {
    const set = this.handlers.get(channel) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(channel, set);
    return () => set.delete(handler);
  }

  /** Answers every later request of `event` with `answer(data)`. */
  answer(event: string, answer: StoreAnswer): this {
    this.store.set(event, answer);
    return this;
  }

  /** Leaves every later request of `event` unanswered (a test then answers it with `emit`). */
  silence(event: string): this {
    this.store.delete(event);
    return this;
  }

  /** Delivers as the shell does: from outside Angular's zone. */
  emit(channel: string, payload: unknown): void {
    TestBed.inject(NgZone).runOutsideAngular(() => {
      for (const handler of [...(this.handlers.get(channel) ?? [])]) handler(payload);
    });
  }

  /** The data-channel events sent so far, in order. */
  get events(): string[] {
    return this.sent.filter(([channel]) => channel === 'renderer').map(([, payload]) => (payload as { event: string }).event);
  }

  /** The one-way messages sent on other channels, in order. */
  messagesOn(channel: string): unknown[] {
    return this.sent.filter(([c]) => c === channel).map(([, payload]) => payload);
  }

  /** How many handlers of this window wait on `channel` (the bridge keeps one subscription per channel). */
  listenerCount(channel: string): number {
    return this.handlers.get(channel)?.size ?? 0;
  }
}

/** Puts a fake shell behind `window.zelvorShell`, as the shell does before any page script runs. */
export function installFakeShell(sealKey: string | null = null): FakeShell {
  const shell = new FakeShell(sealKey);
  globalScope[BRIDGE_GLOBAL] = createShellBridge(shell);
  return shell;
}

export function removeFakeShell(): void {
  delete globalScope[BRIDGE_GLOBAL];
}
