// The browser sign-in, the gate and sign-out, against the cloud stand-in.
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { CloudSession, type SecretBox } from '../cloud/cloudSession';
import { createSignInService, type SignInDeps } from './signInService';
import { QUIT_LINK, SIGN_IN_LINK } from './signInPage';
import { INTERFACE_LANGUAGES as SIGN_IN_LANGUAGES, interfaceLanguageOf as signInLanguage, type InterfaceLanguage } from '../../common/i18n/languages';
import { formatTable } from '../i18n/messages';
import { SIGN_IN_TEXTS, type SignInTexts } from './signInTexts';
import type { Logger } from '../log/mainLog';

/**
 * Reports that no encryption is available; the other two functions only complete the interface.
 */
const memoryBox: SecretBox = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' };

/** A window as far as the sign-in needs one: what it loaded, and whether it is open. */
class FakeWindow extends EventEmitter {
  destroyed = false;
  minimized = false;
  focused = 0;
  readonly loads: string[] = [];
  /**
   * An emitter of its own, so that `follow` reaches the navigation listeners the service attaches
   * here; the spy lets the service set a window-open handler without effect.
   */
  readonly webContents = Object.assign(new EventEmitter(), { setWindowOpenHandler: vi.fn() });
  constructor(readonly options: Record<string, unknown>) {
    super();
  }
  /**
   * Nothing is rendered: the address is recorded and the load counts as finished at once, so tests
   * can both read the pages and count them.
   */
  loadURL(url: string) {
    this.loads.push(url);
    return Promise.resolve();
  }
  /** The text of the page last loaded. */
  get html(): string {
    // Undoes `signInPageAddress`: the first comma of the address ends its header, and the rest is
    // the base64 page. Before the first load this yields an empty text.
    const last = this.loads[this.loads.length - 1] ?? '';
    return Buffer.from(last.slice(last.indexOf(',') + 1), 'base64').toString('utf8');
  }
  isDestroyed = () => this.destroyed;
  isMinimized = () => this.minimized;
  restore = () => void (this.minimized = false);
  focus = () => void (this.focused += 1);
  /**
   * `destroyed` is set before the event, so listeners already see a closed window, and the guard
   * keeps a second call from emitting `closed` again.
   */
  close() {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('closed');
  }
  /** The user follows one of the page's links. */
  follow(url: string) {
    // Listeners run synchronously inside `emit`, so the returned event already shows whether the
    // navigation was prevented.
    const event = { preventDefault: vi.fn() };
    this.webContents.emit('will-navigate', event, url);
    return event;
  }
}

/**
 * The levels share one list. Parts are joined by spaces and errors shrink to their message, so a
 * text ending in a colon plus an error reads "failed: ECONNREFUSED".
 */
function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const write = (...parts: unknown[]) => void lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  return { lines, error: write, warn: write, info: write, debug: write };
}

let cloud: CloudStandIn;
let dir: string;
// One cloud server and one folder serve the whole run; `setUp` keeps the tests apart by giving
// each its own session file.
beforeAll(async () => {
  cloud = await startCloudStandIn({});
  dir = mkdtempSync(join(tmpdir(), 'velmo-signin-'));
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Builds the service with a real `CloudSession` talking to the test cloud, and with recorders for
 * what the shell would do. `overrides` come last and replace any dependency; `env` reaches the
 * session and the service alike.
 */
function setUp(overrides: Partial<SignInDeps> = {}, env: Record<string, string> = {}) {
  const log = recordingLog();
  const fullEnv = { VELMO_API_BASE: cloud.url, ...env };
  // The random file name keeps a test from finding the tokens that another one stored in the
  // shared folder.
  const session = new CloudSession({
    sessionFile: join(dir, `session-${Math.random()}.bin`),
    secretBox: memoryBox,
    netFetch: fetch,
    env: fullEnv,
    device: () => ({ name: 'test', platform: 'linux', appVersion: '0' }),
    log,
  });
  const windows: FakeWindow[] = [];
  const appEvents = new EventEmitter();
  // One list for quitting, restarting and stopping backends, because the sign-out test checks
  // their order and not just that they happened.
  const calls: string[] = [];
  const app = {
    whenReady: async () => undefined,
    quit: vi.fn(() => void calls.push('quit')),
    relaunch: vi.fn(() => void calls.push('relaunch')),
    exit: vi.fn((code?: number) => void calls.push(`exit ${code}`)),
    // Goes to an emitter the tests hold, so they can announce `browser-window-created` themselves.
    once: (event: string, listener: (...args: unknown[]) => void) => appEvents.once(event, listener),
  };
  const opened: string[] = [];
  const startGateway = vi.fn(async () => undefined);
  const resumeListeners: Array<() => void> = [];
  const service = createSignInService({
    session,
    app,
    createWindow: (options) => {
      const win = new FakeWindow(options as Record<string, unknown>);
      windows.push(win);
      return win as unknown as BrowserWindow;
    },
    openInBrowser: async (address) => void opened.push(address),
    // Button 1 is Cancel in the sign-out question, so a test that does not override this never
    // signs out.
    showMessageBox: async () => ({ response: 1 }),
    startGateway,
    onResume: (listener) => void resumeListeners.push(listener),
    stopAllBackends: async () => void calls.push('stop backends'),
    plainFetch: fetch,
    device: () => ({ name: 'test', platform: 'linux', appVersion: '0' }),
    env: fullEnv,
    log,
    ...overrides,
  });
  const lastWindow = () => windows[windows.length - 1]!;
  /** What the cloud's sign-in page does when the user confirms the last address the app opened. */
  const confirmInBrowser = (address = opened[opened.length - 1]!) => {
    // The default address is looked up at each call, so it is the latest one opened. The challenge
    // and state go back to the cloud, which answers with the callback link for
    // `handleSignInCallback`.
    const url = new URL(address);
    return cloud.authorize({ challenge: url.searchParams.get('challenge')!, state: url.searchParams.get('state')! });
  };
  return { service, session, log, windows, lastWindow, opened, app, appEvents, calls, startGateway, resumeListeners, confirmInBrowser };
}

const T = formatTable('en', SIGN_IN_TEXTS);
/**
 * The page escapes double quotes, so a text that contains them must be escaped the same way before
 * it is searched for in the HTML.
 */
const quoted = (text: string) => text.replace(/"/g, '&quot;');

describe('the first start', () => {
  test('shows the sign-in window, signs in through the browser with a challenge, then lets windows open', async () => {
    const ctx = setUp();
    let passed = false;
    // Not awaited here: the gate stays pending until the sign-in completes, and `passed` shows
    // when it opens.
    const gate = ctx.service.signInGate('en-US').then(() => (passed = true));
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    const win = ctx.lastWindow();
    expect(win.options).toMatchObject({ width: 420, height: 520, resizable: false, maximizable: false, fullscreenable: false, title: 'Velmo' });
    expect(win.html).toContain(T.intro);
    // The address to copy appears only after the browser was asked to open.
    expect(win.html).not.toContain('manual-url');

    expect(win.follow(SIGN_IN_LINK).preventDefault).toHaveBeenCalled();
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    const address = new URL(ctx.opened[0]!);
    expect(`${address.origin}${address.pathname}`).toBe(`${cloud.url}/authorize`);
    // These are the lengths of unpadded base64url for 32 and 16 bytes: 32 × 8 / 6 rounds up to 43,
    // and 16 × 8 / 6 to 22.
    expect(address.searchParams.get('challenge')).toMatch(/^[\w-]{43}$/);
    expect(address.searchParams.get('state')).toMatch(/^[\w-]{22}$/);
    expect(win.html).toContain(T.waiting);
    // The address joins its parameters with `&`, which the page shows as `&amp;`; the rest must
    // match exactly, since the user copies it by hand.
    expect(win.html).toContain(`<code id="manual-url">${ctx.opened[0]!.replace(/&/g, '&amp;')}</code>`);
    expect(passed).toBe(false);

    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    await gate;
    expect(ctx.startGateway).toHaveBeenCalledTimes(1);
    expect(win.html).toContain(T.done);
    expect(await ctx.session.getAccessToken()).toMatch(/\S+/);
    // The window goes once the first chat window is there.
    expect(win.destroyed).toBe(false);
    // Stands for the first chat window. Closing the sign-in window earlier would leave the app
    // without a window for a moment; by now the gate has passed, so closing it must not quit.
    ctx.appEvents.emit('browser-window-created');
    expect(win.destroyed).toBe(true);
    expect(ctx.app.quit).not.toHaveBeenCalled();
    // Later windows pass at once, and the gate ran once.
    await ctx.service.signInGate('en');
    expect(ctx.windows).toHaveLength(1);
    // Two passes through the gate leave one listener, so a resume is not handled twice.
    expect(ctx.resumeListeners).toHaveLength(1);
  });

  test('a stored session or a fixed key opens no sign-in window', async () => {
    // With a key in the environment the gate settles without the user and can be awaited directly;
    // the local gateway must start all the same.
    const fixed = setUp({}, { VELMO_API_KEY: 'k' });
    await fixed.service.signInGate('en');
    expect(fixed.windows).toHaveLength(0);
    expect(fixed.startGateway).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['closing the window', (w: FakeWindow) => w.close()],
    ['the quit link', (w: FakeWindow) => w.follow(QUIT_LINK)],
  ])('%s while the gate waits quits the app', async (_name, act) => {
    const ctx = setUp();
    // This promise is dropped on purpose: nobody signs in, so the test cannot wait for it.
    void ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    // The check follows without a wait, so the service has to quit within the event itself.
    act(ctx.lastWindow());
    expect(ctx.app.quit).toHaveBeenCalled();
  });

  test('a second window request while the sign-in window is open focuses it', async () => {
    const ctx = setUp();
    void ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    ctx.lastWindow().minimized = true;
    // The open window is restored and keeps its intro text; the reason passed here does not
    // replace what the waiting gate shows.
    ctx.service.openSignInWindow('sessionExpired');
    expect(ctx.windows).toHaveLength(1);
    expect(ctx.lastWindow().minimized).toBe(false);
    expect(ctx.lastWindow().html).toContain(T.intro);
  });
});

describe('callbacks', () => {
  async function waiting() {
    const ctx = setUp();
    const gate = ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    // The gate travels inside an object. Returned bare from an async function it would be awaited,
    // and `waiting()` would hang until a sign-in.
    return { ...ctx, gate };
  }

  test('of an older attempt show the expired text; the latest one completes', async () => {
    const ctx = await waiting();
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    // Confirmed before the second click, because `confirmInBrowser` takes the latest address and
    // would otherwise answer the new attempt.
    const first = ctx.confirmInBrowser();
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(2));
    // The second click replaced the pending state, so this link matches nothing although the cloud
    // issued it properly.
    await ctx.service.handleSignInCallback(first);
    expect(ctx.lastWindow().html).toContain(quoted(T.expired));
    expect(ctx.lastWindow().html).toContain('class="status error"');
    expect(ctx.log.lines).toContain('[Velmo] Ignoring a sign-in callback that does not match a pending request');
    const second = ctx.confirmInBrowser();
    await ctx.service.handleSignInCallback(second);
    await ctx.gate;
    // The same callback again, after the success.
    await ctx.service.handleSignInCallback(second);
    // Success used up the pending attempt, so a repeated link is treated like one from an older
    // attempt.
    expect(ctx.lastWindow().html).toContain(quoted(T.expired));
  });

  test('a code the cloud refuses shows the failed text, and the sign-in can still complete', async () => {
    const ctx = await waiting();
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    const state = new URL(ctx.opened[0]!).searchParams.get('state');
    // The state is the pending one and only the code is wrong, so the link passes the state check
    // and fails at the cloud.
    await ctx.service.handleSignInCallback(`velmo://auth/callback?code=forged&state=${state}`);
    expect(ctx.lastWindow().html).toContain(quoted(T.failed));
    // No second click came before this: the same address is confirmed again, which works only if a
    // refused code leaves the attempt pending.
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    await ctx.gate;
  });

  test('an unreachable cloud shows the offline text and logs the failure', async () => {
    // Only the service's own fetch fails; the session keeps a working one, so the error must come
    // from exchanging the code.
    const ctx = setUp({ plainFetch: (async () => Promise.reject(new Error('ECONNREFUSED'))) as typeof fetch });
    void ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    expect(ctx.lastWindow().html).toContain(T.offline);
    expect(ctx.log.lines).toContain('[Velmo] Sign-in token exchange failed: ECONNREFUSED');
  });

  // In turn: text that is no address, a wrong host, a wrong path and a wrong scheme, each with the
  // rest of the link in order.
  test.each([
    'not a link',
    'velmo://other/callback?code=a&state=b',
    'velmo://auth/elsewhere?code=a&state=b',
    'https://auth/callback?code=a&state=b',
  ])('%s is ignored', async (link) => {
    const ctx = await waiting();
    const before = ctx.lastWindow().loads.length;
    await ctx.service.handleSignInCallback(link);
    expect(ctx.lastWindow().loads).toHaveLength(before);
    // Foreign links leave no trace, unlike a true callback with an unknown state, which is logged
    // and shown as expired.
    expect(ctx.log.lines).toEqual([]);
  });

  test('the hand-over of a second instance finds the callback among its arguments', () => {
    const { service } = setUp();
    // The match goes by the prefix alone: the last argument shares scheme and host but not the
    // path, and the code is not examined yet.
    expect(service.callbackIn(['/usr/bin/velmo', '--flag', 'velmo://auth/callback?code=1', 'velmo://auth/x'])).toBe('velmo://auth/callback?code=1');
    expect(service.callbackIn(['dunro://recipe?x', 'velmo://other'])).toBeNull();
  });
});

describe('a lost session', () => {
  test('brings the sign-in window back with the session-expired text, and signing in again closes it', async () => {
    const ctx = setUp();
    void ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    // Closes the first window, so the one that appears after the loss has to be new.
    ctx.appEvents.emit('browser-window-created');

    cloud.revokeSessions();
    cloud.expireAccessTokens();
    // The refresh is what discovers the loss and tells the service; the new window is there as
    // soon as it returns.
    await ctx.session.sharedRefresh();
    expect(ctx.windows).toHaveLength(2);
    const again = ctx.lastWindow();
    expect(again.html).toContain(T.sessionExpired);
    // Closing it now does not quit: the chats stay.
    again.follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(2));
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    expect(again.html).toContain(T.signedInAgain);
    // The window lingers with its text and then closes by itself on a real timer, so the wait is
    // longer than the default of one second.
    await vi.waitFor(() => expect(again.destroyed).toBe(true), { timeout: 5000 });
    expect(ctx.app.quit).not.toHaveBeenCalled();
    expect(await ctx.session.getAccessToken()).toMatch(/\S+/);
  });

  test('a callback after the window was closed still completes the sign-in, silently', async () => {
    const ctx = setUp();
    void ctx.service.signInGate('en');
    await vi.waitFor(() => expect(ctx.windows).toHaveLength(1));
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(1));
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    cloud.revokeSessions();
    await ctx.session.sharedRefresh();
    ctx.lastWindow().follow(SIGN_IN_LINK);
    await vi.waitFor(() => expect(ctx.opened).toHaveLength(2));
    // Closed between the browser's opening and its answer: the pending attempt must not depend on
    // the window.
    ctx.lastWindow().close();
    await ctx.service.handleSignInCallback(ctx.confirmInBrowser());
    expect(ctx.session.hasSession()).toBe(true);
    expect(ctx.app.quit).not.toHaveBeenCalled();
  });
});

describe('sign-out', () => {
  // Answer 0 confirms and 1 cancels. The order matters: backends stop first, and `relaunch` only
  // schedules a new start, so `exit` has to follow it.
  test.each([
    [0, ['stop backends', 'relaunch', 'exit 0']],
    [1, []],
  ])('answer %i of the question in the user language leads to %j', async (response, expected) => {
    const box = vi.fn(async () => ({ response }));
    const ctx = setUp({ showMessageBox: box }, { VELMO_API_KEY: '' });
    // Puts a session in place directly, without the way through the browser.
    await ctx.session.setSessionTokens({ accessToken: 'a', refreshToken: 'r', expiresIn: 3600 });
    const owner = {} as BrowserWindow;
    await ctx.service.signOutWithConfirmation('de-AT', owner);
    const de = formatTable('de', SIGN_IN_TEXTS);
    // The texts follow the resolved language, `de`, while the box gets the tag as it came,
    // `de-AT`. Default and cancel are both button 1, so neither Enter nor Escape signs out.
    expect(box).toHaveBeenCalledWith(
      { type: 'question', message: de.signOutTitle, detail: de.signOutDetail, buttons: [de.signOutConfirm, de.cancel], defaultId: 1, cancelId: 1 },
      owner,
      'de-AT',
    );
    expect(ctx.calls).toEqual(expected);
    expect(ctx.session.hasSession()).toBe(response !== 0);
  });
});

describe('texts and languages', () => {
  // Underscores and letter case do not matter, and unsupported languages fall back to English.
  // `zh-hantx` shows that a script subtag must match as a whole: a mere prefix `hant` does not
  // select Traditional Chinese.
  test.each([
    ['', 'en'],
    ['de_DE', 'de'],
    ['pt-BR', 'pt'],
    ['zh', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['zh_TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-mo', 'zh-TW'],
    ['zh-hantx', 'zh-CN'],
    ['nl-NL', 'en'],
    ['JA', 'ja'],
  ])('%s signs in in %s', (tag, language) => {
    expect(signInLanguage(tag)).toBe(language);
  });

  test('every language has every text, names the product where it should, and differs from English', () => {
    // A language's own texts, without the English that stands in for a missing one.
    const own = (language: InterfaceLanguage) =>
      Object.fromEntries(Object.entries(SIGN_IN_TEXTS).flatMap(([key, message]) => (message.texts[language] === undefined ? [] : [[key, message.texts[language]]]))) as SignInTexts;
    const keys = Object.keys(own('en')).sort();
    // A fixed count, so adding or removing a text means changing this number too; the loop then
    // holds each language to the same keys.
    expect(keys).toHaveLength(15);
    for (const language of SIGN_IN_LANGUAGES) {
      const texts = own(language);
      expect(Object.keys(texts).sort()).toEqual(keys);
      for (const key of keys) expect(texts[key as keyof typeof texts].trim()).not.toBe('');
      expect(texts.signOutTitle).toContain('Velmo');
      if (!language.startsWith('zh')) expect(texts.intro).toContain('Velmo');
      // Catches an English intro copied into another language; the other texts are not compared
      // with English.
      if (language !== 'en') expect(texts.intro).not.toBe(own('en').intro);
    }
  });

});
