// Pictures made in a chat turn, end to end: the agent stand-in calls its
// picture tool server, which starts a cloud image task; the block under the
// tool call counts the seconds, then shows the picture (its preview first),
// the credits spent and the thumbs, and a rating reaches the cloud with the
// task's id. An app closed while a task runs, or a call stopped by the user,
// finds the result from the task record, whether or not the call named a
// ratio; so does one whose start the cloud charged but answered late or never,
// and the picture is paid once. The search suggestions follow the app's theme; a refusal for lack of
// credits shows the credits notice, also in a folded turn. Marked pictures
// wait in the bar above the input and go with the next message.
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test, type TestContext } from 'vitest';
import type { FaultSpec } from '../../stand-ins/velmo-cloud/server';
import { fixedKeyCloud } from './cloud-app';
import { keepScreenshot, sendFromHome, shownPane } from './chat-app';
import { launchApp, waitFor } from './harness';
import { repoRoot } from './support/buildFixture';
import { openSettings, shownTheme } from './support/settingsApp';

async function pictureApp(ctx: TestContext, extraEnv: Record<string, string> = {}) {
  const { cloud, env: cloudEnv } = await fixedKeyCloud(ctx);
  const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-pictures-'));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const folders = { userData: join(root, 'user'), agentHome: join(root, 'agent'), work: join(root, 'work'), images: join(root, 'images'), tasks: join(root, 'tasks') };
  for (const folder of Object.values(folders)) mkdirSync(folder);
  const start = () =>
    launchApp({
      test: ctx,
      userDataDir: folders.userData,
      args: ['--dir', folders.work],
      env: {
        DUNRO_BINARY: join(repoRoot, 'stand-ins/dunro/bin/dunro'),
        DUNRO_PATH_ROOT: folders.agentHome,
        VELMO_IMAGE_DIR: folders.images,
        VELMO_IMAGE_TASKS: folders.tasks,
        VELMO_IMAGE_SETTINGS: join(root, 'picture-settings.json'),
        ...cloudEnv,
        ...extraEnv,
      },
    });
  /** The window writes the app's own extensions into the agent's configuration as it starts; a chat made before has no picture tools. */
  const pictureToolsReady = () =>
    waitFor('the picture tools in the agent configuration', () => {
      const data = join(folders.agentHome, 'data');
      return existsSync(data) && readdirSync(data).some((name) => name.endsWith('.json') && readFileSync(join(data, name), 'utf8').includes('"velmoimage"'));
    }, { timeoutMs: 60_000 });
  return { cloud, folders, start, pictureToolsReady };
}

/** A call of the picture tool; a null ratio leaves `aspect_ratio` out. */
const generate = (prompt: string, count = 1, ratio: string | null = '16:9') =>
  `mcp:velmoimage__generate_image ${JSON.stringify({ prompt, count, ...(ratio === null ? {} : { aspect_ratio: ratio }) })}`;
const result = (page: Page) => shownPane(page).locator('[data-testid="velmo-image-result"]');

/** How the search suggestions frame draws: its link's colour and font beside the app's, and its empty part beside what lies behind the frame. */
async function suggestionsLook(frame: Locator) {
  const facts = await frame.evaluate((element: HTMLIFrameElement) => {
    const link = element.contentDocument!.querySelector('a')!;
    // A link of the app, as the chat's own text draws one.
    const probe = document.createElement('span');
    probe.style.color = 'var(--color-text-info)';
    document.body.append(probe);
    const appLink = getComputedStyle(probe).color;
    probe.remove();
    let behind = getComputedStyle(document.body).backgroundColor;
    for (let node = element.parentElement; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') {
        behind = colour;
        break;
      }
    }
    const shown = getComputedStyle(link);
    return { link: shown.color, appLink, font: shown.fontFamily, appFont: getComputedStyle(document.body).fontFamily, behind };
  });
  // The frame's right end holds no text: there the page behind it must show through.
  const png = PNG.sync.read(await frame.screenshot());
  const at = (png.width * (png.height - 2) + png.width - 3) * 4;
  const empty = `rgb(${png.data[at]}, ${png.data[at + 1]}, ${png.data[at + 2]})`;
  return { linkAsApp: facts.link === facts.appLink, fontAsApp: facts.font === facts.appFont, clear: empty === facts.behind, seen: { ...facts, empty } };
}

describe('pictures in the chat', () => {
  test('a turn makes a picture: seconds counted under the call, then the picture, its credits and a rating the cloud takes', async (ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 4000 });
    // The full picture comes slowly, so the preview shows first.
    cloud.addFault({ route: '/files/:name', kind: 'delay', ms: 2500, times: 'always' });
    const app = await start();
    const page = await app.page();
    await pictureToolsReady();
    await sendFromHome(page, generate('a red fox in the snow'));

    const placeholder = shownPane(page).locator('[data-testid="velmo-image-placeholder"]');
    await placeholder.waitFor({ timeout: 60_000 });
    await expect.poll(() => placeholder.getByRole('status').textContent(), { timeout: 10_000 }).toMatch(/^Generating image… [1-9]\d*s$/);
    await keepScreenshot(ctx, page, 'placeholder.png');

    const tile = result(page).locator('[data-testid="velmo-image-tile"]');
    await tile.waitFor({ timeout: 60_000 });
    await result(page).getByText('Saving the full-size image…').waitFor({ timeout: 20_000 });
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 30_000 });
    const [task] = cloud.imageTasks.startedImageTasks();
    expect(task).toMatchObject({ kind: 'generate', prompt: 'a red fox in the snow', count: 1, aspectRatio: '16:9' });
    expect(readdirSync(folders.images).filter((name) => name.endsWith('.png'))).toHaveLength(1);
    // The call answered for itself: its task record is gone.
    expect(readdirSync(folders.tasks).filter((name) => name.endsWith('.json'))).toEqual([]);
    await result(page).getByText('Used 4 credits').waitFor();
    expect(await tile.locator('img').evaluate((img: HTMLImageElement) => [img.naturalWidth > 0, new URL(img.src).searchParams.get('w')])).toEqual([true, '1120']);

    await result(page).getByRole('button', { name: 'Good result' }).click();
    await waitFor('the rating to reach the cloud', () => cloud.imageTasks.ratings().length === 1);
    expect(cloud.imageTasks.ratings().map((r) => [r.pictureId, r.body])).toEqual([[task!.taskId, { rating: 'up' }]]);
    await expect.poll(() => result(page).getByRole('button', { name: 'Good result' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.evaluate((id) => window.localStorage.getItem(`velmo-image-rating:${id}`), task!.taskId)).toBe('up');
    await keepScreenshot(ctx, page, 'picture-result.png');
    await app.close();
  }, 240_000);

  // A call that names no ratio leaves it to the tool server, whose record then says what the call gave.
  test.for<{ ratio: string | null; recorded: string }>([
    { ratio: '16:9', recorded: '16:9' },
    { ratio: null, recorded: '' },
  ])('an app closed while a picture is made (ratio $ratio) picks the result up when it starts again', { timeout: 240_000 }, async ({ ratio, recorded }, ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    let app = await start();
    let page = await app.page();
    await pictureToolsReady();
    const sessionId = await sendFromHome(page, generate('a lighthouse at dusk', 1, ratio));
    await shownPane(page).locator('[data-testid="velmo-image-placeholder"]').waitFor({ timeout: 60_000 });
    const task = await waitFor('the cloud to make the task', () => cloud.imageTasks.startedImageTasks()[0]);
    await waitFor('the task record', () => existsSync(join(folders.tasks, `${task.taskId}.json`)));
    const record = JSON.parse(readFileSync(join(folders.tasks, `${task.taskId}.json`), 'utf8')) as Record<string, unknown>;
    expect(record).toMatchObject({ taskId: task.taskId, prompt: 'a lighthouse at dusk', aspectRatio: recorded, count: 1 });
    await app.close();

    app = await start();
    page = await app.page();
    await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${sessionId}"]`).click({ timeout: 60_000 });
    // While the cloud still works on it the call shows its placeholder again.
    await shownPane(page).locator('[data-testid="velmo-image-placeholder"]').waitFor({ timeout: 60_000 });
    cloud.imageTasks.finishImageTask(task.taskId);
    await result(page).locator('[data-testid="velmo-image-tile"] img').waitFor({ timeout: 60_000 });
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 30_000 });
    // The resumed pictures are rated with their task's id, as those of a call that kept its result.
    await result(page).getByRole('button', { name: 'Not what I wanted' }).click();
    await waitFor('the rating to reach the cloud', () => cloud.imageTasks.ratings().length === 1);
    expect(cloud.imageTasks.ratings().map((r) => [r.pictureId, r.body])).toEqual([[task.taskId, { rating: 'down' }]]);
    const claimed = JSON.parse(readFileSync(join(folders.tasks, `${task.taskId}.json`), 'utf8')) as { claimedBy?: string; images?: Array<{ name: string }> };
    expect(typeof claimed.claimedBy).toBe('string');
    expect(existsSync(join(folders.images, claimed.images![0]!.name))).toBe(true);
    await keepScreenshot(ctx, page, 'resumed-result.png');
    await app.close();
  });

  // The cloud has made the task and taken its credits, but its answer to the start comes too late for the call or never.
  test.for<{ answer: string; fault: Pick<FaultSpec, 'kind' | 'ms' | 'afterBytes'> }>([
    { answer: 'held back', fault: { kind: 'hold', ms: 600_000 } },
    { answer: 'cut off', fault: { kind: 'cut', afterBytes: 1 } },
  ])('a picture whose start the cloud answered $answer after charging is shown once the app starts again, and paid once', { timeout: 240_000 }, async ({ fault }, ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx, { DUNRO_STANDIN_START_WAIT_MS: '1000' });
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    cloud.addFault({ route: '/generate/image', method: 'POST', ...fault });
    const credits = cloud.users()[0]!.credits;
    let app = await start();
    let page = await app.page();
    await pictureToolsReady();
    const sessionId = await sendFromHome(page, generate('a kite over the dunes'));
    await shownPane(page).locator('[data-testid="velmo-image-placeholder"]').waitFor({ timeout: 60_000 });
    const task = await waitFor('the cloud to make the task', () => cloud.imageTasks.startedImageTasks()[0]);
    expect(cloud.users()[0]!.credits).toBe(credits - 4);
    // The tool server asked again under the same key, and the cloud told it the task it had made.
    await waitFor('the task record', () => existsSync(join(folders.tasks, `${task.taskId}.json`)));
    const keys = cloud.requests({ route: '/generate/image', method: 'POST' }).map((post) => (JSON.parse(post.bodyText ?? '{}') as { clientRequestId?: string }).clientRequestId);
    expect(keys).toEqual([task.idempotencyKey, task.idempotencyKey]);
    expect(task.idempotencyKey).toMatch(/^[\w-]{8,64}$/);
    await app.close();

    app = await start();
    page = await app.page();
    await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${sessionId}"]`).click({ timeout: 60_000 });
    await shownPane(page).locator('[data-testid="velmo-image-placeholder"]').waitFor({ timeout: 60_000 });
    cloud.imageTasks.finishImageTask(task.taskId);
    await result(page).locator('[data-testid="velmo-image-tile"] img').waitFor({ timeout: 60_000 });
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 30_000 });
    expect(cloud.imageTasks.startedImageTasks()).toHaveLength(1);
    expect(cloud.imageTasks.imageCharges().map((charge) => [charge.taskId, charge.credits])).toEqual([[task.taskId, 4]]);
    expect(cloud.users()[0]!.credits).toBe(credits - 4);
    // One record, the task's, and none kept under the key it was asked for with.
    expect(readdirSync(folders.tasks).filter((name) => name.endsWith('.json'))).toEqual([`${task.taskId}.json`]);
    await keepScreenshot(ctx, page, 'resumed-after-a-lost-answer.png');
    await app.close();
  });

  test('a generation stopped by the user keeps its placeholder while the cloud works on, then shows the picture', async (ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 600_000 });
    const app = await start();
    const page = await app.page();
    await pictureToolsReady();
    await sendFromHome(page, generate('a windmill in the rain', 1, null));
    const pane = shownPane(page);
    const placeholder = pane.locator('[data-testid="velmo-image-placeholder"]');
    await placeholder.waitFor({ timeout: 60_000 });
    const task = await waitFor('the cloud to make the task', () => cloud.imageTasks.startedImageTasks()[0]);
    await waitFor('the task record', () => existsSync(join(folders.tasks, `${task.taskId}.json`)));
    await pane.getByRole('button', { name: 'Stop' }).click();
    await pane.getByRole('button', { name: 'Stop' }).waitFor({ state: 'detached', timeout: 30_000 });
    // The call has no result of its own now: its task record says the picture is still being made.
    await placeholder.waitFor({ timeout: 30_000 });
    expect(await placeholder.getByRole('status').textContent()).toMatch(/^Generating image… \d+s$/);
    await keepScreenshot(ctx, page, 'stopped-placeholder.png');
    cloud.imageTasks.finishImageTask(task.taskId);
    await result(page).locator('[data-testid="velmo-image-tile"] img').waitFor({ timeout: 60_000 });
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 30_000 });
    await app.close();
  }, 240_000);

  test('the search suggestions under a picture follow the app\'s own theme, whatever the system\'s', async (ctx) => {
    const { cloud, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 300 });
    const app = await start();
    const page = await app.page();
    await pictureToolsReady();
    const sessionId = await sendFromHome(page, generate('red foxes, search the web first'));
    const frame = result(page).locator('iframe[title="Google search suggestions"]');
    await frame.waitFor({ timeout: 60_000 });
    await result(page).getByText('Red foxes live across the northern hemisphere.').waitFor();
    // Each theme of the app on a light system, then the light theme on a dark one.
    for (const [theme, systemDark] of [
      ['light', false],
      ['dark', false],
      ['aura', false],
      ['light', true],
    ] as const) {
      await app.control.setSystemDark(systemDark);
      await openSettings(page, 'app');
      await page.locator(`[data-testid="${theme}-mode-button"]`).click();
      await expect.poll(() => shownTheme(page)).toMatchObject({ theme });
      await page.getByTestId('velmo-rail-home').click();
      await page.locator(`[data-testid="velmo-chat-row"][data-session-id="${sessionId}"]`).click();
      await frame.waitFor();
      await expect.poll(async () => (await suggestionsLook(frame)).seen, { timeout: 10_000 }).toMatchObject({ link: expect.any(String) });
      const look = await suggestionsLook(frame);
      expect({ theme, systemDark, ...look, seen: undefined }, JSON.stringify(look.seen)).toEqual({ theme, systemDark, linkAsApp: true, fontAsApp: true, clear: true, seen: undefined });
      await frame.scrollIntoViewIfNeeded();
      const shot = `suggestions-${theme}${systemDark ? '-dark-system' : ''}`;
      await page.setViewportSize({ width: 700, height: 800 });
      await keepScreenshot(ctx, page, `${shot}-narrow.png`);
      await page.setViewportSize({ width: 1500, height: 900 });
      await keepScreenshot(ctx, page, `${shot}-wide.png`);
    }
    await app.close();
  }, 240_000);

  test('pictures made in a chat are listed in My pictures, newest first', async (ctx) => {
    const { cloud, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 300 });
    const app = await start();
    const page = await app.page();
    await pictureToolsReady();
    await sendFromHome(page, generate('a red fox in the snow'));
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 60_000 });
    const box = shownPane(page).locator('[data-testid="chat-input"]');
    await box.fill(generate('two grey herons', 2));
    await box.press('Enter');
    await expect.poll(() => result(page).getByRole('button', { name: 'Show in folder' }).count(), { timeout: 60_000 }).toBe(3);

    await page.getByTestId('velmo-rail-images').click();
    await page.getByTestId('velmo-images-nav-mine').click();
    const tiles = page.getByTestId('velmo-gallery-tile');
    await expect.poll(() => tiles.evaluateAll((shown) => shown.map((tile) => tile.getAttribute('data-state'))), { timeout: 30_000 }).toEqual(['ready', 'ready', 'ready']);
    const shown = () => tiles.locator('img').evaluateAll((pictures) => pictures.map((picture) => [(picture as HTMLImageElement).alt, (picture as HTMLImageElement).naturalWidth > 0]));
    await expect.poll(shown, { timeout: 30_000 }).toEqual([
      ['Image made from: two grey herons', true],
      ['Image made from: two grey herons', true],
      ['Image made from: a red fox in the snow', true],
    ]);
    await keepScreenshot(ctx, page, 'my-pictures.png');
    await app.close();
  }, 240_000);

  test('a picture refused for lack of credits shows the credits notice, which stays in view once the turn folds', async (ctx) => {
    const { cloud, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ fault: 'credits' });
    const app = await start();
    const page = await app.page();
    await pictureToolsReady();
    await sendFromHome(page, generate('a castle on a hill'));
    const pane = shownPane(page);
    // The turn ends with the agent's own words; it then folds behind its toggle.
    const toggle = pane.locator('[data-testid="velmo-worked-for"]');
    await toggle.waitFor({ timeout: 60_000 });
    expect(await toggle.getAttribute('aria-expanded')).toBe('false');
    const notice = pane.locator('[data-testid="velmo-credits-notice"]');
    await expect.poll(() => notice.isVisible()).toBe(true);
    // Folded, the call's own step is hidden; only its result stays.
    expect(await pane.locator('[data-testid="velmo-tool-step"]').isVisible()).toBe(false);
    await page.setViewportSize({ width: 700, height: 800 });
    await keepScreenshot(ctx, page, 'credits-folded-narrow.png');
    await page.setViewportSize({ width: 1500, height: 900 });
    await keepScreenshot(ctx, page, 'credits-folded-wide.png');
    // Its button takes the user to the credits page, from the keyboard too.
    await notice.getByRole('button', { name: 'Add credits' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await app.control.records('openExternal')).length, { timeout: 15_000 }).toBe(1);
    expect(cloud.imageTasks.startedImageTasks()).toEqual([]);
    await app.close();
  }, 240_000);

  test('marked pictures from the viewer of a result wait in the bar above the input and go with the next message', async (ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx);
    cloud.imageTasks.setImageGeneration({ durationMs: 500 });
    const app = await start();
    const page = await app.page();
    await page.setViewportSize({ width: 560, height: 900 });
    const marks = join(folders.images, '.marks');
    const markedCopies = () => (existsSync(marks) ? readdirSync(marks).filter((name) => name.endsWith('-marked.jpg')) : []);
    await pictureToolsReady();
    const sessionId = await sendFromHome(page, generate('a blue door'));
    const tile = result(page).locator('[data-testid="velmo-image-tile"]');
    await result(page).getByRole('button', { name: 'Show in folder' }).waitFor({ timeout: 60_000 });

    // The tile opens the page's picture viewer on the result's picture; each marked picture its mark editor keeps closes it, and the bar waits under it.
    const viewer = page.getByTestId('velmo-viewer');
    const copies: string[] = [];
    for (const n of [1, 2]) {
      await tile.getByRole('button').first().click();
      const shown = await viewer.getByTestId('velmo-viewer-picture').getAttribute('src', { timeout: 15_000 });
      expect(shown?.startsWith(`velmo-image://local/${encodeURIComponent(readdirSync(folders.images).find((name) => name.endsWith('.png'))!)}?`)).toBe(true);
      await viewer.getByTestId('velmo-viewer-mark').click();
      const surface = page.getByTestId('velmo-mark-picture');
      await surface.waitFor({ timeout: 15_000 });
      const box = (await surface.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByRole('textbox', { name: 'What should change here?' }).fill(`Make part ${n} green`);
      const before = markedCopies();
      await page.getByTestId('velmo-mark-attach').click();
      await viewer.waitFor({ state: 'detached', timeout: 15_000 });
      await expect.poll(() => markedCopies().length).toBe(before.length + 1);
      copies.push(markedCopies().find((name) => !before.includes(name))!);
    }
    const bar = shownPane(page).locator('[data-testid="velmo-pending-picture"]');
    await bar.getByText('2 marked pictures').waitFor();
    // Two pictures: each has its own remove button besides the one that removes both.
    expect(await bar.getByRole('button', { name: 'Remove the marked picture' }).count()).toBe(3);
    await keepScreenshot(ctx, page, 'pending-bar-narrow.png');
    await page.setViewportSize({ width: 1400, height: 900 });
    await keepScreenshot(ctx, page, 'pending-bar-wide.png');

    // Sent with an empty text: the pictures alone are something to send.
    const send = shownPane(page).locator('[data-testid="send-button"]');
    await expect.poll(() => send.isEnabled()).toBe(true);
    await send.click();
    await bar.waitFor({ state: 'detached' });
    const expected = [
      'Change only what I marked in this picture and keep everything else as it is:',
      'Picture 1:',
      '1. Make part 1 green',
      join(marks, copies[0]!),
      'Picture 2:',
      '1. Make part 2 green',
      join(marks, copies[1]!),
    ].join('\n');
    // The agent received the request with the marked copies' paths.
    await waitFor('the agent to keep the message', () => readFileSync(join(folders.agentHome, 'sessions', `${sessionId}.json`), 'utf8').includes(JSON.stringify(expected).slice(1, -1)), { timeoutMs: 30_000 });
    await app.close();
  }, 240_000);

  test('a split arriving in the chat is written once as a layered file, and a slow split is written by the pickup', async (ctx) => {
    const { cloud, folders, start, pictureToolsReady } = await pictureApp(ctx, { DUNRO_STANDIN_SPLIT_WAIT_MS: '1500' });
    cloud.imageTasks.setImageGeneration({ durationMs: 300, splitPieces: 3 });
    const app = await start();
    const page = await app.page();
    const split = (image: string) => `mcp:velmoimage__split_layers ${JSON.stringify({ image })}`;
    const layered = () => readdirSync(folders.images).filter((name) => name.endsWith('-layers.psd'));
    await pictureToolsReady();
    await sendFromHome(page, split('velmo-20260101-101010.png'));
    await expect.poll(() => result(page).locator('[data-testid="velmo-image-tile"]').count(), { timeout: 60_000 }).toBe(3);
    await waitFor('the layered file', () => layered().length === 1, { timeoutMs: 30_000 });
    const [file] = layered();
    expect(file).toMatch(/^velmo-\d{8}-\d{6}-layer-00-layers\.psd$/);
    expect(readFileSync(join(folders.images, file!)).subarray(0, 4).toString('latin1')).toBe('8BPS');
    expect(readdirSync(join(folders.tasks, 'splits'))).toEqual([]);
    await expect.poll(() => result(page).getByRole('button', { name: 'Show in folder' }).count(), { timeout: 30_000 }).toBe(3);
    await result(page).scrollIntoViewIfNeeded();
    await keepScreenshot(ctx, page, 'split-result.png');

    // This one outlasts the call's wait: the call says so and leaves its record to the pickup.
    cloud.imageTasks.setImageGeneration({ durationMs: 4000 });
    const box = shownPane(page).locator('[data-testid="chat-input"]');
    await box.fill(split('velmo-20260101-101011.png'));
    await box.press('Enter');
    await shownPane(page).getByText(/takes longer than usual/).first().waitFor({ timeout: 60_000 });
    const [, slow] = cloud.imageTasks.startedImageTasks();
    expect(readdirSync(join(folders.tasks, 'splits'))).toEqual([`${slow!.taskId}.json`]);
    await waitFor('the pickup to write the slow split', () => layered().length === 2, { timeoutMs: 90_000 });
    await waitFor('the split record to go', () => readdirSync(join(folders.tasks, 'splits')).length === 0);
    const written = layered().find((name) => name !== file)!;
    expect(readFileSync(join(folders.images, written)).subarray(0, 4).toString('latin1')).toBe('8BPS');
    await app.close();
  }, 240_000);
});
