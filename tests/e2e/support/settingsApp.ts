// The settings screens in the stand-in shell: an app whose folders and cloud
// outlive one run, so that a test can start it again on what the last run
// stored, and the way a user opens the settings and their tabs.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { TestContext } from 'vitest';
import type { CloudStandIn } from '../../../stand-ins/velmo-cloud/server';
import { fixedKeyCloud } from '../cloud-app';
import { launchApp, type ShellApp } from '../harness';
import { repoRoot } from './buildFixture';

export interface RestartableApp {
  userData: string;
  agentHome: string;
  workDir: string;
  cloud: CloudStandIn;
  /** Starts the app (again) on the same folders; answers it and its first window's page once the home screen shows. */
  start(env?: Record<string, string>): Promise<{ app: ShellApp; page: Page }>;
  /** The settings file as the last run wrote it. */
  settings(): Record<string, unknown>;
}

export async function restartableApp(ctx: TestContext): Promise<RestartableApp> {
  const { cloud, env: cloudEnv } = await fixedKeyCloud(ctx);
  const userData = mkdtempSync(join(tmpdir(), 'velmo-e2e-settings-'));
  const agentHome = mkdtempSync(join(tmpdir(), 'velmo-e2e-agent-'));
  const workDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-work-'));
  ctx.onTestFinished(() => {
    for (const dir of [userData, agentHome, workDir]) rmSync(dir, { recursive: true, force: true });
  });
  return {
    userData,
    agentHome,
    workDir,
    cloud,
    async start(env = {}) {
      const app = await launchApp({
        test: ctx,
        userDataDir: userData,
        args: ['--dir', workDir],
        env: { DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: agentHome, ...cloudEnv, ...env },
      });
      const page = await app.page();
      await page.locator('[data-testid="hub"]').waitFor({ timeout: 60_000 });
      return { app, page };
    },
    settings: () => JSON.parse(readFileSync(join(userData, 'settings.json'), 'utf8')) as Record<string, unknown>,
  };
}

export type SettingsTabName = 'app' | 'chat' | 'permissions' | 'keyboard' | 'account';

/** Opens the settings through the account menu, as a user does, and shows a tab. */
export async function openSettings(page: Page, tab: SettingsTabName = 'app'): Promise<void> {
  await page.locator('[data-testid="velmo-account-button"]').click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  await page.locator('[data-testid="velmo-settings-view"]').waitFor();
  // The closed menu gives the focus back to its button when it goes; only then does a key press reach the screen.
  await page.getByRole('menu').waitFor({ state: 'detached' });
  await showTab(page, tab);
}

export async function showTab(page: Page, tab: SettingsTabName): Promise<void> {
  await page.locator(`[data-testid="velmo-settings-nav-${tab}"]`).click();
  await page.locator(`[data-testid="velmo-settings-view"][data-tab="${tab}"]`).waitFor();
}

/** What the page root shows: its theme id, its dark class and the primary background of the page. */
export const shownTheme = (page: Page) =>
  page.evaluate(() => {
    const root = document.documentElement;
    return { theme: root.dataset.theme, dark: root.classList.contains('dark'), background: getComputedStyle(root).getPropertyValue('--color-background-primary').trim() };
  });
