// Driving the workflows of the running app for the end-to-end tests: the app in
// folders of the test's own that outlive a restart, the Workflows screen, a
// workflow's detail dialog and a run from its start form, and links handed to
// the app as the system does.
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { expect, type TestContext } from 'vitest';
import type { CloudStandIn } from '../../../stand-ins/velmo-cloud/server';
import { fixedKeyCloud } from '../cloud-app';
import { keepScreenshot, shownPane } from '../chat-app';
import { launchApp, type ShellApp } from '../harness';
import { repoRoot } from './buildFixture';

export interface AppFolders {
  userData: string;
  agentHome: string;
  work: string;
  images: string;
  tasks: string;
}

/** A user-data folder, agent home, working folder, image folder and picture task folder of the test's own, kept over restarts. */
export function appFolders(ctx: TestContext): AppFolders {
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-e2e-own-')));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const [userData, agentHome, work, images, tasks] = ['user-data', 'agent', 'work', 'images', 'tasks'].map((name) => join(root, name)) as [string, string, string, string, string];
  for (const folder of [userData, agentHome, work, images, join(tasks, 'made')]) mkdirSync(folder, { recursive: true });
  return { userData, agentHome, work, images, tasks };
}

/** Starts the app in the folders against the cloud; answers its first window's page once the home screen shows. */
export async function startIn(ctx: TestContext, folders: AppFolders, cloudEnv: Record<string, string>): Promise<{ app: ShellApp; page: Page }> {
  const app = await launchApp({
    test: ctx,
    userDataDir: folders.userData,
    args: ['--dir', folders.work],
    env: { ...cloudEnv, DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: folders.agentHome, VELMO_IMAGE_DIR: folders.images, VELMO_IMAGE_TASKS: folders.tasks },
  });
  const page = await app.page();
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.getByTestId('hub').waitFor({ timeout: 60_000 });
  return { app, page };
}

/** The app against a cloud whose image tasks finish quickly, in folders of the test's own; `prepare` runs before the app starts. */
export async function startWithPictures(ctx: TestContext, prepare?: (cloud: CloudStandIn, folders: AppFolders) => void) {
  const { cloud, env } = await fixedKeyCloud(ctx);
  cloud.imageTasks.setImageGeneration({ durationMs: 200 });
  const folders = appFolders(ctx);
  prepare?.(cloud, folders);
  return { cloud, env, folders, ...(await startIn(ctx, folders, env)), tasks: folders.tasks };
}

export const workflowsScreen = (page: Page) => page.getByTestId('velmo-workflows');

/** Opens the Workflows screen from the rail. */
export async function openWorkflowsScreen(page: Page) {
  await page.getByTestId('velmo-rail-workflows').click();
  await workflowsScreen(page).waitFor({ timeout: 30_000 });
}

export const section = (page: Page, name: string) => workflowsScreen(page).getByRole('region', { name });

/** Opens a workflow's detail dialog from its row under the section. */
export async function openDetail(page: Page, sectionName: string, title: string) {
  await section(page, sectionName).getByRole('button', { name: new RegExp(title) }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('heading', { name: title }).waitFor();
  return dialog;
}

/**
 * From a workflow's detail dialog: Run, then in the start form (once `check` has looked at it) fill in
 * the text fields and press the choice buttons, then Start; answers the run's card once the run is done.
 */
export async function runFromDetail(page: Page, dialog: Locator, fields: Record<string, string>, choices: string[] = [], check?: () => Promise<void>) {
  await dialog.getByRole('button', { name: 'Run', exact: true }).click();
  const start = page.getByRole('button', { name: /^Start · / });
  await start.waitFor({ timeout: 60_000 });
  await check?.();
  for (const [label, value] of Object.entries(fields)) await page.getByRole('textbox', { name: label, exact: true }).fill(value);
  for (const choice of choices) await page.getByRole('button', { name: choice, exact: true }).click();
  await expect.poll(() => start.textContent(), { timeout: 30_000 }).toMatch(/credits/);
  await start.click();
  const done = shownPane(page).getByTestId('velmo-workflow-done');
  await done.waitFor({ timeout: 90_000 });
  return done;
}

/** Waits until no animation of the page runs, so that a screenshot shows what stays on screen. */
export const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

/** Opens a second chat window from the application menu; answers its page, once its home screen shows. */
export async function secondWindow(app: ShellApp): Promise<Page> {
  const first = await app.waitForWindow();
  expect(await app.control.clickMenu(['File', 'New Chat Window'])).toBe(true);
  const other = await app.page((await app.waitForWindow((w) => w.id !== first.id)).id);
  await other.setViewportSize({ width: 1400, height: 900 });
  await other.getByTestId('hub').waitFor({ timeout: 60_000 });
  return other;
}

/** Hands the app a link as the system does: a second start with the link as its argument, which passes it on and quits. */
export async function openLink(ctx: TestContext, app: ShellApp, link: string): Promise<void> {
  const second = await launchApp({ test: ctx, userDataDir: app.userData, args: [link], waitForControl: false });
  expect(await second.exited).toBe(0);
}

/** Adds the workflow of the link from the add dialog of the page; answers once the Workflows screen shows it. */
export async function addFromDialog(ctx: TestContext, page: Page, screenshot: string) {
  const added = page.getByRole('dialog', { name: 'Add this workflow?' });
  await added.waitFor({ timeout: 30_000 });
  await settled(page);
  await keepScreenshot(ctx, page, screenshot);
  await added.getByRole('button', { name: 'Add', exact: true }).click();
  await added.waitFor({ state: 'detached' });
  await page.waitForURL(/#\/workflows$/);
}

