// The in-app message box: a small themed window, modal over its owner, queued
// per owner window. Only without any window to draw over does the system's own
// message box ask instead.
import { BrowserWindow, dialog, nativeTheme } from 'electron';
import { answerIndexOf, buildMessageBoxPage, BOX_INITIAL_HEIGHT, BOX_MAX_HEIGHT, BOX_WIDTH, DARK_BOX, LIGHT_BOX } from './messageBoxPage';
import { createMessageBoxQueue } from './messageBoxQueue';
import { normaliseMessageBoxOptions, type AppMessageBoxOptions, type MessageBoxAnswer, type NormalisedMessageBox } from './messageBoxOptions';
import { isTitleBarDark } from '../titleBar/titleBarColour';
import { shellLog } from '../log/mainLog';
import { fixedPageContents } from '../links/navigationGuards';

/**
 * One queue for the whole module, so calls from different places that pick the same owner still
 * show their boxes in turn.
 */
const queue = createMessageBoxQueue();

function prefersDarkBox(): boolean {
  const titleBar = isTitleBarDark();
  if (typeof titleBar === 'boolean') return titleBar;
  return nativeTheme.shouldUseDarkColors;
}

/**
 * Tries the given owner, then the focused window, then the first visible one. Null is what sends
 * the caller to the system's message box.
 */
function pickOwner(owner: BrowserWindow | null | undefined): BrowserWindow | null {
  if (owner && !owner.isDestroyed()) return owner;
  const focused = BrowserWindow.getFocusedWindow();
  if (focused && !focused.isDestroyed()) return focused;
  return BrowserWindow.getAllWindows().find((win) => !win.isDestroyed() && win.isVisible()) ?? null;
}

export async function showAppMessageBox(
  options: AppMessageBoxOptions,
  owner: BrowserWindow | null | undefined,
  uiLanguage: string | null | undefined,
): Promise<MessageBoxAnswer> {
  const box = normaliseMessageBoxOptions(options, uiLanguage);
  const target = pickOwner(owner);
  if (!target) {
    // The type is taken out of the spread because it is set again below only when it is one of the
    // five known names; repaired fields come after the spread and so win over the caller's raw
    // ones.
    const { type: _type, ...rest } = options;
    const result = await dialog.showMessageBox({
      ...(rest as Record<string, unknown>),
      type: typeof options.type === 'string' && ['none', 'info', 'error', 'question', 'warning'].includes(options.type) ? (options.type as 'info') : undefined,
      title: typeof options.title === 'string' ? options.title : '',
      message: box.message,
      detail: box.detail,
      buttons: box.buttons,
      defaultId: box.defaultId,
      cancelId: box.cancelId,
    });
    return { response: result.response, checkboxChecked: result.checkboxChecked };
  }
  const ownerId = target.id;
  const cancelled = (): MessageBoxAnswer => ({ response: box.cancelId, checkboxChecked: false });
  return queue.enqueue(
    ownerId,
    async () => {
      // The owner can close while this box waits behind earlier ones, and a destroyed window
      // cannot be a parent.
      if (target.isDestroyed()) return cancelled();
      return showMessageBoxWindow(box, target, typeof options.title === 'string' && options.title !== '' ? options.title : box.message);
    },
    cancelled,
  );
}

function showMessageBoxWindow(box: NormalisedMessageBox, owner: BrowserWindow, title: string): Promise<MessageBoxAnswer> {
  return new Promise((resolve) => {
    // Starts as the cancel answer, so Escape, a closing owner or a failed load reports cancel
    // unless a button link replaced it first.
    let answer = box.cancelId;
    let settled = false;
    // The window closing, the owner closing and a failed load can each lead here; the flag lets
    // the first one settle the promise.
    const finish = () => {
      if (settled) return;
      settled = true;
      owner.removeListener('closed', onOwnerClosed);
      resolve({ response: answer, checkboxChecked: false });
    };
    let win: BrowserWindow;
    try {
      win = new BrowserWindow({
        parent: owner,
        modal: true,
        frame: false,
        show: false,
        width: BOX_WIDTH,
        height: BOX_INITIAL_HEIGHT,
        resizable: false,
        minimizable: false,
        maximizable: false,
        fullscreenable: false,
        skipTaskbar: true,
        autoHideMenuBar: true,
        backgroundColor: prefersDarkBox() ? DARK_BOX.page : LIGHT_BOX.page,
        title,
        webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: true },
      });
    } catch (error) {
      shellLog.warn('Could not create the message box window:', error instanceof Error ? error.message : error);
      finish();
      return;
    }
    const onOwnerClosed = () => {
      if (!win.isDestroyed()) win.close();
      finish();
    };
    owner.once('closed', onOwnerClosed);
    win.setMenu?.(null);
    win.on('closed', finish);
    const contents = win.webContents;
    fixedPageContents.add(contents);
    const close = () => {
      if (!win.isDestroyed()) win.close();
    };
    // Buttons are plain links, so a click arrives as a navigation that is stopped and read as an
    // answer. With two buttons, the prefix followed by 1 answers 1, while 2 is out of range and
    // leaves the box open.
    const onNavigate = (event: { preventDefault(): void }, url: string) => {
      event.preventDefault();
      const index = answerIndexOf(url);
      if (index !== null && index < box.buttons.length) {
        // Must be set before closing, since the closed event runs finish, which reads it.
        answer = index;
        close();
      }
    };
    contents.on('will-navigate', onNavigate);
    contents.on('will-redirect', onNavigate);
    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    contents.on('before-input-event', (event, input) => {
      if (input.type === 'keyDown' && input.key === 'Escape') {
        event.preventDefault();
        close();
      }
    });
    const page = buildMessageBoxPage(box, prefersDarkBox() ? DARK_BOX : LIGHT_BOX);
    void (async () => {
      try {
        // Encoding is needed because a raw # from the palette colours would start a fragment and
        // cut the page short.
        await contents.loadURL(`data:text/html;charset=utf-8,${encodeURIComponent(page)}`);
        // The page has no script of its own, so focusing the default button and measuring the
        // frame are done from here, while the window is still hidden.
        const measured = (await contents.executeJavaScript(
          `(() => { const d = document.querySelector('[data-default="true"]'); if (d) d.focus(); return Math.ceil(document.querySelector('.frame').getBoundingClientRect().height); })()`,
        )) as unknown;
        if (typeof measured !== 'number' || !Number.isFinite(measured)) throw new Error('the box could not be measured');
        if (win.isDestroyed()) return;
        const height = Math.min(Math.ceil(measured), BOX_MAX_HEIGHT);
        // Read after the load, so centring uses the owner's current place: an owner at x 100 and
        // 1000 wide puts the box at 100 + (1000 - 440) / 2 = 380.
        const bounds = owner.getBounds();
        win.setBounds({
          x: Math.round(bounds.x + (bounds.width - BOX_WIDTH) / 2),
          y: Math.round(bounds.y + (bounds.height - height) / 2),
          width: BOX_WIDTH,
          height,
        });
        win.show();
      } catch (error) {
        // A box closed during loading has already been answered, so the failure that follows is
        // not worth a warning.
        if (!settled) shellLog.warn('The message box could not be shown:', error instanceof Error ? error.message : error);
        close();
        finish();
      }
    })();
  });
}
