// The page bridge of windows with a preload: the compiled page-side bridge of `src/shared/shell-bridge`,
// installed by init script over a page binding, as the preload installs it under Electron.
import * as fs from 'node:fs';
import * as path from 'node:path';

/** The page binding the bridge talks through; removed from the page's global scope once taken. */
export const IPC_BINDING = '__zelvorHostIpc';
/** Where shell-to-page messages enter the page. */
export const DELIVER_FUNCTION = '__zelvorHostDeliver';
/**
 * The preload's synchronous questions: one synchronous request from the page's main frame to this address
 * followed by the channel names (comma-separated), answered by the host (which knows the calling frame)
 * with an object of one answer per channel, before the page's own scripts run.
 */
export const SYNC_CHANNEL_URL = 'https://zelvor-host.invalid/sync/';

let compiled: string | null = null;

/** The bridge module as CommonJS text: the build's output when we run built, else its source compiled now. */
function bridgeModuleText(): string {
  if (compiled) return compiled;
  const base = path.join(__dirname, '..', '..', 'shared', 'shell-bridge');
  if (path.extname(__filename) === '.js' && fs.existsSync(`${base}.js`)) {
    compiled = fs.readFileSync(`${base}.js`, 'utf8');
  } else {
    // Development runs from the sources (tsx); TypeScript is there as a development dependency.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const ts = require('typescript') as typeof import('typescript');
    compiled = ts.transpileModule(fs.readFileSync(`${base}.ts`, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
    }).outputText;
  }
  return compiled.replace(/^\/\/# sourceMappingURL=.*$/m, '');
}

export function bridgeInitScript(): string {
  return `(() => {
  // Main frame only, like a preload without subframe integration: frames lose the binding before their
  // own scripts run (the shell refuses their calls anyway).
  if (window !== window.top) {
    try { delete window[${JSON.stringify(IPC_BINDING)}]; } catch (e) { /* the shell checks */ }
    return;
  }
  const raw = window[${JSON.stringify(IPC_BINDING)}];
  if (typeof raw !== 'function') return;
  try { delete window[${JSON.stringify(IPC_BINDING)}]; } catch (e) { /* stays reachable; the shell checks */ }
  const module = { exports: {} };
  const exports = module.exports;
${bridgeModuleText()}
  // All of the preload's questions in one synchronous request: a page that navigates while a second
  // one is on its way would hang on it.
  const askSync = (channels) => {
    try {
      const request = new XMLHttpRequest();
      request.open('GET', ${JSON.stringify(SYNC_CHANNEL_URL)} + channels.map(encodeURIComponent).join(','), false);
      request.send();
      const answers = request.status === 200 ? JSON.parse(request.responseText) : null;
      return answers && typeof answers === 'object' ? answers : {};
    } catch (e) {
      return {};
    }
  };
  const answers = askSync([exports.SEAL_KEY_CHANNEL, exports.SERVICE_URL_CHANNEL]);
  const listeners = new Map();
  const transport = {
    sealKey: answers[exports.SEAL_KEY_CHANNEL] ?? null,
    serviceUrl: answers[exports.SERVICE_URL_CHANNEL] ?? null,
    send(channel, payload) { raw({ kind: 'send', channel, payload }).catch(() => undefined); },
    invoke(channel, payload) {
      return raw({ kind: 'invoke', channel, payload }).then((reply) => {
        if (reply && reply.ok) return reply.value;
        throw new Error("Error invoking remote method '" + channel + "': " + (reply ? reply.error : 'no reply'));
      });
    },
    listen(channel, handler) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      const entry = (payload) => handler(payload);
      set.add(entry);
      return () => { set.delete(entry); };
    },
  };
  Object.defineProperty(window, ${JSON.stringify(DELIVER_FUNCTION)}, {
    value: (channel, args) => {
      const set = listeners.get(channel);
      if (!set) return 0;
      for (const handler of [...set]) {
        try { handler(args[0]); } catch (error) { setTimeout(() => { throw error; }); }
      }
      return set.size;
    },
  });
  Object.defineProperty(window, exports.BRIDGE_GLOBAL, { value: exports.createShellBridge(transport), enumerable: true });
})();`;
}
