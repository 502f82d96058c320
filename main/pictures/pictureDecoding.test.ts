// Decoding pictures of the image folder: past the pixel limit nothing is
// decoded, up to the main thread's bound the shell decodes, and larger PNG and
// JPEG pictures are decoded and scaled down in the worker thread, whose bundle
// is built here as the app's build makes it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { decodeScaledDown, scaleDownToBgra } from './largePicture';
import { decodePicture, MAIN_LOOP_MAX_PIXELS, workerDecoder, type OffLoopDecoder } from './pictureDecoding';

/** A PNG of one colour and alpha. */
const plainPng = (width: number, height: number, [r, g, b, a]: number[]) => {
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set([r!, g!, b!, a!], i);
  return encodePng(width, height, rgba);
};
/** A PNG whose header names `width` by `height` pixels. */
const namedSize = (width: number, height: number) => {
  const bytes = plainPng(2, 2, [0, 0, 0, 255]);
  // In a PNG the 8-byte signature and the 8 bytes of chunk length and type come before the width
  // at 16 and the height at 20, both big-endian. The pixel data stays that of 2 by 2, so this
  // suits only tests that read no further than the header.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
};

describe('scaleDownToBgra', () => {
  // In the first row blue is (0 + 255 + 0 + 255) / 4 = 127.5, rounded to 128, and alpha is 765 /
  // 4, rounded to 191. The fully transparent red pixel adds nothing, so red is 255 / 4, rounded to
  // 64. In the last row the first two columns share an area, (90 + 30) / 2 = 60, and the third
  // stands alone.
  test.each([
    ['four pixels to one: the mean of premultiplied colour', 2, 2, [255, 0, 0, 255, 0, 0, 255, 255, 255, 0, 0, 0, 0, 0, 255, 255], 1, 1, [128, 0, 64, 191]],
    ['an opaque picture keeps its colours, as blue, green, red, alpha', 1, 1, [10, 20, 30, 255], 1, 1, [30, 20, 10, 255]],
    ['a translucent pixel is premultiplied', 1, 1, [200, 100, 50, 128], 1, 1, [25, 50, 100, 128]],
    ['never enlarged', 2, 1, [0, 0, 0, 255, 255, 255, 255, 255], 8, 8, [0, 0, 0, 255, 255, 255, 255, 255]],
    ['three columns to two: each source pixel counted once, in the area it falls in', 3, 1, [90, 90, 90, 255, 30, 30, 30, 255, 10, 10, 10, 255], 2, 1, [60, 60, 60, 255, 10, 10, 10, 255]],
  ])('%s', (_case, width, height, rgba, toWidth, toHeight, expected) => {
    expect([...scaleDownToBgra({ width, height, rgba: new Uint8Array(rgba) }, toWidth, toHeight).bgra]).toEqual(expected);
  });

  test('decodes a PNG and a JPEG, keeping the aspect ratio without a height, and refuses what is neither', () => {
    expect(decodeScaledDown(plainPng(300, 200, [0, 128, 255, 255]), 150)).toMatchObject({ width: 150, height: 100 });
    const photo = Buffer.from(jpeg.encode({ width: 64, height: 48, data: Buffer.alloc(64 * 48 * 4, 200) }, 90).data);
    // Keeping the ratio of 64 by 48 would give a height of 24; a height that is passed in wins
    // over it.
    expect(decodeScaledDown(photo, 32, 10)).toMatchObject({ width: 32, height: 10 });
    expect(decodeScaledDown(Buffer.from('not a picture'), 10)).toBeNull();
  });
});

describe('decodePicture', () => {
  // `decodePicture` awaits the decoder without catching, so a call that should not happen fails
  // the test with this error.
  const never: OffLoopDecoder = () => Promise.reject(new Error('must not be called'));

  // The first row names 100,010,000 pixels. As a PNG above `MAIN_LOOP_MAX_PIXELS` it would go to
  // the worker if the pixel limit did not stop it first, hence the check that `offLoop` stays
  // uncalled.
  test.each([
    ['a picture past the pixel limit', namedSize(10_001, 10_000)],
    ['a file whose header is no picture', Buffer.from('GIF89 but not quite a picture')],
  ])('%s is not decoded at all', async (_case, bytes) => {
    const offLoop = vi.fn(never);
    expect(await decodePicture(bytes, { fit: (width) => ({ width }), quality: 'good', offLoop })).toBeNull();
    expect(offLoop).not.toHaveBeenCalled();
  });

  test('a picture within the main thread bound is decoded there and scaled to the fit', async () => {
    // 40,000 pixels are far below the bound, so the shell decodes them. The fit asks for a quarter
    // of each side, which differs from the picture's own size and so takes the resize step.
    const image = await decodePicture(plainPng(400, 100, [1, 2, 3, 255]), { fit: (width, height) => ({ width: width / 4, height: height / 4 }), quality: 'best', offLoop: never });
    expect(image?.getSize()).toEqual({ width: 100, height: 25 });
  });

  test('a larger picture goes to the worker with the size the fit gives', async () => {
    // The root of the bound is 4096, so the side is 4097 and the picture has 16,785,409 pixels,
    // just past the 16,777,216 allowed on the main thread.
    const side = Math.ceil(Math.sqrt(MAIN_LOOP_MAX_PIXELS)) + 1;
    // The height of 3 is unrelated to the square source: the finished image must take its size
    // from the decoder's answer. The buffer holds four bytes for each of its pixels.
    const offLoop = vi.fn<OffLoopDecoder>(async (_bytes, width) => ({ width, height: 3, bgra: new Uint8Array(width * 3 * 4).fill(255) }));
    const image = await decodePicture(namedSize(side, side), { fit: (width) => ({ width: Math.min(width, 7) }), quality: 'good', offLoop });
    // The fit gave no height, so `undefined` is passed on and the ratio is left to the decoder.
    expect(offLoop).toHaveBeenCalledWith(expect.any(Uint8Array), 7, undefined);
    expect(image?.getSize()).toEqual({ width: 7, height: 3 });
  });
});

describe('the worker thread', () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-picture-worker-'));
  const script = join(dir, 'pictureWorker.js');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  beforeAll(async () => {
    // The script lands in a temporary folder, away from the project's packages, so they are
    // bundled into it. The banner defines `require`, which an ES module does not have, for bundled
    // CommonJS code that calls it.
    await build({
      entryPoints: [join(import.meta.dirname, 'pictureWorker.ts')],
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'esm',
      banner: { js: "import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);" },
      logLevel: 'silent',
    });
  });

  // All three jobs are handed over at once and wait in one queue. The bad bytes in the middle must
  // answer null without keeping the third job from its result.
  test('decodes and scales the pictures handed to it in turn, and answers null for bytes that are no picture', async () => {
    const decode = workerDecoder(pathToFileURL(script));
    const [wide, broken, photo] = await Promise.all([
      decode(plainPng(5000, 4000, [0, 128, 255, 255]), 1024),
      decode(Buffer.from('not a picture'), 10),
      decode(Buffer.from(jpeg.encode({ width: 300, height: 200, data: Buffer.alloc(300 * 200 * 4, 255) }, 90).data), 30, 20),
    ]);
    // 4000 * 1024 / 5000 is 819.2, so the height is 819. The first pixel went in as red 0, green
    // 128, blue 255 and comes back with blue first.
    expect([wide?.width, wide?.height, [...(wide?.bgra.subarray(0, 4) ?? [])]]).toEqual([1024, 819, [255, 128, 0, 255]]);
    expect(broken).toBeNull();
    expect([photo?.width, photo?.height]).toEqual([30, 20]);
  });
});
