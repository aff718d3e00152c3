// dialog.showMessageBoxSync: blocks the shell's event loop as Electron's modal box does, by waiting on a
// child program. Test mode: the child answers through a private socket a test connects to. With a display:
// xmessage shows the box. Neither: the box is answered with its cancel button.
import { execFile, spawnSync } from 'node:child_process';
import * as path from 'node:path';
import type { Dialog, MessageBoxOptions } from '../port';
import { runChild, runChildSync } from './child-program';
import { hasDisplay, isTestMode } from './host-env';
import { hostLog } from './host-log';
import { addRecord } from './host-records';
import { messageBoxSpec, type MessageBoxSpec } from './message-answer';

const log = hostLog('dialog');

/** How long a test has to answer a box before it counts as cancelled. */
const TEST_ANSWER_MS = 120_000;
/** A person gets an hour; every child program has a time-out. */
const USER_ANSWER_MS = 60 * 60_000;

export interface DialogDeps {
  userDataDir: () => string;
  windowIdOf: (window: unknown) => number | null;
}

function answerInTest(spec: MessageBoxSpec, parentWindowId: number | null, socketPath: string): { response: number; answeredBy: string } {
  const result = runChildSync('message-box.child', { socketPath, box: { ...spec, parentWindowId }, timeoutMs: TEST_ANSWER_MS }, TEST_ANSWER_MS + 10_000);
  try {
    return JSON.parse(result.stdout);
  } catch {
    log.error('message box child failed', result.error?.message ?? result.status);
    return { response: spec.cancelId, answeredBy: 'failed' };
  }
}

/** xmessage cannot show "," or ":" in a label: they separate its button list. */
const xmessageLabel = (label: string, index: number) => label.replace(/[,:]/g, ' ').trim() || `Button ${index + 1}`;

function answerWithXmessage(spec: MessageBoxSpec): { response: number; answeredBy: string } {
  const labels = spec.buttons.map(xmessageLabel);
  const text = spec.detail ? `${spec.message}\n\n${spec.detail}` : spec.message;
  const result = spawnSync(
    'xmessage',
    ['-center', '-title', spec.title || 'Message', '-buttons', labels.map((l, i) => `${l}:${100 + i}`).join(','), '-default', labels[spec.defaultId], '-file', '-'],
    { input: text, timeout: USER_ANSWER_MS, stdio: ['pipe', 'ignore', 'ignore'] },
  );
  const index = (result.status ?? -1) - 100;
  // Closing the box by its window frame, or a failure, counts as Escape.
  if (index >= 0 && index < spec.buttons.length) return { response: index, answeredBy: 'user' };
  return { response: spec.cancelId, answeredBy: result.error ? 'failed' : 'closed' };
}

function parseAnswer(stdout: string, spec: MessageBoxSpec): { response: number; answeredBy: string } {
  try {
    return JSON.parse(stdout);
  } catch {
    log.error('message box child failed');
    return { response: spec.cancelId, answeredBy: 'failed' };
  }
}

function answerWithXmessageLater(spec: MessageBoxSpec): Promise<{ response: number; answeredBy: string }> {
  const labels = spec.buttons.map(xmessageLabel);
  const text = spec.detail ? `${spec.message}\n\n${spec.detail}` : spec.message;
  return new Promise((resolve) => {
    const child = execFile(
      'xmessage',
      ['-center', '-title', spec.title || 'Message', '-buttons', labels.map((l, i) => `${l}:${100 + i}`).join(','), '-default', labels[spec.defaultId], '-file', '-'],
      { timeout: USER_ANSWER_MS },
      (error) => {
        const index = (typeof error?.code === 'number' ? error.code : error ? -1 : 0) - 100;
        if (index >= 0 && index < spec.buttons.length) resolve({ response: index, answeredBy: 'user' });
        else resolve({ response: spec.cancelId, answeredBy: 'closed' });
      },
    );
    child.stdin?.end(text);
  });
}

export function createDialog(deps: DialogDeps): Dialog {
  function boxOf(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): { spec: MessageBoxSpec; parentWindowId: number | null } {
    const hasWindow = maybeOptions !== undefined;
    const options = (hasWindow ? maybeOptions : windowOrOptions) as MessageBoxOptions;
    return { spec: messageBoxSpec(options), parentWindowId: hasWindow && windowOrOptions ? deps.windowIdOf(windowOrOptions) : null };
  }

  /** The box that leaves the shell running: the same answers as the modal one, through a child that is not waited on. */
  async function showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<{ response: number }> {
    const { spec, parentWindowId } = boxOf(windowOrOptions, maybeOptions);
    let answer: { response: number; answeredBy: string };
    if (isTestMode()) {
      const socketPath = path.join(deps.userDataDir(), 'host-dialog.sock');
      answer = parseAnswer(await runChild('message-box.child', { socketPath, box: { ...spec, parentWindowId }, timeoutMs: TEST_ANSWER_MS }, TEST_ANSWER_MS + 10_000), spec);
    } else if (hasDisplay()) {
      answer = await answerWithXmessageLater(spec);
    } else {
      log.warn(`no display to show "${spec.title || spec.message}": answered with its cancel button`);
      answer = { response: spec.cancelId, answeredBy: 'none' };
    }
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer, modal: false });
    return { response: answer.response };
  }

  function showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    const { spec, parentWindowId } = boxOf(windowOrOptions, maybeOptions);
    let answer: { response: number; answeredBy: string };
    if (isTestMode()) {
      answer = answerInTest(spec, parentWindowId, path.join(deps.userDataDir(), 'host-dialog.sock'));
    } else if (hasDisplay()) {
      answer = answerWithXmessage(spec);
    } else {
      log.warn(`no display to show "${spec.title || spec.message}": answered with its cancel button`);
      answer = { response: spec.cancelId, answeredBy: 'none' };
    }
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer });
    return answer.response;
  }
  return { showMessageBoxSync, showMessageBox } as Dialog;
}
