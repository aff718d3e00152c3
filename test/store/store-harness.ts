import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Knex } from 'knex';
import { createDatabase, resetDatabase } from '../../src/config/database';
import { shared } from '../../src/config/global';
import { IpcMainService } from '../../src/service/ipc-main.service';
import { dataChannelRoutes } from '../../src/service/data-channel-routes';
import { sealKeyStore } from '../../src/main/seal-key';

export interface SentReply {
  channel: string;
  reply: any;
}

/**
 * A store on a real database file in a fresh folder, a recording main window, and the dispatcher.
 * `request` sends one data-channel request and resolves when its operation has completed.
 */
export async function openStore(options: { migrate?: boolean; file?: string } = {}) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelvor-store-'));
  const file = options.file ?? path.join(dir, 'zelvor_team.db');
  const knex: Knex = createDatabase(file);
  await resetDatabase(knex);
  const sent: SentReply[] = [];
  shared.win = {
    isDestroyed: () => false,
    webContents: { isDestroyed: () => false, send: (channel: string, reply: unknown) => sent.push({ channel, reply }) },
  } as any;
  const dispatcher = new IpcMainService(dataChannelRoutes);
  // As the shell does at start; requests here go to `dispatch` directly, so no sender check applies.
  dispatcher.connectShell({ sealKeys: sealKeyStore, routes: [], isTrustedSender: () => true, showsOurPage: () => true });
  if (options.migrate !== false) {
    await dispatcher.dispatch({ event: 'PRE_SETUP' });
    sent.length = 0;
  }
  return {
    dir,
    file,
    knex,
    sent,
    dispatcher,
    /** The key the user rows are sealed with. */
    sealKeys: sealKeyStore,
    request: (event: string, data?: unknown) => dispatcher.dispatch({ event, data }),
    /** Replies on one channel, in order. */
    on: (channel: string) => sent.filter((s) => s.channel === channel).map((s) => s.reply),
    async close() {
      shared.win = null;
      await resetDatabase();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type Store = Awaited<ReturnType<typeof openStore>>;
