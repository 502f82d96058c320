// Closing the last visible chat window on Windows while the tray icon is shown
// hides it instead, with a one-time notice from the tray.
import type { BrowserWindow, Tray } from 'electron';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { interfaceLanguageOf, type InterfaceLanguage } from '../../common/i18n/languages';
import { formatText, textLanguage } from '../i18n/messages';
import { TRAY_NOTICE_TEXTS } from './trayNoticeTexts';

const TRAY_NOTICE_MS = 6000;
export const TRAY_NOTICE_MARKER = 'velmo-tray-notice-shown';

/** The language the notice shows for a UI language: one of its own, else English. */
export function trayNoticeLanguage(uiLanguage: string | undefined): InterfaceLanguage {
  return textLanguage(TRAY_NOTICE_TEXTS.title, interfaceLanguageOf(uiLanguage));
}

export interface CloseToTrayDeps {
  platform: NodeJS.Platform;
  userDataDir: string;
  /** Chat windows of the registry. */
  chatWindows(): BrowserWindow[];
  currentTray(): Tray | null;
  uiLanguage(): string | undefined;
  /** Windows hidden to the tray, shown again by a second start. */
  hiddenToTray: Set<BrowserWindow>;
  /** Only chat windows hide to the tray; others close as usual. Default: every window attached. */
  isChatWindow?(win: BrowserWindow): boolean;
  setTimer?: (fn: () => void, ms: number) => void;
}

export function createCloseToTray(deps: CloseToTrayDeps) {
  let appQuitting = false;
  const timer = deps.setTimer ?? ((fn, ms) => void setTimeout(fn, ms).unref?.());

  function showTrayNotice(tray: Tray): void {
    const marker = join(deps.userDataDir, TRAY_NOTICE_MARKER);
    try {
      if (existsSync(marker)) return;
      const language = trayNoticeLanguage(deps.uiLanguage());
      const text = (message: keyof typeof TRAY_NOTICE_TEXTS) => formatText(language, TRAY_NOTICE_TEXTS[message]);
      tray.displayBalloon({ title: text('title'), content: text('content'), iconType: 'none' });
      timer(() => {
        try {
          if (!tray.isDestroyed()) tray.removeBalloon();
        } catch {
          // The notice is a courtesy; nothing depends on its removal.
        }
      }, TRAY_NOTICE_MS);
      writeFileSync(marker, '');
    } catch {
      // Shown again next time.
    }
  }

  function markQuitting(): void {
    appQuitting = true;
  }

  function attachCloseToTray(win: BrowserWindow): void {
    win.webContents.on('destroyed', () => deps.hiddenToTray.delete(win));
    win.on('session-end', markQuitting);
    win.on('show', () => deps.hiddenToTray.delete(win));
    win.on('closed', () => deps.hiddenToTray.delete(win));
    win.on('close', (event) => {
      deps.hiddenToTray.delete(win);
      if (deps.isChatWindow && !deps.isChatWindow(win)) return;
      const othersVisible = deps.chatWindows().filter((other) => other !== win && !other.isDestroyed() && other.isVisible()).length;
      const tray = deps.currentTray();
      if (deps.platform !== 'win32' || appQuitting || !tray || tray.isDestroyed() || othersVisible > 0) return;
      event.preventDefault();
      win.hide();
      deps.hiddenToTray.add(win);
      showTrayNotice(tray);
    });
  }

  /** A second start shows every window hidden to the tray again. */
  function showHiddenWindows(): void {
    for (const win of [...deps.hiddenToTray]) if (!win.isDestroyed()) win.show();
  }

  return { attachCloseToTray, markQuitting, showHiddenWindows, isQuitting: () => appQuitting };
}
