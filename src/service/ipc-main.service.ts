import { ipcMain } from '../platform';
import type { IpcMainEvent } from '../platform/port';
import { appSetupController, type AppSetupController } from '../controller/app-setup.controller';
import { DATA_CHANNEL, ipc_events } from '../shared/ipc-channels';
import { isTrustedSender } from '../main/windows/window-registry';
import { sendReply } from './reply-channel';
import { dataChannelRoutes, type RouteHandler } from './data-channel-routes';

/**
 * The data channel's dispatcher: the one listener of `renderer`. It routes each request to its
 * operation and sends nothing of its own; replies come from the operations.
 */
export class IpcMainService {
  isPreSetupCalled = false;
  private preSetupRunning = false;

  constructor(
    private readonly routes: ReadonlyMap<string, RouteHandler> = dataChannelRoutes,
    private readonly appSetup: AppSetupController = appSetupController,
  ) {}

  receiveEvents(): void {
    ipcMain.on(DATA_CHANNEL, (event: IpcMainEvent, request: unknown) => {
      if (!isTrustedSender(event)) return;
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
