// The image folder in the running app when other programs have written to it
// (the agent's picture tools can, and so can any local program): a work file
// planted as a link to a document of the user is removed and the picture
// arrives whole, with the document untouched; a picture far too large to
// decode fails its tile and the mark editor at once, while a large one is
// shown at the width asked; previews and marks folders that link out of the
// folder are neither written nor served; and an attached-pictures folder that
// links out is never pruned or written.
import { createWriteStream, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { createDeflate } from 'node:zlib';
import jpeg from 'jpeg-js';
import type { Locator } from 'playwright-core';
import { describe, expect, test, type TestContext } from 'vitest';
import { crc32 } from '../../stand-ins/common/crc32';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, startChatApp } from './chat-app';
import { callBridge, loadedWidth, pasteTransparentPicture } from './support/pagePictures';

const pictureId = (n: number) => `4c${'0'.repeat(16)}${String(n).padStart(6, '0')}`;
/** The local name of a library picture without a creation time. */
const libraryName = (n: number) => `velmo-earlier-${pictureId(n).slice(-6)}.png`;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Writes a whole, valid RGB PNG of one grey, row by row, so that even an enormous one is made without holding its pixels. */
async function writeGreyPng(path: string, width: number, height: number): Promise<void> {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 2; // red, green, blue
  const row = Buffer.alloc(width * 3 + 1, 128);
  row[0] = 0; // no filter
  const compressed: Buffer[] = [];
  const rows = Readable.from((function* () {
    for (let y = 0; y < height; y++) yield row;
  })());
  const deflate = createDeflate({ level: 9 });
  deflate.on('data', (part: Buffer) => compressed.push(part));
  await pipeline(rows, deflate);
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  await pipeline(Readable.from([signature, pngChunk('IHDR', header), pngChunk('IDAT', Buffer.concat(compressed)), pngChunk('IEND', Buffer.alloc(0))]), createWriteStream(path));
}

/** A PNG of one colour. */
function plain(width: number, height: number, colour: [number, number, number]): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...colour, 255], i * 4);
  return encodePng(width, height, rgba);
}

/** Starts the app on an image folder prepared by `plant`, with a library of the given pictures, and opens "My pictures". */
async function openGallery(ctx: TestContext, plant: (images: string, outside: string) => Promise<void> | void, pictures: Array<{ n: number; prompt: string; full: Buffer }>) {
  const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-planted-'));
  const outside = mkdtempSync(join(tmpdir(), 'velmo-e2e-planted-outside-'));
  ctx.onTestFinished(() => {
    rmSync(images, { recursive: true, force: true });
    rmSync(outside, { recursive: true, force: true });
  });
  await plant(images, outside);
  const chat = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
  const { page, cloud } = chat;
  cloud.publishLibraryImages(
    pictures.map(({ n, prompt, full }) => {
      const preview = Buffer.from(jpeg.encode({ width: 20, height: 20, data: Buffer.alloc(20 * 20 * 4, 160) }, 80).data);
      const { path } = cloud.publishPicture({ name: `planted-${n}.png`, base64: full.toString('base64'), previewBase64: preview.toString('base64'), upload: true });
      return { id: pictureId(n), imageUrl: path, createdAt: 'unknown', prompt, modelName: 'velmo-image', aspectRatio: '1:1' };
    }),
  );
  await page.locator('[data-testid="velmo-rail-images"]').click();
  await page.locator('[data-testid="velmo-images-nav-mine"]').click({ timeout: 30_000 });
  const gallery = page.locator('[data-testid="velmo-gallery"]');
  await expect.poll(() => gallery.locator('[data-testid="velmo-gallery-grid"]').getAttribute('data-tiles'), { timeout: 30_000 }).not.toBeNull();
  return { ...chat, images, outside, gallery };
}

const tileOf = (gallery: Locator, prompt: string) => gallery.locator(`[data-testid="velmo-gallery-tile"][title="${prompt}"]`);
const tileState = (gallery: Locator, prompt: string) => tileOf(gallery, prompt).getAttribute('data-state');

describe('an image folder that other programs have written to', () => {
  test('a planted work file, a picture too large to decode and a large one, through the gallery, its viewer and the mark editor', async (ctx) => {
    const document = Buffer.from('The user\u2019s own notes, which no download may touch.');
    const full = plain(300, 300, [30, 120, 200]);
    const { page, images, outside, gallery } = await openGallery(
      ctx,
      async (folder, away) => {
        writeFileSync(join(away, 'notes.txt'), document);
        symlinkSync(join(away, 'notes.txt'), join(folder, `${libraryName(1)}.part`));
        // 14,000 by 14,000 pixels in well under a megabyte, and a large picture the worker scales.
        await writeGreyPng(join(folder, libraryName(2)), 14_000, 14_000);
        await writeGreyPng(join(folder, libraryName(3)), 5000, 4000);
      },
      [
        { n: 1, prompt: 'a blue square', full },
        { n: 2, prompt: 'an enormous grey', full },
        { n: 3, prompt: 'a large grey', full },
      ],
    );
    expect(readFileSync(join(images, libraryName(2))).length).toBeLessThan(1_000_000);

    // The enormous picture is refused at once, so its tile fails; the large one is shown at the width the tile asks.
    await expect.poll(() => tileState(gallery, 'an enormous grey'), { timeout: 30_000 }).toBe('failed');
    await expect.poll(() => tileState(gallery, 'a large grey'), { timeout: 30_000 }).toBe('ready');
    expect(await loadedWidth(page, `velmo-image://local/${libraryName(3)}?w=440`)).toBe(440);
    for (const width of [700, 1500]) {
      await page.setViewportSize({ width, height: 900 });
      await keepScreenshot(ctx, page, `gallery-${width}.png`);
    }

    // Opening the blue square fetches its full picture past the planted link.
    await expect.poll(() => tileState(gallery, 'a blue square'), { timeout: 30_000 }).toBe('ready');
    await tileOf(gallery, 'a blue square').click();
    const viewer = page.getByTestId('velmo-viewer');
    const picture = viewer.getByTestId('velmo-viewer-picture');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 30_000 }).toBe(300);
    expect([lstatSync(join(images, libraryName(1))).isFile(), readFileSync(join(images, libraryName(1))).equals(full)]).toEqual([true, true]);
    expect([readFileSync(join(outside, 'notes.txt')).equals(document), readdirSync(outside)]).toEqual([true, ['notes.txt']]);
    expect(existsSync(join(images, `${libraryName(1)}.part`))).toBe(false);

    // The mark editor cannot open the enormous picture and says so; the large one opens at 2048 pixels wide.
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('an enormous grey').waitFor();
    await viewer.getByTestId('velmo-viewer-mark').click();
    await viewer.getByRole('status').getByText('Could not open this picture to mark it.').waitFor({ timeout: 30_000 });
    await keepScreenshot(ctx, page, 'mark-enormous.png');
    await viewer.getByRole('button', { name: 'Cancel' }).click();
    await page.keyboard.press('ArrowRight');
    await viewer.getByText('a large grey').waitFor();
    await viewer.getByTestId('velmo-viewer-mark').click();
    const surface = viewer.getByTestId('velmo-mark-picture');
    await surface.waitFor({ timeout: 60_000 });
    expect(await surface.getAttribute('viewBox')).toBe('0 0 2048 1638');
    await keepScreenshot(ctx, page, 'mark-large.png');
  }, 240_000);

  test('previews and marks folders that link out of the folder are neither written nor served', async (ctx) => {
    const kept = Buffer.from(jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 60) }, 80).data);
    const { page, outside, gallery } = await openGallery(
      ctx,
      (folder, away) => {
        mkdirSync(join(away, 'elsewhere'));
        writeFileSync(join(away, 'elsewhere', 'velmo-20260101-120000-marked.jpg'), kept);
        symlinkSync(join(away, 'elsewhere'), join(folder, '.previews'));
        symlinkSync(join(away, 'elsewhere'), join(folder, '.marks'));
      },
      [{ n: 4, prompt: 'a green square', full: plain(40, 40, [20, 200, 40]) }],
    );
    // No preview can be kept, so the tile stays an empty box; nothing lands in the folder outside.
    await expect.poll(() => tileState(gallery, 'a green square'), { timeout: 30_000 }).toBe('failed');
    expect(readdirSync(join(outside, 'elsewhere'))).toEqual(['velmo-20260101-120000-marked.jpg']);
    expect(await loadedWidth(page, 'velmo-image://local/velmo-20260101-120000-marked.jpg?w=96')).toBe('error');
    expect(await callBridge(page, 'getVelmoImageFile', 'velmo-20260101-120000-marked.jpg')).toBeNull();
  }, 120_000);

  test('a picture pasted into the composer is not kept through an attached-pictures folder that links out', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-planted-attached-'));
    const outside = mkdtempSync(join(tmpdir(), 'velmo-e2e-planted-outside-'));
    ctx.onTestFinished(() => {
      rmSync(images, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    });
    const report = join(outside, 'report.docx');
    writeFileSync(report, 'a report of the user, forty days old');
    const fortyDaysAgo = Date.now() / 1000 - 40 * 86_400;
    utimesSync(report, fortyDaysAgo, fortyDaysAgo);
    symlinkSync(outside, join(images, '.attached'));
    const { app, page } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
    const box = page.locator('[data-testid="hub"] [data-testid="chat-input"]');
    await box.waitFor({ timeout: 60_000 });
    await pasteTransparentPicture(box);
    await expect.poll(() => page.locator('[data-testid="velmo-attachment"]').count()).toBe(1);
    await expect.poll(() => app.readMainLog(), { timeout: 30_000 }).toContain('[Velmo] Could not keep the attached picture:');
    expect(readdirSync(outside)).toEqual(['report.docx']);
    expect(readFileSync(report, 'utf8')).toBe('a report of the user, forty days old');
  }, 120_000);
});
