// System notifications, recorded; a test can click one.
import { EventEmitter } from 'node:events';
import type { NotificationConstructor } from '../port';
import { registerControlCommand } from './control-registry';
import { addRecord } from './host-records';

let nextId = 1;
const shown = new Map<number, HostNotification>();

class HostNotification extends EventEmitter {
  readonly id = nextId++;
  constructor(readonly options: { title?: string; body?: string; silent?: boolean; [key: string]: unknown } = {}) {
    super();
  }

  static isSupported(): boolean {
    return true;
  }

  show(): void {
    shown.set(this.id, this);
    addRecord('notifications', { id: this.id, title: this.options.title ?? '', body: this.options.body ?? '', silent: Boolean(this.options.silent) });
    setImmediate(() => this.emit('show', {}));
  }

  close(): void {
    if (shown.delete(this.id)) this.emit('close', {});
  }
}

export const Notification = HostNotification as unknown as NotificationConstructor;

registerControlCommand('notifications.click', (args) => {
  const notification = shown.get(Number(args.id));
  if (!notification) throw new Error(`No shown notification ${args.id}`);
  notification.emit('click', {});
  return true;
});
