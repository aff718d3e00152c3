// ipcMain: the shell's end of the message channel. Pages reach it through their bridge only; the sender's
// identity is the window's webContents and the frame the call came from, never what the page claims.
import { EventEmitter } from 'node:events';
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents } from '../port';
import { INVOKE_CHANNELS, SEND_CHANNELS } from '../../shared/shell-bridge';

export interface BridgeMessage {
  kind: 'send' | 'invoke';
  channel: string;
  payload: unknown;
}

export type BridgeReply = { ok: true; value: unknown } | { ok: false; error: string };

type InvokeHandler = (event: IpcMainInvokeEvent, ...args: any[]) => any;

/** Values cross the channel by structured clone, as Electron sends them. */
export function cloneForChannel<T>(value: T): T {
  try {
    return structuredClone(value);
  } catch {
    throw new Error('An object could not be cloned.');
  }
}

export class HostIpcMain extends EventEmitter implements IpcMain {
  private readonly handlers = new Map<string, InvokeHandler>();

  override on(channel: string, listener: (event: IpcMainEvent, ...args: any[]) => void): this {
    return super.on(channel, listener);
  }

  handle(channel: string, listener: InvokeHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, listener);
  }

  handleOnce(channel: string, listener: InvokeHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel);
      return listener(event, ...args);
    });
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  /** One message from a page's bridge; `frameUrl` is the calling frame's address as the browser knows it. */
  async dispatch(sender: WebContents, frameUrl: string, message: BridgeMessage): Promise<BridgeReply> {
    const channel = message?.channel;
    const senderFrame = { url: frameUrl };
    if (message?.kind === 'send' && (SEND_CHANNELS as readonly string[]).includes(channel)) {
      const event: IpcMainEvent & { reply: (channel: string, ...args: unknown[]) => void } = {
        sender,
        senderFrame,
        returnValue: undefined,
        reply: (replyChannel, ...args) => sender.send(replyChannel, ...args),
      };
      try {
        this.emit(channel, event, message.payload);
      } catch (err) {
        // A throwing listener is the shell's uncaught exception, as under Electron.
        process.nextTick(() => {
          throw err;
        });
      }
      return { ok: true, value: null };
    }
    if (message?.kind === 'invoke' && (INVOKE_CHANNELS as readonly string[]).includes(channel)) {
      const handler = this.handlers.get(channel);
      if (!handler) return { ok: false, error: `Error: No handler registered for '${channel}'` };
      try {
        const value = await handler({ sender, senderFrame }, message.payload);
        return { ok: true, value: cloneForChannel(value) };
      } catch (err) {
        return { ok: false, error: String(err) };
      }
    }
    return { ok: false, error: `Error: Channel not allowed: ${String(channel)}` };
  }

  /** A preload's synchronous send (`ipcRenderer.sendSync`): the listeners set `returnValue`. */
  dispatchSync(sender: WebContents, frameUrl: string, channel: string): unknown {
    const event: IpcMainEvent = { sender, senderFrame: { url: frameUrl }, returnValue: undefined };
    try {
      this.emit(channel, event);
    } catch (err) {
      process.nextTick(() => {
        throw err;
      });
    }
    return event.returnValue ?? null;
  }
}
