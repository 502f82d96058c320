// A main process killed outright (kill -9) cannot stop its backends: they stop
// by themselves when their parent is gone, and the next start ends any that
// did not, known by process id and start time. Repeated, with agents that
// watch their parent and agents that do not.
import { describe, expect, test } from 'vitest';
import { mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, waitFor, type ShellApp } from './harness';
import { backendsOf, processTable, standInAppEnv } from './backend-support';

type BridgeWindow = Window & { DesktopBridge: Record<string, (...args: unknown[]) => unknown> };

const alive = (pid: number) => processTable().some((row) => row.pid === pid);

async function openSecondWindow(app: ShellApp, page: Page): Promise<void> {
  await page.waitForFunction(() => typeof (window as unknown as BridgeWindow).DesktopBridge === 'object');
  await page.evaluate(() => (window as unknown as BridgeWindow).DesktopBridge.createChatWindow!({}));
  await waitFor('two backends', () => backendsOf(app).length === 2, { timeoutMs: 60_000 });
}

describe('after the main process is killed', () => {
  test('a start leaves no agent of the dead run, round after round', async (ctx) => {
    const { env } = await standInAppEnv(ctx);
    const userData = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-e2e-crash-')));
    const work = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-work-')));
    ctx.onTestFinished(() => {
      rmSync(userData, { recursive: true, force: true });
      rmSync(work, { recursive: true, force: true });
    });
    const start = (fault: string | undefined) => launchApp({ test: ctx, userDataDir: userData, args: ['--dir', work], env: { ...env, DUNRO_STANDIN_FAULT: fault } });

    // Agents that keep running without their parent are ended by the next start; those that watch it stop by themselves.
    const rounds: Array<string | undefined> = ['outlive-parent', undefined, 'outlive-parent'];
    let app = await start(rounds[0]);
    for (const [round, fault] of rounds.entries()) {
      const page = await app.page((await app.waitForWindow()).id);
      await openSecondWindow(app, page);
      const agents = backendsOf(app).map((row) => row.pid);
      // Whatever happens, no agent of this test outlives it.
      ctx.onTestFinished(() => {
        for (const pid of agents.filter(alive)) process.kill(pid, 'SIGKILL');
      });
      process.kill(app.process.pid!, 'SIGKILL');
      await app.exited;
      await app.close();
      if (fault) expect(agents.filter(alive), `round ${round}: orphaned agents right after the kill`).toEqual(agents);
      else await waitFor(`round ${round}: the agents to stop with their parent`, () => agents.every((pid) => !alive(pid)));

      app = await start(rounds[round + 1] ?? undefined);
      await app.waitForWindow();
      await waitFor(`round ${round}: no agent of the dead run`, () => agents.every((pid) => !alive(pid)));
      const sweeps = rounds.slice(0, round + 1).filter(Boolean).length;
      const line = `Ended ${agents.length} backend process(es) left running by a run that did not quit`;
      if (fault) await waitFor('the next start to say so', () => app.readMainLog().split(line).length - 1 === sweeps);
    }
    await app.close();
  });
});
