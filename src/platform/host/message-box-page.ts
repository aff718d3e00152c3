// The page of a message box the host draws itself: title, message, detail and buttons, with Electron's
// keys (Escape takes the cancel button, Enter the focused one, which is the default button at first).
import type { MessageBoxSpec } from './message-answer';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The name of the function the page calls with the chosen button's index. */
export const ANSWER_FUNCTION = 'zelvorAnswer';

export function messageBoxHtml(spec: MessageBoxSpec): string {
  const buttons = spec.buttons
    .map((label, i) => `<button type="button" data-index="${i}"${i === spec.defaultId ? ' class="default" autofocus' : ''}>${escapeHtml(label)}</button>`)
    .join('');
  const detail = spec.detail ? `<p class="detail">${escapeHtml(spec.detail)}</p>` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(spec.title || 'Message')}</title><style>
html,body{margin:0;background:#f4f4f4;font:14px/1.4 sans-serif;color:#222}
main{padding:18px 20px 14px}
.message{margin:0 0 8px;font-weight:bold;white-space:pre-wrap;overflow-wrap:anywhere}
.detail{margin:0 0 8px;white-space:pre-wrap;overflow-wrap:anywhere}
nav{display:flex;justify-content:flex-end;gap:8px;margin-top:14px}
button{min-width:80px;padding:5px 12px;font:inherit}
button.default{font-weight:bold}
</style></head><body><main><p class="message">${escapeHtml(spec.message)}</p>${detail}<nav>${buttons}</nav></main><script>
const answer = (i) => window.${ANSWER_FUNCTION}(i);
for (const b of document.querySelectorAll('button')) b.addEventListener('click', () => answer(Number(b.dataset.index)));
document.addEventListener('keydown', (e) => {
  if (e.key === 'Escape') { e.preventDefault(); answer(${spec.cancelId}); }
  else if (e.key === 'Enter') {
    e.preventDefault();
    const focused = document.activeElement && document.activeElement.dataset ? document.activeElement.dataset.index : undefined;
    answer(focused === undefined ? ${spec.defaultId} : Number(focused));
  }
});
document.querySelector('button.default')?.focus();
</script></body></html>`;
}
