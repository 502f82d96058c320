// The run command as a new user starts it, with no agent, cloud or display
// configured: it brings the stand-ins, signs in through the cloud stand-in's
// browser sign-in, shows the chat window, and Ctrl-C leaves no process behind.
import { describe, expect, test, type TestContext } from 'vitest';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ShellControl } from './support/control';
import { repoRoot } from './support/buildFixture';
import { waitFor } from './support/waitFor';

/** Every process below a process id, from the process table. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // Gone meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const child of children.get(p) ?? []) {
      out.push(child);
      walk(child);
    }
  };
  walk(pid);
  return out;
}

const alive = (pid: number) => {
  try {
    // A zombie has no command line left.
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').length > 0;
  } catch {
    return false;
  }
};

/**
 * Runs `npm start` as a new user does: nothing configured, no display, its own
 * user-data folder. Every process it leaves (a relaunched instance's too) is
 * killed when the test ends, and its output is printed when the test failed.
 */
function startScript(ctx: TestContext) {
  const userData = mkdtempSync(join(tmpdir(), 'velmo-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env, VELMO_USER_DATA_DIR: userData, VELMO_NO_BUILD: '1', VELMO_SHELL_QUIET: '1' };
  for (const key of Object.keys(env)) if (key.startsWith('VITEST')) delete env[key];
  for (const key of ['DISPLAY', 'WAYLAND_DISPLAY', 'VELMO_API_BASE', 'VELMO_API_KEY', 'DUNRO_BINARY', 'DUNRO_PATH_ROOT', 'DUNRO_EXTERNAL_BACKEND', 'DUNRO_EXTERNAL_BACKEND_URL', 'ELECTRON_BINARY']) delete env[key];
  const script = spawn(process.execPath, [join(repoRoot, 'scripts/start.mjs')], { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const run = { script, userData, output: '', exited: new Promise<number | null>((resolve) => script.once('exit', (code) => resolve(code))) };
  script.stdout.on('data', (d) => (run.output += String(d)));
  script.stderr.on('data', (d) => (run.output += String(d)));
  const relaunchFile = join(userData, 'shell-relaunch.json');
  const relaunched = () => (existsSync(relaunchFile) ? (JSON.parse(readFileSync(relaunchFile, 'utf8')) as { pid: number }).pid : null);
  ctx.onTestFinished(async () => {
    const again = relaunched();
    for (const pid of [...descendants(script.pid!), script.pid!, ...(again ? [...descendants(again), again] : [])]) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {}
    }
    rmSync(userData, { recursive: true, force: true });
    if (ctx.task.result?.state === 'fail') console.log(run.output);
  });
  return { ...run, relaunched, get output() { return run.output; } };
}

describe('npm start', () => {
  test('headless with nothing configured, it signs in through the cloud stand-in and Ctrl-C stops every process, also with its output pipe closed', async (ctx) => {
    const run = startScript(ctx);
    const { script, userData, exited } = run;

    const controlFile = join(userData, 'shell-control.json');
    const info = await waitFor('the shell control endpoint', () => (existsSync(controlFile) ? (JSON.parse(readFileSync(controlFile, 'utf8')) as { url: string; token: string }) : null), { timeoutMs: 60_000 });
    const control = new ShellControl(info.url, info.token);

    // Nobody clicks in a headless run: the sign-in window gives way to the chat window by itself.
    const chat = await waitFor('the chat window after the sign-in', async () => {
      const { windows } = await control.state();
      return windows.some((w) => w.url.startsWith('data:')) ? null : windows.find((w) => w.url.includes('index.html'));
    }, { timeoutMs: 90_000 });
    const [opened] = await control.records('openExternal');
    expect(String(opened?.url)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/authorize\?challenge=[\w-]{43}&state=/);
    // Signed in for real: the session's refresh token is kept.
    expect(existsSync(join(userData, 'velmo-session.bin'))).toBe(true);
    expect(await control.screenshot(chat.id)).not.toBeNull();
    expect(run.output).toContain(`screenshots of each window are written to ${join(userData, 'screenshots')}`);

    const processes = await waitFor('the backend to run', () => {
      const all = descendants(script.pid!);
      return all.some((pid) => /dunro.* serve /.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '))) ? all : null;
    });
    // The reader of the run's output goes away first, as a `| tee` that ended: every process still ends cleanly.
    script.stdout.destroy();
    script.stderr.destroy();
    script.kill('SIGINT');
    expect(await exited).toBe(0);
    await waitFor('every process of the run to end', () => processes.every((pid) => !alive(pid)));
  }, 180_000);

  test('a sign-out restarts the app, which signs in again; Ctrl-C then stops every process of both instances', async (ctx) => {
    const run = startScript(ctx);
    const { script, userData, exited, relaunched } = run;

    const controlOf = (pid?: number) =>
      waitFor('the shell control endpoint', () => {
        const file = join(userData, 'shell-control.json');
        if (!existsSync(file)) return null;
        const info = JSON.parse(readFileSync(file, 'utf8')) as { url: string; token: string; pid: number };
        return pid === undefined || info.pid === pid ? new ShellControl(info.url, info.token) : null;
      }, { timeoutMs: 60_000 });
    const signedIn = (control: ShellControl) =>
      waitFor('the chat window after the sign-in', async () => {
        const { windows } = await control.state();
        return windows.some((w) => w.url.startsWith('data:')) ? null : windows.find((w) => w.url.includes('index.html'));
      }, { timeoutMs: 90_000 });
    const control = await controlOf();
    const chat = await signedIn(control);

    // Sign out from the account's button (the page asks the main process) and confirm in the question's window.
    const browser = await chromium.connectOverCDP((await control.state()).browser.cdpUrl!);
    const pageOf = (id: number) =>
      waitFor(`the page of window ${id}`, async () => {
        for (const candidate of browser.contexts().flatMap((c) => c.pages())) {
          if ((await candidate.evaluate(() => (window as unknown as { __velmoShellWindowId?: number }).__velmoShellWindowId).catch(() => null)) === id) return candidate;
        }
        return null;
      });
    const chatPage = await pageOf(chat.id);
    await chatPage.evaluate(() => void (window as unknown as { DesktopBridge: { signOutOfVelmo(): Promise<void> } }).DesktopBridge.signOutOfVelmo());
    const box = await waitFor('the question', async () => (await control.state()).windows.find((w) => w.url.startsWith('data:')));
    await (await pageOf(box.id)).getByText('Sign out', { exact: true }).click();
    await browser.close().catch(() => undefined);

    // The run follows the new instance, which asks to sign in; the run script signs it in as before.
    const again = await waitFor('the relaunched instance', relaunched, { timeoutMs: 30_000 });
    const second = await controlOf(again);
    await signedIn(second);
    expect(run.output).toContain('the app restarted itself');
    expect(existsSync(join(userData, 'velmo-session.bin'))).toBe(true);
    const processes = await waitFor('the new backend to run', () => {
      const all = descendants(again);
      return all.some((pid) => /dunro.* serve /.test(readFileSync(`/proc/${pid}/cmdline`, 'utf8').replace(/\0/g, ' '))) ? all : null;
    });
    expect(alive(script.pid!)).toBe(true);

    script.kill('SIGINT');
    expect(await exited).toBe(0);
    await waitFor('every process of the run to end', () => [again, ...processes].every((pid) => !alive(pid)));
  }, 180_000);
});
