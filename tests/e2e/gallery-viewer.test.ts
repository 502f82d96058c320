// The picture viewer over "My pictures" in the running app: a piece of a layer
// set saves the set's layers as one layered file (by mouse or keyboard, and
// says so when the save fails) and never offers a new split; a long prompt
// under the picture is held to three lines; while only the cloud's small
// preview is on disk it is drawn at the size the full picture then takes; and
// marks drawn to the picture's edge end at the edge.
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, test, type TestContext } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, startChatApp } from './chat-app';

const pictureId = (n: number) => `7b${'0'.repeat(16)}${String(n).padStart(6, '0')}`;

/** A PNG of one colour. */
function plain(width: number, height: number, colour: [number, number, number]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...colour, 255], i * 4);
  return encodePng(width, height, rgba);
}

interface Published {
  name: string;
  full: Buffer;
  preview: Buffer;
  entry: Record<string, unknown>;
}

/** Starts the app with a picture library of the given pictures and opens "My pictures". */
async function openGallery(ctx: TestContext, pictures: Published[]) {
  const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-gallery-viewer-'));
  ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
  const chat = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
  const { page, cloud } = chat;
  cloud.publishLibraryImages(
    pictures.map(({ name, full, preview, entry }) => {
      const { path } = cloud.publishPicture({ name, base64: full.toString('base64'), previewBase64: preview.toString('base64'), upload: true });
      return { imageUrl: path, createdAt: '2026-12-01T10:00:00Z', modelName: 'velmo-image', resolution: '1k', ...entry };
    }),
  );
  await page.locator('[data-testid="velmo-rail-images"]').click();
  await page.locator('[data-testid="velmo-images-nav-mine"]').click({ timeout: 30_000 });
  const gallery = page.locator('[data-testid="velmo-gallery"]');
  await expect.poll(() => gallery.locator('[data-testid="velmo-gallery-grid"]').getAttribute('data-tiles'), { timeout: 30_000 }).not.toBeNull();
  return { ...chat, images, gallery };
}

/** A tile of the gallery by its picture's prompt, once its preview is there. */
async function readyTile(gallery: Locator, prompt: string): Promise<Locator> {
  const tile = gallery.locator(`[data-testid="velmo-gallery-tile"][title="${prompt}"]`);
  await expect.poll(() => tile.getAttribute('data-state'), { timeout: 30_000 }).toBe('ready');
  return tile;
}

/** Presses Tab until the element has the focus, as a keyboard user reaches it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < 40; press++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    seen.push(await page.evaluate(() => `${document.activeElement?.tagName}:${document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.textContent?.slice(0, 20)}`));
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached the element: ${seen.join(', ')}`);
}

/** The colour of one pixel of the window as it is drawn. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const shot = PNG.sync.read(await page.screenshot({ clip: { x: Math.round(x), y: Math.round(y), width: 1, height: 1 } }));
  return [shot.data[0]!, shot.data[1]!, shot.data[2]!];
}

/** The size of the picture box that the picture is fitted into, inside its padding. */
const fitBox = (viewer: Locator) =>
  viewer.getByTestId('velmo-viewer-picture-box').evaluate((box) => {
    const style = getComputedStyle(box);
    return {
      width: box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
      height: box.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom),
    };
  });

const drawnWidth = (viewer: Locator) => viewer.getByTestId('velmo-viewer-picture').evaluate((img) => img.getBoundingClientRect().width);

describe('the picture viewer over the gallery', () => {
  test('a piece of a layer set saves the set as a PSD, by mouse and by keyboard, and says when that fails', async (ctx) => {
    const base: Published = {
      name: 'base.png',
      full: plain(64, 48, [200, 180, 40]),
      preview: plain(32, 24, [200, 180, 40]),
      entry: { id: pictureId(1), prompt: 'a lighthouse split in two', group: 'set-a', layer: { order: 0, base: true, name: '' } },
    };
    const boat: Published = {
      name: 'boat.png',
      full: plain(32, 24, [40, 90, 200]),
      preview: plain(16, 12, [40, 90, 200]),
      entry: { id: pictureId(2), prompt: 'a lighthouse split in two', group: 'set-a', layer: { order: 1, base: false, name: 'Boat', box: [0.5, 0.5, 1, 1] } },
    };
    const { app, page, cloud, images, gallery } = await openGallery(ctx, [base, boat]);
    const tile = await readyTile(gallery, 'a lighthouse split in two');
    await tile.click();
    const viewer = page.getByTestId('velmo-viewer');
    const tools = viewer.getByTestId('velmo-viewer-tools');
    const psd = viewer.getByTestId('velmo-viewer-psd');
    await psd.waitFor();

    // Every piece offers the layered file, and none a new paid split.
    for (const piece of ['Background', 'Boat']) {
      await viewer.getByText(piece, { exact: true }).waitFor();
      await expect.poll(() => psd.innerText()).toBe('Save the layers as a PSD');
      expect(await tools.getByText('Split into layers').count()).toBe(0);
      if (piece === 'Background') await page.keyboard.press('ArrowRight');
    }
    for (const dark of [false, true]) {
      await app.control.setSystemDark(dark);
      await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
      for (const width of [700, 1500]) {
        await page.setViewportSize({ width, height: 900 });
        await expect.poll(() => psd.isVisible()).toBe(true);
        await keepScreenshot(ctx, page, `psd-${dark ? 'dark' : 'light'}-${width}.png`);
      }
    }

    // By keyboard, from the words box at the end of the viewer round to the button: the layered file is
    // written from the pieces in layer order and shown in its folder, and the focus stays on the button.
    const stamp = localStamp('2026-12-01T10:00:00Z');
    const layered = join(images, `velmo-${stamp}-000001-layers.psd`);
    await viewer.getByTestId('velmo-viewer-words').click();
    await tabTo(page, psd);
    await keepScreenshot(ctx, page, 'psd-focused.png');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await app.control.records('showItemInFolder')).map((r) => r.path), { timeout: 30_000 }).toEqual([layered]);
    const file = readFileSync(layered);
    expect([file.subarray(0, 4).toString('latin1'), file.readUInt32BE(14), file.readUInt32BE(18), file.readInt16BE(42)]).toEqual(['8BPS', 48, 64, 2]);
    await expect.poll(() => psd.innerText()).toBe('Save the layers as a PSD');
    expect(await psd.evaluate((element) => element === document.activeElement)).toBe(true);

    // A piece that cannot be fetched: the save says so, and can be tried again.
    unlinkSync(join(images, `velmo-${stamp}-000002.png`));
    cloud.addFault({ route: '/uploads/:name', kind: 'status', status: 503, times: 'always' });
    await page.keyboard.press('Enter');
    await expect.poll(() => psd.innerText(), { timeout: 30_000 }).toBe('Could not save the PSD. Try again.');
    await keepScreenshot(ctx, page, 'psd-failed.png');
    cloud.clearFaults('/uploads/:name');
    await psd.click();
    await expect.poll(async () => (await app.control.records('showItemInFolder')).length, { timeout: 30_000 }).toBe(2);
    await expect.poll(() => psd.innerText()).toBe('Save the layers as a PSD');
    expect(existsSync(join(images, `velmo-${stamp}-000002.png`))).toBe(true);
  }, 180_000);

  test('a long prompt takes at most three lines, and the preview is drawn at the full picture’s size', async (ctx) => {
    const prompt = `A quiet harbour at dawn ${'with fishing boats, gulls over the water and the old stone lighthouse behind them, '.repeat(10)}and mist.`;
    const harbour: Published = { name: 'harbour.png', full: plain(1600, 1200, [40, 120, 200]), preview: plain(200, 150, [40, 120, 200]), entry: { id: pictureId(3), prompt, aspectRatio: '4:3' } };
    const hill: Published = { name: 'hill.png', full: plain(64, 48, [90, 160, 60]), preview: plain(32, 24, [90, 160, 60]), entry: { id: pictureId(4), prompt: 'a green hill', aspectRatio: '4:3' } };
    const { page, cloud, gallery } = await openGallery(ctx, [harbour, hill]);
    await page.setViewportSize({ width: 700, height: 900 });
    // The full-size file cannot be had yet: only the preview is on disk.
    cloud.addFault({ route: '/uploads/:name', kind: 'status', status: 503, times: 'always' });
    await (await readyTile(gallery, prompt)).click();
    const viewer = page.getByTestId('velmo-viewer');
    const picture = viewer.getByTestId('velmo-viewer-picture');
    const zoom = viewer.getByTestId('velmo-viewer-zoom');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(200);
    expect(await picture.getAttribute('src')).toMatch(/&small$/);

    const caption = viewer.getByText(prompt);
    const lines = () => caption.evaluate((element) => Math.round(element.getBoundingClientRect().height / parseFloat(getComputedStyle(element).lineHeight)));
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(lines).toBeLessThanOrEqual(3);
      // The preview fills the box as the full picture will, and no scale is claimed for it.
      const box = await fitBox(viewer);
      const fitted = Math.min(box.width, (box.height * 4) / 3, 1600);
      await expect.poll(async () => Math.abs((await drawnWidth(viewer)) - fitted)).toBeLessThanOrEqual(1);
      expect(await zoom.innerText()).toBe('Fit to window');
      await keepScreenshot(ctx, page, `preview-${width}.png`);
    }

    // Once the full-size file is there (asked again on coming back to the picture) it takes the preview's place at the same size.
    const previewWidth = await drawnWidth(viewer);
    cloud.clearFaults('/uploads/:name');
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('a green hill').waitFor();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(1600);
    expect(await picture.getAttribute('src')).not.toMatch(/&small$/);
    expect(Math.abs((await drawnWidth(viewer)) - previewWidth)).toBeLessThanOrEqual(1);
    await expect.poll(() => zoom.innerText()).toBe(`${Math.round((previewWidth / 1600) * 100)}%`);
    await keepScreenshot(ctx, page, 'full-1500.png');

    // A box drawn out past the picture's corner ends at the picture's edge, as in the marked copy.
    await viewer.getByTestId('velmo-viewer-mark').click();
    const surface = viewer.getByTestId('velmo-mark-picture');
    await surface.waitFor();
    await viewer.getByTestId('velmo-mark-thickness').fill('3');
    const drawn = (await surface.locator('image').boundingBox())!;
    await page.mouse.move(drawn.x + drawn.width * 0.5, drawn.y + drawn.height * 0.5);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(drawn.x + drawn.width * (0.5 + 0.1 * step), drawn.y + drawn.height * (0.5 + 0.1 * step));
    await page.mouse.up();
    await expect.poll(() => viewer.locator('[data-testid="velmo-mark"]').count()).toBe(1);
    await keepScreenshot(ctx, page, 'mark-at-edge.png');
    const right = drawn.x + drawn.width;
    // Inside the picture the line is drawn; just beside it there is only the editor's black.
    expect(await pixelAt(page, right - 2, drawn.y + drawn.height * 0.75)).toEqual([255, 59, 48]);
    expect(await pixelAt(page, right + 2, drawn.y + drawn.height * 0.75)).toEqual([0, 0, 0]);
  }, 180_000);
});

/** A creation time as the local YYYYMMDD-HHMMSS stamp that library picture names carry. */
function localStamp(iso: string): string {
  const d = new Date(iso);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}
