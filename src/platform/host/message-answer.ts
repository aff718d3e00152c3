// Which button a message box answer means, by Electron's rules.
import type { MessageBoxOptions } from '../port';

export interface MessageBoxSpec {
  type: string;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** An answer from a test: a button index, or a key or gesture of the user. */
export type MessageBoxAnswer = number | 'escape' | 'close' | 'enter';

export function messageBoxSpec(options: MessageBoxOptions): MessageBoxSpec {
  if (!options || typeof options.message !== 'string') throw new TypeError('A message box needs a message');
  // Electron shows a lone "OK" when no buttons are given.
  const buttons = options.buttons?.length ? options.buttons.map(String) : ['OK'];
  const inRange = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= 0 && (n as number) < buttons.length;
  // Without cancelId, Escape takes the first button labelled "Cancel" or "No", else button 0.
  const labelled = buttons.findIndex((label) => /^(cancel|no)$/i.test(label.trim()));
  return {
    type: options.type ?? 'none',
    title: options.title ?? '',
    message: options.message,
    detail: options.detail ?? '',
    buttons,
    defaultId: inRange(options.defaultId) ? options.defaultId : 0,
    cancelId: inRange(options.cancelId) ? options.cancelId : labelled >= 0 ? labelled : 0,
  };
}

/** The button index an answer stands for; Escape and closing the box mean cancelId, Enter defaultId. */
export function resolveAnswer(answer: unknown, spec: MessageBoxSpec): number {
  if (typeof answer === 'number') {
    if (Number.isInteger(answer) && answer >= 0 && answer < spec.buttons.length) return answer;
    throw new Error(`No button ${answer}: the box has ${spec.buttons.length}`);
  }
  if (answer === 'escape' || answer === 'close') return spec.cancelId;
  if (answer === 'enter') return spec.defaultId;
  throw new Error(`Unknown answer: ${JSON.stringify(answer)}`);
}
