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

/** The deepest payload a page may send: well inside what the binding carries to the shell. */
export const MAX_NESTING = 500;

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
  // What Electron's channel carries: a structured clone. The binding would turn a function, a symbol or a
  // DOM node into something else without a word, and the shell's side of it gives up on nesting far
  // shallower than a clone does (some 1200 levels); so such a payload is refused here, as ipcRenderer
  // refuses what it cannot clone: send throws, invoke rejects.
  const clone = window.structuredClone;
  const nestedTooDeep = (payload) => {
    const seen = new Set();
    const open = [[payload, 1]];
    while (open.length > 0) {
      const [value, depth] = open.pop();
      if (depth > ${MAX_NESTING}) return true;
      seen.add(value);
      // A typed array is one value to the binding, whatever its length.
      if (!ArrayBuffer.isView(value)) {
        for (const key of Object.keys(value)) {
          const item = value[key];
          if (item !== null && typeof item === 'object' && !seen.has(item)) open.push([item, depth + 1]);
        }
      }
    }
    return false;
  };
  const cloneable = (payload) => {
    try {
      clone(payload);
    } catch (error) {
      throw new Error('An object could not be cloned.');
    }
    if (payload !== null && typeof payload === 'object' && nestedTooDeep(payload)) {
      throw new Error('An object nested deeper than ${MAX_NESTING} levels could not be sent.');
    }
    return payload;
  };
  const transport = {
    sealKey: answers[exports.SEAL_KEY_CHANNEL] ?? null,
    serviceUrl: answers[exports.SERVICE_URL_CHANNEL] ?? null,
    send(channel, payload) {
      // A failure after the message left (the shell's side of the binding refusing it) can no longer reach
      // the caller: it goes to the page's console.
      raw({ kind: 'send', channel, payload: cloneable(payload) }).catch((error) => {
        console.error("Message on '" + channel + "' not delivered: " + (error && error.message));
      });
    },
    invoke(channel, payload) {
      return new Promise((resolve) => resolve(raw({ kind: 'invoke', channel, payload: cloneable(payload) }))).then((reply) => {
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
