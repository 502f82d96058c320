// The one Chromium of an app process, launched on first need through
// playwright-core, with one browser context per session partition. The browser
// also listens on a loopback remote-debugging port so a test can drive the
// same pages with Playwright's connectOverCDP.
import type { Browser, BrowserContext, BrowserType } from 'playwright-core';
import { createRequire } from 'node:module';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { freePort } from '../common/freePort';
import { config, shellLog } from './state';
import type { Session } from './session';
import { dumpPage, readSaved, seedContext, writeSaved } from './localStorageStore';
import { closeTunnels, tunnelTrustFlag } from './secureTunnel';

/**
 * playwright-core is loaded at run time: from beside the built script when it
 * can be found there, else from the node_modules of the working folder (a build
 * written to a folder outside the repository).
 */
function loadChromium(): BrowserType {
  const bases = [import.meta.url, join(process.cwd(), 'package.json')];
  for (const base of bases) {
    try {
      return (createRequire(base)('playwright-core') as { chromium: BrowserType }).chromium;
    } catch {}
  }
  throw new Error('playwright-core was not found (run the app from the repository folder)');
}

export const BASE_FLAGS = ['--allow-file-access-from-files', '--disable-background-networking', '--no-first-run'];

/**
 * The fake microphone: a file played into the real capture graph of the pages, and the
 * permission granted without a prompt (the real shell asks the app's permission handler,
 * which grants the app page's microphone).
 */
function mediaFlags(fakeMicrophone: string | null): string[] {
  if (!fakeMicrophone) return [];
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${fakeMicrophone}`];
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  if (env.VELMO_CHROMIUM) return env.VELMO_CHROMIUM;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {}
    }
  }
  throw new Error('No Chromium found on PATH (install the chromium package or set VELMO_CHROMIUM)');
}

let launched: Promise<{ browser: Browser; port: number; pid: number | null }> | null = null;

/** Whether Chromium's own debugging endpoint answers at the port (another program may have taken a free port first). */
async function servesDebugging(port: number): Promise<boolean> {
  try {
    const answer = await fetch(`http://127.0.0.1:${port}/json/version`, { signal: AbortSignal.timeout(5_000) });
    if (!answer.ok) return false;
    const version = (await answer.json()) as { webSocketDebuggerUrl?: unknown };
    return typeof version.webSocketDebuggerUrl === 'string';
  } catch {
    return false;
  }
}

function launchBrowser(extraFlags: () => string[]): Promise<{ browser: Browser; port: number; pid: number | null }> {
  launched ??= (async () => {
    const extra = extraFlags();
    const asked = extra.find((f) => f.startsWith('--remote-debugging-port='));
    // A free port can be taken by another program before Chromium binds it; then
    // Chromium runs without its endpoint, so it is started again on another port.
    for (let attempt = 1; ; attempt += 1) {
      const port = asked ? Number(asked.split('=')[1]) : await freePort();
      const flags = [...BASE_FLAGS, tunnelTrustFlag(), ...mediaFlags(config.fakeMicrophone), ...extra.filter((f) => f !== asked && !f.startsWith('--user-data-dir')), `--remote-debugging-port=${port}`];
      const browser = await loadChromium().launch({ executablePath: findChromium(), headless: !config.headed, args: flags, handleSIGINT: false, handleSIGTERM: false });
      if (!asked && attempt < 4 && !(await servesDebugging(port))) {
        shellLog(`Chromium's debugging port ${port} was taken by another program; starting it again`);
        await browser.close().catch(() => {});
        continue;
      }
      let pid: number | null = null;
      try {
        const cdp = await browser.newBrowserCDPSession();
        const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: Array<{ type: string; id: number }> };
        pid = info.processInfo.find((p) => p.type === 'browser')?.id ?? null;
        await cdp.detach();
      } catch {}
      shellLog(`Chromium ready, remote debugging on 127.0.0.1:${port}`);
      return { browser, port, pid };
    }
  })();
  return launched;
}

export async function browserInfo(): Promise<{ cdpUrl: string | null; pid: number | null }> {
  if (!launched) return { cdpUrl: null, pid: null };
  const b = await launched;
  return { cdpUrl: `http://127.0.0.1:${b.port}`, pid: b.pid };
}

function storageStateFile(userData: string, session: Session): string | null {
  if (!session.partition.startsWith('persist:')) return session.partition === '' ? join(userData, 'Partitions', '_default', 'state.json') : null;
  return join(userData, 'Partitions', session.partition.slice('persist:'.length).replace(/[^\w.-]/g, '_'), 'state.json');
}

function localStorageFile(userData: string, session: Session): string | null {
  const state = storageStateFile(userData, session);
  return state ? join(dirname(state), 'local-storage.json') : null;
}

/**
 * A browser context for a session. With `tunnel` (a loopback proxy's address)
 * the context's secure connections are asked of that proxy; plain http ones go
 * to the network directly.
 */
export async function newContext(session: Session, userData: string, colorScheme: 'light' | 'dark', extraFlags: () => string[], tunnel: string | null): Promise<BrowserContext> {
  const { browser } = await launchBrowser(extraFlags);
  const state = storageStateFile(userData, session);
  const ctx = await browser.newContext({
    viewport: config.headed ? null : { width: 800, height: 600 },
    colorScheme,
    ...(tunnel ? { proxy: { server: tunnel, bypass: 'http://*' } } : {}),
    ...(state && existsSync(state) ? { storageState: state } : {}),
  });
  const file = localStorageFile(userData, session);
  session.savedLocalStorage = readSaved(file);
  await seedContext(ctx, session.savedLocalStorage);
  return ctx;
}

/** Saves persistent partitions' storage and closes the browser. */
export async function closeBrowser(sessions: Session[], userData: string | null): Promise<void> {
  if (!launched) return;
  const b = await launched.catch(() => null);
  launched = null;
  if (!b) return;
  if (userData) {
    for (const s of sessions) {
      const file = storageStateFile(userData, s);
      if (!file || !s.context) continue;
      try {
        const ctx = await s.context;
        mkdirSync(dirname(file), { recursive: true });
        await ctx.storageState({ path: file });
        for (const page of ctx.pages()) {
          const dump = await dumpPage(page);
          if (dump) s.savedLocalStorage[dump.origin] = dump.items;
        }
        writeSaved(localStorageFile(userData, s)!, s.savedLocalStorage);
      } catch {}
    }
  }
  await b.browser.close().catch(() => undefined);
  closeTunnels();
}
