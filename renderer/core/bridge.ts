// The page's one door to the main process: the bridge object and the launch
// configuration that the bridge script puts on the window before the page loads.
// Everything in the renderer reaches them through these accessors, so that
// component tests can put a fake in place (`window.DesktopBridge = ...`).
import type { AppConfigApi, DesktopBridge } from '../../common/bridge/contract';
import type { LaunchConfig } from '../../common/bridge/records';

/** Events of the main process are subscribed by name: `getBridge().on('setView', (_event, view, section) => ...)`. */
export type { BridgeEventListener, BridgeEventName, DesktopBridge } from '../../common/bridge/contract';

type BridgeWindow = { DesktopBridge?: DesktopBridge; appConfig?: AppConfigApi };

const globalScope = (): BridgeWindow => globalThis as unknown as BridgeWindow;

/** The bridge object, or undefined on a page that runs without one (a test page). */
export function findBridge(): DesktopBridge | undefined {
  return globalScope().DesktopBridge;
}

/** The bridge object; throws when the page was loaded without the bridge script. */
export function getBridge(): DesktopBridge {
  const bridge = findBridge();
  if (!bridge) throw new Error('The desktop bridge is not available in this page');
  return bridge;
}

/** One launch-configuration value, or undefined when the page has no configuration. */
export function getLaunchConfigValue<K extends keyof LaunchConfig>(key: K): LaunchConfig[K] | undefined {
  const config = globalScope().appConfig;
  if (!config) return undefined;
  try {
    return config.get(key);
  } catch {
    return undefined;
  }
}
