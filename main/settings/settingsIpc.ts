// The settings requests of pages, and the shell-state switches kept in the settings.
import type { BrowserWindow } from 'electron';
import type { AppSettings, ExternalDunrodSettings, LaunchConfig, WritableSettingKey } from '../../common/bridge/records';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import type { ShortcutClash } from './shortcutRules';
import { settingForPage, settingValueSchemas, storeSetting } from './settingValidation';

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
  /** Asks the user, in a box over the window, whether every later chat may go to this external backend. */
  confirmBackendChange(window: BrowserWindow, backend: ExternalDunrodSettings): Promise<boolean>;
  /** Tells the user, in a box over the window, which shortcut clashes with which (the map was not stored); without it only the page hears why. */
  explainShortcutClash?(window: BrowserWindow, clash: ShortcutClash): Promise<void>;
  log: Logger;
}

const sameText = (a: string | undefined, b: string | undefined) => (a ?? '').trim() === (b ?? '').trim();

/**
 * Whether a page's new `externalDunrod` moves the chats of later windows: it is
 * on with an address, and before it was off, or its address, pinned
 * certificate or working folder differ. Turning it off, or changing only its
 * secret, moves nothing.
 */
export function movesBackend(before: ExternalDunrodSettings, after: ExternalDunrodSettings): boolean {
  if (!after.enabled || after.url.trim() === '') return false;
  return !before.enabled || !sameText(before.url, after.url) || !sameText(before.certFingerprint, after.certFingerprint) || !sameText(before.workingDir, after.workingDir);
}

/** What a setting change means for the running app, besides the file. */
function applySettingChange(deps: SettingsIpcDeps, key: WritableSettingKey, value: unknown): void {
  if (key === 'language') deps.baseLaunchConfig.DUNRO_LOCALE = deps.resolveUiLanguage();
  deps.settingChanged(key, value);
}

export function registerSettingsIpc(ipc: ValidatedIpc, deps: SettingsIpcDeps): void {
  const { log } = deps;
  const checked = { updateSettings: deps.updateSettings, log, afterChange: (k: WritableSettingKey, v: unknown) => applySettingChange(deps, k, v), platform: deps.platform };
  /** Every page-initiated write goes through the checked setter; a refusal fails the request with its reason. */
  const store = async (window: BrowserWindow | null, key: unknown, value: unknown): Promise<void> => {
    const result = storeSetting(checked, key, value);
    if (result.stored) return;
    if (result.refusal.clash && window) await deps.explainShortcutClash?.(window, result.refusal.clash);
    throw new Error(result.refusal.reason);
  };
  const storeFlag = async (key: 'showMenuBarIcon' | 'showDockIcon' | 'spellcheckEnabled', value: boolean) => {
    await store(null, key, value);
    return deps.readSettings();
  };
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
    handler: async ({ window }, key, value) => {
      if (key === 'externalDunrod') {
        const next = settingValueSchemas.externalDunrod.safeParse(value);
        if (next.success && movesBackend(deps.readSettings().externalDunrod, next.data) && !(await deps.confirmBackendChange(window, next.data))) {
          log.warn(`[Main] The user did not confirm the page's change of the external backend to ${next.data.url.slice(0, 200)}`);
          return;
        }
      }
      await store(window, key, value);
    },
  });

  ipc.handle('setMenuBarIcon', {
    neutral: false,
    onFailure: 'reject',
    handler: async (_context, show) => {
      await storeFlag('showMenuBarIcon', show);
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
    handler: async (_context, show) => {
      if (deps.platform !== 'darwin') return false;
      const settings = await storeFlag('showDockIcon', show);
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
    handler: async (_context, on) => {
      await storeFlag('spellcheckEnabled', on);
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
