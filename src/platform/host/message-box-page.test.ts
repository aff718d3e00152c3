import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { ANSWER_FUNCTION, messageBoxHtml } from './message-box-page';
import { messageBoxSpec } from './message-answer';

const spec = messageBoxSpec({
  type: 'question',
  title: 'Confirm <Exit>',
  message: 'Are you sure you want to quit the application?',
  detail: '<img src=x onerror=alert(1)>',
  buttons: ['Yes', 'No'],
  defaultId: 1,
  cancelId: 1,
});

function openBox() {
  const answers: number[] = [];
  const dom = new JSDOM(messageBoxHtml(spec), {
    runScripts: 'dangerously',
    beforeParse: (window) => Object.assign(window, { [ANSWER_FUNCTION]: (i: number) => answers.push(i) }),
  });
  const { document, KeyboardEvent } = dom.window;
  const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
  return { document, answers, key };
}

describe('the message box page', () => {
  it('shows the texts as text, never as markup, with the default button focused', () => {
    const { document } = openBox();
    expect(document.title).toBe('Confirm <Exit>');
    expect(document.querySelector('.detail')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
    expect([...document.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Yes', 'No']);
    expect(document.activeElement!.textContent).toBe('No');
  });

  it.each([
    ['Escape takes the cancel button', (b: ReturnType<typeof openBox>) => b.key('Escape'), 1],
    ['Enter takes the focused (default) button', (b: ReturnType<typeof openBox>) => b.key('Enter'), 1],
    ['Enter on another focused button takes that one', (b: ReturnType<typeof openBox>) => (b.document.querySelector<HTMLButtonElement>('[data-index="0"]')!.focus(), b.key('Enter')), 0],
    ['a click takes its button', (b: ReturnType<typeof openBox>) => b.document.querySelector<HTMLButtonElement>('[data-index="0"]')!.click(), 0],
  ])('%s', (_case, act, response) => {
    const box = openBox();
    act(box);
    expect(box.answers).toEqual([response]);
  });
});
