// Electron's preload for our own pages: exposes the allow-listed page bridge, nothing else.
// Bundled into one file at build time, since a sandboxed preload cannot load modules of its own.
import { contextBridge, ipcRenderer } from 'electron';
import { BRIDGE_GLOBAL, createShellBridge } from '../shared/shell-bridge';

const bridge = createShellBridge({
  send: (channel, payload) => ipcRenderer.send(channel, payload),
  invoke: (channel, payload) => ipcRenderer.invoke(channel, payload),
  listen: (channel, handler) => {
    const listener = (_event: unknown, payload: unknown) => handler(payload);
    ipcRenderer.on(channel, listener);
    return () => ipcRenderer.removeListener(channel, listener);
  },
});

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
