// Pipes planted in the running app's folders under the names of the records
// that the main process reads (a run folder's run record, a picture's made
// record in the task folder). A plain read of a pipe waits until something
// writes to it, and four such reads hold every thread that the process's file
// operations share. Clicked through from the home screen: a window opened
// later still lists the finished run, the viewer still shows each picture and
// offers to keep the steps of the one whose record is real, and a pipe counts
// as no record.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { plantPipe } from '../plantedEntries';
import { keepScreenshot } from './chat-app';
import { openDetail, openWorkflowsScreen, runFromDetail, secondWindow, settled, startWithPictures } from './support/workflowsApp';

/** Tiles of "My pictures" by the cloud id's suffix in their picture name, once each of them is ready. */
async function galleryTiles(page: Page, suffixes: string[]) {
  await page.getByTestId('velmo-rail-images').click();
  await page.getByTestId('velmo-images-nav-mine').click();
  const tiles = page.getByTestId('velmo-gallery-tile');
  // The finished run's picture is among them too.
  const readyNames = () =>
    tiles.evaluateAll((shown) => shown.map((tile) => (tile.getAttribute('data-state') === 'ready' ? (tile.querySelector('img')?.getAttribute('src') ?? '') : '')));
  await expect
    .poll(async () => {
      const sources = await readyNames();
      return suffixes.every((suffix) => sources.some((source) => source.includes(`-${suffix}.`)));
    }, { timeout: 30_000 })
    .toBe(true);
  const bySuffix = new Map<string, { open: () => Promise<void>; name: string }>();
  for (const tile of await tiles.all()) {
    const name = decodeURIComponent(/^velmo-image:\/\/local\/([^?]+)/.exec((await tile.locator('img').getAttribute('src'))!)![1]!);
    const suffix = suffixes.find((one) => name.includes(`-${one}.`));
    if (suffix) bySuffix.set(suffix, { open: () => tile.click(), name });
  }
  return bySuffix;
}

describe('records planted as pipes', () => {
  test('a later window lists the finished run, and the viewer shows every picture and offers the steps of the one with a real record', { timeout: 300_000 }, async (ctx) => {
    const { app, page, cloud, folders, tasks } = await startWithPictures(ctx);
    await openWorkflowsScreen(page);
    await runFromDetail(page, await openDetail(page, 'From Velmo', 'Poster'), { Words: 'Grand opening' });

    // Four folders named like runs, each with a pipe for its record: a listing reads them all at once.
    for (let n = 1; n <= 4; n += 1) {
      const folder = join(folders.images, `Planted run ${n}`);
      mkdirSync(folder);
      plantPipe(join(folder, 'velmo-workflow.json'));
    }
    // A window opened now lists the runs afresh: the finished run is there, the planted folders are not runs.
    const other = await secondWindow(app);
    await openWorkflowsScreen(other);
    const detail = await openDetail(other, 'From Velmo', 'Poster');
    await expect.poll(() => detail.textContent(), { timeout: 30_000 }).toMatch(/Finished · \d+ credits/);
    await other.keyboard.press('Escape');
    await detail.waitFor({ state: 'detached' });

    const suffixes = ['000051', '000052', '000053', '000054', '000055'];
    const bytes = encodePng(8, 8, Buffer.alloc(8 * 8 * 4, 200)).toString('base64');
    cloud.publishLibraryImages(
      suffixes.map((suffix, n) => {
        const { path } = cloud.publishPicture({ name: `${suffix}.png`, base64: bytes, previewBase64: bytes, upload: true });
        return { id: `6a${'0'.repeat(16)}${suffix}`, imageUrl: path, createdAt: `2026-12-01T1${n}:00:00Z`, prompt: `picture ${suffix}`, modelName: 'velmo-image', resolution: '1k', aspectRatio: '1:1' };
      }),
    );
    const tiles = await galleryTiles(other, suffixes);
    // Four pictures whose made record is a pipe; the last one was drawn from words by a step that can be done again.
    const [real, ...planted] = [...suffixes].reverse().map((suffix) => tiles.get(suffix)!);
    for (const tile of planted) plantPipe(join(tasks, 'made', `${tile.name}.json`));
    writeFileSync(join(tasks, 'made', `${real!.name}.json`), JSON.stringify({ repeatable: true, from: [], kind: 'model', id: 'velmo-image', name: 'Velmo Image', prompt: 'A red fox' }));

    const viewer = other.getByTestId('velmo-viewer');
    const shown = viewer.getByTestId('velmo-viewer-picture');
    const pictureShown = () => expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 30_000 }).toBe(true);
    for (const tile of [...planted, real!]) {
      await tile.open();
      await pictureShown();
      if (tile !== real) {
        expect(await viewer.getByRole('button', { name: 'Save as workflow' }).count()).toBe(0);
        await other.keyboard.press('Escape');
        await viewer.waitFor({ state: 'detached' });
      }
    }
    await viewer.getByRole('button', { name: 'Save as workflow' }).click({ timeout: 30_000 });
    const save = other.getByRole('dialog', { name: 'Save as your workflow' });
    expect(await save.getByRole('listitem').allTextContents()).toEqual(['Velmo Image']);
    await settled(other);
    await keepScreenshot(ctx, other, 'offer-beside-planted-pipes.png');
  });
});
