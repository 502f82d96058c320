// The settings requests of pages: the typed read and write of a key, and the
// switches of the settings screen, each the read or write of its own key. What a
// change does to the running app (the tray icon, the dock, the wake lock, ...)
// is the effect that the owner of the key registered, run after the write.
import type { BrowserWindow } from 'electron';
import type { AppSettings, ExternalDunrodSettings, LaunchConfig, WritableSettingKey } from '../../common/bridge/records';
import { settingSchemas, type SettingKey } from '../../common/bridge/settings';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import type { ShortcutClash } from './shortcutRules';
import { settingForPage, storeSetting } from './settingValidation';

export interface SettingsIpcDeps {
  readSettings(): AppSettings;
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  baseLaunchConfig: LaunchConfig;
  resolveUiLanguage(): string | undefined;
  platform: NodeJS.Platform;
  /** Runs the effects registered for the key and tells the pages; called after every stored change. */
  settingChanged<K extends SettingKey>(key: K, value: AppSettings[K]): void;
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
function applySettingChange<K extends WritableSettingKey>(deps: SettingsIpcDeps, key: K, value: AppSettings[K]): void {
  if (key === 'language') deps.baseLaunchConfig.DUNRO_LOCALE = deps.resolveUiLanguage();
  deps.settingChanged(key, value);
}

/** The switches of the settings screen, each the write of one boolean key. */
const SWITCHES = {
  setMenuBarIcon: 'showMenuBarIcon',
  setDockIcon: 'showDockIcon',
  setSpellcheck: 'spellcheckEnabled',
  setWakelock: 'enableWakelock',
} as const;

/** Their reads: the key, the answer when it is unset or unreadable, and the log line of a failed read. */
const SWITCH_STATES = {
  getMenuBarIconState: ['showMenuBarIcon', true, 'Error getting menu bar icon state:'],
  getDockIconState: ['showDockIcon', true, 'Error getting dock icon state:'],
  getSpellcheckState: ['spellcheckEnabled', true, 'Error getting spellcheck state:'],
  getWakelockState: ['enableWakelock', false, 'Error getting wakelock state:'],
} as const;

export function registerSettingsIpc(ipc: ValidatedIpc, deps: SettingsIpcDeps): void {
  const { log } = deps;
  const checked = { updateSettings: deps.updateSettings, log, afterChange: <K extends WritableSettingKey>(k: K, v: AppSettings[K]) => applySettingChange(deps, k, v), platform: deps.platform };
  /** Every page-initiated write goes through the checked setter; a refusal fails the request with its reason. */
  const store = async (window: BrowserWindow | null, key: unknown, value: unknown): Promise<void> => {
    const result = storeSetting(checked, key, value);
    if (result.stored) return;
    if (result.refusal.clash && window) await deps.explainShortcutClash?.(window, result.refusal.clash);
    throw new Error(result.refusal.reason);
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
        const next = settingSchemas.externalDunrod.safeParse(value);
        if (next.success && movesBackend(deps.readSettings().externalDunrod, next.data) && !(await deps.confirmBackendChange(window, next.data))) {
          log.warn(`[Main] The user did not confirm the page's change of the external backend to ${next.data.url.slice(0, 200)}`);
          return;
        }
      }
      await store(window, key, value);
    },
  });

  // The dock icon is macOS's alone: elsewhere its switch stores nothing and answers false.
  for (const [op, key] of Object.entries(SWITCHES) as [keyof typeof SWITCHES, (typeof SWITCHES)[keyof typeof SWITCHES]][]) {
    ipc.handle(op, {
      neutral: false,
      // A failed write of the wake lock answers false, as it always has; the others fail the request.
      ...(op === 'setWakelock' ? {} : { onFailure: 'reject' as const }),
      handler: async ({ window }, on) => {
        if (op === 'setDockIcon' && deps.platform !== 'darwin') return false;
        await store(window, key, on);
        return true;
      },
    });
  }

  for (const [op, [key, fallback, failureLine]] of Object.entries(SWITCH_STATES) as [keyof typeof SWITCH_STATES, (typeof SWITCH_STATES)[keyof typeof SWITCH_STATES]][]) {
    ipc.handle(op, {
      neutral: fallback,
      handler: () => (op === 'getDockIconState' && deps.platform !== 'darwin' ? true : readFlag(key, fallback, failureLine)),
    });
  }
}
