// The Images screen in the running app: reached from the rail, its side panel
// leads between the style wall and "My pictures"; the gallery pages through the
// cloud library, gathers a layer set into one tile, searches by prompt and
// opens a picture over the list while its full-size file is fetched; a style
// of the wall starts a chat with its request; the image model picker of the
// chat bar chooses a model and a tier that the main process keeps.
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, shownPane, startChatApp } from './chat-app';

const WIDTHS = [1400, 560] as const;

const pictureId = (n: number) => `6a${'0'.repeat(16)}${String(n).padStart(6, '0')}`;

/** A picture of one colour, with a smaller preview of the same colour. */
function coloured(n: number) {
  const rgba = (w: number, h: number) => {
    const data = Buffer.alloc(w * h * 4);
    for (let i = 0; i < w * h; i++) data.set([(40 + n * 53) % 256, (90 + n * 97) % 256, (140 + n * 151) % 256, 255], i * 4);
    return data;
  };
  return { full: encodePng(64, 48, rgba(64, 48)), preview: encodePng(32, 24, rgba(32, 24)) };
}

/** What the open viewer shows: the picture's file name, whether its full-size file is asked for, its place in the list and its caption. */
const viewerShows = (page: Page) =>
  page.getByTestId('velmo-viewer').evaluate((viewer) => {
    const address = new URL(viewer.querySelector('[data-testid="velmo-viewer-picture"]')!.getAttribute('src')!);
    return {
      name: decodeURIComponent(address.pathname.replace(/^\/+/, '')),
      fileReady: !address.searchParams.has('small'),
      position: [...viewer.querySelectorAll('span')].map((span) => span.textContent ?? '').find((text) => /^\d+ \/ \d+$/.test(text)),
      text: viewer.textContent ?? '',
    };
  });

/** Waits until a narrow window has folded the side panel away, and a wide one keeps it as it is. */
const sidePanelSettled = async (page: Page, width: number) => {
  if (width < 800) await expect.poll(() => page.getByTestId('velmo-side-panel').evaluate((panel) => panel.getBoundingClientRect().width)).toBe(0);
};

/** Whether every picture within the window has loaded. */
const shownPicturesLoaded = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('img')].filter((img) => img.getBoundingClientRect().top < window.innerHeight).every((img) => img.complete && img.naturalWidth > 0),
  );

/** The text of the shown chat's first user message, its line breaks as blanks. */
const firstUserMessage = async (page: Page) => {
  const bubble = shownPane(page).locator('.velmo-user-message .user-message-bubble').first();
  return (await bubble.count()) === 0 ? null : (await bubble.innerText()).replace(/\s+/g, ' ').trim();
};

describe('the Images screen', () => {
  test('the gallery pages through the library, gathers a layer set, searches and opens a picture', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-gallery-'));
    ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
    const { page, cloud } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
    const entries: unknown[] = [];
    for (let n = 0; n < 30; n++) {
      const { full, preview } = coloured(n);
      const { path } = cloud.publishPicture({ name: `p${n}.png`, base64: full.toString('base64'), previewBase64: preview.toString('base64'), upload: true });
      const animal = n % 3 === 0 ? 'fox' : 'owl';
      const entry: Record<string, unknown> = { id: pictureId(n), imageUrl: path, createdAt: '2026-12-01T10:00:00Z', prompt: `a ${animal} number ${n}`, modelName: 'velmo-image', resolution: '1k', aspectRatio: n === 1 ? '16:9' : '1:1' };
      // A layer set of three pieces: two on the first page, the third on the second.
      if (n === 2 || n === 3 || n === 26) Object.assign(entry, { group: 'set1', layer: { order: n === 26 ? 0 : n, base: n === 26, name: n === 26 ? '' : `piece ${n}` } });
      entries.push(entry);
    }
    cloud.publishLibraryImages(entries);

    await page.locator('[data-testid="velmo-rail-images"]').click();
    await page.locator('[data-testid="velmo-style-wall"]').waitFor({ timeout: 30_000 });
    const nav = page.locator('[data-testid="velmo-images-nav"]');
    expect(await nav.locator('[data-testid="velmo-images-nav-styles"]').getAttribute('aria-current')).toBe('page');
    await nav.locator('[data-testid="velmo-images-nav-mine"]').click();
    const gallery = page.locator('[data-testid="velmo-gallery"]');
    await gallery.waitFor();
    expect(await nav.locator('[data-testid="velmo-images-nav-mine"]').getAttribute('aria-current')).toBe('page');
    expect(page.url()).toMatch(/#\/images\?view=mine$/);

    // The first page: 24 pictures, of which two pieces of the set make one tile.
    const grid = gallery.locator('[data-testid="velmo-gallery-grid"]');
    await expect.poll(() => grid.getAttribute('data-tiles'), { timeout: 30_000 }).toBe('23');
    const tiles = gallery.locator('[data-testid="velmo-gallery-tile"]');
    await expect.poll(() => tiles.locator('img').count()).toBeGreaterThan(0);
    await expect.poll(() => tiles.first().getAttribute('data-state')).toBe('ready');
    expect(await tiles.first().locator('img').getAttribute('src')).toMatch(/^velmo-image:\/\/local\/velmo-[\w.-]+\?w=440$/);
    // The wide picture's tile is 16/9 as wide as high.
    const wide = await tiles.nth(1).boundingBox();
    expect(wide!.width / wide!.height).toBeCloseTo(16 / 9, 1);
    const set = gallery.locator('[data-testid="velmo-gallery-tile"]', { hasText: 'Split into 2 pieces' });
    await set.waitFor();

    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await sidePanelSettled(page, width);
      await expect.poll(() => gallery.locator('[data-testid="velmo-gallery-tile"][data-state="waiting"]').count()).toBe(0);
      await expect.poll(() => shownPicturesLoaded(page)).toBe(true);
      await keepScreenshot(ctx, page, `gallery-${width}.png`);
    }
    // The narrow window folded the side panel away; it comes back by the title bar's button.
    await page.setViewportSize({ width: 1400, height: 900 });
    await page.getByRole('button', { name: 'Show chats' }).click();

    // The second page joins the set's third piece to its tile.
    await gallery.locator('[data-testid="velmo-gallery-more"]').click();
    await expect.poll(() => grid.getAttribute('data-tiles')).toBe('28');
    await expect.poll(() => gallery.locator('[data-testid="velmo-gallery-more"]').count()).toBe(0);
    // Only the rows on screen are drawn: the set's row again once the list is back at its top.
    await gallery.locator('[data-slot="scroll-area-viewport"]').evaluate((viewport) => viewport.scrollTo({ top: 0 }));
    await gallery.locator('[data-testid="velmo-gallery-tile"]', { hasText: 'Split into 3 pieces' }).waitFor();

    // The set opens at its first piece (the base, order 0), and the viewer steps through the whole flat list.
    await gallery.locator('[data-testid="velmo-gallery-tile"]', { hasText: 'Split into 3 pieces' }).click();
    const viewer = page.getByTestId('velmo-viewer');
    await viewer.getByTestId('velmo-viewer-picture').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await viewerShows(page)).fileReady, { timeout: 30_000 }).toBe(true);
    const opened = await viewerShows(page);
    expect([opened.position, opened.text.includes('Background')]).toEqual(['3 / 30', true]);
    expect(existsSync(join(images, opened.name))).toBe(true);
    await keepScreenshot(ctx, page, 'gallery-viewer.png');

    // Escape closes the viewer over the gallery; a search, 350 ms after the last key and trimmed, shows only its matches.
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached', timeout: 15_000 });
    await gallery.getByRole('searchbox', { name: 'Search by what you asked for' }).fill('  fox ');
    await expect.poll(() => grid.getAttribute('data-tiles')).toBe('10');
    expect(cloud.requests({ route: '/images' }).map((r) => new URL(r.target, 'http://x').searchParams.get('search')).filter(Boolean)).toEqual(['fox']);
    await gallery.getByRole('searchbox').fill('zebra');
    await gallery.getByText('No images match that').waitFor();
    expect(await gallery.getByText('Ask for an image in a chat and it will show up here.').count()).toBe(0);

    // A failing library offers to try again.
    cloud.addFault({ route: '/images', kind: 'status', status: 503 });
    await gallery.getByRole('searchbox').fill('owl');
    await gallery.getByText('Could not load your images. Check your connection.').waitFor();
    await gallery.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => grid.getAttribute('data-tiles')).toBe('19');

    // Back to the wall through the side panel.
    await nav.locator('[data-testid="velmo-images-nav-styles"]').click();
    await page.locator('[data-testid="velmo-style-wall"]').waitFor();
  }, 180_000);

  test('a style starts a chat with its request, and the wall’s bar sends its words alone', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-styles-'));
    ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
    const { page } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
    await page.locator('[data-testid="velmo-rail-images"]').click();
    const wall = page.locator('[data-testid="velmo-style-wall"]');
    await wall.waitFor({ timeout: 30_000 });
    expect(await wall.locator('[data-testid^="velmo-style-"] img').count()).toBe(12);
    for (const width of WIDTHS) {
      await page.setViewportSize({ width, height: 900 });
      await sidePanelSettled(page, width);
      await expect.poll(() => shownPicturesLoaded(page)).toBe(true);
      await keepScreenshot(ctx, page, `style-wall-${width}.png`);
    }
    const send = wall.getByRole('button', { name: 'Send' });
    await wall.getByTestId('velmo-style-words').fill('   ');
    expect(await send.isDisabled()).toBe(true);

    await page.setViewportSize({ width: 1400, height: 900 });
    await wall.getByTestId('velmo-style-sticker').click();
    const dialog = page.getByTestId('velmo-style-dialog');
    await dialog.waitFor();
    const tryIt = dialog.getByTestId('velmo-style-dialog-try');
    expect(await tryIt.isDisabled()).toBe(true);
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('velmo-style-dialog-words');
    await page.keyboard.type('a fox');
    await dialog.getByRole('button', { name: '9:16' }).click();
    expect(await dialog.getByRole('button', { name: '9:16' }).getAttribute('aria-pressed')).toBe('true');
    await keepScreenshot(ctx, page, 'style-dialog-1400.png');
    await page.setViewportSize({ width: 560, height: 900 });
    await expect.poll(() => dialog.locator('img').first().isVisible()).toBe(false);
    await keepScreenshot(ctx, page, 'style-dialog-560.png');
    await dialog.getByTestId('velmo-style-dialog-words').press('Enter');

    await page.waitForURL(/#\/pair/, { timeout: 30_000 });
    const request = 'a fox Style: Sticker, die-cut sticker, thick white border, flat bright colours, pale plain background Shape: 9:16';
    await expect.poll(() => firstUserMessage(page), { timeout: 30_000 }).toBe(request);

    // A start picture alone: the picture is redrawn, from its copy in the attached-pictures folder.
    const start = join(images, 'start.png');
    writeFileSync(start, coloured(3).full);
    await page.locator('[data-testid="velmo-rail-images"]').click();
    await wall.getByTestId('velmo-style-oil').click();
    await dialog.waitFor();
    await dialog.getByTestId('velmo-style-dialog-file').setInputFiles(start);
    await dialog.getByRole('button', { name: 'Remove the picture' }).waitFor();
    await dialog.getByTestId('velmo-style-dialog-file').setInputFiles(start);
    await expect.poll(() => readdirSync(join(images, '.attached')).length).toBeGreaterThan(0);
    await dialog.getByTestId('velmo-style-dialog-try').click();
    await page.waitForURL(/#\/pair/, { timeout: 30_000 });
    await expect
      .poll(() => firstUserMessage(page), { timeout: 30_000 })
      .toMatch(
        new RegExp(
          `^Redraw this picture in the style below\\. Style: Impressionist, impressionist oil painting, thick visible brush strokes, vivid colours Work from this picture: ${join(images, '.attached').replace(/[.\\/]/g, '\\$&')}/velmo-\\d{8}-\\d{6}(-\\d+)?-attached\\.png$`,
        ),
      );

    // The wall's bar: the words alone, trimmed.
    await page.locator('[data-testid="velmo-rail-images"]').click();
    await wall.getByTestId('velmo-style-words').fill('  a red kite  ');
    await wall.getByTestId('velmo-style-words').press('Enter');
    await page.waitForURL(/#\/pair/, { timeout: 30_000 });
    await expect.poll(() => firstUserMessage(page), { timeout: 30_000 }).toBe('a red kite');
  }, 180_000);

  test('the image model picker of the chat bar chooses a model and its tier', async (ctx) => {
    const settings = mkdtempSync(join(tmpdir(), 'velmo-e2e-image-settings-'));
    ctx.onTestFinished(() => rmSync(settings, { recursive: true, force: true }));
    const { page } = await startChatApp(ctx, { VELMO_IMAGE_SETTINGS: join(settings, 'settings.json') });
    const pill = page.locator('[data-testid="hub"] [data-testid="velmo-image-model-picker"]');
    await pill.waitFor({ timeout: 30_000 });
    expect(await pill.innerText()).toMatch(/^Velmo Image\s*1k$/);
    await pill.click();
    const menu = page.getByTestId('velmo-image-model-menu');
    await menu.waitFor();
    await menu.evaluate((element) => Promise.all(element.getAnimations({ subtree: true }).map((animation) => animation.finished)));
    expect(await menu.innerText()).toContain('Changing a picture costs nothing extra with one picture. With several it adds up to 4.');
    await keepScreenshot(ctx, page, 'image-model-menu.png');
    // A tier chip of a model with several qualities keeps the menu open; the quality chips then show that tier's prices.
    await menu.getByTestId('velmo-image-tier-2k').click();
    await expect.poll(() => pill.innerText()).toMatch(/^Velmo Image\s*2k$/);
    expect(await menu.getByTestId('velmo-image-quality-high').innerText()).toMatch(/^High\s*10$/);
    // A quality chip closes it; the pill names the quality that is not the default one.
    await menu.getByTestId('velmo-image-quality-high').click();
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => pill.innerText()).toMatch(/^Velmo Image\s*2k\s*High$/);
    // A model with a single tier closes it at once.
    await pill.click();
    await menu.getByTestId('velmo-image-model-velmo-sketch').click();
    await expect.poll(() => menu.count()).toBe(0);
    await expect.poll(() => pill.innerText()).toBe('Velmo Sketch');
    const saved = await page.evaluate(() =>
      (window as unknown as { DesktopBridge: { getVelmoImageModels(): Promise<{ selectedId: string; selectedResolutions: Record<string, string>; selectedQualities: Record<string, string> }> } }).DesktopBridge.getVelmoImageModels(),
    );
    expect([saved.selectedId, saved.selectedResolutions['velmo-image'], saved.selectedQualities['velmo-image']]).toEqual(['velmo-sketch', '2k', 'high']);

    // The wall's bar has a picker of its own, which reads the saved choice when it appears.
    await page.locator('[data-testid="velmo-rail-images"]').click();
    await expect.poll(() => page.locator('[data-testid="velmo-style-wall"] [data-testid="velmo-image-model-picker"]').innerText(), { timeout: 30_000 }).toBe('Velmo Sketch');
  }, 120_000);
});
