import { setImmediate as turn } from 'node:timers/promises';
import { describe, expect, it } from 'vitest';
import { collectGarbageSoon } from './garbage-collection';

describe('collectGarbageSoon', () => {
  it('frees what nothing holds any more, once the current work is done', async () => {
    let rows: unknown[] | null = Array.from({ length: 100 }, (_, i) => ({ id: i, image: 'x'.repeat(1000) + i }));
    const watched = new WeakRef(rows);
    await turn();
    rows = null;
    collectGarbageSoon();
    collectGarbageSoon();
    await turn();
    await turn();
    expect(watched.deref()).toBeUndefined();
  });
});
