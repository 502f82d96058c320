// Closing the last visible chat window on Windows while the tray icon is shown
// hides it instead, with a one-time notice from the tray.
import type { BrowserWindow, Tray } from 'electron';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const TRAY_NOTICE_TEXTS = {
  en: { title: 'Velmo is still running', content: 'Open or quit it from the tray icon.' },
  'zh-CN': { title: 'Velmo 仍在后台运行', content: '可从托盘图标打开或退出。' },
  'zh-TW': { title: 'Velmo 仍在背景執行', content: '可從系統匣圖示開啟或結束。' },
} as const;
export const TRAY_NOTICE_MS = 6000;
export const TRAY_NOTICE_MARKER = 'velmo-tray-notice-shown';

const TRADITIONAL = /^zh-(hant|tw|hk|mo)\b/;

export function trayNoticeLanguage(uiLanguage: string | undefined): keyof typeof TRAY_NOTICE_TEXTS {
  const tag = (uiLanguage || 'en').replace(/_/g, '-').toLowerCase();
  if (TRADITIONAL.test(tag)) return 'zh-TW';
  if (tag === 'zh' || tag.startsWith('zh-')) return 'zh-CN';
  return 'en';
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
      const texts = TRAY_NOTICE_TEXTS[trayNoticeLanguage(deps.uiLanguage())];
      tray.displayBalloon({ title: texts.title, content: texts.content, iconType: 'none' });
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

export type CloseToTray = ReturnType<typeof createCloseToTray>;
