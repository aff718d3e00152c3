// Electron's preload for our own pages: exposes the allow-listed page bridge, nothing else.
// Bundled into one file at build time, since a sandboxed preload cannot load modules of its own.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL, createShellBridge } from '../shared/shell-bridge';

// The shell answers only pages of our own windows; the key never travels on a command line.
const SEAL_KEY_CHANNEL = 'get-seal-key';

const bridge = createShellBridge({
  sealKey: ipcRenderer.sendSync(SEAL_KEY_CHANNEL) as string | null,
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
  listen: (channel, handler) => {
    const listener = (_event: unknown, payload: unknown) => handler(payload);
    ipcRenderer.on(channel, listener);
    return () => ipcRenderer.removeListener(channel, listener);
  },
});

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
