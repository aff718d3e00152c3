// What the host simulated or could not do for real, kept for the control socket.
import { registerControlCommand } from './control-registry';

const lists = new Map<string, unknown[]>();
const providers = new Map<string, () => unknown>();

/** Appends an entry (with its time) to a record kind. */
export function addRecord(kind: string, entry: Record<string, unknown>): void {
  const list = lists.get(kind) ?? [];
  list.push({ ...entry, at: new Date().toISOString() });
  lists.set(kind, list);
}

/** A kind whose value is the current state of a module rather than a list of entries. */
export function provideRecord(kind: string, provider: () => unknown): void {
  providers.set(kind, provider);
}

export function getRecords(kind?: string): unknown {
  if (kind) return providers.has(kind) ? providers.get(kind)!() : (lists.get(kind) ?? []);
  const all: Record<string, unknown> = {};
  for (const [name, list] of lists) all[name] = list;
  for (const [name, provider] of providers) all[name] = provider();
  return all;
}

export function clearRecords(kind?: string): void {
  if (kind) lists.delete(kind);
  else lists.clear();
}

registerControlCommand('records.get', (args) => getRecords(args.kind));
registerControlCommand('records.clear', (args) => clearRecords(args.kind));
