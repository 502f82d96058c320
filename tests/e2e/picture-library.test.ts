// The cloud picture library and attached chat pictures in the running app: a
// page reads the library page by page through the bridge under names that stay
// the same at every read, fetches a listed picture into the image folder under
// that name (its preview first, then the full picture, resumed after a cut)
// and shows it through the picture scheme; a failing cloud gives the
// failed page; a picture the page attaches is kept in the attached-pictures
// folder that its launch configuration names, and input that is not a picture
// is refused.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { startChatApp } from './chat-app';

/**
 * Operations are looked up by name, so the compiler checks neither arguments nor answers; each
 * caller casts the result to the shape it expects.
 */
type PageBridge = Record<string, (...args: unknown[]) => Promise<unknown>>;
interface Page1 {
  images: Array<{ id: string; name: string; url: string; prompt: string }>;
  /**
   * The cursor to hand back as `before` for the following page; null once the last page is
   * reached.
   */
  next: string | null;
  failed?: true;
}

/**
 * The arrow function runs inside the page and cannot close over variables of the test, so the
 * operation's name and its arguments travel together as one serialised value.
 */
const callBridge = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => ((window as unknown as { DesktopBridge: PageBridge }).DesktopBridge[name as string]!)(...(values as unknown[])), [op, args] as const);

/**
 * Resolves with 'error' instead of rejecting, so a picture that fails to load shows up in the
 * compared value rather than as a thrown exception.
 */
const loadedWidth = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<number | string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve(img.naturalWidth);
        img.onerror = () => resolve('error');
        img.src = address;
      }),
    src,
  );

describe('cloud picture library and attached chat pictures', () => {
  test('pages of the library, a listed picture fetched and shown, a failed page, attached pictures kept or refused', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-library-'));
    ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
    const { app, page, cloud } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
    // Four bytes a pixel. The full picture is 40 wide and its preview 8, so the loaded width alone
    // tells which of the two was served.
    const rgba = Buffer.alloc(40 * 30 * 4, 120);
    const picture = encodePng(40, 30, rgba);
    const small = encodePng(8, 6, Buffer.alloc(8 * 6 * 4, 255));
    const { path } = cloud.publishPicture({ name: 'fox.png', base64: picture.toString('base64'), previewBase64: small.toString('base64'), upload: true });
    // Each id has 24 characters: `5e`, sixteen zeros and a six-digit counter. The counter returns
    // in the picture's name, so index 24 becomes `velmo-earlier-000024`.
    const ids = Array.from({ length: 26 }, (_, i) => `5e${'0'.repeat(16)}${String(i).padStart(6, '0')}`);
    // Entry 0 points at the published fox picture, the others at `.jpg` addresses. The last entry
    // climbs out of the uploads folder with `..` and must appear on neither page.
    cloud.publishLibraryImages([
      ...ids.map((id, i) => ({ id, imageUrl: i === 0 ? path : `/uploads/p${i}.jpg`, createdAt: 'unknown', prompt: `picture ${i}`, modelName: 'velmo-image' })),
      { id: 'f'.repeat(24), imageUrl: '/uploads/../../secret.png', createdAt: 'unknown' },
    ]);

    const first = (await callBridge(page, 'listVelmoImages', {})) as Page1;
    expect([first.images.length, first.next, first.images[0]]).toEqual([
      24,
      'p24',
      { id: ids[0], name: 'velmo-earlier-000000.png', url: `${cloud.origin}/uploads/fox.png`, prompt: 'picture 0', model: 'velmo-image', aspectRatio: '', resolution: '', createdAt: 'unknown' },
    ]);
    // The 26 usable entries leave 2 after the first 24. The null cursor shows that the entry with
    // the climbing address opens no further page.
    const second = (await callBridge(page, 'listVelmoImages', { before: first.next })) as Page1;
    expect([second.images.map((image) => image.name), second.next]).toEqual([['velmo-earlier-000024.jpg', 'velmo-earlier-000025.jpg'], null]);
    // A search of blanks only counts as no search.
    expect(((await callBridge(page, 'listVelmoImages', { search: ' ' })) as Page1).images.map((image) => image.name)).toEqual(first.images.map((image) => image.name));

    const [fox] = first.images;
    expect(await callBridge(page, 'previewVelmoImage', fox!.url, fox!.name)).toBe(true);
    expect(await loadedWidth(page, `velmo-image://local/${fox!.name}?w=2048&small`)).toBe(8);
    // The first answer breaks off after 50 bytes. The call must still succeed, by asking for the
    // rest from byte 50 on.
    cloud.addFault({ route: '/uploads/:name', kind: 'cut', afterBytes: 50 });
    expect(await callBridge(page, 'recoverVelmoImage', fox!.url, fox!.name)).toBe(true);
    expect(cloud.requests({ route: '/uploads/:name' }).map((r) => r.headers.range ?? null)).toEqual([null, 'bytes=50-']);
    // Equal bytes prove that the two parts were joined without a gap or an overlap.
    expect(readFileSync(join(images, fox!.name)).equals(picture)).toBe(true);
    // A requested width of 2048 does not enlarge a picture that is 40 wide.
    expect(await loadedWidth(page, `velmo-image://local/${fox!.name}?w=2048`)).toBe(40);

    cloud.addFault({ route: '/images', kind: 'status', status: 503 });
    expect(await callBridge(page, 'listVelmoImages', {})).toEqual({ images: [], next: null, failed: true });
    // An answer that starts well but ends after 30 bytes counts as a failure too, with `failed`
    // telling it apart from an empty library.
    cloud.addFault({ route: '/images', kind: 'cut', afterBytes: 30 });
    expect(await callBridge(page, 'listVelmoImages', {})).toEqual({ images: [], next: null, failed: true });
    await expect.poll(() => app.readMainLog()).toContain('[Velmo] Could not list images:');

    const attachedDir = await page.evaluate(() => (window as unknown as { appConfig: { get(key: string): unknown } }).appConfig.get('VELMO_ATTACHED_DIR'));
    expect(attachedDir).toBe(join(images, '.attached'));
    const kept = await callBridge(page, 'saveVelmoChatPicture', { dataUrl: `data:image/png;base64,${picture.toString('base64')}` });
    // Dots and backslashes in the folder's path are escaped so that `.attached` matches literally.
    expect(kept).toMatch(new RegExp(`^${join(images, '.attached').replace(/[.\\]/g, '\\$&')}/velmo-\\d{8}-\\d{6}-attached\\.png$`));
    expect(readFileSync(kept as string).equals(picture)).toBe(true);
    expect(await callBridge(page, 'saveVelmoChatPicture', { dataUrl: `data:text/plain;base64,${Buffer.from('hi').toString('base64')}` })).toBeNull();
    expect(await callBridge(page, 'saveVelmoChatPicture', { path: join(images, 'missing.png') })).toBeNull();
    await expect.poll(() => app.readMainLog()).toContain('[Velmo] Could not keep the attached picture:');
    expect(await callBridge(page, 'saveVelmoChatPicture', { path: 42 })).toBeNull();
    // Just the first picture is there: the refused inputs left no file behind.
    expect(readdirSync(join(images, '.attached'))).toHaveLength(1);
  }, 120_000);
});
