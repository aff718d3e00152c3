// dialog.showMessageBoxSync: blocks the shell's event loop as Electron's modal box does, by waiting on a
// child program. Test mode: the child answers through a private socket a test connects to. With a display:
// the child draws the box in a window of the host's own Chromium. Neither: the box is answered with its
// cancel button.
import * as path from 'node:path';
import type { Dialog, MessageBoxOptions, Rectangle } from '../port';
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
  /** The bounds of the box's parent window when it lives, else the primary display's work area. */
  areaOf: (window: unknown) => Rectangle;
  chromium: () => string;
}

type Answer = { response: number; answeredBy: string };

function parseAnswer(stdout: string, spec: MessageBoxSpec): Answer {
  try {
    return JSON.parse(stdout);
  } catch {
    log.error('message box child failed');
    return { response: spec.cancelId, answeredBy: 'failed' };
  }
}

/** Test mode answers through the socket unless a test asks for the drawn box (`ZELVOR_HOST_DIALOG=window`). */
const answersInTest = () => isTestMode() && process.env.ZELVOR_HOST_DIALOG !== 'window';

export function createDialog(deps: DialogDeps): Dialog {
  function boxOf(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): { spec: MessageBoxSpec; parentWindowId: number | null } {
    const hasWindow = maybeOptions !== undefined;
    const options = (hasWindow ? maybeOptions : windowOrOptions) as MessageBoxOptions;
    return { spec: messageBoxSpec(options), parentWindowId: hasWindow && windowOrOptions ? deps.windowIdOf(windowOrOptions) : null };
  }

  function windowInput(spec: MessageBoxSpec, windowOrOptions: unknown, maybeOptions?: MessageBoxOptions) {
    const parent = maybeOptions !== undefined ? windowOrOptions : null;
    return { box: spec, chromium: deps.chromium(), around: deps.areaOf(parent) };
  }

  /** The box that leaves the shell running: the same answers as the modal one, through a child that is not waited on. */
  async function showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<{ response: number }> {
    const { spec, parentWindowId } = boxOf(windowOrOptions, maybeOptions);
    let answer: Answer;
    if (answersInTest()) {
      const socketPath = path.join(deps.userDataDir(), 'host-dialog.sock');
      answer = parseAnswer(await runChild('message-box.child', { socketPath, box: { ...spec, parentWindowId }, timeoutMs: TEST_ANSWER_MS }, TEST_ANSWER_MS + 10_000), spec);
    } else if (hasDisplay()) {
      answer = parseAnswer(await runChild('message-box-window.child', windowInput(spec, windowOrOptions, maybeOptions), USER_ANSWER_MS), spec);
    } else {
      log.warn(`no display to show "${spec.title || spec.message}": answered with its cancel button`);
      answer = { response: spec.cancelId, answeredBy: 'none' };
    }
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer, modal: false });
    return { response: answer.response };
  }

  function showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    const { spec, parentWindowId } = boxOf(windowOrOptions, maybeOptions);
    let answer: Answer;
    if (answersInTest()) {
      const socketPath = path.join(deps.userDataDir(), 'host-dialog.sock');
      const result = runChildSync('message-box.child', { socketPath, box: { ...spec, parentWindowId }, timeoutMs: TEST_ANSWER_MS }, TEST_ANSWER_MS + 10_000);
      answer = parseAnswer(result.stdout, spec);
    } else if (hasDisplay()) {
      answer = parseAnswer(runChildSync('message-box-window.child', windowInput(spec, windowOrOptions, maybeOptions), USER_ANSWER_MS).stdout, spec);
    } else {
      log.warn(`no display to show "${spec.title || spec.message}": answered with its cancel button`);
      answer = { response: spec.cancelId, answeredBy: 'none' };
    }
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer });
    return answer.response;
  }
  return { showMessageBoxSync, showMessageBox } as Dialog;
}
