// The app as the benchmarks run it: the product build in the stand-in shell,
// the Dunro stand-in as its agent (with its own home, prepared chats on
// request and a file of its timings) and the cloud stand-in with a fixed key,
// so the window opens without a sign-in. Nothing here is product code.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { launchApp, waitFor, type ShellApp } from '../../tests/e2e/harness';

export const repoRoot = resolve(import.meta.dirname, '../..');
export const DUNRO_BIN = join(repoRoot, 'stand-ins/dunro/bin/dunro');

export interface BenchApp {
  app: ShellApp;
  page: Page;
  agentHome: string;
  /** The window's working folder (`--dir`). */
  workDir: string;
  /** Milliseconds from the spawn of the app's process to now, when the page was found. */
  startedAt: number;
  close(): Promise<void>;
}

export interface BenchAppOptions {
  /** Chats the agent holds from its start (`prepared_<n>`). */
  preparedSessions?: number[];
  env?: Record<string, string>;
  /** Launch only; the caller finds the page itself. */
  withoutPage?: boolean;
}

let cloudOnce: Promise<{ cloud: CloudStandIn; key: string }> | undefined;

/** One fixed-key cloud stand-in per benchmark process. */
export function benchCloud(): Promise<{ cloud: CloudStandIn; key: string }> {
  cloudOnce ??= (async () => {
    const key = `bench-${randomBytes(12).toString('hex')}`;
    const cloud = await startCloudStandIn({ port: 0, apiKeys: [key] });
    process.once('exit', () => void cloud.close());
    return { cloud, key };
  })();
  return cloudOnce;
}

export async function benchEnv(agentHome: string, extra: Record<string, string> = {}): Promise<Record<string, string>> {
  const { cloud, key } = await benchCloud();
  return {
    DUNRO_BINARY: DUNRO_BIN,
    DUNRO_PATH_ROOT: agentHome,
    DUNRO_STANDIN_TIMINGS: join(agentHome, 'timings.jsonl'),
    VELMO_API_BASE: cloud.url,
    VELMO_API_KEY: key,
    ...extra,
  };
}

export async function startBenchApp(options: BenchAppOptions = {}): Promise<BenchApp> {
  const agentHome = mkdtempSync(join(tmpdir(), 'velmo-bench-agent-'));
  const workDir = mkdtempSync(join(tmpdir(), 'velmo-bench-work-'));
  const env = await benchEnv(agentHome, {
    ...(options.preparedSessions ? { DUNRO_STANDIN_PREPARED_SESSIONS: options.preparedSessions.join(',') } : {}),
    ...options.env,
  });
  const startedAt = Date.now();
  const app = await launchApp({ args: ['--dir', workDir], env, sourceMaps: false });
  const close = async () => {
    await app.close();
    rmSync(agentHome, { recursive: true, force: true });
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    const page = options.withoutPage ? (undefined as unknown as Page) : await app.page();
    return { app, page, agentHome, workDir, startedAt, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The start-up diagnostics events of the run: each with its wall-clock time and its time from the record's start. */
function startupEvents(app: ShellApp): { name: string; at: string; elapsedMs: number }[] {
  const dir = join(app.userData, 'logs', 'startup');
  const file = existsSync(dir) ? readdirSync(dir).find((name) => name.endsWith('.json')) : undefined;
  if (!file) throw new Error('no start-up diagnostics record was written');
  return (JSON.parse(readFileSync(join(dir, file), 'utf8')) as { events: { name: string; at: string; elapsedMs: number }[] }).events;
}

function startupEvent(app: ShellApp, name: string): { at: string; elapsedMs: number } {
  const event = startupEvents(app).find((e) => e.name === name);
  if (!event) throw new Error(`the start-up diagnostics have no ${name} event`);
  return event;
}

/** The agent's own start: spawn to its first successful readiness answer, from the start-up diagnostics of the run. */
export function agentStartMs(app: ShellApp): number {
  return startupEvent(app, 'healthcheck_success').elapsedMs - startupEvent(app, 'spawn_start').elapsedMs;
}

/** When the agent was spawned and when it first answered ready, in wall-clock ms (the diagnostics' times). */
export function agentStartTimes(app: ShellApp): { spawnedAt: number; readyAt: number } {
  return { spawnedAt: Date.parse(startupEvent(app, 'spawn_start').at), readyAt: Date.parse(startupEvent(app, 'healthcheck_success').at) };
}

/** The agent's replays of `session/load`, from its timings file. */
export function replayTimings(agentHome: string): { sessionId: string; updates: number; ms: number }[] {
  const file = join(agentHome, 'timings.jsonl');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { event: string; sessionId: string; updates: number; ms: number })
    .filter((record) => record.event === 'replay');
}

/** How the shell delivered the window's traffic: whether any window's page had its debugger on (a real shell has none). */
export async function shellDelivery(app: ShellApp): Promise<{ figure: string; target: string; measured: string; met: boolean }> {
  const debuggers = (await app.control.state()).windows.filter((w) => w.pageDebugger).length;
  return {
    figure: "the shell: the page's socket carried by Chromium, windows with the page's debugger on",
    target: '0',
    measured: String(debuggers),
    met: debuggers === 0,
  };
}

/** Waits until the home screen's composer is on screen. */
export async function homeReady(page: Page): Promise<void> {
  await page.locator('[data-testid="hub"] [data-testid="chat-input"]').waitFor({ timeout: 60_000 });
}

export { waitFor };
