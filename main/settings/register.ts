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
import { BACKEND_CHANGE_TEXTS as T } from './backendChangeTexts';
import { registerSettingsIpc, type SettingsIpcDeps } from './settingsIpc';
import { changeForPage } from './settingValidation';

/** Ready continuation 1.1: the UI language goes into the launch configuration every window shares. */
export function storeUiLanguage(ctx: MainContext): void {
  ctx.baseLaunchConfig().DUNRO_LOCALE = ctx.uiLanguage();
}

/**
 * Start-up step 17.3; the shortcut-clash box comes from the folder that owns
 * it. Every stored change runs the effects its key's owner registered and is
 * told to every window.
 */
export function register(ctx: MainContext, shell: Required<Pick<SettingsIpcDeps, 'explainShortcutClash'>>): void {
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
    explainShortcutClash: shell.explainShortcutClash,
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
