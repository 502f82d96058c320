// The two global keyboard shortcuts: focus the app's windows, and the quick launcher.
import type { Logger } from '../log/mainLog';

interface GlobalShortcutApi {
  register(accelerator: string, callback: () => void): boolean;
  unregisterAll(): void;
}

export interface GlobalShortcutDeps {
  globalShortcut: GlobalShortcutApi;
  /** The shortcuts in force (an empty text switches one off). */
  effectiveShortcuts(): Record<string, string>;
  focusOrCreateWindow(): void;
  showLauncher(): void;
  log: Logger;
}

export function registerGlobalShortcuts(deps: GlobalShortcutDeps): void {
  deps.globalShortcut.unregisterAll();
  const shortcuts = deps.effectiveShortcuts();
  const entries: Array<[string | undefined, () => void, string]> = [
    [shortcuts.focusWindow, deps.focusOrCreateWindow, 'Error registering focus window hotkey:'],
    [shortcuts.quickLauncher, deps.showLauncher, 'Error registering launcher hotkey:'],
  ];
  for (const [accelerator, action, failureLine] of entries) {
    if (!accelerator) continue;
    try {
      deps.globalShortcut.register(accelerator, action);
    } catch (error) {
      deps.log.error(failureLine, error);
    }
  }
}
