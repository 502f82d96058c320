// What tests (and the control endpoint) use to drive the stand-in shell. Product
// code never imports this module.
import { app } from './app';
import { config, clearRecords, readRecords, type StandInConfig } from './state';
import { clearDialogAnswers, enqueueDialogAnswer } from './dialog';
import { clickMenuItem, findMenuItem, liveTrays, Menu, openPopupMenus, snapshotMenu } from './menu';
import { clickNotification, notifications, pressShortcut } from './records';
import { BrowserWindow } from './windows';
import type { WebContents } from './webContents';
import { StandInFrame } from './frames';
import { dispatchInvoke, dispatchSend, dispatchSync } from './ipc';
import { dispatchBeforeInput, keyInput, type KeyInput } from './input';

export { enqueueDialogAnswer, clearDialogAnswers, readRecords, clearRecords, pressShortcut, notifications, clickNotification, findMenuItem, snapshotMenu, liveTrays };

/** Chooses how the stand-in runs; call it before the first window is created. */
export function configureStandIn(options: Partial<StandInConfig>): void {
  Object.assign(config, options);
}

/** Clicks an item of the application menu by its label path. */
export function clickApplicationMenuItem(labelPath: string[]): boolean {
  return clickMenuItem(Menu.getApplicationMenu(), labelPath);
}

/** Clicks an item of the newest open pop-up menu (a context menu, the tray menu). */
export function clickPopupMenuItem(labelPath: string[]): boolean {
  const menus = openPopupMenus();
  return clickMenuItem(menus[menus.length - 1] ?? null, labelPath);
}

/** Clicks an item of the first tray's context menu. */
export function clickTrayMenuItem(labelPath: string[]): boolean {
  return clickMenuItem(liveTrays()[0]?.contextMenu ?? null, labelPath);
}

/** Fires an app event the way the operating system would (activate, open-url, open-file). */
export function emitAppEvent(event: 'activate' | 'open-url' | 'open-file', ...args: unknown[]): void {
  let prevented = false;
  app.emit(event, { preventDefault: () => (prevented = true), get defaultPrevented() { return prevented; } }, ...args);
}

/**
 * Calls the main process as a page of the given window would, without a browser.
 * The main frame is at the address the window last loaded; `subFrameUrl` makes
 * the calls come from a sub-frame at that address instead.
 */
export function pageOf(target: BrowserWindow | WebContents, options: { subFrameUrl?: string } = {}) {
  const wc = target instanceof BrowserWindow ? target.webContents : target;
  let senderFrame = wc.mainFrame;
  if (options.subFrameUrl !== undefined) {
    senderFrame = new StandInFrame(wc, null, wc.mainFrame);
    senderFrame.simulatedUrl = options.subFrameUrl;
  }
  return {
    invoke: (channel: string, ...args: unknown[]) => dispatchInvoke(wc, senderFrame, channel, args),
    send: (channel: string, ...args: unknown[]) => dispatchSend(wc, senderFrame, channel, args),
    sendSync: (channel: string, ...args: unknown[]) => dispatchSync(wc, senderFrame, channel, args),
    /** What the main process sent to this page with webContents.send, oldest first. */
    received: (channel?: string) => wc.sentMessages.filter((m) => channel === undefined || m.channel === channel),
    /**
     * A key event on the page as before-input-event listeners see it (fields left
     * out are those of a plain key press); true when a listener kept it from the page.
     */
    key: (input: KeyInput): boolean => dispatchBeforeInput(wc, keyInput(input)),
  };
}
