// The system browser of a stand-in shell run, for the cloud stand-in that the
// run script started. The stand-in shell records `shell.openExternal` instead
// of running it, so nothing would open the sign-in page the app asks for. This
// module watches those records through the shell's control endpoint, opens the
// cloud stand-in's sign-in addresses as a browser would, and hands the
// callback link back to the app as the operating system does: by starting the
// app a second time with the link as its argument.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Where the cloud stand-in sends the browser after the sign-in page. */
export const CALLBACK_PREFIX = 'velmo://auth/callback';
/** The address behind the sign-in window's "Sign in with your browser" link (the app stops the navigation itself). */
const SIGN_IN_WINDOW_LINK = 'https://velmo-signin.invalid/login';
const POLL_MS = 500;
const HAND_OVER_TIMEOUT_MS = 30_000;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when `address` is the sign-in page (`/authorize`) of the cloud whose API base is `apiBase`. */
export function isCloudSignInAddress(address, apiBase) {
  let url;
  let base;
  try {
    url = new URL(address);
    base = new URL(apiBase);
  } catch {
    return false;
  }
  return url.origin === base.origin && url.pathname === `${base.pathname.replace(/\/+$/, '')}/authorize`;
}

/** True for the app's sign-in callback link (`velmo://auth/callback?...`). */
export function isCallbackLink(link) {
  return typeof link === 'string' && (link === CALLBACK_PREFIX || link.startsWith(`${CALLBACK_PREFIX}?`));
}

/** The shell's control endpoint of the app process `pid`, once it has written it; null if the app exits first. */
export async function waitForShellControl(userData, pid, exited) {
  const file = join(userData, 'shell-control.json');
  let gone = false;
  void exited.then(() => (gone = true));
  while (!gone) {
    if (existsSync(file)) {
      try {
        const info = JSON.parse(readFileSync(file, 'utf8'));
        // A file left by an earlier run of the same folder belongs to another process.
        if (info.pid === pid) return shellControl(info.url, info.token);
      } catch {
        // Being written; read it again.
      }
    }
    await sleep(200);
  }
  return null;
}

function shellControl(url, token) {
  return async function call(method, params = {}) {
    const res = await fetch(`${url}/rpc`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ method, params }),
    });
    if (!res.ok) throw new Error(`shell control ${method}: HTTP ${res.status}`);
    const body = await res.json();
    if (body.error !== undefined) throw new Error(`shell control ${method}: ${body.error}`);
    return body.result;
  };
}

/**
 * Follows a sign-in address without a page, the cloud stand-in approving it at
 * once (its auto-approve switch); answers the callback link it redirects to.
 */
export async function followSignInAddress(address) {
  const url = new URL(address);
  url.searchParams.set('auto', '1');
  const res = await fetch(url, { redirect: 'manual' });
  await res.body?.cancel();
  const location = res.headers.get('location');
  if (res.status < 300 || res.status > 399 || !isCallbackLink(location)) {
    throw new Error(`the sign-in page answered ${res.status} without sending the browser back to the app`);
  }
  return location;
}

/**
 * Opens a sign-in address in a visible Chromium window of its own, where the
 * user signs in (or cancels); answers the callback link the page sends the
 * browser to, or null when the user closed the window first.
 */
export async function signInInVisibleBrowser(address, { executablePath, onBrowser }) {
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({
    executablePath,
    headless: false,
    args: ['--no-first-run', '--disable-background-networking'],
    // The run script stops it itself on Ctrl-C.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  onBrowser?.(browser);
  try {
    const context = await browser.newContext({ viewport: null });
    const page = await context.newPage();
    const link = new Promise((resolve) => {
      // Chromium cannot load the app's scheme, but the request shows where the page sent it.
      context.on('request', (request) => {
        if (isCallbackLink(request.url())) resolve(request.url());
      });
      page.on('close', () => resolve(null));
      browser.on('disconnected', () => resolve(null));
    });
    await page.goto(address).catch(() => undefined);
    return await link;
  } finally {
    await browser.close().catch(() => undefined);
  }
}

/** Starts the app again with `link` as its argument, as the system does for a link of the app's scheme; resolves when that instance has handed it over and quit. */
export function handLinkToApp(link, { command, args, env, cwd, running }) {
  return new Promise((resolve, reject) => {
    const second = spawn(command, [...args, link], { env, cwd, stdio: ['ignore', 'ignore', 'inherit'] });
    // The caller's set of these processes, so that Ctrl-C ends them too.
    running?.add(second);
    const timer = setTimeout(() => second.kill('SIGKILL'), HAND_OVER_TIMEOUT_MS);
    second.once('error', (error) => {
      clearTimeout(timer);
      running?.delete(second);
      reject(error);
    });
    second.once('exit', (code, signal) => {
      clearTimeout(timer);
      running?.delete(second);
      if (code === 0) resolve();
      else reject(new Error(`the second instance ended with ${signal ?? `code ${code}`}`));
    });
  });
}

/**
 * Plays the system browser for the cloud stand-in at `apiBase` while the app
 * runs: watches what the app asked the shell to open, and signs in through the
 * addresses of the stand-in's sign-in page. Headed, the page opens in a visible
 * window for the user; headless, nobody can click, so the sign-in window's
 * button is pressed and the stand-in approves the sign-in by itself.
 * Answers a `stop()` that ends the watch and any browser it opened.
 */
export function playSystemBrowser({ userData, appPid, appExited, apiBase, headed, executablePath, relaunch, say }) {
  let stopped = false;
  const browsers = new Set();
  const seen = new Set();
  const pressed = new Set();
  let shellPages = null;

  function keepBrowser(browser) {
    if (stopped) return void browser.close();
    browsers.add(browser);
    browser.on('disconnected', () => browsers.delete(browser));
  }

  async function signIn(address) {
    // Only the newest sign-in counts in the app, so a page still open for an older one goes.
    await Promise.allSettled([...browsers].map((b) => b.close()));
    say(headed ? 'opening the cloud sign-in page in a browser window: click "Sign in" there' : 'signing in to the cloud stand-in');
    const link = headed
      ? await signInInVisibleBrowser(address, { executablePath, onBrowser: keepBrowser })
      : await followSignInAddress(address);
    if (!link || stopped) {
      if (!stopped) say('the sign-in page was closed before signing in');
      return;
    }
    await relaunch(link);
  }

  /** Headless only: presses "Sign in with your browser" in a sign-in window that has not started a sign-in. */
  async function pressSignInButtons(call) {
    const state = await call('state');
    const waiting = state.windows.filter((w) => w.url.startsWith('data:') && !pressed.has(w.id));
    if (waiting.length === 0 || !state.browser.cdpUrl) return;
    if (!shellPages) {
      const { chromium } = await import('playwright-core');
      shellPages = await chromium.connectOverCDP(state.browser.cdpUrl);
    }
    for (const page of shellPages.contexts().flatMap((c) => c.pages())) {
      const id = await page.evaluate(() => window.__velmoShellWindowId).catch(() => undefined);
      if (!waiting.some((w) => w.id === id)) continue;
      const button = page.locator(`a[href="${SIGN_IN_WINDOW_LINK}"]`);
      // Once a sign-in started the window shows its address; pressing again would start another.
      if ((await button.count()) === 0 || (await page.locator('#manual-url').count()) > 0) continue;
      pressed.add(id);
      say('pressing "Sign in with your browser" in the sign-in window');
      await button.click().catch(() => pressed.delete(id));
    }
  }

  const done = (async () => {
    const call = await waitForShellControl(userData, appPid, appExited);
    if (!call) return;
    while (!stopped) {
      try {
        if (!headed) await pressSignInButtons(call);
        for (const entry of await call('records', { kind: 'openExternal' })) {
          const key = `${entry.at}|${entry.url}`;
          if (seen.has(key)) continue;
          seen.add(key);
          if (!isCloudSignInAddress(String(entry.url ?? ''), apiBase)) continue;
          void signIn(String(entry.url)).catch((error) => !stopped && say(`sign-in through the cloud stand-in failed: ${error.message}`));
        }
      } catch (error) {
        // The app is going away or busy: try again on the next round.
        if (stopped) break;
        void error;
      }
      await sleep(POLL_MS);
    }
  })();

  return async function stop() {
    stopped = true;
    await Promise.allSettled([...browsers].map((b) => b.close()));
    await shellPages?.close().catch(() => undefined);
    await Promise.race([done, sleep(2000)]);
  };
}
