// Helpers of the backend end-to-end tests: the app on the Dunro stand-in with
// its own agent home, and the process table.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestContext } from 'vitest';
import { launchApp, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';
import { fixedKeyCloud } from './cloud-app';

export const DUNRO_STAND_IN = join(repoRoot, 'stand-ins', 'dunro', 'bin', 'dunro');

export interface ProcessRow {
  pid: number;
  ppid: number;
  args: string;
}

export function processTable(): ProcessRow[] {
  return execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => ({ pid: Number(m[1]), ppid: Number(m[2]), args: m[3]! }));
}

/** Every process below `pid` (children, their children, ...), from the process table. */
export function descendantsOf(pid: number): number[] {
  const rows = processTable();
  const out: number[] = [];
  const walk = (parent: number) => {
    for (const row of rows) {
      if (row.ppid !== parent) continue;
      out.push(row.pid);
      walk(row.pid);
    }
  };
  walk(pid);
  return out;
}

/** True while the process runs (a zombie has no command line left). */
export function isRunning(pid: number): boolean {
  return processTable().some((row) => row.pid === pid && row.args !== '' && !row.args.includes('<defunct>'));
}

/** The `dunro serve` processes whose agent home is `home` (children of the app or orphaned). */
export function backendsOf(app: ShellApp): ProcessRow[] {
  return processTable().filter((row) => row.ppid === app.process.pid && row.args.includes('serve') && row.args.includes('--platform'));
}

/** Every process whose command line names this stand-in executable and runs `serve`, with any parent. */
export function standInServes(): ProcessRow[] {
  return processTable().filter((row) => row.args.includes('dunro') && row.args.includes(' serve '));
}

/**
 * The environment of an app run on the stand-ins: the Dunro stand-in as every
 * window's backend with an agent home of its own, and the cloud stand-in in its
 * fixed-key mode, so the sign-in gate passes at once and the local gateway runs.
 * The cloud and the folder go away when the test finishes.
 */
export async function standInAppEnv(ctx: TestContext): Promise<{ env: Record<string, string>; home: string }> {
  const { env } = await fixedKeyCloud(ctx);
  const home = mkdtempSync(join(tmpdir(), 'velmo-agent-home-'));
  ctx.onTestFinished(() => rmSync(home, { recursive: true, force: true }));
  return { env: { ...env, DUNRO_BINARY: DUNRO_STAND_IN, DUNRO_PATH_ROOT: home }, home };
}

export async function startBackendApp(ctx: TestContext, env: Record<string, string | undefined> = {}, options: { waitForControl?: boolean } = {}): Promise<ShellApp> {
  const { env: standIns } = await standInAppEnv(ctx);
  const work = mkdtempSync(join(tmpdir(), 'velmo-work-'));
  ctx.onTestFinished(() => rmSync(work, { recursive: true, force: true }));
  return launchApp({ test: ctx, args: ['--dir', work], env: { ...standIns, ...env }, waitForControl: options.waitForControl });
}
