// The window's chat engine: its one store, the three request brokers bound to
// it and the handler table for the agent connection.
import { listApps, setAcpClientHandlers } from '../acp';
import { findBridge, getLaunchConfigValue } from '../bridge';
import { chatStore } from './chatStore';
import { createAcpClientHandlers } from './clientHandlers';
import { createElicitationBroker } from './elicitationBroker';
import { createPermissionBroker } from './permissionBroker';
import { createAppsPlatformEventHandler, listenToPlatformEvents } from './platformEvents';
import { createRecipeParamsBroker } from './recipeParamsBroker';

export const permissionBroker = createPermissionBroker(chatStore);
export const elicitationBroker = createElicitationBroker(chatStore);
export const recipeParamsBroker = createRecipeParamsBroker({
  readLaunchParameters: () => getLaunchConfigValue('recipeParameters'),
});

const acpClientHandlers = createAcpClientHandlers({
  store: chatStore,
  permissions: permissionBroker,
  elicitations: elicitationBroker,
  recipeParams: recipeParamsBroker,
});

/** Registers the window's handlers on its agent connection. */
export function installAcpClientHandlers(): void {
  setAcpClientHandlers(acpClientHandlers);
}

const bridgeCall = <T>(call: (bridge: NonNullable<ReturnType<typeof findBridge>>) => Promise<T>): Promise<T> => {
  const bridge = findBridge();
  return bridge ? call(bridge) : Promise.reject(new Error('The desktop bridge is not available in this page'));
};

const handleAppsPlatformEvent = createAppsPlatformEventHandler({
  listApps: (sessionId) => listApps(sessionId),
  launchApp: (app) => bridgeCall((bridge) => bridge.launchApp(app)),
  refreshApp: (app) => bridgeCall((bridge) => bridge.refreshApp(app)),
  closeApp: (name) => bridgeCall((bridge) => bridge.closeApp(name)),
});

/** Hands each platform event to the window's handler of its extension; the app root installs them while mounted. */
export function installPlatformEventHandlers(): () => void {
  return listenToPlatformEvents({ apps: handleAppsPlatformEvent });
}
