import { ipc_events, type IpcReply } from '../shared/ipc-channels';
import { sendReply } from './reply-channel';

/**
 * The driver's own message of a failure. Knex prefixes the statement to `err.message`; the statement
 * and request data never leave the store, so only the driver's part (from its `SQLITE_…` code) is kept.
 */
export function failureMessage(error: unknown): string {
  if (!(error instanceof Error)) return typeof error === 'string' ? error : 'Operation failed';
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code) {
    const at = error.message.indexOf(`${code}:`);
    if (at >= 0) return error.message.slice(at);
    return code;
  }
  return error.message;
}

export function replySuccess(channel: string, data: unknown): void {
  sendReply(channel, { status: 'success', data });
}

export function replyError(error: unknown): void {
  const reply: IpcReply = { status: 'error', message: failureMessage(error) };
  const statusCode = (error as { statusCode?: unknown } | null)?.statusCode;
  if (typeof statusCode === 'number') reply.statusCode = statusCode;
  console.error('Store request failed:', reply.message);
  sendReply(ipc_events.ERROR, reply);
}
