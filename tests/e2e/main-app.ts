// Starting the product app for the main-process end-to-end tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import { launchApp, waitFor, type ShellApp } from './harness';
import { standInAppEnv } from './backend-support';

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
  const { env: standIns } = await standInAppEnv(ctx);
  const work = mkdtempSync(join(tmpdir(), 'velmo-work-'));
  ctx.onTestFinished(() => rmSync(work, { recursive: true, force: true }));
  const app = await launchApp({
    test: ctx,
    args: ['--dir', work],
    env: { ...standIns, ...env },
    ...(userDataDir ? { userDataDir } : {}),
  });
  const page = await app.page();
  await page.waitForFunction(() => typeof (window as unknown as AppWindow).DesktopBridge === 'object');
  await waitFor('the main start to finish', () => app.readMainLog().includes('Main start step 13:'));
  return { app, page };
}
