// A full garbage collection after a very large message has reached its page. V8 collects its old
// generation only once that has grown past a limit set from the last collection, which a shell that sits
// idle after sending the sync queue (its rows and images, 100 MB and more) may not reach for hours: all
// that memory would stay with the process. The collection function is exposed to one context of its own.
import * as v8 from 'node:v8';
import * as vm from 'node:vm';
import { hostLog } from './host-log';

const log = hostLog('garbage-collection');

/** A message at least this long (JSON text) is followed by a collection. */
export const COLLECT_AFTER = 16 * 1024 * 1024;

let collect: (() => void) | null | undefined;
let pending = false;

function collector(): (() => void) | null {
  if (collect === undefined) {
    try {
      v8.setFlagsFromString('--expose-gc');
      const gc: unknown = vm.runInNewContext('gc');
      collect = typeof gc === 'function' ? (gc as () => void) : null;
    } catch (error) {
      log.warn('no garbage collection on request:', (error as Error).message);
      collect = null;
    }
  }
  return collect;
}

/** Collects now, where collection on request is available (the test control's memory reading). */
export function collectGarbageNow(): void {
  collector()?.();
}

/** Collects once the current work is done; several requests before then make one collection. */
export function collectGarbageSoon(): void {
  if (pending) return;
  const run = collector();
  if (!run) return;
  pending = true;
  setImmediate(() => {
    pending = false;
    run();
  });
}
