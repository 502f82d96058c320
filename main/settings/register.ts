// Settings at start-up: the UI language in the launch configuration, and the
// settings handlers of the pages.
import { BrowserWindow } from 'electron';
import type { ExternalDunrodSettings } from '../../common/bridge/records';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { sendEvent } from '../ipc/windowEvents';
import type { MainContext } from '../lifecycle/mainContext';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { defaultButtonLabels } from '../messageBox/messageBoxOptions';
import type { MainFeature } from '../startup/mainFeature';
import { BACKEND_CHANGE_TEXTS as T } from './backendChangeTexts';
import { registerSettingsIpc } from './settingsIpc';
import { changeForPage } from './settingValidation';
import type { ShortcutClash } from './shortcutRules';

/** The UI language goes into the launch configuration every window shares. */
function storeUiLanguage(ctx: MainContext): void {
  ctx.baseLaunchConfig().DUNRO_LOCALE = ctx.uiLanguage();
}

/** What the settings handlers take from the features that own it: the shortcut-clash box. */
export interface SettingsShell {
  explainShortcutClash(ctx: MainContext, window: BrowserWindow, clash: ShortcutClash): Promise<void>;
}

/** The settings handlers of the pages; every stored change runs the effects its key's owner registered and is told to every window. */
function registerSettingsHandlers(ctx: MainContext, shell: SettingsShell): void {
  ctx.settings.onAnyChange((key, value) => {
    const change = changeForPage(key, value);
    for (const win of BrowserWindow.getAllWindows()) if (!win.isDestroyed()) sendEvent(win, 'settingChanged', change);
  });
  registerSettingsIpc(ctx.ipc, {
    readSettings: ctx.settings.read,
    updateSettings: ctx.settings.update,
    baseLaunchConfig: ctx.baseLaunchConfig(),
    resolveUiLanguage: () => ctx.uiLanguage(),
    platform: process.platform,
    settingChanged: (key, value) => ctx.settings.changed(key, value),
    confirmBackendChange: (window, backend) => confirmBackendChange(ctx, window, backend),
    explainShortcutClash: (window, clash) => shell.explainShortcutClash(ctx, window, clash),
    log: ctx.log,
  });
}

/** The box over the window that names the backend every later chat would go to; true only for its confirm button. */
async function confirmBackendChange(ctx: MainContext, window: BrowserWindow, backend: ExternalDunrodSettings): Promise<boolean> {
  const language = interfaceLanguageOf(ctx.uiLanguage());
  const folder = backend.workingDir?.trim();
  const answer = await showAppMessageBox(
    {
      type: 'warning',
      title: formatText(language, T.title),
      message: formatText(language, T.message, { address: backend.url.trim() }),
      detail: folder ? formatText(language, T.folderDetail, { folder }) : formatText(language, T.detail),
      buttons: [defaultButtonLabels(language).cancel, formatText(language, T.use)],
      defaultId: 0,
      cancelId: 0,
    },
    window,
    ctx.uiLanguage(),
  );
  return answer.response === 1;
}

/** The settings feature, handed what its handlers use of the menus. */
export function settingsFeature(shell: SettingsShell): MainFeature {
  return {
    name: 'settings',
    load: { bridgeHandlers: (ctx) => registerSettingsHandlers(ctx, shell) },
    services: { launchLanguage: (ctx) => [{ name: 'UI language into the launch configuration', run: () => storeUiLanguage(ctx) }] },
  };
}
