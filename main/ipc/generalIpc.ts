// Handlers of the general bridge operations that the shell core answers itself.
import { BrowserWindow, type App } from 'electron';
import { sendEvent } from './windowEvents';
import type { ValidatedIpc } from './validatedIpc';
import type { AppMessageBoxOptions, MessageBoxAnswer } from '../messageBox/messageBoxOptions';
import type { LinkResult } from '../links/linkPolicy';
import type { LinkOrigin } from '../../common/bridge/dialogs';
import { mainLog } from '../log/mainLog';

const MAX_LOG_TEXT = 10_000;

export interface EarlyHandlerDeps {
  resolveUiLanguage(): string | undefined;
  showAppMessageBox(options: AppMessageBoxOptions, owner: BrowserWindow, uiLanguage: string | undefined): Promise<MessageBoxAnswer>;
  openExternalLink(address: string, owner: BrowserWindow, uiLanguage: string | undefined, origin?: LinkOrigin): Promise<LinkResult>;
}

/** Registered while the program loads. */
export function registerGeneralIpc(ipc: ValidatedIpc, deps: EarlyHandlerDeps): void {
  ipc.handle('showMessageBox', {
    neutral: { response: -1, checkboxChecked: false },
    handler: ({ window }, options) => deps.showAppMessageBox(options, window, deps.resolveUiLanguage()),
  });
  ipc.handle('openExternal', {
    neutral: 'blocked',
    onFailure: 'reject',
    handler: ({ window }, url, origin) => deps.openExternalLink(url, window, deps.resolveUiLanguage(), origin),
  });
  ipc.handle('isAnyWindowFocused', {
    neutral: false,
    handler: () => BrowserWindow.getAllWindows().some((win) => !win.isDestroyed() && win.isFocused()),
  });
  ipc.handle('getIsFullScreen', {
    neutral: false,
    handler: ({ window }) => window.isFullScreen(),
  });
}

/**
 * A page's text as one line of the log: line breaks, other control characters
 * and the Unicode line separators are written as escapes (and the backslash
 * doubled), so a page can never start a line of its own.
 */
export function oneLogLine(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    const named: Record<string, string> = { '\\': '\\\\', '\n': '\\n', '\r': '\\r', '\t': '\\t' };
    return named[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

export interface WindowHandlerDeps {
  app: App;
  resolveUiLanguage(): string | undefined;
}

/** Registered by the main start once the first window exists. */
export function registerWindowIpc(ipc: ValidatedIpc, deps: WindowHandlerDeps): void {
  ipc.on('logInfo', (_context, text) => {
    if (text === null || text === undefined) {
      console.warn('Refused an empty log line from a renderer');
      return;
    }
    const line = typeof text === 'string' ? text : String(text);
    if (line.length > MAX_LOG_TEXT) {
      console.warn('Log message too long');
      return;
    }
    try {
      mainLog.info('from renderer:', oneLogLine(line));
    } catch (error) {
      mainLog.warn('Error logging info:', error);
    }
  });
  ipc.on('reloadApp', ({ window }) => window.webContents.reload());
  ipc.on('closeWindow', ({ window }) => {
    if (!window.isDestroyed()) window.close();
  });
  ipc.on('broadcastThemeChange', ({ window }, theme) => {
    for (const other of BrowserWindow.getAllWindows()) {
      if (other.id !== window.id && !other.isDestroyed()) sendEvent(other, 'themeChanged', theme);
    }
  });
  ipc.on('restartApp', () => {
    deps.app.relaunch();
    deps.app.exit(0);
  });
  ipc.query('uiLocale', { neutral: null, handler: () => deps.resolveUiLanguage() ?? null });
  ipc.query('appVersion', { neutral: '', handler: () => deps.app.getVersion() });
}
