// Workflows in the running app as a user meets them, against the cloud
// stand-in: a workflow chosen on the Workflows screen opens its start form in a
// new chat, which is filled with a picture, shows its price and starts; its
// run card follows every step, the pick card takes the choice and the finished
// card shows the pictures, while the chat's row carries the run's mark. A run
// is stopped and continued from its card; a run that runs out of credits is
// topped up and continued to its end. The form and the cards are also tried by
// keyboard, in a narrow and a wide window, and by the accessibility check.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import type { CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { DEFAULT_WORKFLOWS } from '../../stand-ins/velmo-cloud/workflows';
import { keepScreenshot, shownPane } from './chat-app';
import { fixedKeyCloud } from './cloud-app';
import { launchApp, waitFor, type ShellApp } from './harness';
import { repoRoot } from './support/buildFixture';

const text = (en: string) => ({ en, 'zh-CN': en, 'zh-TW': en });

/** A workflow with a picture to start from, a pick among two takes of it, and a tidying of the chosen one. */
const PICTURE_TAKES = {
  id: 'picture-takes',
  version: 1,
  title: text('Takes of your picture'),
  description: text('Two takes of your picture; you pick one and it is tidied.'),
  inputs: [
    { key: 'picture', type: 'image', label: text('Your picture'), min: 1, max: 1 },
    { key: 'idea', type: 'text', label: text('What to change'), maxLength: 200 },
  ],
  steps: [
    { id: 'takes', title: text('Takes'), model: 'velmo-image', tier: '1k', picture: { input: 'picture' }, prompt: { input: 'idea' }, count: 2, aspectRatio: '1:1' },
    { id: 'choice', title: text('Pick one'), pick: true, from: 'takes' },
    { id: 'tidy', title: text('Tidy'), tool: 'erase', picture: { step: 'choice' }, prompt: 'Remove stray marks.' },
  ],
};

interface WorkflowApp {
  app: ShellApp;
  page: Page;
  cloud: CloudStandIn;
  /** A PNG of 64 by 48 pixels outside the image folder. */
  picture: string;
}

/** Starts the app against the stand-ins with the catalogue published before the app first asks for it. */
async function startWorkflowApp(ctx: TestContext, credits = 100): Promise<WorkflowApp> {
  const { cloud, env } = await fixedKeyCloud(ctx, { users: [{ credits }] });
  cloud.setWorkflows([...DEFAULT_WORKFLOWS, PICTURE_TAKES]);
  cloud.imageTasks.setImageGeneration({ durationMs: 400 });
  const root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-e2e-wf-chat-')));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const [images, tasks, agentHome, work, mine] = ['images', 'tasks', 'agent', 'work', 'mine'].map((name) => join(root, name)) as [string, string, string, string, string];
  for (const folder of [images, agentHome, work, mine]) mkdirSync(folder);
  const picture = join(mine, 'harbour.png');
  const rgba = Buffer.alloc(64 * 48 * 4);
  for (let i = 0; i < 64 * 48; i++) rgba.set([30, 110, 200, 255], i * 4);
  writeFileSync(picture, encodePng(64, 48, rgba));
  const app = await launchApp({
    test: ctx,
    args: ['--dir', work],
    env: { ...env, DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'), DUNRO_PATH_ROOT: agentHome, VELMO_IMAGE_DIR: images, VELMO_IMAGE_TASKS: tasks },
  });
  const page = await app.page();
  await page.getByTestId('hub').waitFor({ timeout: 60_000 });
  return { app, page, cloud, picture };
}

/** Rail, Workflows, the workflow's row, its detail dialog's Run: answers the start form that opens in a new chat. */
async function openFromWorkflowsScreen(page: Page, title: string): Promise<Locator> {
  await page.getByTestId('velmo-rail-workflows').click();
  const screen = page.getByTestId('velmo-workflows');
  await screen.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('button', { name: 'Run', exact: true }).click();
  await page.waitForURL(/#\/pair\?resumeSessionId=/, { timeout: 60_000 });
  const form = page.getByRole('complementary', { name: title });
  await form.waitFor({ timeout: 30_000 });
  return form;
}

const sessionOf = (page: Page) => new URL(page.url().replace('#/', '')).searchParams.get('resumeSessionId')!;

/** The serious and critical accessibility faults inside the element. */
async function accessibilityFaults(page: Page, selector: string): Promise<string[]> {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** The buttons of the element that stick out of the window or out of the element itself. */
const cutOffButtons = (area: Locator) =>
  area.evaluate((element) => {
    const frame = element.getBoundingClientRect();
    return [...element.querySelectorAll('button')].flatMap((button) => {
      const box = button.getBoundingClientRect();
      if (box.width === 0) return [];
      const out = box.right > Math.min(window.innerWidth, frame.right) + 0.5 || box.left < Math.max(0, frame.left) - 0.5;
      return out ? [button.textContent?.trim() || button.getAttribute('aria-label') || '?'] : [];
    });
  });

/** The numbered step titles of a run card that are cut (drawn narrower than their text). */
const cutStepTitles = (card: Locator) =>
  card.locator('li[data-step]').evaluateAll((rows) =>
    rows.flatMap((row) => {
      const title = [...(row.firstElementChild?.children ?? [])].find((part) => /^\d+ /.test(part.textContent ?? '')) as HTMLElement | undefined;
      return !title || title.clientWidth === 0 || title.scrollWidth > title.clientWidth + 1 ? [row.getAttribute('data-step')] : [];
    }),
  );

const credits = (cloud: CloudStandIn) => cloud.users()[0]!.credits;

describe('workflows in the chat', () => {
  test('a workflow from the Workflows screen is filled with a picture, started, picked and followed to its pictures', async (ctx) => {
    const { app, page, cloud, picture } = await startWorkflowApp(ctx);
    await page.setViewportSize({ width: 1500, height: 900 });
    const form = await openFromWorkflowsScreen(page, 'Takes of your picture');
    const sessionId = sessionOf(page);
    // The docked form's first text field has the focus, past the picture input above it.
    await expect.poll(() => form.getByRole('textbox', { name: 'What to change' }).evaluate((box) => box === document.activeElement)).toBe(true);

    // Without a picture the cloud prices nothing; Start says what is missing, at the picture field.
    await form.getByRole('textbox', { name: 'What to change' }).fill('Make it dusk');
    await form.getByRole('button', { name: 'Start', exact: true }).click();
    await form.getByRole('group', { name: 'Your picture' }).getByText('Fill this in first.').waitFor();
    expect([cloud.imageTasks.startedImageTasks(), await form.isVisible()]).toEqual([[], true]);

    // The picture comes from the open dialog; its preview and size show in the form, and the error goes.
    await app.control.enqueueDialog({ kind: 'open', answer: { filePaths: [picture] } });
    await form.getByRole('button', { name: 'Drop a picture here, or click to choose' }).click();
    await form.getByText('harbour.png').waitFor();
    await form.getByText('64 × 48').waitFor();
    expect(await form.getByText('Fill this in first.').count()).toBe(0);
    // Two takes at 4 credits and a tidying at 1: the price once the form has paused.
    const startButton = form.getByRole('button', { name: /^Start/ });
    await expect.poll(() => startButton.textContent(), { timeout: 15_000 }).toBe('Start · about 9 credits');
    await form.getByText('Balance 100').waitFor();
    await form.getByText('3 pictures, 2 steps').waitFor();
    expect(await accessibilityFaults(page, 'aside[data-velmo-dock-narrow]')).toEqual([]);
    await keepScreenshot(ctx, page, 'start-form-1500.png');

    cloud.imageTasks.setImageGeneration({ durationMs: 2000 });
    await startButton.click();
    await form.waitFor({ state: 'detached' });
    const pane = shownPane(page);
    const card = pane.getByRole('region', { name: 'Takes of your picture' });
    await card.waitFor();
    const row = page.locator('[data-testid="velmo-chat-row"]', { has: page.getByText('Takes of your picture') });
    await row.getByTestId('velmo-workflow-mark-running').waitFor();

    // The run waits at the pick: its card and the pick card in place of the composer.
    const pick = pane.getByTestId('velmo-workflow-pick');
    await pick.waitFor({ timeout: 60_000 });
    await card.getByText('Waiting for you to pick one').first().waitFor();
    await expect.poll(() => pane.getByTestId('velmo-chat-composer-area').isVisible()).toBe(false);
    await row.getByTestId('velmo-workflow-mark-pick').waitFor();
    await expect.poll(() => pick.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-pick"]')).toEqual([]);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-card"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'pick-1500.png');

    await pick.getByRole('button', { name: 'Option 2', exact: true }).click();
    await pick.getByRole('button', { name: 'Carry on with option 2 · about 1 credits' }).click();
    const done = pane.getByTestId('velmo-workflow-done');
    await done.waitFor({ timeout: 60_000 });
    await done.getByText('3 files').waitFor();
    await expect.poll(() => done.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await expect.poll(() => pane.getByTestId('velmo-chat-composer-area').isVisible()).toBe(true);
    await expect.poll(() => row.getByTestId('velmo-workflow-mark-pick').count()).toBe(0);
    expect(credits(cloud)).toBe(91);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-done"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'done-1500.png');
    // Open folder shows the run folder; a result opens with the system's picture app.
    const opened = async () => (await app.control.records('openPath')).map((record) => String(record.path));
    await done.getByRole('button', { name: 'Open folder' }).click();
    await expect.poll(opened).toEqual([expect.stringMatching(/\/Takes of your picture \d{4}-\d\d-\d\d \d{4}$/)]);
    await done.getByRole('button', { name: '3-tidy.png' }).click();
    await expect.poll(async () => (await opened())[1]).toBe(`${(await opened())[0]}/3-tidy.png`);
    // The finished card's three buttons stand on one line.
    const tops = await Promise.all(['Open folder', 'Run again with these settings', 'Save as workflow'].map(async (name) => (await done.getByRole('button', { name }).boundingBox())!.y));
    expect(new Set(tops).size).toBe(1);
    const tidy = cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow')[1]!;
    // The tidying was sent the second take (the cloud numbers a task's pictures from 0).
    expect(tidy.body).toMatchObject({ referenceImages: [{ url: expect.stringMatching(/-1\.png$/) }], workflow: { id: 'picture-takes', step: 'tidy' } });

    // Run again opens the form in this chat with the run's words and its picture, priced as before.
    await done.getByRole('button', { name: 'Run again with these settings' }).click();
    const again = page.getByRole('complementary', { name: 'Takes of your picture' });
    await again.waitFor();
    expect(await again.getByRole('textbox', { name: 'What to change' }).inputValue()).toBe('Make it dusk');
    await again.getByRole('button', { name: 'Replace' }).waitFor();
    await again.getByText('64 × 48').waitFor();
    await expect.poll(() => again.getByRole('button', { name: /^Start/ }).textContent(), { timeout: 15_000 }).toBe('Start · about 9 credits');
    expect(sessionOf(page)).toBe(sessionId);
  }, 240_000);

  test('in a narrow window, a run started by keyboard is stopped and continued from its card, and picked by keyboard', async (ctx) => {
    const { page, cloud } = await startWorkflowApp(ctx);
    await page.setViewportSize({ width: 700, height: 860 });
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    const form = await openFromWorkflowsScreen(page, 'Four takes, then tidy');
    expect(await cutOffButtons(form)).toEqual([]);
    // The form's field has the focus once it opens, not the composer it lies over; Tab leads on to Start.
    const focused = (target: Locator) => target.evaluate((element) => element === document.activeElement);
    const idea = form.getByRole('textbox', { name: 'Idea' });
    await expect.poll(() => focused(idea)).toBe(true);
    await page.keyboard.press('ControlOrMeta+a');
    await page.keyboard.type('A harbour at night');
    const startButton = form.getByRole('button', { name: /^Start/ });
    await expect.poll(() => startButton.textContent(), { timeout: 15_000 }).toBe('Start · about 17 credits');
    await keepScreenshot(ctx, page, 'start-form-700.png');
    expect(await accessibilityFaults(page, 'aside[data-velmo-dock-narrow]')).toEqual([]);
    expect(await idea.inputValue()).toBe('A harbour at night');
    await page.keyboard.press('Shift+Tab');
    await expect.poll(() => focused(form.getByRole('button', { name: 'Close' }))).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(idea)).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focused(startButton)).toBe(true);
    await page.keyboard.press('Enter');
    await form.waitFor({ state: 'detached' });

    const pane = shownPane(page);
    const card = pane.getByRole('region', { name: 'Four takes, then tidy' });
    await card.getByText(/^Working for \d+:\d\d$/).waitFor({ timeout: 30_000 });
    await waitFor('the takes to be asked for', () => cloud.imageTasks.startedImageTasks().some((task) => task.kind === 'workflow'));
    expect(await cutOffButtons(card)).toEqual([]);
    expect(credits(cloud)).toBe(84);
    await card.getByRole('button', { name: 'Stop', exact: true }).click();
    await card.getByText('Stopped', { exact: true }).waitFor({ timeout: 30_000 });
    // The busy task was cancelled and its credits came back.
    await expect.poll(() => cloud.imageTasks.cancelledImageTasks().length).toBe(1);
    expect(credits(cloud)).toBe(100);
    expect(await cutOffButtons(card)).toEqual([]);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-card"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'stopped-700.png');

    cloud.imageTasks.setImageGeneration({ durationMs: 400 });
    await card.getByRole('button', { name: 'Continue', exact: true }).click();
    const pick = pane.getByTestId('velmo-workflow-pick');
    await pick.waitFor({ timeout: 60_000 });
    expect(await cutOffButtons(pick)).toEqual([]);
    // The made step keeps its title beside its figures and its redo button.
    await card.getByRole('button', { name: 'Do this step again · about 16' }).waitFor();
    expect(await cutStepTitles(card)).toEqual([]);
    await keepScreenshot(ctx, page, 'pick-700.png');
    // Stopped at the pick, the run is continued back to it without a new task.
    await card.getByRole('button', { name: 'Stop', exact: true }).click();
    await card.getByText('Stopped', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => pick.count()).toBe(0);
    await card.getByRole('button', { name: 'Continue', exact: true }).click();
    await pick.waitFor({ timeout: 30_000 });
    expect(cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow')).toHaveLength(2);
    // Space chooses an option, Enter on another moves the choice; Tab leads on to the carry-on button.
    const option = (n: number) => pick.getByRole('button', { name: `Option ${n}`, exact: true });
    await option(1).focus();
    await page.keyboard.press('Space');
    await expect.poll(() => option(1).getAttribute('aria-pressed')).toBe('true');
    await option(3).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => option(3).getAttribute('aria-pressed')).toBe('true');
    expect(await option(1).getAttribute('aria-pressed')).toBe('false');
    const carryOn = pick.getByRole('button', { name: /^Carry on with option 3/ });
    await carryOn.waitFor();
    await carryOn.focus();
    await page.keyboard.press('Enter');
    const done = pane.getByTestId('velmo-workflow-done');
    await done.waitFor({ timeout: 60_000 });
    await done.getByText('5 files').waitFor();
    expect(await cutOffButtons(done)).toEqual([]);
    await keepScreenshot(ctx, page, 'done-700.png');
    expect(credits(cloud)).toBe(83);
  }, 240_000);

  test('at a pick, none of the takes will do: the run stops and the form opens again with the words added, and the card comes back after a reload', async (ctx) => {
    const { app, page, cloud } = await startWorkflowApp(ctx);
    await app.control.setSystemDark(true);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.setViewportSize({ width: 1500, height: 900 });
    const form = await openFromWorkflowsScreen(page, 'Four takes, then tidy');
    const idea = form.getByRole('textbox', { name: 'Idea' });
    await idea.fill('A lighthouse');
    await expect.poll(() => form.getByRole('button', { name: /^Start/ }).textContent(), { timeout: 15_000 }).toBe('Start · about 17 credits');
    await form.getByRole('button', { name: /^Start/ }).click();
    const pane = shownPane(page);
    const pick = pane.getByTestId('velmo-workflow-pick');
    await pick.waitFor({ timeout: 60_000 });
    // Choosing an option draws its strong border without moving its picture.
    const third = pick.getByRole('button', { name: 'Option 3', exact: true });
    const before = await third.locator('img').boundingBox();
    await third.click();
    await expect.poll(() => third.getAttribute('aria-pressed')).toBe('true');
    expect(await third.locator('img').boundingBox()).toEqual(before);
    await expect.poll(() => pick.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-pick"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'pick-dark.png');
    const otherWay = pick.getByRole('textbox', { name: 'None of these? Say what to change and make new ones…' });
    await otherWay.fill('  in the fog ');
    await pick.getByRole('button', { name: 'Make new ones' }).waitFor();
    await otherWay.press('Enter');
    const again = page.getByRole('complementary', { name: 'Four takes, then tidy' });
    await again.waitFor();
    expect(await again.getByRole('textbox', { name: 'Idea' }).inputValue()).toBe('A lighthouse\nin the fog');
    const card = pane.getByRole('region', { name: 'Four takes, then tidy' });
    await card.getByText('Stopped', { exact: true }).waitFor({ timeout: 30_000 });
    await expect.poll(() => pick.count()).toBe(0);
    expect(cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow')).toHaveLength(1);

    // After a reload the chat shows its run as the main process keeps it.
    const chat = page.url();
    await page.reload();
    await page.waitForURL(chat);
    await shownPane(page).getByRole('region', { name: 'Four takes, then tidy' }).getByText('Stopped', { exact: true }).waitFor({ timeout: 60_000 });
    await shownPane(page).getByRole('region', { name: 'Four takes, then tidy' }).getByRole('button', { name: 'Continue', exact: true }).waitFor();
  }, 240_000);

  test('a run that runs out of credits is topped up and continued to its end, in the dark theme', async (ctx) => {
    const { app, page, cloud } = await startWorkflowApp(ctx);
    await app.control.setSystemDark(true);
    await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await page.setViewportSize({ width: 1500, height: 900 });
    const form = await openFromWorkflowsScreen(page, 'Poster');
    await form.getByRole('textbox', { name: 'Words' }).fill('Grand opening');
    await form.getByRole('button', { name: '2k', exact: true }).click();
    const startButton = form.getByRole('button', { name: /^Start/ });
    await expect.poll(() => startButton.textContent(), { timeout: 15_000 }).toBe('Start · 8 credits');
    expect(await accessibilityFaults(page, 'aside[data-velmo-dock-narrow]')).toEqual([]);
    await keepScreenshot(ctx, page, 'start-form-dark.png');

    // The cloud refuses the step's task for want of credits.
    cloud.imageTasks.setImageGeneration({ fault: 'credits' });
    await startButton.click();
    const pane = shownPane(page);
    const card = pane.getByRole('region', { name: 'Poster' });
    await card.getByText('Stopped: not enough credits. Top up, then Continue.').waitFor({ timeout: 30_000 });
    await card.getByText(/^Not enough credits, so it stopped at this step\./).waitFor();
    const row = page.locator('[data-testid="velmo-chat-row"]', { has: page.getByText('Poster') });
    await row.getByTestId('velmo-workflow-mark-stuck').waitFor();
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-card"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'no-credits-dark.png');

    // Top up is outlined in the warning colour of the notice it stands on.
    const topUp = card.getByRole('button', { name: 'Top up', exact: true });
    const warning = await card.getByText('Stopped: not enough credits. Top up, then Continue.').evaluate((line) => getComputedStyle(line).color);
    expect(await topUp.evaluate((button) => getComputedStyle(button).borderTopColor)).toBe(warning);
    await topUp.click();
    await expect.poll(async () => (await app.control.records('openExternal')).map((record) => String(record.url))).toEqual([`${cloud.origin}/credits`]);
    cloud.imageTasks.setImageGeneration({ fault: null });
    cloud.updateUser(cloud.users()[0]!.id, { credits: credits(cloud) + 50 });
    await card.getByRole('button', { name: 'Continue', exact: true }).click();
    const done = pane.getByTestId('velmo-workflow-done');
    await done.waitFor({ timeout: 60_000 });
    await done.getByText('1 file').waitFor();
    await expect.poll(() => row.getByTestId('velmo-workflow-mark-stuck').count()).toBe(0);
    expect(credits(cloud)).toBe(142);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-done"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'done-dark.png');

    // The finished run's step is done again from its unfolded list; the new picture lies beside the old one.
    await done.getByRole('button', { name: /^Took / }).click();
    await done.getByRole('button', { name: 'Do this step again · about 8' }).click();
    await done.getByText('1-poster (2).png').waitFor({ timeout: 60_000 });
    await done.getByText('1 file').waitFor();
    expect(credits(cloud)).toBe(134);
  }, 240_000);

  test('a step whose task answer was lost says nothing came back, not that nothing was charged, and Try again pays for the task once', async (ctx) => {
    const { page, cloud } = await startWorkflowApp(ctx);
    await page.setViewportSize({ width: 700, height: 860 });
    const form = await openFromWorkflowsScreen(page, 'Poster');
    await form.getByRole('textbox', { name: 'Words' }).fill('Grand opening');
    const startButton = form.getByRole('button', { name: /^Start/ });
    await expect.poll(() => startButton.textContent(), { timeout: 15_000 }).toBe('Start · about 4 credits');

    // The cloud makes the task and charges it, but its answer breaks off after the first byte.
    cloud.addFault({ route: '/generate/image/tasks', method: 'POST', kind: 'cut', afterBytes: 1 });
    await startButton.click();
    const pane = shownPane(page);
    const card = pane.getByRole('region', { name: 'Poster' });
    await card.getByText('Stopped at a step that failed').waitFor({ timeout: 30_000 });
    await card.getByText('Nothing came back. Press Try again.', { exact: true }).waitFor();
    expect(await card.getByText(/Nothing was charged/).count()).toBe(0);
    expect(credits(cloud)).toBe(96);
    expect(await accessibilityFaults(page, '[data-testid="velmo-workflow-card"]')).toEqual([]);
    await keepScreenshot(ctx, page, 'answer-lost-700.png');
    await page.setViewportSize({ width: 1500, height: 900 });
    await keepScreenshot(ctx, page, 'answer-lost-1500.png');

    // Try again, by keyboard: the same request goes out under the same key, and the cloud answers with the task it made.
    await card.getByRole('button', { name: 'Try again', exact: true }).focus();
    await page.keyboard.press('Enter');
    const done = pane.getByTestId('velmo-workflow-done');
    await done.waitFor({ timeout: 60_000 });
    await done.getByText('1 file').waitFor();
    const posts = cloud.requests({ route: '/generate/image/tasks', method: 'POST' });
    expect(posts.map((post) => post.headers['idempotency-key'])).toEqual([posts[0]!.headers['idempotency-key'], posts[0]!.headers['idempotency-key']]);
    expect(cloud.imageTasks.startedImageTasks().filter((task) => task.kind === 'workflow')).toHaveLength(1);
    expect(credits(cloud)).toBe(96);
  }, 240_000);

  test('a balance short of the usual price offers Top up in place of Start', async (ctx) => {
    const { app, page, cloud } = await startWorkflowApp(ctx, 16);
    const form = await openFromWorkflowsScreen(page, 'Four takes, then tidy');
    await form.getByText('This run needs about 17 credits and your balance is 16.').waitFor({ timeout: 15_000 });
    expect(await form.getByRole('button', { name: /^Start/ }).count()).toBe(0);
    await form.getByRole('button', { name: 'Top up', exact: true }).click();
    await expect.poll(async () => (await app.control.records('openExternal')).map((record) => String(record.url))).toEqual([`${cloud.origin}/credits`]);
  }, 120_000);
});
