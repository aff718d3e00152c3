import { ipcMain } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { appSetupController, type AppSetupController } from '../controller/app-setup.controller';
import { DATA_CHANNEL, ipc_events } from '../shared/ipc-channels';
import type { RouteHandler } from '../controller/route-handler';
import { useSealKeySource, type SealKeySource } from '../config/seal-key-source';
import { sendReply, useAppPageCheck, type AppPageCheck } from '../controller/reply-channel';
import { dataChannelRoutes } from './data-channel-routes';
import { useNoticeLog } from '../config/store-notice';

/** What the shell hands the store at start, so the store needs no module of the shell's. */
export interface ShellLinks {
  /** The key that seals the tokens at rest. */
  sealKeys: SealKeySource;
  /** The shell's own data-channel events (its update check). */
  routes: Iterable<readonly [string, RouteHandler]>;
  /** Whether a message comes from a page of our own in one of our windows. */
  isTrustedSender(event: IpcMainEvent): boolean;
  /** Whether a window shows a page of our own now: replies go to nothing else. */
  showsOurPage: AppPageCheck;
  /** The shell's file log, for the store's lines the user may need later (local history set aside). */
  log?: (line: string) => void;
}

/**
 * The data channel's dispatcher: the one listener of `renderer`. It routes each request to its
 * operation and sends nothing of its own; replies come from the operations.
 */
export class IpcMainService {
  isPreSetupCalled = false;
  private preSetupRunning = false;
  private readonly routes: Map<string, RouteHandler>;
  // Until the shell says which senders count, none does.
  private isTrustedSender: (event: IpcMainEvent) => boolean = () => false;

  constructor(
    routes: ReadonlyMap<string, RouteHandler> = dataChannelRoutes,
    private readonly appSetup: AppSetupController = appSetupController,
  ) {
    this.routes = new Map(routes);
  }

  /** Takes what the shell hands over; called once before `receiveEvents`. A shell event may not shadow one of the store's. */
  connectShell(links: ShellLinks): void {
    for (const [event, handler] of links.routes) {
      if (event === ipc_events.PRE_SETUP || this.routes.has(event)) throw new Error(`The data-channel event ${event} is the store's own`);
      this.routes.set(event, handler);
    }
    useSealKeySource(links.sealKeys);
    useAppPageCheck(links.showsOurPage);
    if (links.log) useNoticeLog(links.log);
    this.isTrustedSender = links.isTrustedSender;
  }

  receiveEvents(): void {
    ipcMain.on(DATA_CHANNEL, (event: IpcMainEvent, request: unknown) => {
      if (!this.isTrustedSender(event)) return;
      void this.dispatch(request);
    });
  }

  sendEvents(eventName: string, data: unknown): void {
    sendReply(eventName, data);
  }

  /** Handles one request; completes when its operation has. Never fails. */
  async dispatch(request: unknown): Promise<void> {
    if (!request || typeof request !== 'object') return;
    const { event, data } = request as { event?: unknown; data?: unknown };
    if (typeof event !== 'string') return;
    if (event === ipc_events.PRE_SETUP) return this.preSetup();
    // A Map, so names such as `constructor` or `__proto__` are unknown events like any other.
    const handler = this.routes.get(event);
    if (!handler) return;
    try {
      await handler(data, event);
    } catch (error) {
      // Operations reply on ERROR themselves; this only keeps one fault from stopping the listener.
      console.error('Data-channel operation failed:', error instanceof Error ? error.name : 'error');
    }
  }

  private async preSetup(): Promise<void> {
    if (this.isPreSetupCalled || this.preSetupRunning) return;
    this.preSetupRunning = true;
    try {
      await this.appSetup.preSetup();
      this.isPreSetupCalled = true;
    } catch {
      // Logged by the setup; no reply, and the next PRE_SETUP tries again.
    } finally {
      this.preSetupRunning = false;
    }
  }
}

export const ipcMainService = new IpcMainService();
