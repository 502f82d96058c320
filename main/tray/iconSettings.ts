// The tray and dock icons follow their settings, however they are set: the
// settings screen's switches, a page's `setSetting` or a menu.
import type { AppSettings } from '../../common/bridge/records';
import type { SettingEffects } from '../settings/settingEffects';

/** After the dock icon is hidden, a window is brought forward this much later, so the app does not seem gone. */
const FOCUS_AFTER_DOCK_HIDDEN_MS = 50;

export interface IconShell {
  platform: NodeJS.Platform;
  trayIcon: { create(): void; remove(): void };
  dock: { show(): unknown; hide(): void } | undefined;
  readSettings(): AppSettings;
  focusOrCreateWindow(): void;
}

/**
 * `showMenuBarIcon` creates or removes the tray icon. On macOS `showDockIcon`
 * shows the dock icon, or hides it while the tray icon is wanted (without a
 * tray icon the dock icon stays, so the app can always be reached).
 */
export function followIconSettings(settings: Pick<SettingEffects, 'onChange'>, shell: IconShell): void {
  settings.onChange('showMenuBarIcon', (show) => (show ? shell.trayIcon.create() : shell.trayIcon.remove()));
  if (shell.platform !== 'darwin') return;
  settings.onChange('showDockIcon', (show) => {
    if (show) void shell.dock?.show();
    else if (shell.readSettings().showMenuBarIcon) {
      shell.dock?.hide();
      setTimeout(() => shell.focusOrCreateWindow(), FOCUS_AFTER_DOCK_HIDDEN_MS);
    }
  });
}
