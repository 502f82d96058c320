// End-to-end harness: starts an app in the stand-in desktop shell as a child
// process (own user-data folder, environment and ports), hands the test
// Playwright pages of its windows and the shell's control API, keeps a
// screenshot of each window and the main log of a failing test under
// test-results/<test name>/, and leaves no process behind.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { ShellControl, type ShellState } from './support/control';
import { waitFor } from './support/waitFor';
import { repoRoot } from './support/buildFixture';

export { waitFor } from './support/waitFor';
export { buildShellFixture } from './support/buildFixture';
export type { ShellState } from './support/control';

export interface LaunchOptions {
  /** The main script built for the stand-in; default the product's standin build in VELMO_DIST or dist/. */
  main?: string;
  /** Extra command-line arguments for the app. */
  args?: string[];
  /** Extra environment; the harness adds the user-data folder and keeps the shell quiet unless VELMO_SHELL_DEBUG is set. */
  env?: Record<string, string | undefined>;
  /** Reuse a user-data folder (for a second instance); default a fresh one, removed at close. */
  userDataDir?: string;
  /** The vitest context: on failure its artefacts are kept, and the app is closed when the test ends. */
  test?: TestContext;
  /** Wait for the control endpoint (default true; a second instance that quits at once never opens one). */
  waitForControl?: boolean;
  /**
   * Stack traces mapped to the sources (default true, for readable failures). The benchmarks turn it
   * off: a shell runs the main script as built, and mapping means reading each script's map as it loads.
   */
  sourceMaps?: boolean;
}

export function productMain(): string {
  return join(resolve(repoRoot, process.env.VELMO_DIST ?? 'dist'), 'main/standin.js');
}

export class ShellApp {
  private browserPromise: Promise<Browser> | null = null;
  private output = '';
  private closed = false;
  private browserPid: number | null = null;
  readonly exited: Promise<number | null>;
  control!: ShellControl;
  constructor(
    readonly process: ChildProcess,
    readonly userData: string,
    private readonly ownsUserData: boolean,
  ) {
    this.exited = new Promise((r) => process.once('exit', (code) => r(code)));
    process.stdout?.on('data', (d) => (this.output += String(d)));
    process.stderr?.on('data', (d) => (this.output += String(d)));
  }
  /** Everything the app printed so far. */
  get log(): string {
    return this.output;
  }
  get mainLogPath(): string {
    return join(this.userData, 'logs', 'main.log');
  }
  readMainLog(): string {
    return existsSync(this.mainLogPath) ? readFileSync(this.mainLogPath, 'utf8') : '';
  }
  async connectControl(): Promise<ShellControl> {
    const file = join(this.userData, 'shell-control.json');
    const info = await Promise.race([
      waitFor('the shell control endpoint', () => {
        if (!existsSync(file)) return null;
        const info = JSON.parse(readFileSync(file, 'utf8')) as { url: string; token: string; pid: number };
        // A control file left by an earlier process of the same folder is not ours.
        return info.pid === this.process.pid ? info : null;
      }),
      this.exited.then((code) => {
        throw new Error(`the app exited (${code}) before it was ready:\n${this.output}`);
      }),
    ]);
    this.control = new ShellControl(info.url, info.token);
    return this.control;
  }
  /** Playwright's view of the app's Chromium (over its remote-debugging port). */
  browser(): Promise<Browser> {
    this.browserPromise ??= (async () => {
      const state = await waitFor('the app browser', async () => {
        const s = await this.control.state();
        return s.browser.cdpUrl ? s : null;
      });
      this.browserPid = state.browser.pid;
      return chromium.connectOverCDP(state.browser.cdpUrl!);
    })();
    return this.browserPromise;
  }
  /** Waits until the shell lists windows matching the predicate; resolves with the first. */
  async waitForWindow(predicate: (w: ShellState['windows'][number]) => boolean = () => true): Promise<ShellState['windows'][number]> {
    return waitFor('a window', async () => (await this.control.state()).windows.find(predicate));
  }
  /** The Playwright page of a window (default: the first one), once its page exists. */
  async page(windowId?: number): Promise<Page> {
    const id = windowId ?? (await this.waitForWindow()).id;
    const browser = await this.browser();
    return waitFor(`the page of window ${id}`, async () => {
      for (const page of browser.contexts().flatMap((c) => c.pages())) {
        const marker = await page.evaluate(() => (window as unknown as { __velmoShellWindowId?: number }).__velmoShellWindowId).catch(() => undefined);
        if (marker === id) return page;
      }
      return null;
    });
  }
  /** Keeps a screenshot of every window and the main log under test-results/<name>/. */
  async saveArtifacts(name: string): Promise<string> {
    const dir = join(repoRoot, 'test-results', name.replace(/[^\w.-]+/g, '-').slice(0, 120));
    await mkdir(dir, { recursive: true });
    try {
      const state = await this.control.state();
      for (const w of state.windows) {
        const png = await this.control.screenshot(w.id).catch(() => null);
        if (png) await writeFile(join(dir, `window-${w.id}.png`), png);
      }
      await writeFile(join(dir, 'shell-state.json'), JSON.stringify(state, null, 2));
    } catch {}
    if (existsSync(this.mainLogPath)) await copyFile(this.mainLogPath, join(dir, 'main.log'));
    await writeFile(join(dir, 'app-output.log'), this.output);
    return dir;
  }
  /** The process that this instance's relaunch started (the shell notes it in the user-data folder), or null. */
  relaunchedPid(from: number = this.process.pid!): number | null {
    const file = join(this.userData, 'shell-relaunch.json');
    if (!existsSync(file)) return null;
    try {
      const noted = JSON.parse(readFileSync(file, 'utf8')) as { from?: number; pid?: number };
      return noted.from === from && typeof noted.pid === 'number' ? noted.pid : null;
    } catch {
      return null;
    }
  }
  /** The instance that this one's relaunch started, once its shell answers; it is stopped with this app. */
  async relaunched(): Promise<{ pid: number; control: ShellControl }> {
    const pid = await waitFor('the relaunched instance', () => this.relaunchedPid());
    const control = await waitFor('the relaunched instance\'s shell control endpoint', () => controlOf(this.userData, pid));
    return { pid, control };
  }
  /** Stops every instance that a relaunch started from this one, through its shell, then by force. */
  private async stopRelaunched(): Promise<void> {
    let from = this.process.pid!;
    for (let depth = 0; depth < 5; depth += 1) {
      const pid = this.relaunchedPid(from);
      if (pid === null) return;
      const control = controlOf(this.userData, pid);
      const browserPid = control ? ((await control.state().catch(() => null))?.browser.pid ?? null) : null;
      if (isAlive(pid)) {
        // Through its shell when that answers already; else the signal on which the shell quits as it does on Ctrl-C.
        const asked = control ? await control.exit(0).then(() => true, () => false) : false;
        if (!asked) {
          try {
            process.kill(pid, 'SIGTERM');
          } catch {}
        }
        await waitFor('the relaunched instance to end', () => !isAlive(pid), { timeoutMs: 10_000 }).catch(() => undefined);
      }
      for (const target of [pid, browserPid]) {
        try {
          if (target) process.kill(target, 'SIGKILL');
        } catch {}
      }
      from = pid;
    }
  }
  /** Stops the app (gracefully through the shell, then by force) and its Chromium. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (!this.browserPid && this.control) this.browserPid = (await this.control.state().catch(() => null))?.browser.pid ?? null;
    // Playwright's own connection first (bounded: a crashed page can keep it waiting).
    await Promise.race([this.browserPromise?.then((b) => b.close()).catch(() => undefined), new Promise((r) => setTimeout(r, 5000))]);
    if (this.process.exitCode === null && this.process.signalCode === null) {
      await this.control?.exit(0).catch(() => undefined);
      const timer = setTimeout(() => this.kill(), 10_000);
      await this.exited;
      clearTimeout(timer);
    }
    this.kill();
    await this.stopRelaunched();
    if (this.ownsUserData) rmSync(this.userData, { recursive: true, force: true });
  }
  private kill(): void {
    for (const pid of [this.process.pid, this.browserPid]) {
      if (!pid) continue;
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
  }
}

/** True while the process runs; one that has ended but was not reaped yet (a zombie) counts as ended. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return true;
  }
}

/** The shell control endpoint of the process `pid` in a user-data folder, when that process wrote it. */
function controlOf(userData: string, pid: number): ShellControl | null {
  const file = join(userData, 'shell-control.json');
  if (!existsSync(file)) return null;
  try {
    const info = JSON.parse(readFileSync(file, 'utf8')) as { url: string; token: string; pid: number };
    return info.pid === pid ? new ShellControl(info.url, info.token) : null;
  } catch {
    return null;
  }
}

function childEnv(userData: string, extra: Record<string, string | undefined>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, VELMO_USER_DATA_DIR: userData, VELMO_SHELL_QUIET: process.env.VELMO_SHELL_DEBUG ? '0' : '1' };
  // The app must not think it runs inside the unit-test runner (that switches the browser off).
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  // Every chat window runs on a backend: the Dunro stand-in with an agent home of this run, unless the test names another.
  if (!env.DUNRO_BINARY && !env.DUNRO_EXTERNAL_BACKEND) env.DUNRO_BINARY = join(repoRoot, 'stand-ins', 'dunro', 'bin', 'dunro');
  env.DUNRO_PATH_ROOT ??= join(userData, 'dunro-home');
  for (const [k, v] of Object.entries(extra)) {
    if (v === undefined) delete env[k];
    else env[k] = v;
  }
  return env;
}

export async function launchApp(options: LaunchOptions = {}): Promise<ShellApp> {
  const main = options.main ?? productMain();
  if (!existsSync(main)) throw new Error(`no app build at ${main} (run: VELMO_DIST=... node scripts/build.mjs)`);
  const ownsUserData = !options.userDataDir;
  const userData = options.userDataDir ?? mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  const child = spawn(process.execPath, [...(options.sourceMaps === false ? [] : ['--enable-source-maps']), main, ...(options.args ?? [])], {
    cwd: repoRoot,
    env: childEnv(userData, options.env ?? {}),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const app = new ShellApp(child, userData, ownsUserData);
  const t = options.test;
  if (t) {
    t.onTestFinished(async (ctx) => {
      if (ctx.task.result?.state === 'fail') await app.saveArtifacts(ctx.task.fullName ?? ctx.task.name).catch(() => undefined);
      await app.close();
    });
  }
  if (options.waitForControl !== false) {
    try {
      await app.connectControl();
    } catch (e) {
      await app.close();
      throw e;
    }
  }
  return app;
}
