// The window session of every app page, and the launch configuration each
// window was given (the open-folder dialog and app windows read the working
// folder from it).
import type { LaunchConfig } from '../../common/bridge/records';

export const APP_PARTITION = 'persist:dunro';

const configs = new Map<number, LaunchConfig>();

export function rememberLaunchConfig(windowId: number, config: LaunchConfig): void {
  configs.set(windowId, config);
}

export function forgetLaunchConfig(windowId: number): void {
  configs.delete(windowId);
}

export function launchConfigOf(windowId: number): LaunchConfig | undefined {
  return configs.get(windowId);
}
