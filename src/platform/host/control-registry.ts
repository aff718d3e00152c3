// The commands of the test-control socket. Each host module registers its own.
import type { ControlResponse } from './control-protocol';

export type ControlHandler = (args: Record<string, any>) => unknown;

const commands = new Map<string, ControlHandler>();

/** Adds a command; a second registration of the same name is a programming error. */
export function registerControlCommand(name: string, handler: ControlHandler): void {
  if (commands.has(name)) throw new Error(`Control command already registered: ${name}`);
  commands.set(name, handler);
}

export function controlCommandNames(): string[] {
  return [...commands.keys()].sort();
}

export async function runControlCommand(id: unknown, cmd: string, args: unknown): Promise<ControlResponse> {
  const handler = commands.get(cmd);
  if (!handler) return { id, ok: false, error: `Unknown command: ${cmd}` };
  try {
    const input = args && typeof args === 'object' && !Array.isArray(args) ? (args as Record<string, any>) : {};
    return { id, ok: true, result: (await handler(input)) ?? null };
  } catch (err) {
    return { id, ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

registerControlCommand('ping', () => 'pong');
registerControlCommand('commands', () => controlCommandNames());
