// Starting the product app for the main-process end-to-end tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { startCloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { launchApp, waitFor, type ShellApp } from './harness';
import { DUNRO_STAND_IN } from './backend-support';

const FIXED_CLOUD_KEY = 'velmo-e2e-main-key';

export type Bridge = Record<string, (...args: unknown[]) => unknown> & { platform: string };
export type AppWindow = Window & {
  DesktopBridge: Bridge;
  appConfig: { get(key: string): unknown; getAll(): Record<string, unknown> };
  __answers?: Record<string, unknown>;
};

/**
 * Starts the app with its own user-data folder, agent home and working folder, the
 * Dunro stand-in as its windows' backend and the cloud stand-in in its fixed-key
 * mode (no sign-in window), and waits until its page has the bridge and the main
 * start is done.
 */
export async function startApp(ctx: TestContext, env: Record<string, string> = {}, userDataDir?: string): Promise<{ app: ShellApp; page: Page }> {
  const cloud = await startCloudStandIn({ port: 0, apiKeys: [FIXED_CLOUD_KEY] });
  const home = mkdtempSync(join(tmpdir(), 'velmo-agent-home-'));
  const work = mkdtempSync(join(tmpdir(), 'velmo-work-'));
  ctx.onTestFinished(async () => {
    await cloud.close();
    for (const dir of [home, work]) rmSync(dir, { recursive: true, force: true });
  });
  const app = await launchApp({
    test: ctx,
    args: ['--dir', work],
    env: { DUNRO_BINARY: DUNRO_STAND_IN, DUNRO_PATH_ROOT: home, VELMO_API_BASE: cloud.url, VELMO_API_KEY: FIXED_CLOUD_KEY, ...env },
    ...(userDataDir ? { userDataDir } : {}),
  });
  const page = await app.page();
  await page.waitForFunction(() => typeof (window as unknown as AppWindow).DesktopBridge === 'object');
  await waitFor('the main start to finish', () => app.readMainLog().includes('Main start step 13:'));
  return { app, page };
}
