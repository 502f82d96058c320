// The picture viewer in the running app: a picture that the agent drew opens
// from the chat's "Made in this chat" list, docked beside the chat on a wide
// window and over the whole window on a narrow one; it zooms, opens the file
// and shows it in its folder; marks drawn in the mark editor go to the agent
// as a change request naming the marked copy, which lies in the marks folder;
// strokes of the erase editor are kept or dropped through the discard question,
// or sent once an image model that can erase is chosen, with a mask where the
// cloud offers the masked erase. Ctrl+Z undoes marks from the note that a new
// mark gives the focus to; an eleventh marked picture waiting for the next
// message takes the tenth's place.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';

/** Starts the app with an image folder and has the agent draw one picture; answers the app, its page, the folder and the picture's name. */
async function chatWithPicture(ctx: TestContext) {
  const root = mkdtempSync(join(tmpdir(), 'velmo-e2e-viewer-'));
  ctx.onTestFinished(() => rmSync(root, { recursive: true, force: true }));
  const images = join(root, 'images');
  const frameLog = join(root, 'frames.log');
  const settings = join(root, 'pictures.json');
  const chat = await startChatApp(ctx, { VELMO_IMAGE_DIR: images, VELMO_IMAGE_SETTINGS: settings, DUNRO_STANDIN_FRAME_LOG: frameLog });
  const { page } = chat;
  await page.setViewportSize({ width: 1600, height: 900 });
  await sendFromHome(page, 'draw-picture please');
  const entry = shownPane(page).locator('[data-testid="velmo-outputs-picture"]');
  await entry.waitFor({ timeout: 30_000 });
  const name = (await entry.getAttribute('title'))!;
  expect(name).toMatch(/^velmo-\d{8}-\d{6}(-\d+)?\.png$/);
  return { ...chat, images, settings, frameLog, name, entry };
}

/** Drags the mouse across a part of an element, given as fractions of its box. */
async function drag(page: Page, target: Locator, from: [number, number], to: [number, number]) {
  const box = (await target.boundingBox())!;
  const at = ([fx, fy]: [number, number]) => [box.x + box.width * fx, box.y + box.height * fy] as const;
  await page.mouse.move(...at(from));
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) {
    const f = step / 8;
    await page.mouse.move(...at([from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f]));
  }
  await page.mouse.up();
}

/**
 * Waits until the element is on the page, asking for a frame each time: a
 * headless page draws only when asked, and size observers (the outputs panel
 * follows the chat's width by one) report at a frame.
 */
async function drawnUntilShown(page: Page, target: Locator): Promise<void> {
  await expect
    .poll(async () => {
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
      return target.count();
    })
    .toBe(1);
}

/** Waits until no animation of the page runs, so that a screenshot shows what stays on screen. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));

const centreOf = async (target: Locator): Promise<[number, number]> => {
  const box = (await target.boundingBox())!;
  return [box.x + box.width / 2, box.y + box.height / 2];
};

/** The prompts that the agent received, as the frame log shows them. */
function promptsReceived(frameLog: string): string[] {
  if (!existsSync(frameLog)) return [];
  return readFileSync(frameLog, 'utf8')
    .split('\n')
    .filter((line) => line.includes(' <- ') && line.includes('"session/prompt"'))
    .flatMap((line) => {
      const message = JSON.parse(line.slice(line.indexOf(' <- ') + 4)) as { params?: { prompt?: { type: string; text?: string }[] } };
      return (message.params?.prompt ?? []).filter((part) => part.type === 'text').map((part) => part.text ?? '');
    });
}

describe('the picture viewer', () => {
  test('opens a picture the agent drew docked beside the chat, zooms, opens it, and fills a narrow window', async (ctx) => {
    const { app, page, images, name, entry } = await chatWithPicture(ctx);
    await entry.click();
    const docked = page.locator('[data-testid="velmo-docked-picture"]');
    await docked.waitFor();
    expect(await docked.getAttribute('aria-label')).toBe('Image 1 of 1');
    const picture = docked.locator('[data-testid="velmo-viewer-picture"]');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(960);
    expect(await picture.getAttribute('src')).toBe(`velmo-image://local/${name}?w=2048`);
    // Docked, the chat's own composer is beside it: no words box.
    expect(await docked.locator('[data-testid="velmo-viewer-words"]').count()).toBe(0);
    const zoom = docked.locator('[data-testid="velmo-viewer-zoom"]');
    await expect.poll(() => zoom.innerText()).toMatch(/^\d+%$/);
    await keepScreenshot(ctx, page, 'viewer-docked.png');

    // Zoom to 200 %: the picture is drawn at twice its natural size and the box scrolls.
    await zoom.click();
    await page.getByRole('menuitem', { name: '200%' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBe(1920);
    expect(await zoom.innerText()).toBe('200%');
    await zoom.click();
    await page.getByRole('menuitem', { name: 'Fit to window' }).click();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width)).toBeLessThan(960);

    // Open: the system opens the file, or shows it in its folder.
    await docked.locator('[data-testid="velmo-viewer-open"]').click();
    await page.getByRole('menuitem', { name: 'Show in folder' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect.poll(async () => (await app.control.records('showItemInFolder')).map((r) => r.path)).toEqual([join(images, name)]);
    await docked.locator('[data-testid="velmo-viewer-open"]').click();
    await page.getByRole('menuitem', { name: 'Open the original file' }).click();
    await expect.poll(async () => (await app.control.records('openPath')).map((r) => r.path)).toContain(join(images, name));

    // "Use the whole window" moves the viewer over the whole window, where the words box is.
    await docked.locator('[data-testid="velmo-viewer-expand"]').click();
    const full = page.getByRole('dialog', { name: 'Image 1 of 1' });
    await full.locator('[data-testid="velmo-viewer-words"]').waitFor();
    expect(await docked.count()).toBe(0);
    await keepScreenshot(ctx, page, 'viewer-full.png');
    await page.keyboard.press('Escape');
    await full.waitFor({ state: 'detached' });

    // Escape closes the docked viewer; on a window narrower than the dock allows, the viewer fills it.
    await drawnUntilShown(page, entry);
    await entry.click();
    await docked.waitFor();
    await page.keyboard.press('Escape');
    await docked.waitFor({ state: 'detached' });
    await drawnUntilShown(page, entry);
    await entry.click();
    await docked.waitFor();
    await page.setViewportSize({ width: 1000, height: 800 });
    await full.waitFor();
    expect(await docked.count()).toBe(0);
    await page.setViewportSize({ width: 560, height: 800 });
    await keepScreenshot(ctx, page, 'viewer-narrow.png');
    // The mark editor on a narrow window: the notes under the picture; Cancel with nothing marked asks nothing.
    await full.locator('[data-testid="velmo-viewer-mark"]').click();
    const surface = full.locator('[data-testid="velmo-mark-picture"]');
    await surface.waitFor();
    await page.mouse.click(...(await centreOf(surface)));
    await full.getByRole('textbox', { name: 'What should change here?' }).fill('a lighthouse');
    await keepScreenshot(ctx, page, 'mark-editor-narrow.png');
    await full.getByRole('button', { name: 'Remove mark 1' }).click();
    await full.getByRole('button', { name: 'Cancel' }).click();
    await full.locator('[data-testid="velmo-viewer-tools"]').waitFor();
    expect(await page.locator('[data-testid="velmo-discard-marks"]').count()).toBe(0);
    await full.locator('[data-testid="velmo-viewer-close"]').click();
    await full.waitFor({ state: 'detached' });
  }, 180_000);

  test('marks drawn on the picture go to the agent as a change request with the marked copy\'s path', async (ctx) => {
    const { page, images, frameLog, entry } = await chatWithPicture(ctx);
    await entry.click();
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-mark"]').click();
    // The editor runs over the whole window.
    const editor = page.getByRole('dialog').locator('[data-testid="velmo-mark-editor"]');
    const surface = editor.locator('[data-testid="velmo-mark-picture"]');
    await surface.waitFor();
    const send = editor.locator('[data-testid="velmo-mark-send"]');
    expect(await send.isDisabled()).toBe(true);

    // A box around the sun, then a click that makes a point mark; each gets a note field.
    await drag(page, surface, [0.55, 0.3], [0.75, 0.6]);
    const notes = editor.getByRole('textbox', { name: 'What should change here?' });
    await expect.poll(() => notes.count()).toBe(1);
    await notes.nth(0).fill('make the sun larger');
    const box = (await surface.boundingBox())!;
    await page.mouse.click(box.x + box.width * 0.2, box.y + box.height * 0.8);
    await expect.poll(() => notes.count()).toBe(2);
    await notes.nth(1).fill('add a boat here');
    expect(await editor.locator('[data-testid="velmo-mark"]').count()).toBe(2);
    await keepScreenshot(ctx, page, 'mark-editor.png');

    // Undo takes the point away, Redo brings it back with its note.
    await editor.getByRole('button', { name: 'Undo' }).click();
    await expect.poll(() => notes.count()).toBe(1);
    await editor.getByRole('button', { name: 'Redo' }).click();
    await expect.poll(() => notes.count()).toBe(2);
    expect(await notes.nth(1).inputValue()).toBe('add a boat here');

    await send.click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const marksFolder = join(images, '.marks');
    const expected = new RegExp(
      `^Change only what I marked in this picture and keep everything else as it is:\\n1\\. make the sun larger\\n2\\. add a boat here\\n${marksFolder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/(velmo-\\d{8}-\\d{6}(?:-\\d+)?-marked\\.jpg)$`,
    );
    await expect.poll(() => promptsReceived(frameLog).find((text) => expected.test(text)), { timeout: 30_000 }).toBeDefined();
    const marked = expected.exec(promptsReceived(frameLog).find((text) => expected.test(text))!)![1]!;
    // The marked copy is a JPEG of the picture's size, with its marks beside it.
    const decoded = jpeg.decode(readFileSync(join(marksFolder, marked)));
    expect([decoded.width, decoded.height]).toEqual([960, 640]);
    const sidecar = JSON.parse(readFileSync(join(marksFolder, `${marked}.json`), 'utf8')) as { items: { type: string; note: string }[] };
    expect(sidecar.items.map((item) => [item.type, item.note])).toEqual([
      ['box', 'make the sun larger'],
      ['point', 'add a boat here'],
    ]);
    // The request shows in the chat as the user's message.
    await expect.poll(() => shownPane(page).locator('.velmo-user-message').last().innerText()).toContain('make the sun larger');
  }, 180_000);

  test('Ctrl+Z and Ctrl+Shift+Z undo and redo marks, also from a note that took the focus, until it is typed in', async (ctx) => {
    const { page, entry } = await chatWithPicture(ctx);
    await entry.click();
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-mark"]').click();
    const editor = page.getByRole('dialog').locator('[data-testid="velmo-mark-editor"]');
    const surface = editor.locator('[data-testid="velmo-mark-picture"]');
    await surface.waitFor();
    const marks = editor.locator('[data-testid="velmo-mark"]');
    const notes = editor.getByRole('textbox', { name: 'What should change here?' });
    const box = (await surface.boundingBox())!;
    const mark = async (fx: number, fy: number, count: number) => {
      await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
      await expect.poll(() => marks.count()).toBe(count);
    };
    const press = async (keys: string, count: number) => {
      await page.keyboard.press(keys);
      await expect.poll(() => marks.count()).toBe(count);
    };
    const noteFocused = (n: number) => expect.poll(() => notes.nth(n).evaluate((field) => field === document.activeElement)).toBe(true);

    // The mark just drawn: its note has the focus, and Ctrl+Z takes the mark away.
    await mark(0.2, 0.3, 1);
    await noteFocused(0);
    await press('Control+z', 0);
    // From a button, and on from the note that each undo gives the focus to.
    await mark(0.2, 0.3, 1);
    await mark(0.5, 0.5, 2);
    await mark(0.7, 0.7, 3);
    await editor.getByRole('button', { name: 'Box' }).click();
    await press('Control+z', 2);
    await noteFocused(1);
    await press('Control+z', 1);
    await press('Control+Shift+z', 2);
    // Typed in, the note keeps the keys for its own text: the marks stay.
    await noteFocused(1);
    await page.keyboard.type('a boat');
    await page.keyboard.press('Control+z');
    await expect.poll(() => notes.nth(1).inputValue()).not.toBe('a boat');
    expect(await marks.count()).toBe(2);
  }, 180_000);

  test('an eleventh marked picture takes the tenth’s place among those waiting, and goes with the next message', async (ctx) => {
    const { page, images, frameLog, entry } = await chatWithPicture(ctx);
    const bar = shownPane(page).locator('[data-testid="velmo-pending-picture"]');
    const waiting = () => bar.locator('img').evaluateAll((shown) => shown.map((img) => decodeURIComponent(/^velmo-image:\/\/local\/([^?]+)/.exec(img.getAttribute('src') ?? '')?.[1] ?? '')));
    let tenWaiting: string[] = [];
    for (let round = 1; round <= 11; round++) {
      if (round === 11) tenWaiting = await waiting();
      await drawnUntilShown(page, entry);
      await entry.click();
      await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-mark"]').click();
      const dialog = page.getByRole('dialog');
      const surface = dialog.locator('[data-testid="velmo-mark-picture"]');
      await surface.waitFor();
      await page.mouse.click(...(await centreOf(surface)));
      await dialog.locator('[data-testid="velmo-mark-attach"]').click();
      // The viewer closes once the marked picture is kept.
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => bar.innerText()).toBe(round === 1 ? 'Marked picture' : `${Math.min(round, 10)} marked pictures`);
    }
    const kept = await waiting();
    expect(kept.slice(0, 9)).toEqual(tenWaiting.slice(0, 9));
    expect(kept).toHaveLength(10);
    expect(tenWaiting).not.toContain(kept[9]);
    expect(await bar.getByRole('alert').count()).toBe(0);
    await expect.poll(() => bar.locator('img').evaluateAll((shown) => shown.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await keepScreenshot(ctx, page, 'eleven-marked.png');

    // The next message carries the first nine and the eleventh, and not the tenth.
    const input = shownPane(page).locator('[data-testid="chat-input"]');
    await input.fill('here they are');
    await input.press('Enter');
    const marksFolder = join(images, '.marks');
    const sent = () => promptsReceived(frameLog).find((text) => text.startsWith('here they are\nChange only what I marked'));
    await expect.poll(sent, { timeout: 30_000 }).toBeDefined();
    const paths = sent()!.split('\n').filter((line) => line.startsWith(marksFolder));
    expect(paths).toEqual(kept.map((file) => join(marksFolder, file)));
    await expect.poll(() => bar.count()).toBe(0);
  }, 240_000);

  test('strokes of the erase editor are kept or discarded through the question', async (ctx) => {
    const { page, entry } = await chatWithPicture(ctx);
    await entry.click();
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-erase"]').click();
    const dialog = page.getByRole('dialog', { name: 'Image 1 of 1' });
    const surface = dialog.locator('[data-testid="velmo-erase-picture"]');
    await surface.waitFor();
    const bar = dialog.locator('[data-testid="velmo-erase-bar"]');
    expect(await bar.innerText()).toContain('Paint over what to remove');
    expect(await dialog.locator('[data-testid="velmo-erase-send"]').isDisabled()).toBe(true);
    await drag(page, surface, [0.2, 0.2], [0.5, 0.4]);
    await expect.poll(() => dialog.locator('[data-testid="velmo-erase-send"]').isDisabled()).toBe(false);
    await keepScreenshot(ctx, page, 'erase-editor.png');

    // Cancel asks first; "Keep editing" leaves the strokes where they were.
    await bar.getByRole('button', { name: 'Cancel' }).click();
    const question = page.locator('[data-testid="velmo-discard-marks"]');
    await question.waitFor();
    expect(await question.innerText()).toContain('Discard changes?');
    await settled(page);
    await keepScreenshot(ctx, page, 'discard-question.png');
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await surface.locator('path').count()).toBe(1);

    // Escape in the editor asks too; Discard drops the strokes and the viewer docks again.
    await page.keyboard.press('Escape');
    await question.waitFor();
    await question.getByRole('button', { name: 'Discard' }).click();
    await question.waitFor({ state: 'detached' });
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-picture"]').waitFor();
    expect(await page.locator('[data-testid="velmo-erase-editor"]').count()).toBe(0);
  }, 180_000);

  test('an erase with a model that cannot erase asks for one that can, saves the choice and sends the request with the copy\'s path', async (ctx) => {
    const { page, cloud, images, settings, frameLog, entry } = await chatWithPicture(ctx);
    cloud.imageTasks.setImageModels([
      { id: 'velmo-sketch', name: 'Velmo Sketch', resolutions: [{ id: '1k', credits: 2 }], paintErase: false },
      { id: 'velmo-image', name: 'Velmo Image', resolutions: [{ id: '1k', credits: 4 }, { id: '2k', credits: 8 }], referenceCredits: [0, 2] },
    ]);
    await entry.click();
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-erase"]').click();
    const surface = page.locator('[data-testid="velmo-erase-picture"]');
    await surface.waitFor();
    await drag(page, surface, [0.6, 0.4], [0.7, 0.5]);
    await page.locator('[data-testid="velmo-erase-send"]').click();

    const picker = page.locator('[data-testid="velmo-erase-models"]');
    await picker.waitFor();
    expect(await picker.getByRole('heading').innerText()).toBe("Velmo Sketch can't erase");
    const rows = picker.getByRole('list').getByRole('button');
    expect(await rows.allInnerTexts()).toEqual(["Velmo Sketch\nCan't erase", 'Velmo Image\n6']);
    expect(await rows.nth(0).isDisabled()).toBe(true);
    await settled(page);
    await keepScreenshot(ctx, page, 'erase-models.png');
    await rows.nth(1).click();

    const marksFolder = join(images, '.marks');
    const expected = new RegExp(
      `^Remove what I painted over in this picture and fill the space so it looks natural\\. Keep everything else as it is:\\n${marksFolder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/(velmo-\\d{8}-\\d{6}(?:-\\d+)?-marked\\.jpg)$`,
    );
    await expect.poll(() => promptsReceived(frameLog).find((text) => expected.test(text)), { timeout: 30_000 }).toBeDefined();
    const copy = expected.exec(promptsReceived(frameLog).find((text) => expected.test(text))!)![1]!;
    const sidecar = JSON.parse(readFileSync(join(marksFolder, `${copy}.json`), 'utf8')) as { painted: boolean; items: { type: string; note: string }[]; mask?: string };
    // No masked-erase tool is offered, so no mask goes with the copy.
    expect([sidecar.painted, sidecar.mask, sidecar.items.map((item) => [item.type, item.note])]).toEqual([true, undefined, [['freehand', 'remove what is painted over']]]);
    expect(JSON.parse(readFileSync(settings, 'utf8'))).toMatchObject({ modelId: 'velmo-image' });
  }, 180_000);

  test('where the cloud offers the masked erase, the erase goes at once with a mask, whatever the chosen model', async (ctx) => {
    const { page, cloud, images, frameLog, entry } = await chatWithPicture(ctx);
    cloud.imageTasks.setImageModels([{ id: 'velmo-sketch', name: 'Velmo Sketch', resolutions: [{ id: '1k', credits: 2 }], paintErase: false }]);
    cloud.imageTasks.setImageTools([{ id: 'recraft-erase', tiers: [{ id: 'fast', credits: 1 }], defaultTier: 'fast' }]);
    await entry.click();
    await page.locator('[data-testid="velmo-docked-picture"] [data-testid="velmo-viewer-erase"]').click();
    const surface = page.locator('[data-testid="velmo-erase-picture"]');
    await surface.waitFor();
    await drag(page, surface, [0.6, 0.4], [0.7, 0.5]);
    await page.locator('[data-testid="velmo-erase-send"]').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await page.locator('[data-testid="velmo-erase-models"]').count()).toBe(0);

    const marksFolder = join(images, '.marks');
    const copyPath = new RegExp(`^Remove what I painted over[^\\n]*\\n${marksFolder.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}/(velmo-[\\w-]+-marked\\.jpg)$`);
    await expect.poll(() => promptsReceived(frameLog).find((text) => copyPath.test(text)), { timeout: 30_000 }).toBeDefined();
    const copy = copyPath.exec(promptsReceived(frameLog).find((text) => copyPath.test(text))!)![1]!;
    const sidecar = JSON.parse(readFileSync(join(marksFolder, `${copy}.json`), 'utf8')) as { mask?: string };
    expect(sidecar.mask).toBe(copy.replace(/\.jpg$/, '.mask.png'));
    // The mask is white where the user painted and black elsewhere.
    const mask = await page.evaluate(async (address) => {
      const img = new Image();
      img.src = address;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const at = (fx: number, fy: number) => Array.from(g.getImageData(Math.round(canvas.width * fx), Math.round(canvas.height * fy), 1, 1).data);
      return { size: [canvas.width, canvas.height], painted: at(0.65, 0.45), untouched: at(0.1, 0.9) };
    }, `data:image/png;base64,${readFileSync(join(marksFolder, sidecar.mask!)).toString('base64')}`);
    expect(mask).toEqual({ size: [960, 640], painted: [255, 255, 255, 255], untouched: [0, 0, 0, 255] });
  }, 180_000);
});
