// Pictures of the image folder in the running app: a cloud picture's preview
// shows under the picture's own address until the download (cut midway and
// resumed) brings the full picture, which the page then gets at the width it
// asks; the picture's path and its folder come from the main process; and the
// side-panel preview's "Show in folder" shows the file in the file manager.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { keepScreenshot, sendFromHome, shownPane, startChatApp } from './chat-app';
import { callBridge, loadedWidth } from './support/pagePictures';

describe('pictures of the image folder', () => {
  test('a cloud picture: its preview, then the full picture after a download cut midway, its path and its folder', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-images-'));
    // Registered before the app starts, so the folder is removed even when the start or a later
    // check fails.
    ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
    const { app, page, cloud } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });
    const rgba = Buffer.alloc(300 * 200 * 4, 90);
    // Each pixel is four bytes with alpha last, so indexes 3, 7, 11 and so on are set to 255 to
    // make the picture opaque.
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const full = encodePng(300, 200, rgba);
    // The preview is 30 pixels wide and the full picture 300, so the loaded width alone tells
    // which of the two was served.
    const preview = Buffer.from(jpeg.encode({ width: 30, height: 20, data: Buffer.alloc(30 * 20 * 4, 200) }, 80).data);
    const name = 'velmo-20261230-101500.png';
    const { url } = cloud.publishPicture({ name, base64: full.toString('base64'), previewBase64: preview.toString('base64') });

    // Has to run before the preview and the download: with nothing in the folder yet, the address
    // must fail to load.
    expect(await loadedWidth(page, `velmo-image://local/${name}?w=2048`)).toBe('error');
    expect(await callBridge(page, 'previewVelmoImage', url, name)).toBe(true);
    // The preview comes back at its own 30 pixels although 2048 are asked.
    expect(await loadedWidth(page, `velmo-image://local/${name}?w=2048&small`)).toBe(30);

    // Two cuts, each after a third of the file, make three requests. With 1001 bytes the cut is at
    // 333, so the ranges are none, `bytes=333-` and `bytes=666-`. The second offset is twice the
    // rounded third, not two thirds rounded, which would give 667.
    cloud.addFault({ route: '/files/:name', kind: 'cut', afterBytes: Math.floor(full.length / 3), times: 2 });
    expect(await callBridge(page, 'recoverVelmoImage', url, name)).toBe(true);
    expect(cloud.requests({ route: '/files/:name' }).map((r) => r.headers.range ?? null)).toEqual([null, `bytes=${Math.floor(full.length / 3)}-`, `bytes=${2 * Math.floor(full.length / 3)}-`]);
    // Byte equality proves that the three pieces were joined without a gap or an overlap.
    expect(readFileSync(join(images, name)).equals(full)).toBe(true);
    // A width above the picture's own does not enlarge it, so 2048 gives 300, while 96 scales it
    // down.
    expect([await loadedWidth(page, `velmo-image://local/${name}?w=2048`), await loadedWidth(page, `velmo-image://local/${name}?w=96`)]).toEqual([300, 96]);

    // Another origin is never fetched from; names outside the folder's rules have no path.
    expect(await callBridge(page, 'recoverVelmoImage', 'http://127.0.0.1:9/files/velmo-1.png', 'velmo-1.png')).toBe(false);
    expect([await callBridge(page, 'getVelmoImageFile', name), await callBridge(page, 'getVelmoImageFile', `../${name}`)]).toEqual([join(images, name), null]);
    // With `true` the file is shown in its folder, without it the file is opened. The missing name
    // returns false and must leave no entry in either record list below.
    expect([await callBridge(page, 'openVelmoImage', name, true), await callBridge(page, 'openVelmoImage', name), await callBridge(page, 'openVelmoImage', 'velmo-missing.png')]).toEqual([true, true, false]);
    expect((await app.control.records('showItemInFolder')).map((r) => r.path)).toEqual([join(images, name)]);
    expect((await app.control.records('openPath')).map((r) => r.path)).toEqual([join(images, name)]);
  }, 120_000);

  test('the side-panel preview shows a file in its folder and opens it with its application', async (ctx) => {
    const { app, page, workDir } = await startChatApp(ctx);
    await page.setViewportSize({ width: 1600, height: 900 });
    await sendFromHome(page, 'write-files please');
    const pane = shownPane(page);
    const chart = join(workDir, 'chart.png');
    await pane.locator(`[data-testid="velmo-file-card"][data-file="${chart}"]`).click();
    const panel = page.locator('[data-testid="velmo-dock"] [data-testid="velmo-file-preview"]');
    await panel.locator('img[alt="chart.png"]').waitFor();
    await panel.locator('[data-testid="velmo-side-open"]').click();
    await page.getByRole('menuitem', { name: 'Show in folder' }).click();
    // Polled because the click can return before the main process has recorded the call.
    await expect.poll(async () => (await app.control.records('showItemInFolder')).map((r) => r.path)).toEqual([chart]);
    // The first menu must be gone before the button is clicked again, or that click could meet the
    // closing menu.
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await panel.locator('[data-testid="velmo-side-open"]').click();
    await keepScreenshot(ctx, page, 'side-panel-open-menu.png');
    await page.getByRole('menuitem', { name: 'Open with its own app' }).click();
    // A single entry also shows that the earlier "Show in folder" did not open the file.
    await expect.poll(async () => (await app.control.records('openPath')).map((r) => r.path)).toEqual([chart]);
  }, 120_000);
});
