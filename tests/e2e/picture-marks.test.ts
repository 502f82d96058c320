// Marking a picture in the running app: the page gets a large picture of the
// image folder scaled for drawing, draws on it in a canvas, and keeps the
// marked copy with its mask and notes in `.marks`, which the picture scheme
// then serves under the marked picture's name; a red mark keeps no mask, and
// a name outside the folder's rules gets nothing.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { startChatApp } from './chat-app';

type PictureBridge = Record<string, (...args: unknown[]) => Promise<unknown>>;

/** Calls a bridge operation as the page's own code does. */
const callBridge = (page: Page, op: string, ...args: unknown[]) =>
  page.evaluate(([name, values]) => ((window as unknown as { DesktopBridge: PictureBridge }).DesktopBridge[name as string]!)(...(values as unknown[])), [op, args] as const);

/** The natural size of a picture address as an `<img>` of the page loads it, or "error". */
const loadedSize = (page: Page, src: string) =>
  page.evaluate(
    (address) =>
      new Promise<[number, number] | string>((resolve) => {
        const img = document.createElement('img');
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => resolve('error');
        img.src = address;
      }),
    src,
  );

/**
 * Draws as an editor does: the picture handed over fills a canvas, a stroke
 * goes on top, and the canvas becomes a JPEG; the mask is the stroke in white
 * on black, as a PNG.
 */
const drawMarked = (page: Page, dataUrl: string) =>
  page.evaluate(async (source) => {
    const img = new Image();
    img.src = source;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    g.strokeStyle = 'rgba(59, 130, 246, 0.5)';
    g.lineWidth = 40;
    g.beginPath();
    g.moveTo(100, 100);
    g.lineTo(900, 300);
    g.stroke();
    const marked = canvas.toDataURL('image/jpeg', 0.92);
    g.fillStyle = '#000000';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.strokeStyle = '#ffffff';
    g.stroke();
    return { marked, mask: canvas.toDataURL('image/png') };
  }, dataUrl);

describe('marking a picture', () => {
  test('a page draws on a picture of the folder and keeps the marked copy, its mask and notes, which the scheme serves', async (ctx) => {
    const images = mkdtempSync(join(tmpdir(), 'velmo-e2e-marks-'));
    ctx.onTestFinished(() => rmSync(images, { recursive: true, force: true }));
    const rgba = Buffer.alloc(4000 * 1000 * 4, 160);
    for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
    const original = 'velmo-20261230-101500.png';
    writeFileSync(join(images, original), encodePng(4000, 1000, rgba));
    const { app, page } = await startChatApp(ctx, { VELMO_IMAGE_DIR: images });

    const toMark = (await callBridge(page, 'getVelmoImageToMark', original)) as { dataUrl: string; width: number; height: number };
    expect([toMark.width, toMark.height, toMark.dataUrl.slice(0, 23)]).toEqual([2048, 512, 'data:image/jpeg;base64,']);
    const { marked, mask } = await drawMarked(page, toMark.dataUrl);

    const strokes = [
      { id: 'mark-1', label: '1', color: '#3b82f6', note: 'remove what is painted over', type: 'freehand', pixel: { points: [{ x: 100, y: 100 }, { x: 900, y: 300 }, { x: 2500.4, y: 300 }] } },
    ];
    const name = (await callBridge(page, 'saveVelmoImageMarks', original, marked, strokes, mask)) as string;
    expect(name).toMatch(/^velmo-\d{8}-\d{6}-marked\.jpg$/);
    const maskName = name.replace(/\.jpg$/, '.mask.png');
    const marks = join(images, '.marks');
    expect(readdirSync(marks).sort()).toEqual([name, `${name}.json`, maskName].sort());
    expect(JSON.parse(readFileSync(join(marks, `${name}.json`), 'utf8'))).toEqual({
      version: 1,
      original,
      width: 2048,
      height: 512,
      items: [{ ...strokes[0], pixel: { points: [{ x: 100, y: 100 }, { x: 900, y: 300 }, { x: 2048, y: 300 }] } }],
      painted: true,
      mask: maskName,
    });
    // The files are the bytes the page drew, read back by an independent decoder.
    expect(readFileSync(join(marks, name)).equals(Buffer.from(marked.split(',')[1]!, 'base64'))).toBe(true);
    expect(readFileSync(join(marks, maskName)).equals(Buffer.from(mask.split(',')[1]!, 'base64'))).toBe(true);
    const decoded = jpeg.decode(readFileSync(join(marks, name)));
    expect([decoded.width, decoded.height]).toEqual([2048, 512]);

    // The chat names the marked copy by its path, and the picture scheme serves it.
    expect(await callBridge(page, 'getVelmoImageFile', name)).toBe(join(marks, name));
    expect(await loadedSize(page, `velmo-image://local/${encodeURIComponent(name)}?w=2048`)).toEqual([2048, 512]);
    expect(await loadedSize(page, `velmo-image://local/${encodeURIComponent(name)}?w=512`)).toEqual([512, 128]);

    // A red mark keeps no mask even when one is sent; a second save gets its own name.
    const box = { id: 'mark-1', label: '1', color: '#ff3b30', note: ' make\nthis  brighter ', type: 'box', pixel: { x: 10, y: 20, width: 300, height: 200 } };
    const second = (await callBridge(page, 'saveVelmoImageMarks', original, marked, [box], mask)) as string;
    expect(second).not.toBe(name);
    expect(JSON.parse(readFileSync(join(marks, `${second}.json`), 'utf8'))).toMatchObject({ painted: false, items: [{ note: 'make this brighter', color: '#ff3b30' }] });
    expect(readdirSync(marks)).not.toContain(second.replace(/\.jpg$/, '.mask.png'));

    // Names outside the folder's rules and pictures not drawn as JPEG get nothing, without a log line.
    expect(await callBridge(page, 'getVelmoImageToMark', `../${original}`)).toBeNull();
    expect(await callBridge(page, 'saveVelmoImageMarks', `.marks/${name}`, marked, [box])).toBeNull();
    expect(await callBridge(page, 'saveVelmoImageMarks', original, mask, [box])).toBeNull();
    expect(readdirSync(marks)).toHaveLength(5);
    expect(app.readMainLog()).not.toContain('Could not save the marked picture');
  }, 120_000);
});
