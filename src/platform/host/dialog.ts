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
  interface Plan {
    spec: MessageBoxSpec;
    parentWindowId: number | null;
    /** The child program that shows the box and its input; none without a display. */
    child: { name: string; input: unknown; timeoutMs: number } | null;
  }

  /** Electron's two call forms, (window, options) and (options), and who answers: a test, the user, or nobody. */
  function plan(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Plan {
    const hasWindow = maybeOptions !== undefined;
    const parent = hasWindow ? windowOrOptions : null;
    const spec = messageBoxSpec((hasWindow ? maybeOptions : windowOrOptions) as MessageBoxOptions);
    const parentWindowId = parent ? deps.windowIdOf(parent) : null;
    if (answersInTest()) {
      const socketPath = path.join(deps.userDataDir(), 'host-dialog.sock');
      const input = { socketPath, box: { ...spec, parentWindowId }, timeoutMs: TEST_ANSWER_MS };
      return { spec, parentWindowId, child: { name: 'message-box.child', input, timeoutMs: TEST_ANSWER_MS + 10_000 } };
    }
    if (!hasDisplay()) return { spec, parentWindowId, child: null };
    const input = { box: spec, chromium: deps.chromium(), around: deps.areaOf(parent) };
    return { spec, parentWindowId, child: { name: 'message-box-window.child', input, timeoutMs: USER_ANSWER_MS } };
  }

  function unshown(spec: MessageBoxSpec): Answer {
    log.warn(`no display to show "${spec.title || spec.message}": answered with its cancel button`);
    return { response: spec.cancelId, answeredBy: 'none' };
  }

  /** The box that leaves the shell running: the same answers as the modal one, through a child that is not waited on. */
  async function showMessageBox(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): Promise<{ response: number }> {
    const { spec, parentWindowId, child } = plan(windowOrOptions, maybeOptions);
    const answer = child ? parseAnswer(await runChild(child.name, child.input, child.timeoutMs), spec) : unshown(spec);
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer, modal: false });
    return { response: answer.response };
  }

  function showMessageBoxSync(windowOrOptions: unknown, maybeOptions?: MessageBoxOptions): number {
    const { spec, parentWindowId, child } = plan(windowOrOptions, maybeOptions);
    const answer = child ? parseAnswer(runChildSync(child.name, child.input, child.timeoutMs).stdout, spec) : unshown(spec);
    addRecord('messageBoxes', { ...spec, parentWindowId, ...answer });
    return answer.response;
  }
  return { showMessageBoxSync, showMessageBox } as Dialog;
}
