// Signing in to the Velmo cloud through the system browser, the sign-in
// window, the gate every chat window passes before it opens, and signing out.
import { createHash, randomBytes } from 'node:crypto';
import type { BrowserWindow, BrowserWindowConstructorOptions, WebContents } from 'electron';
import { authorizeUrl, cloudApiBase } from '../cloud/cloudConfig';
import { parseSessionTokens, type CloudSession, type DeviceInfo, type SessionTokens } from '../cloud/cloudSession';
import { timeoutSignal } from '../cloud/timeoutSignal';
import { buildSignInPage, QUIT_LINK, SIGN_IN_LINK, signInPageAddress } from './signInPage';
import { interfaceLanguageOf, type InterfaceLanguage } from '../../common/i18n/languages';
import { formatTable } from '../i18n/messages';
import { SIGN_IN_TEXTS, type SignInTexts } from './signInTexts';
import type { Logger } from '../log/mainLog';

/** The app's own scheme for the sign-in callback: `velmo://auth/callback?code=…&state=…`. */
export const CALLBACK_SCHEME = 'velmo';
export const CALLBACK_PREFIX = `${CALLBACK_SCHEME}://auth/`;
const TOKEN_TIMEOUT_MS = 15_000;
const CLOSE_AFTER_SIGN_IN_MS = 1_500;

/**
 * One sign-in attempt. The browser gets `state` as it is but only a hash of `verifier`; the
 * verifier itself goes out with the code in the token exchange, which ties that code to this
 * attempt.
 */
interface PendingSignIn {
  verifier: string;
  state: string;
}

function newPendingSignIn(): PendingSignIn {
  return { verifier: randomBytes(48).toString('base64url'), state: randomBytes(16).toString('base64url') };
}

function pkceChallenge(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

function signInPageUrl(pending: PendingSignIn, env: NodeJS.ProcessEnv): string {
  const url = new URL(authorizeUrl(env));
  url.searchParams.set('challenge', pkceChallenge(pending.verifier));
  url.searchParams.set('state', pending.state);
  return url.href;
}

type ExchangeResult = { kind: 'ok'; tokens: SessionTokens } | { kind: 'refused' } | { kind: 'unreachable'; error: unknown };

interface SignInApp {
  whenReady(): Promise<unknown>;
  quit(): void;
  relaunch(): void;
  exit(code?: number): void;
  once(event: 'browser-window-created', listener: (...args: unknown[]) => void): unknown;
}

interface MessageBoxLike {
  (
    options: { type: 'question'; message: string; detail: string; buttons: string[]; defaultId: number; cancelId: number },
    owner: BrowserWindow | null,
    uiLanguage: string | undefined,
  ): Promise<{ response: number }>;
}

export interface SignInDeps {
  session: CloudSession;
  app: SignInApp;
  createWindow(options: BrowserWindowConstructorOptions): BrowserWindow;
  /** Opens an address in the system browser. */
  openInBrowser(address: string): Promise<void>;
  showMessageBox: MessageBoxLike;
  startGateway(): Promise<unknown>;
  onResume(listener: () => void): void;
  /** Stops every backend before a restart; bounded by its own time. */
  stopAllBackends(): Promise<void>;
  /** The ordinary HTTP client for the token exchange. */
  plainFetch: typeof fetch;
  device(): DeviceInfo;
  /** Marks a page whose navigations are all handled by its owner (no log line from the guards). */
  markFixedPage?(contents: WebContents): void;
  env?: NodeJS.ProcessEnv;
  log: Logger;
}

export interface SignInService {
  signInGate(uiLanguage: string | undefined): Promise<void>;
  handleSignInCallback(link: string): Promise<void>;
  startSignIn(): Promise<void>;
  signOutWithConfirmation(uiLanguage: string | undefined, window: BrowserWindow | null): Promise<void>;
  openSignInWindow(text: keyof SignInTexts): void;
  /** For the shell's hand-over: the first argument that is a sign-in callback. */
  callbackIn(args: readonly string[]): string | null;
  readonly window: BrowserWindow | null;
}

export function createSignInService(deps: SignInDeps): SignInService {
  const env = () => deps.env ?? process.env;
  let language: InterfaceLanguage = 'en';
  let pending: PendingSignIn | null = null;
  let win: BrowserWindow | null = null;
  let gate: Promise<void> | null = null;
  // Set only while `signInGate` waits for a sign-in. `completeSignIn` and the `closed` handler
  // read it to tell that case from a later sign-in while the app is already running.
  let releaseGate: (() => void) | null = null;
  let page = { text: '', error: false, manualUrl: null as string | null };

  const texts = (): SignInTexts => formatTable(language, SIGN_IN_TEXTS);

  // Loads the whole page anew from `page`. A load started by the main process raises no
  // `will-navigate`, so the handler that cancels navigations does not stop it.
  function render(): void {
    if (!win || win.isDestroyed()) return;
    const html = buildSignInPage({ language, texts: texts(), text: page.text, error: page.error, manualUrl: page.manualUrl });
    win.loadURL(signInPageAddress(html)).catch((error: unknown) => deps.log.warn('[Velmo] The sign-in page did not load:', error));
  }

  function show(key: keyof SignInTexts, error = false): void {
    page = { ...page, text: texts()[key], error };
    render();
  }

  function openSignInWindow(key: keyof SignInTexts): void {
    // At most one live window: an open one comes to the front and keeps its current text, so `key`
    // has no effect then.
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      win.focus();
      return;
    }
    const created = deps.createWindow({
      width: 420,
      height: 520,
      resizable: false,
      maximizable: false,
      fullscreenable: false,
      autoHideMenuBar: true,
      title: 'Velmo',
      show: true,
      webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false },
    });
    win = created;
    deps.markFixedPage?.(created.webContents);
    created.webContents.on('will-navigate', (event: { preventDefault(): void }, url: string) => {
      event.preventDefault();
      if (url === SIGN_IN_LINK) void startSignIn();
      else if (url === QUIT_LINK) deps.app.quit();
    });
    created.webContents.setWindowOpenHandler(() => ({ action: 'deny' }));
    created.on('closed', () => {
      if (win === created) win = null;
      // Closing the window while the gate still waits quits the app. After a completed sign-in
      // `releaseGate` is null and the window simply goes away.
      if (releaseGate) deps.app.quit();
    });
    page = { text: texts()[key], error: false, manualUrl: null };
    render();
  }

  async function startSignIn(): Promise<void> {
    const next = newPendingSignIn();
    let address: string;
    try {
      address = signInPageUrl(next, env());
    } catch (error) {
      deps.log.error('[Velmo] Cannot start the sign-in:', error instanceof Error ? error.message : error);
      show('offline', true);
      return;
    }
    // Set only once the address exists, so a failure above leaves an earlier attempt valid, and
    // before the browser opens, because the callback is compared with it and may come while
    // `openInBrowser` is still awaited.
    pending = next;
    page = { ...page, manualUrl: address };
    show('waiting');
    await deps.openInBrowser(address).catch((error: unknown) => deps.log.warn('[Velmo] Could not open the browser for the sign-in:', error));
  }

  async function exchangeCode(code: string, verifier: string): Promise<ExchangeResult> {
    // The timer is cleared only in `finally`, so the 15 seconds cover reading the body as well as
    // waiting for the headers.
    const timeout = timeoutSignal(TOKEN_TIMEOUT_MS);
    try {
      const response = await deps.plainFetch(`${cloudApiBase(env())}/auth/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ code, verifier, device: deps.device() }),
        signal: timeout.signal,
      });
      const text = await response.text();
      if (response.status !== 200) return { kind: 'refused' };
      // Text that is not JSON goes to the parser as null. Without the inner `try` it would land in
      // the outer `catch` and a server that did answer would count as unreachable.
      let body: unknown = null;
      try {
        body = JSON.parse(text);
      } catch {
        body = null;
      }
      const tokens = parseSessionTokens(body);
      return tokens ? { kind: 'ok', tokens } : { kind: 'refused' };
    } catch (error) {
      return { kind: 'unreachable', error };
    } finally {
      timeout.clear();
    }
  }

  async function completeSignIn(tokens: SessionTokens): Promise<void> {
    if (!(await deps.session.setSessionTokens(tokens))) {
      show('offline', true);
      return;
    }
    pending = null;
    if (releaseGate) {
      show('done');
      const closing = win;
      // Registered before the gate is released, so the next window the app creates closes this
      // one. Closing it earlier could leave the app without any window, and Electron quits then
      // unless something listens for `window-all-closed`.
      deps.app.once('browser-window-created', () => {
        if (closing && !closing.isDestroyed()) closing.close();
      });
      const release = releaseGate;
      // Cleared before the window can close; otherwise the `closed` handler would quit the app
      // right after a successful sign-in.
      releaseGate = null;
      release();
    } else {
      show('signedInAgain');
      const closing = win;
      if (closing) {
        // Leaves the message up for 1.5 seconds. `unref` lets the process end without waiting for
        // this timer, and the user may have closed the window before it fires.
        setTimeout(() => {
          if (!closing.isDestroyed()) closing.close();
        }, CLOSE_AFTER_SIGN_IN_MS).unref?.();
      }
    }
  }

  async function handleSignInCallback(link: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return;
    }
    if (url.protocol !== `${CALLBACK_SCHEME}:` || url.host !== 'auth' || url.pathname !== '/callback') return;
    if (win && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      win.focus();
    }
    const code = url.searchParams.get('code');
    const current = pending;
    // A link from a replaced attempt, or one that comes after the sign-in was completed, ends here
    // before its code is sent anywhere. `pending` is left alone, so the right callback can still
    // follow.
    if (!current || !code || url.searchParams.get('state') !== current.state) {
      deps.log.warn('[Velmo] Ignoring a sign-in callback that does not match a pending request');
      show('expired', true);
      return;
    }
    const result = await exchangeCode(code, current.verifier);
    if (result.kind === 'unreachable') {
      deps.log.error('[Velmo] Sign-in token exchange failed:', result.error);
      show('offline', true);
      return;
    }
    if (result.kind === 'refused') {
      show('failed', true);
      return;
    }
    if (pending !== current) {
      // A newer sign-in started while this one was exchanged; only the latest counts.
      show('expired', true);
      return;
    }
    await completeSignIn(result.tokens);
  }

  // Callers share one promise, so the steps run once and chat windows opened together wait for the
  // same sign-in. The gate takes its language from the first call.
  function signInGate(uiLanguage: string | undefined): Promise<void> {
    gate ??= (async () => {
      language = interfaceLanguageOf(uiLanguage);
      await deps.app.whenReady();
      if (!(await deps.session.restoreSession())) {
        await new Promise<void>((resolve) => {
          // Resolved only through `completeSignIn`. A failed attempt leaves the promise waiting,
          // so the user can try again in the same window.
          releaseGate = resolve;
          openSignInWindow('intro');
        });
      }
      await deps.startGateway();
      // Both listeners are added after the gate has passed. A session lost later therefore opens
      // the sign-in window without a gate, and closing that window does not quit the app.
      deps.onResume(() => deps.session.checkAfterResume());
      deps.session.onSessionLost(() => openSignInWindow('sessionExpired'));
    })();
    return gate;
  }

  async function signOutWithConfirmation(uiLanguage: string | undefined, owner: BrowserWindow | null): Promise<void> {
    language = interfaceLanguageOf(uiLanguage);
    const t = texts();
    const answer = await deps.showMessageBox(
      { type: 'question', message: t.signOutTitle, detail: t.signOutDetail, buttons: [t.signOutConfirm, t.cancel], defaultId: 1, cancelId: 1 },
      owner,
      uiLanguage,
    );
    // 0 is the position of the confirm button in `buttons`; cancel is 1, which is also the default
    // and the answer for a dismissed dialog.
    if (answer.response !== 0) return;
    // If signing out throws, nothing is stopped or restarted. The backends are stopped while this
    // process still runs, and a failure there is logged but does not hold up the restart.
    await deps.session.signOut();
    await deps.stopAllBackends().catch((error: unknown) => deps.log.warn('[Velmo] Could not stop every backend before the restart:', error));
    // `relaunch` only arranges the new start, which happens when this process ends; `exit` ends it
    // at once, without the `before-quit` and `will-quit` events.
    deps.app.relaunch();
    deps.app.exit(0);
  }

  return {
    signInGate,
    handleSignInCallback,
    startSignIn,
    signOutWithConfirmation,
    openSignInWindow,
    callbackIn: (args) => args.find((arg) => arg.startsWith(CALLBACK_PREFIX)) ?? null,
    get window() {
      return win && !win.isDestroyed() ? win : null;
    },
  };
}
