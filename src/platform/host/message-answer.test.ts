import { describe, expect, it } from 'vitest';
import { messageBoxSpec, resolveAnswer } from './message-answer';

describe('message box answers', () => {
  it.each([
    // buttons, defaultId, cancelId, answer -> index
    [['Yes', 'No'], 1, 1, 0, 0],
    [['Yes', 'No'], 1, 1, 'escape', 1],
    [['Yes', 'No'], 1, undefined, 'close', 1],
    [['Open', 'Cancel', 'Later'], undefined, undefined, 'escape', 1],
    [['Open', 'Later'], undefined, undefined, 'escape', 0],
    [['Open', 'Later'], 1, undefined, 'enter', 1],
    [undefined, undefined, undefined, 'enter', 0],
    [['A', 'B'], 7, 9, 'escape', 0],
  ] as const)('%j default %s cancel %s: %s -> %i', (buttons, defaultId, cancelId, answer, expected) => {
    const spec = messageBoxSpec({ message: 'm', buttons: buttons as string[] | undefined, defaultId, cancelId });
    expect(resolveAnswer(answer, spec)).toBe(expected);
  });

  it('refuses answers that name no button', () => {
    const spec = messageBoxSpec({ message: 'm', buttons: ['OK'] });
    expect(spec.buttons).toEqual(['OK']);
    expect(() => resolveAnswer(1, spec)).toThrow(/No button 1/);
    expect(() => resolveAnswer('yes', spec)).toThrow(/Unknown answer/);
    expect(() => messageBoxSpec({} as never)).toThrow(/needs a message/);
  });
});
