// Electron's preload for our own pages: exposes the allow-listed page bridge, nothing else.
// Bundled into one file at build time, since a sandboxed preload cannot load modules of its own.
import { contextBridge, ipcRenderer } from 'electron';
// The key is asked synchronously (never passed on a command line); the shell answers our own pages only.
import { BRIDGE_GLOBAL, createShellBridge, SEAL_KEY_CHANNEL, SERVICE_URL_CHANNEL } from '../shared/shell-bridge';

const bridge = createShellBridge({
  sealKey: ipcRenderer.sendSync(SEAL_KEY_CHANNEL) as string | null,
  serviceUrl: ipcRenderer.sendSync(SERVICE_URL_CHANNEL) as string | null,
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
  listen: (channel, handler) => {
    const listener = (_event: unknown, payload: unknown) => handler(payload);
    ipcRenderer.on(channel, listener);
    return () => ipcRenderer.removeListener(channel, listener);
  },
});

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
