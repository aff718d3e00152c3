import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { pathToFileURL } from 'node:url';
import knex from 'knex';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openStore, type Store } from '../../test/store/store-harness';
import { LIST_LENGTH, settingsList } from '../../test/fixtures/store/settings-save-loop';

vi.mock('../platform', () => import('../../test/store/fake-port'));

const setting = (id: string, name: string) => ({
  id: `srv-${id}`,
  isTenantSetting: false,
  isUserSetting: true,
  systemSettingId: id,
  tenantId: 'T',
  userId: 'U',
  value: '1',
  systemSetting: { name, type: 'text' },
});
const project = (id: string, name = `Project ${id}`) => ({ id, name, tenantId: 'T' });
const tenant = (id: string, tenantName = `Tenant ${id}`) => ({ tenantId: id, userId: 'U', tenantName });
const task = (id: string, taskName = `Task ${id}`) => ({ id, taskName, project: { id: 'P' } });

let store: Store;
beforeEach(async () => {
  store = await openStore();
});
afterEach(() => store.close());

/** A row whose name is "BOOM" fails inside the database, after the rows before it were written. */
async function failOnBoom(table: string, column: string): Promise<void> {
  await store.knex.raw(
    `CREATE TRIGGER boom_${table} BEFORE INSERT ON ${table} WHEN NEW.${column} = 'BOOM' BEGIN SELECT RAISE(ABORT, 'boom'); END`,
  );
}

describe('cache lists are replaced whole or not at all', () => {
  it.each([
    ['SAVE_SETTINGS', 'system_settings', 'name', 'system_setting_id', [setting('a', 'A'), setting('b', 'B')], [setting('c', 'C'), setting('d', 'BOOM')]],
    ['SAVE_PROJECTS', 'project', 'project_name', 'server_project_id', [project('a'), project('b')], [project('c'), project('a', 'BOOM')]],
    ['SAVE_TENANTS', 'tenant', 'tenant_name', 'server_tenant_id', [tenant('a'), tenant('b')], [tenant('c'), tenant('d', 'BOOM')]],
    ['SAVE_TASKS', 'task', 'task_name', 'server_task_id', [task('a'), task('b')], [task('c'), task('d', 'BOOM')]],
  ])('%s failing midway leaves the old list', async (event, table, column, idColumn, before, failing) => {
    await store.request(event, before);
    await failOnBoom(table, column);
    store.sent.length = 0;
    await store.request(event, failing);
    expect(store.on('ERROR')).toHaveLength(1);
    const ids = (await store.knex(table).orderBy('id').select(idColumn)).map((row) => row[idColumn]);
    expect(ids).toEqual(['a', 'b']);
  });

  it('a save killed at any moment leaves one whole list', async () => {
    const loop = path.join(__dirname, '..', '..', 'test', 'fixtures', 'store', 'settings-save-loop.ts');
    // The loader in this very process: tsx's own command line would run the loop in a child of its own.
    const tsx = pathToFileURL(path.join(__dirname, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-kill-'));
    const trial = async (n: number) => {
      const file = path.join(dir, `trial-${n}.db`);
      fs.copyFileSync(store.file, file);
      const child = spawn(process.execPath, ['--import', tsx, loop, file], { stdio: ['ignore', 'pipe', 'inherit'] });
      await new Promise<void>((resolve) => child.stdout!.once('data', () => resolve()));
      // Somewhere within the first saves: the real 12-item save takes some 30 ms, this 300-item one longer.
      await new Promise((r) => setTimeout(r, 5 + ((n * 37) % 120)));
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await gone;
      const check = knex({ client: 'sqlite3', connection: { filename: file }, useNullAsDefault: true });
      try {
        const rows = await check('system_settings').select('value');
        return { count: rows.length, values: [...new Set(rows.map((row) => row.value))] };
      } finally {
        await check.destroy();
      }
    };
    await store.request('SAVE_SETTINGS', settingsList('even'));
    const results = [];
    for (let batch = 0; batch < 4; batch++) {
      results.push(...(await Promise.all([0, 1, 2, 3, 4].map((i) => trial(batch * 5 + i)))));
    }
    fs.rmSync(dir, { recursive: true, force: true });
    for (const result of results) {
      expect(result.count).toBe(LIST_LENGTH);
      expect(result.values).toHaveLength(1);
    }
  }, 60_000);
});
