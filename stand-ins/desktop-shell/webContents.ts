// The webContents of the stand-in. With the browser on, each one is a Chromium
// page, opened in its session's browser context with the window's preload in
// front of the page's own scripts; without it (unit tests) it keeps its state
// and records what it was sent. What the page exchanges with the shell (IPC,
// requests, sockets, popups) is in pageTraffic.ts.
import { EventEmitter } from 'node:events';
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { arch, platform } from 'node:os';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { dumpPage } from './localStorageStore';
import { Session } from './session';
import { config, preventableEvent, record, shellLog } from './state';
import { nativeTheme } from './records';
import { BINDING_NAME, DELIVER_NAME, SYNC_PATH, type ShellPageContext } from './page/context';
import { dispatchBeforeInput, inputHookScript, InputWatch } from './input';
import { StandInFrame } from './frames';
import { admitToken, contextOf, hostPage, revokeToken } from './pageTraffic';

/** What a webContents needs of the window that holds it. */
export interface ContentsOwner {
  readonly id: number;
  getBounds(): Electron.Rectangle;
  getTitle(): string;
  focus(): void;
  isFocused(): boolean;
  close(): void;
  destroy(): void;
}

/**
 * Holds an entry from construction until destroy(), so a destroyed contents can no longer be
 * looked up, although objects that kept a reference still have it. The export below is the same
 * map under a read-only type, not a copy.
 */
const contents = new Map<number, WebContents>();
/** The live webContents by id. */
export const liveWebContents: ReadonlyMap<number, WebContents> = contents;
let nextContentsId = 1;
/**
 * Page openings and closings still under way. settlePageWork() waits on this set at shutdown, so
 * page work started without an await has to go through track().
 */
const pendingPageWork = new Set<Promise<unknown>>();

/**
 * Hands back the promise it was given, so a failure still reaches the caller. The catch belongs to
 * the second promise that finally() makes, which would otherwise raise an unhandled rejection of
 * its own.
 */
function track<T>(p: Promise<T>): Promise<T> {
  pendingPageWork.add(p);
  p.finally(() => pendingPageWork.delete(p)).catch(() => undefined);
  return p;
}

type OpenHandler = (details: Electron.HandlerDetails) => Electron.WindowOpenHandlerResponse;

const NET_ERRORS: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_TIMED_OUT: -7,
  ERR_FILE_NOT_FOUND: -6,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_INVALID_URL: -300,
};
/**
 * Takes the first ERR_ name in the text and looks up its number. A text with
 * "net::ERR_CONNECTION_REFUSED" gives -102. A name missing from the table keeps its name but gets
 * -2, and a text without any such name becomes ERR_FAILED.
 */
function netErrorCode(text: string): { code: number; description: string } {
  const name = /ERR_[A-Z_]+/.exec(text)?.[0] ?? 'ERR_FAILED';
  return { code: NET_ERRORS[name] ?? -2, description: name };
}

export class WebContents extends EventEmitter {
  readonly id = nextContentsId++;
  readonly session: Session;
  readonly mainFrame: StandInFrame;
  /**
   * 16 random bytes written as 32 hex digits. The page's script carries the token and uses it in
   * its sync path; it is admitted in the constructor and revoked in destroy().
   */
  readonly token = randomBytes(16).toString('hex');
  /** Messages sent to the page with send(), newest last (kept for tests, at most 500). */
  readonly sentMessages: Array<{ channel: string; args: unknown[] }> = [];
  /**
   * Set part way through openPage(), before the init script is in place. Code that needs a fully
   * prepared page must await pageReady instead; this field suits callers that can skip a page that
   * is not there yet.
   */
  page: Page | null = null;
  /**
   * Settles once the page is fully set up, or gives null at once without a browser. Methods that
   * await it can be called straight after construction, and a failed opening rejects each of them.
   */
  private pageReady: Promise<Page | null>;
  private destroyed = false;
  private currentUrl = '';
  private openHandler: OpenHandler | null = null;
  /**
   * Tail of the queue of messages to the page. Every send() appends to it, which keeps delivery in
   * call order even while the page is still opening.
   */
  private sendChain: Promise<void> = Promise.resolve();
  private crashed = false;
  private devTools = false;
  private readonly inputWatch: InputWatch;
  /** Set while the main process itself navigates, so will-navigate fires only for page-initiated loads. */
  expectNavigation = false;
  /**
   * URLs whose failed main-frame load is to pass without did-fail-load. One failure uses up the
   * entry, so a later failure of the same URL is reported again.
   */
  readonly abortedNavigations = new Set<string>();
  constructor(
    readonly owner: ContentsOwner | null,
    readonly preferences: Electron.WebPreferences,
  ) {
    super();
    // A Session object wins over a partition name. Anything else in the session field is ignored
    // and the partition decides.
    this.session = preferences.session instanceof Session ? preferences.session : Session.fromPartition(preferences.partition ?? '');
    this.mainFrame = new StandInFrame(this, null, null);
    contents.set(this.id, this);
    // Admitted before openPage() starts, so the token is known by the time a script carrying it
    // can run in the page.
    admitToken(this);
    this.pageReady = config.browser ? track(this.openPage()) : Promise.resolve(null);
    // Logs the failure and keeps it from being an unhandled rejection. pageReady itself stays
    // rejected, so a later loadURL() still fails with the same error.
    this.pageReady.catch((e) => shellLog('could not open a page:', e));
    // Needs pageReady, so it comes after that assignment. openPage() is already running by now,
    // but it stops at its first await before anything there can touch inputWatch.
    this.inputWatch = new InputWatch(this, this.pageReady);
    // The page's key hook is answered only while someone listens for key input.
    const onListeners = (name: string | symbol) => {
      // Node emits newListener before the listener is added. The microtask puts the check after
      // the change, so sync() sees the new listener count.
      if (name === 'before-input-event' && config.browser) queueMicrotask(() => void this.inputWatch.sync());
    };
    this.on('newListener', onListeners);
    this.on('removeListener', onListeners);
  }

  /**
   * Builds the page in a fixed order: traffic hosting, main frame, init script, viewport, then
   * event listeners. pageReady resolves after all of it, so no loadURL() can navigate a
   * half-prepared page.
   */
  private async openPage(): Promise<Page> {
    const ctx = await contextOf(this.session);
    const page = await ctx.newPage();
    hostPage(page, this);
    this.mainFrame.attach(page.mainFrame());
    this.page = page;
    // destroy() may have run while the context or page was being created. The page is closed
    // before its close listener exists, and destroy()'s own clean-up then finds it closed and
    // stops.
    if (this.destroyed) {
      await page.close();
      return page;
    }
    // Playwright runs an init script in each new document before that document's own scripts, so
    // it must be registered before the first navigation.
    await page.addInitScript({ content: pageScript(this) });
    const b = this.owner?.getBounds();
    if (b && !config.headed) await page.setViewportSize({ width: b.width, height: b.height });
    page.on('load', () => this.emit('did-finish-load', preventableEvent()));
    page.on('domcontentloaded', () => this.emit('dom-ready', preventableEvent()));
    let documentUrl = '';
    // Also fires for moves within a document. The URL is compared without its fragment, so going
    // from index.html#/a to index.html#/b still emits did-navigate but leaves the key pause as it
    // was. A data: document is left out because loadURL() has just asked for a pause on its
    // behalf.
    page.on('framenavigated', (f) => {
      if (f === page.mainFrame()) {
        // A new document asks the key route afresh: the pause that the last one needed is not its own.
        const url = f.url().split('#')[0]!;
        if (url !== documentUrl && !url.startsWith('data:')) void this.inputWatch.noPauseNeeded();
        documentUrl = url;
        this.emit('did-navigate', preventableEvent(), f.url(), 200, 'OK');
      }
      else this.emit('did-frame-navigate', preventableEvent(), f.url(), 200, 'OK', false);
    });
    page.on('requestfailed', (req) => {
      // A failed image, script or subframe load is not a failed page load, so it goes no further.
      if (!req.isNavigationRequest() || req.frame() !== page.mainFrame()) return;
      // delete() answers whether the URL was listed, which makes this the test and the clean-up in
      // one step.
      if (this.abortedNavigations.delete(req.url())) return;
      const { code, description } = netErrorCode(req.failure()?.errorText ?? '');
      this.emit('did-fail-load', preventableEvent(), code, description, req.url(), true, 0, 0);
    });
    page.on('crash', () => {
      this.crashed = true;
      this.emit('render-process-gone', preventableEvent(), { reason: 'crashed', exitCode: 1 });
    });
    page.on('console', (m) => {
      // The cast is for the type checker alone. At run time 'warning' gives 2, and a type outside
      // the table, such as 'log', gives 0.
      const level = { error: 3, warning: 2, info: 1 }[m.type() as 'error'] ?? 0;
      // The details go out twice, on the event object and as positional arguments, so listeners
      // written for either form work.
      this.emit('console-message', preventableEvent({ message: m.text(), level, lineNumber: m.location().lineNumber, sourceId: m.location().url }), level, m.text(), m.location().lineNumber, m.location().url);
    });
    // Reached with destroyed still false when the page goes away by itself, for instance when its
    // Chromium window is closed by hand. It calls the owner's destroy() and not close(), because
    // the page is already gone and a listener could no longer prevent that.
    page.on('close', () => {
      if (!this.destroyed) this.owner?.destroy();
    });
    return page;
  }

  /** Headed mode: minimises or restores the page's Chromium window to match the window's visibility. */
  async applyWindowState(state: 'normal' | 'minimized'): Promise<void> {
    if (!config.headed) return;
    const page = await this.pageReady;
    if (!page || page.isClosed()) return;
    // The DevTools session lives for this one call. It is detached in the finally block, and a
    // failing detach is ignored because the page may have closed meanwhile.
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }

  /**
   * Common path of the page methods: wait for the page, use the fallback when there is no browser,
   * otherwise run fn. The destroyed check comes after the wait because destroy() can happen during
   * it.
   */
  private async withPage<T>(fn: (page: Page) => Promise<T>, fallback: () => T): Promise<T> {
    const page = await this.pageReady;
    if (!page) return fallback();
    if (this.destroyed) throw new Error('Object has been destroyed');
    return fn(page);
  }

  /**
   * Resolves at the page's load event and rejects with a net error. Without a browser it resolves
   * first, and did-finish-load follows on a later turn of the event loop.
   */
  async loadURL(url: string, _options?: Electron.LoadURLOptions): Promise<void> {
    if (this.destroyed) throw new Error('Object has been destroyed');
    // Stored before the page is touched, so getURL() can answer with the requested address while
    // the page is still opening or blank.
    this.currentUrl = url;
    this.emit('did-start-loading');
    return this.withPage(
      async (page) => {
        // A data: document has no origin of its own from which to ask the key route.
        if (url.startsWith('data:')) await this.inputWatch.needPause();
        // Key presses of the new document already reach before-input-event listeners registered before the load.
        await this.inputWatch.sync();
        this.expectNavigation = !url.startsWith('data:') && !url.startsWith('about:');
        try {
          await page.goto(url, { waitUntil: 'load' });
        } catch (e) {
          // The flag has to drop on the failing path too. Left set, it would make the page's next
          // navigation of its own pass for one of the main process.
          this.expectNavigation = false;
          const { code, description } = netErrorCode(String((e as Error).message));
          // For a refused connection the message starts "ERR_CONNECTION_REFUSED (-102) loading",
          // code holds the name and errno the number.
          throw Object.assign(new Error(`${description} (${code}) loading '${url}'`), { code: description, errno: code, url });
        }
        this.expectNavigation = false;
      },
      () => {
        // Deferred so that the caller's await finishes first. A listener added right after the
        // await still gets the event.
        setImmediate(() => this.emit('did-finish-load', preventableEvent()));
      },
    );
  }
  loadFile(filePath: string, options: { query?: Record<string, string>; search?: string; hash?: string } = {}): Promise<void> {
    const url = pathToFileURL(filePath);
    // search is applied after query and replaces it when both are given. A '?' inside hash stays
    // in the fragment: '/chat?x=1' ends the URL as '#/chat?x=1'.
    if (options.query) url.search = new URLSearchParams(options.query).toString();
    if (options.search) url.search = options.search;
    if (options.hash) url.hash = options.hash;
    return this.loadURL(url.href);
  }
  getURL(): string {
    if (this.page && !this.page.isClosed()) {
      const u = this.page.url();
      // A fresh page reports about:blank. Once an address has been asked for, that one is answered
      // instead until the page has moved on.
      if (u !== 'about:blank' || !this.currentUrl) return u;
    }
    return this.currentUrl;
  }
  getTitle(): string {
    return this.owner?.getTitle() ?? '';
  }
  isLoading(): boolean {
    return false;
  }
  reload(): void {
    void this.withPage(async (page) => {
      this.expectNavigation = true;
      await page.reload();
      this.expectNavigation = false;
    }, () => {
      setImmediate(() => this.emit('did-finish-load', preventableEvent()));
    }).catch((e) => shellLog('reload failed', e));
  }
  reloadIgnoringCache(): void {
    this.reload();
  }
  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    // Recorded before the browser check, so tests without a browser can read what was sent. Past
    // 500 entries the oldest drops out.
    this.sentMessages.push({ channel, args });
    if (this.sentMessages.length > 500) this.sentMessages.shift();
    if (!config.browser) return;
    // Each message waits for the one before it. The catch at the end of every link turns a failed
    // delivery into a log line; without it one failure would stop all later messages.
    this.sendChain = this.sendChain
      .then(() => this.pageReady)
      .then(async (page) => {
        if (!page || this.destroyed) return;
        // The function runs inside the page, where this module's constants do not exist, so the
        // name of the deliver function travels as an argument. A document that has not defined
        // that function drops the message silently.
        await page.evaluate(([name, c, a]) => {
          const deliver = (window as unknown as Record<string, ((c: string, a: unknown[]) => void) | undefined>)[name];
          deliver?.(c, a);
        }, [DELIVER_NAME, channel, args] as const);
      })
      .catch((e) => shellLog(`send '${channel}' was not delivered:`, String((e as Error).message).split('\n')[0]));
  }
  async executeJavaScript(code: string, _userGesture?: boolean): Promise<unknown> {
    return this.withPage(
      (page) => page.evaluate(code),
      () => {
        throw new Error('executeJavaScript needs the browser; this stand-in runs without one');
      },
    );
  }
  /**
   * Runs scripts in an isolated world of the main frame (one per world id, as
   * in Electron), without a user gesture; answers the last script's value.
   * Page scripts cannot reach or replace what the world sees.
   */
  async executeJavaScriptInIsolatedWorld(worldId: number, scripts: Electron.WebSource[], _userGesture?: boolean): Promise<unknown> {
    return this.withPage(
      async (page) => {
        const cdp = await page.context().newCDPSession(page);
        try {
          // The protocol creates an isolated world per frame, so the id of the root frame has to
          // be fetched first.
          const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
          const world = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: `velmo-world-${worldId}` })) as { executionContextId: number };
          let value: unknown;
          // All scripts share one context and each is awaited, promises included, so a later
          // script sees what an earlier one set. The first failure ends the run, and an empty list
          // answers undefined.
          for (const script of scripts) {
            const answer = (await cdp.send('Runtime.evaluate', { expression: script.code, contextId: world.executionContextId, returnByValue: true, awaitPromise: true })) as {
              result: { value?: unknown };
              exceptionDetails?: { text?: string };
            };
            if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text ?? 'the script failed');
            value = answer.result.value;
          }
          return value;
        } finally {
          await cdp.detach().catch(() => undefined);
        }
      },
      () => {
        throw new Error('executeJavaScriptInIsolatedWorld needs the browser; this stand-in runs without one');
      },
    );
  }
  async printToPDF(options: Electron.PrintToPDFOptions = {}): Promise<Buffer> {
    return this.withPage(
      async (page) => {
        const size = options.pageSize;
        const m = options.margins;
        // A named page size is passed on as a format, an object is read as inches (width 8.5
        // becomes '8.5in'), and without either the page is Letter. A missing margin side becomes
        // 0.4 inches, while an explicit 0 is kept.
        return page.pdf({
          printBackground: options.printBackground ?? false,
          landscape: options.landscape ?? false,
          scale: options.scale ?? 1,
          ...(typeof size === 'string' ? { format: size } : size ? { width: `${size.width}in`, height: `${size.height}in` } : { format: 'Letter' }),
          margin: {
            top: `${m?.top ?? 0.4}in`,
            bottom: `${m?.bottom ?? 0.4}in`,
            left: `${m?.left ?? 0.4}in`,
            right: `${m?.right ?? 0.4}in`,
          },
          pageRanges: options.pageRanges ?? '',
          preferCSSPageSize: options.preferCSSPageSize ?? false,
          displayHeaderFooter: options.displayHeaderFooter ?? false,
          ...(options.headerTemplate ? { headerTemplate: options.headerTemplate } : {}),
          ...(options.footerTemplate ? { footerTemplate: options.footerTemplate } : {}),
        });
      },
      () => {
        throw new Error('printToPDF needs the browser; this stand-in runs without one');
      },
    );
  }
  /** A PNG of the page, for the control channel and failure reports. */
  async screenshot(path?: string): Promise<Buffer | null> {
    // A missing or closed page gives null, but a page that failed to open makes this reject, so
    // callers need to handle both.
    const page = await this.pageReady;
    if (!page || page.isClosed()) return null;
    return page.screenshot(path ? { path } : {});
  }
  setWindowOpenHandler(handler: OpenHandler | null): void {
    this.openHandler = handler;
  }
  /** Runs the window-open handler; without one the shell allows the window. */
  decideWindowOpen(details: Electron.HandlerDetails): Electron.WindowOpenHandlerResponse {
    return this.openHandler ? this.openHandler(details) : { action: 'allow' };
  }
  focus(): void {
    this.owner?.focus();
  }
  isFocused(): boolean {
    return this.owner?.isFocused() ?? false;
  }
  isCrashed(): boolean {
    return this.crashed;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  /** The word under the pointer is replaced in the page (recorded; the stand-in has no spell-checker of its own). */
  replaceMisspelling(text: string): void {
    record('replaceMisspelling', { webContentsId: this.id, text });
  }
  openDevTools(_options?: unknown): void {
    this.devTools = true;
    record('openDevTools', { webContentsId: this.id });
  }
  closeDevTools(): void {
    this.devTools = false;
  }
  isDevToolsOpened(): boolean {
    return this.devTools;
  }
  /**
   * Without a listener the key is not dispatched at all and the answer is false.
   */
  judgeKey(input: Electron.Input): boolean {
    return this.listenerCount('before-input-event') > 0 && dispatchBeforeInput(this, input);
  }
  get pageDebugger(): boolean {
    return this.inputWatch.debuggerOn;
  }
  needKeyPause(): void {
    void this.inputWatch.needPause();
  }
  /**
   * A move to a data: document keeps the pause, because such a document cannot use the key route.
   */
  leavingDocument(url: string): void {
    if (!url.startsWith('data:')) void this.inputWatch.noPauseNeeded();
  }
  toggleDevTools(): void {
    this.devTools = !this.devTools;
  }
  getOSProcessId(): number {
    return 0;
  }
  setZoomFactor(_factor: number): void {}
  getZoomFactor(): number {
    return 1;
  }
  setBackgroundThrottling(_allowed: boolean): void {}
  /**
   * Going through the owner lets a listener of the window's close event prevent it. Without an
   * owner nobody is asked and the contents is destroyed at once.
   */
  close(): void {
    if (this.owner) this.owner.close();
    else this.destroy();
  }
  /**
   * The flag is set first, so a second call returns at once and the page's close listener does not
   * destroy the owner again. Listeners of 'destroyed' run before this returns; the page itself
   * closes later, as tracked work.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    contents.delete(this.id);
    revokeToken(this);
    this.emit('destroyed', preventableEvent());
    track(this.pageReady.then(async (p) => {
      if (!p || p.isClosed()) return;
      // A persistent partition keeps what the page stored, as the real shell keeps it on disk.
      if (this.session.persistent && !this.crashed) {
        // Storage can be read only while the page is open, so this comes before close(). The items
        // replace what was saved earlier for the same origin.
        const dump = await dumpPage(p);
        if (dump) this.session.savedLocalStorage[dump.origin] = dump.items;
      }
      await p.close();
    }).catch(() => undefined));
  }
}

/** Waits for what pages still do (opening, closing, keeping their storage). */
export async function settlePageWork(): Promise<void> {
  // Waits for the work known at this moment; work added later is not included. A failed item does
  // not make it reject.
  await Promise.allSettled([...pendingPageWork]);
}

/** The shell's preload: the window's own file, or its stand-in build ("standin.js" beside it) when there is one. */
function resolvePreload(preload: string): string {
  const standIn = join(dirname(preload), 'standin.js');
  return existsSync(standIn) ? standIn : preload;
}

/**
 * Joins what runs ahead of the page's scripts: the window id, defined in the top frame alone, then
 * the key hook, then the preload if one is set.
 */
function pageScript(wc: WebContents): string {
  const marker = `if (window === window.top) Object.defineProperty(window, '__velmoShellWindowId', { value: ${wc.owner?.id ?? 0}, enumerable: false });
${inputHookScript({ keyPath: `${SYNC_PATH}${wc.token}`, token: wc.token, binding: BINDING_NAME })}`;
  const preload = wc.preferences.preload;
  if (!preload) return marker;
  // Read when the page opens. A preload that cannot be read throws here, which makes the whole
  // opening fail.
  const code = readFileSync(resolvePreload(preload), 'utf8');
  // isMainFrame is left out because the same script text runs in every frame; the script works it
  // out for itself when it runs.
  const ctx: Omit<ShellPageContext, 'isMainFrame'> = {
    token: wc.token,
    argv: [process.execPath, '--type=renderer', ...(wc.preferences.additionalArguments ?? [])],
    platform: platform(),
    arch: arch(),
    versions: { electron: '41.0.0-standin', chrome: '130.0.0.0', node: process.versions.node },
    binding: BINDING_NAME,
    deliver: DELIVER_NAME,
    syncPath: `${SYNC_PATH}${wc.token}`,
  };
  const subFrames = wc.preferences.nodeIntegrationInSubFrames === true;
  // The function scope keeps the preload's top-level declarations out of the page's globals.
  // Subframes return early unless nodeIntegrationInSubFrames is exactly true. The closing line
  // stands apart from the code, so a preload ending in a line comment cannot swallow it.
  return `${marker}
(() => {
  if (window !== window.top && ${subFrames ? 'false' : 'true'}) return;
  const __velmoShellCtx = Object.freeze({ ...${JSON.stringify(ctx)}, isMainFrame: window === window.top });
${code}
})();`;
}

nativeTheme.on('updated', () => {
  const scheme = nativeTheme.shouldUseDarkColors ? 'dark' : 'light';
  for (const wc of contents.values()) void wc.page?.emulateMedia({ colorScheme: scheme }).catch(() => undefined);
});
