import { ipc_events, type IpcReply } from '../shared/ipc-channels';
import { sendReply } from './reply-channel';

import { failureMessage } from '../repository/driver-message';

export { failureMessage };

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
