// The settings requests of pages, and the shell-state switches kept in the settings.
import type { AppSettings, LaunchConfig, WritableSettingKey } from '../../common/bridge/records';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { setSetting, settingForPage } from './settingValidation';

export interface SettingsIpcDeps {
  readSettings(): AppSettings;
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  baseLaunchConfig: LaunchConfig;
  resolveUiLanguage(): string | undefined;
  platform: NodeJS.Platform;
  dock: { show(): unknown; hide(): void } | undefined;
  focusOrCreateWindow(): void;
  /** The tray icon, created and removed with its setting. */
  trayIcon: { create(): void; remove(): void };
  /** Tells the services that follow settings (menus, shortcuts, the updater) that a page changed one. */
  settingChanged(key: string, value: unknown): void;
  log: Logger;
}

/** What a setting change means for the running app, besides the file. */
function applySettingChange(deps: SettingsIpcDeps, key: WritableSettingKey, value: unknown): void {
  if (key === 'language') deps.baseLaunchConfig.DUNRO_LOCALE = deps.resolveUiLanguage();
  deps.settingChanged(key, value);
}

export function registerSettingsIpc(ipc: ValidatedIpc, deps: SettingsIpcDeps): void {
  const { log } = deps;
  const storeFlag = (key: 'showMenuBarIcon' | 'showDockIcon' | 'spellcheckEnabled', value: boolean) =>
    deps.updateSettings((settings) => {
      settings[key] = value;
    });
  const readFlag = (key: keyof AppSettings, fallback: boolean, failureLine: string): boolean => {
    try {
      const value = deps.readSettings()[key];
      return typeof value === 'boolean' ? value : fallback;
    } catch (error) {
      log.warn(failureLine, error instanceof Error ? error.message : error);
      return fallback;
    }
  };

  ipc.handle('getSetting', {
    neutral: null,
    handler: (_context, key) => settingForPage(deps.readSettings(), key),
  });

  ipc.handle('setSetting', {
    neutral: undefined,
    onFailure: 'reject',
    handler: (_context, key, value) => {
      setSetting({ updateSettings: deps.updateSettings, log, afterChange: (k, v) => applySettingChange(deps, k, v) }, key, value);
    },
  });

  ipc.handle('setMenuBarIcon', {
    neutral: false,
    onFailure: 'reject',
    handler: (_context, show) => {
      storeFlag('showMenuBarIcon', show);
      if (show) deps.trayIcon.create();
      else deps.trayIcon.remove();
      return true;
    },
  });

  ipc.handle('getMenuBarIconState', {
    neutral: true,
    handler: () => readFlag('showMenuBarIcon', true, 'Error getting menu bar icon state:'),
  });

  ipc.handle('setDockIcon', {
    neutral: false,
    onFailure: 'reject',
    handler: (_context, show) => {
      if (deps.platform !== 'darwin') return false;
      const settings = storeFlag('showDockIcon', show);
      if (show) void deps.dock?.show();
      else if (settings.showMenuBarIcon) {
        deps.dock?.hide();
        setTimeout(() => deps.focusOrCreateWindow(), 50);
      }
      return true;
    },
  });

  ipc.handle('getDockIconState', {
    neutral: true,
    handler: () => (deps.platform === 'darwin' ? readFlag('showDockIcon', true, 'Error getting dock icon state:') : true),
  });

  ipc.handle('setSpellcheck', {
    neutral: false,
    onFailure: 'reject',
    handler: (_context, on) => {
      storeFlag('spellcheckEnabled', on);
      return true;
    },
  });

  ipc.handle('getSpellcheckState', {
    neutral: true,
    handler: () => readFlag('spellcheckEnabled', true, 'Error getting spellcheck state:'),
  });

  ipc.handle('getWakelockState', {
    neutral: false,
    handler: () => readFlag('enableWakelock', false, 'Error getting wakelock state:'),
  });
}
