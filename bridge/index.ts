// The script that runs before each page of the app: it exposes the bridge
// object and the launch configuration, and nothing else.
import { contextBridge, ipcRenderer, webUtils } from 'electron';
import { APP_CONFIG_GLOBAL, BRIDGE_GLOBAL } from '../common/bridge/contract';
import { createBridge } from './desktopBridge';

const { bridge, appConfig } = createBridge({
  ipc: ipcRenderer,
  getPathForFile: (file) => webUtils.getPathForFile(file),
  platform: process.platform,
  arch: process.arch,
  argv: process.argv,
  storage: () => {
    try {
      return globalThis.localStorage ?? null;
    } catch {
      return null;
    }
  },
  console,
});

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL, bridge);
contextBridge.exposeInMainWorld(APP_CONFIG_GLOBAL, appConfig);
