// BrowserWindow of the stand-in: a window's state (bounds, visibility, focus,
// title), the one webContents it holds, and the app's view of all windows.
// With the browser on, showing, hiding and sizing a window act on its page's
// Chromium window or viewport.
import { EventEmitter } from 'node:events';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { app, setWindowHooks } from './app';
import { closeBrowser } from './browser';
import { allSessions } from './session';
import { config, preventableEvent, record } from './state';
import { setMenuClickTarget } from './menu';
import { setPopupWindowOpener } from './pageTraffic';
import { liveWebContents, settlePageWork, WebContents } from './webContents';

/**
 * Windows from construction to destroy(), in order of creation. Its size decides when the app is
 * told that the last window has closed.
 */
const windows = new Map<number, BrowserWindow>();
let nextWindowId = 1;
/**
 * One id for all windows, so at most one can have the focus. focus() and blur() are the places
 * that change it, and they send the matching events.
 */
let focusedId: number | null = null;

export interface StandInWindowState {
  id: number;
  title: string;
  url: string;
  visible: boolean;
  focused: boolean;
  minimized: boolean;
  alwaysOnTop: boolean;
  bounds: Electron.Rectangle;
  webContentsId: number;
  /** Whether the page's debugger is on (only while its keys must wait at the debugger's pause). */
  pageDebugger: boolean;
}

/**
 * Methods change the window's own fields and emit events synchronously, while effects on the
 * Chromium page are started without waiting and their failures dropped. Callers can therefore read
 * the new state right after a call, with or without a browser.
 */
export class BrowserWindow extends EventEmitter {
  readonly id = nextWindowId++;
  readonly webContents: WebContents;
  private bounds: Electron.Rectangle;
  private visible: boolean;
  private destroyed = false;
  private minimized = false;
  private maximized = false;
  private fullScreen = false;
  private alwaysOnTop: boolean;
  private title: string;
  private readonly parent: BrowserWindow | null;
  private menuBarVisible = true;
  constructor(options: Electron.BrowserWindowConstructorOptions = {}) {
    super();
    const width = options.width ?? 800;
    const height = options.height ?? 600;
    const primary = { width: 1920, height: 1040 };
    // Centred on a fixed 1920 by 1040 area unless x or y is given. An 800 by 600 window lands at x
    // 560, y 220.
    this.bounds = {
      x: options.x ?? Math.round((primary.width - width) / 2),
      y: options.y ?? Math.round((primary.height - height) / 2),
      width,
      height,
    };
    // Leaving show out counts as visible; only an explicit false starts the window hidden.
    this.visible = options.show !== false;
    this.alwaysOnTop = options.alwaysOnTop ?? false;
    this.title = options.title ?? app.getName();
    this.parent = (options.parent as unknown as BrowserWindow) ?? null;
    windows.set(this.id, this);
    this.webContents = new WebContents(this, options.webPreferences ?? {});
    // The first painted load makes the window ready to show, as the shell reports it once.
    this.webContents.once('did-finish-load', () => {
      // A load without a browser reports its end on a later turn, by which time the window may
      // have been destroyed.
      if (!this.destroyed) this.emit('ready-to-show');
    });
    // Runs after every load, unlike the one-time listener above, so the title follows each new
    // page.
    this.webContents.on('did-finish-load', () => {
      const page = this.webContents.page;
      if (page)
        void page
          .title()
          .then((t) => {
            // An empty page title keeps the current one. The destroyed check is needed because
            // reading the title takes time.
            if (!t || this.destroyed) return;
            const ev = preventableEvent();
            this.emit('page-title-updated', ev, t, true);
            // A listener that prevents page-title-updated keeps the window's own title.
            if (!ev.defaultPrevented) this.title = t;
          })
          .catch(() => undefined);
    });
    app.emit('browser-window-created', preventableEvent(), this);
    app.emit('web-contents-created', preventableEvent(), this.webContents);
    // Focusing is put off so that the creator can attach listeners before the first focus event.
    // The window may be destroyed before then.
    if (this.visible) setImmediate(() => !this.destroyed && this.focus());
    else this.syncChromiumWindow();
  }
  /**
   * Chromium's window is normal only while this one is both visible and not minimised. Outside
   * headed mode applyWindowState() returns without doing anything.
   */
  private syncChromiumWindow(): void {
    void this.webContents.applyWindowState(this.visible && !this.minimized ? 'normal' : 'minimized').catch(() => undefined);
  }
  static getAllWindows(): BrowserWindow[] {
    return [...windows.values()];
  }
  static getFocusedWindow(): BrowserWindow | null {
    return focusedId === null ? null : (windows.get(focusedId) ?? null);
  }
  static fromWebContents(wc: WebContents): BrowserWindow | null {
    const owner = wc?.owner;
    // The owner may be null or some other ContentsOwner, so its class is checked before it is
    // answered as a window.
    return owner instanceof BrowserWindow && !owner.destroyed ? owner : null;
  }
  static fromId(id: number): BrowserWindow | null {
    return windows.get(id) ?? null;
  }
  show(): void {
    const wasVisible = this.visible;
    this.visible = true;
    this.minimized = false;
    // A window that was visible but minimised comes back without a 'show' event.
    if (!wasVisible) this.emit('show');
    this.syncChromiumWindow();
    // Comes after visible is set and minimized cleared, so focus() skips its own reveal step and
    // 'show' is not sent twice.
    this.focus();
  }
  showInactive(): void {
    if (this.visible) return;
    this.visible = true;
    this.emit('show');
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    // Focus is given up before 'hide' is emitted, so hide listeners already see the window
    // unfocused.
    if (focusedId === this.id) this.blur();
    this.syncChromiumWindow();
    this.emit('hide');
  }
  focus(): void {
    if (this.destroyed) return;
    // Focusing a hidden or minimised window brings it back, and 'show' is sent only if it was
    // hidden.
    if (!this.visible || this.minimized) {
      const wasHidden = !this.visible;
      this.visible = true;
      this.minimized = false;
      this.syncChromiumWindow();
      if (wasHidden) this.emit('show');
    }
    if (focusedId === this.id) return;
    // The previous window sends its blur before this one sends focus. During those blur listeners
    // no window is focused.
    const previous = focusedId === null ? null : windows.get(focusedId);
    previous?.blur();
    focusedId = this.id;
    void this.webContents.page?.bringToFront().catch(() => undefined);
    this.emit('focus');
    app.emit('browser-window-focus', preventableEvent(), this);
  }
  blur(): void {
    // Makes blur() harmless on a window without focus, so minimize() can call it unconditionally.
    if (focusedId !== this.id) return;
    focusedId = null;
    this.emit('blur');
    app.emit('browser-window-blur', preventableEvent(), this);
  }
  isFocused(): boolean {
    return focusedId === this.id;
  }
  isVisible(): boolean {
    // A minimised window answers false although its visible field stays true; state() reports the
    // two separately.
    return this.visible && !this.minimized;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  minimize(): void {
    this.minimized = true;
    this.blur();
    this.syncChromiumWindow();
    this.emit('minimize');
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  restore(): void {
    if (!this.minimized) return;
    this.minimized = false;
    this.syncChromiumWindow();
    this.emit('restore');
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize');
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  setFullScreen(flag: boolean): void {
    this.fullScreen = flag;
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }
  isFullScreen(): boolean {
    return this.fullScreen;
  }
  getBounds(): Electron.Rectangle {
    // A copy, so a caller that changes the result does not move the window.
    return { ...this.bounds };
  }
  getContentBounds(): Electron.Rectangle {
    return { ...this.bounds };
  }
  setBounds(bounds: Partial<Electron.Rectangle>): void {
    // Only a real difference counts as a resize. On a 500 by 400 window, { width: 300 } gives 300
    // by 400, a new viewport outside headed mode, and 'resize'. A call that leaves the size alone
    // emits 'move'.
    const sizeChanged = (bounds.width !== undefined && bounds.width !== this.bounds.width) || (bounds.height !== undefined && bounds.height !== this.bounds.height);
    this.bounds = { ...this.bounds, ...bounds };
    if (sizeChanged && !config.headed) void this.webContents.page?.setViewportSize({ width: this.bounds.width, height: this.bounds.height }).catch(() => undefined);
    this.emit(sizeChanged ? 'resize' : 'move');
  }
  setPosition(x: number, y: number): void {
    this.setBounds({ x, y });
  }
  getPosition(): number[] {
    return [this.bounds.x, this.bounds.y];
  }
  setSize(width: number, height: number): void {
    this.setBounds({ width, height });
  }
  getSize(): number[] {
    return [this.bounds.width, this.bounds.height];
  }
  setContentSize(width: number, height: number): void {
    this.setSize(width, height);
  }
  getContentSize(): number[] {
    return this.getSize();
  }
  setMinimumSize(_w: number, _h: number): void {}
  center(): void {
    // Uses the same area as the constructor, so an 800 by 600 window returns to 560, 220.
    this.setPosition(Math.round((1920 - this.bounds.width) / 2), Math.round((1040 - this.bounds.height) / 2));
  }
  setAlwaysOnTop(flag: boolean, _level?: string): void {
    this.alwaysOnTop = flag;
    this.emit('always-on-top-changed', preventableEvent(), flag);
  }
  isAlwaysOnTop(): boolean {
    return this.alwaysOnTop;
  }
  moveTop(): void {}
  setTitle(title: string): void {
    this.title = title;
  }
  getTitle(): string {
    return this.title;
  }
  setIcon(_icon: unknown): void {}
  setSkipTaskbar(_skip: boolean): void {}
  setProgressBar(_progress: number): void {}
  flashFrame(_flag: boolean): void {}
  setBackgroundColor(_color: string): void {}
  setMenu(_menu: unknown): void {}
  removeMenu(): void {
    this.menuBarVisible = false;
  }
  setMenuBarVisibility(visible: boolean): void {
    this.menuBarVisible = visible;
  }
  isMenuBarVisible(): boolean {
    return this.menuBarVisible;
  }
  setAutoHideMenuBar(_hide: boolean): void {}
  setTitleBarOverlay(options: Record<string, unknown>): void {
    record('setTitleBarOverlay', { windowId: this.id, options });
  }
  setVisibleOnAllWorkspaces(_visible: boolean): void {}
  getParentWindow(): BrowserWindow | null {
    return this.parent;
  }
  getChildWindows(): BrowserWindow[] {
    // Found by comparing parents among the registered windows, so destroyed children are not
    // listed.
    return [...windows.values()].filter((w) => w.parent === this);
  }
  getNativeWindowHandle(): Buffer {
    return Buffer.alloc(8);
  }
  loadURL(url: string, options?: Electron.LoadURLOptions): Promise<void> {
    return this.webContents.loadURL(url, options);
  }
  loadFile(filePath: string, options?: { query?: Record<string, string>; search?: string; hash?: string }): Promise<void> {
    return this.webContents.loadFile(filePath, options);
  }
  reload(): void {
    this.webContents.reload();
  }
  close(): void {
    if (this.destroyed) return;
    // Listeners run synchronously, so the decision is known right after emit(). destroy() called
    // directly skips this question.
    const ev = preventableEvent();
    this.emit('close', ev);
    if (ev.defaultPrevented) return;
    this.destroy();
  }
  destroy(): void {
    if (this.destroyed) return;
    // Set before anything is emitted, so a listener that calls close() or destroy() again has no
    // effect and focus() can no longer revive the window.
    this.destroyed = true;
    if (focusedId === this.id) this.blur();
    // Removed before 'closed' is emitted, so listeners that list the windows no longer find this
    // one.
    windows.delete(this.id);
    this.webContents.destroy();
    this.emit('closed');
    // Comes last, after 'closed' and after the removal above, so the app hears of it with an empty
    // registry.
    if (windows.size === 0) app.lastWindowClosed();
  }
  /**
   * Collects a plain snapshot: bounds are copied, and the URL is the page's own or, while that is
   * blank, the one last requested.
   */
  state(): StandInWindowState {
    return {
      id: this.id,
      title: this.title,
      url: this.webContents.getURL(),
      visible: this.visible,
      focused: this.isFocused(),
      minimized: this.minimized,
      alwaysOnTop: this.alwaysOnTop,
      bounds: this.getBounds(),
      webContentsId: this.webContents.id,
      pageDebugger: this.webContents.pageDebugger,
    };
  }
}

export const webContents = {
  getAllWebContents: (): WebContents[] => [...liveWebContents.values()],
  fromId: (id: number): WebContents | undefined => liveWebContents.get(id),
  getFocusedWebContents: (): WebContents | null => BrowserWindow.getFocusedWindow()?.webContents ?? null,
};

// --- the app's view of windows ------------------------------------------------

setPopupWindowOpener((options) => new BrowserWindow(options));

setWindowHooks({
  count: () => windows.size,
  closeAll() {
    // Works on a copy, so a window opened by a close listener is not closed in the same pass. The
    // answer is false if a listener prevented a close or opened another window.
    for (const w of [...windows.values()]) w.close();
    return windows.size === 0;
  },
  destroyAll() {
    for (const w of [...windows.values()]) w.destroy();
  },
  async shutdown() {
    // Pages being destroyed are still saving their storage into their sessions. That has to end
    // before the browser closes and the sessions are handed over.
    await settlePageWork();
    let userData: string | null = null;
    try {
      // If the path cannot be had, userData stays null and the browser is closed all the same.
      userData = app.getPath('userData');
    } catch {}
    await closeBrowser(allSessions(), userData);
  },
});

setMenuClickTarget({
  focusedWindow: () => BrowserWindow.getFocusedWindow() ?? undefined,
  // Apart from 'quit', the roles act on the focused window and do nothing when there is none. A
  // role not handled here is recorded instead.
  roleAction(role) {
    const w = BrowserWindow.getFocusedWindow();
    if (role === 'quit') app.quit();
    else if (role === 'close') w?.close();
    else if (role === 'reload' || role === 'forcereload') w?.reload();
    else if (role === 'minimize') w?.minimize();
    else if (role === 'togglefullscreen') w?.setFullScreen(!w.isFullScreen());
    else if (role === 'toggledevtools') w?.webContents.toggleDevTools();
    else record('menuRole', { role, windowId: w?.id });
  },
});


/** Headless demo mode: a screenshot of every window into a folder, refreshed every few seconds. */
export function startScreenshotLoop(dir: string, everyMs = 3000): () => void {
  mkdirSync(dir, { recursive: true });
  // Each round overwrites one file per window, such as window-1.png, and picks up windows opened
  // since the last round. A failed picture is dropped and the next round tries again.
  const timer = setInterval(() => {
    for (const w of windows.values()) void w.webContents.screenshot(join(dir, `window-${w.id}.png`)).catch(() => undefined);
  }, everyMs);
  // The timer alone must not keep the process running. The returned function stops it earlier.
  timer.unref();
  return () => clearInterval(timer);
}
