// Starting the product app for the chat end-to-end tests: the app in the
// stand-in shell with the Dunro stand-in as its agent and the cloud stand-in
// as the Velmo service, each test with its own folders and ports.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, type TestContext } from 'vitest';
import type { CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { fixedKeyCloud } from './cloud-app';
import { launchApp, waitFor, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';

export interface ChatApp {
  app: ShellApp;
  page: Page;
  agentHome: string;
  workDir: string;
  /** The cloud stand-in and the fixed key that it takes as the user's bearer token. */
  cloud: CloudStandIn;
  cloudKey: string;
}

/**
 * Starts the app against the stand-ins and answers its first window's page once the home screen shows.
 * `extraArgs` follow `--dir`; `prepare` runs on the fresh agent home and working folder before anything starts.
 */
export async function startChatApp(
  ctx: TestContext,
  env: Record<string, string> = {},
  extraArgs: string[] = [],
  prepare?: (folders: { agentHome: string; workDir: string }) => void,
): Promise<ChatApp> {
  const { cloud, env: cloudEnv } = await fixedKeyCloud(ctx);
  const agentHome = mkdtempSync(join(tmpdir(), 'velmo-e2e-agent-'));
  const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-work-'));
  ctx.onTestFinished(async () => {
    rmSync(agentHome, { recursive: true, force: true });
    rmSync(workDir, { recursive: true, force: true });
  });
  prepare?.({ agentHome, workDir });
  const app = await launchApp({
    test: ctx,
    args: ['--dir', workDir, ...extraArgs],
    env: {
      DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'),
      DUNRO_PATH_ROOT: agentHome,
      ...cloudEnv,
      ...env,
    },
  });
  const page = await app.page();
  return { app, page, agentHome, workDir, cloud, cloudKey: cloudEnv.VELMO_API_KEY! };
}

/** Keeps a screenshot of the page under test-results/<test name>/<file>. */
export async function keepScreenshot(ctx: TestContext, page: Page, file: string): Promise<string> {
  const dir = join(repoRoot, 'test-results', ctx.task.name.replace(/[^\w.-]+/g, '-').slice(0, 120));
  mkdirSync(dir, { recursive: true });
  const path = join(dir, file);
  await page.screenshot({ path });
  return path;
}

/** Writes a message on the home screen and sends it with Enter; answers once the chat's pane is on screen. */
export async function sendFromHome(page: Page, text: string): Promise<string> {
  const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
  await box.waitFor({ timeout: 60_000 });
  await box.fill(text);
  await box.press('Enter');
  await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 60_000 });
  const id = new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;
  await page.locator(`[data-testid="chat-pane"][data-session-id="${id}"]:not([hidden])`).waitFor({ timeout: 30_000 });
  return id;
}

export const LAUNCHER_SHORTCUT = 'CommandOrControl+Alt+Shift+G';

/** Opens the launcher with its shortcut, types the prompt and presses Enter; answers once the launcher is gone. */
export async function promptFromLauncher({ app }: ChatApp, prompt: string): Promise<void> {
  expect(await app.control.pressShortcut(LAUNCHER_SHORTCUT)).toBe(true);
  const launcher = await app.waitForWindow((w) => w.url.includes('#/launcher'));
  const page = await app.page(launcher.id);
  const field = page.locator('input');
  await field.waitFor();
  await field.fill(prompt);
  // Enter closes the launcher, which can end its page before the key press reports back.
  await field.press('Enter').catch((error: unknown) => {
    if (!/has been closed/.test(String(error))) throw error;
  });
  await waitFor('the launcher to close', async () => !(await app.control.state()).windows.some((w) => w.id === launcher.id));
}

/** The locator of the shown chat pane. */
export const shownPane = (page: Page) => page.locator('[data-testid="chat-pane"]:not([hidden])');
