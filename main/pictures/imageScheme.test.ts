// The picture scheme's answers for the image folder: the width a page gets for
// what it asks, PNG only where a pixel is translucent, svg under its policy,
// the kept preview while the picture is missing, and the refusals.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, test, vi } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import type { ScaledBitmap } from './largePicture';
import type { OffLoopDecoder } from './pictureDecoding';
import { serveFolderPicture } from './imageScheme';
import { PICTURE_MAX_BYTES } from './pictureSize';

/**
 * The fixtures are written once while the module loads and the tests only read them, so their
 * order does not matter. A changed or added file here can alter the answer that a table row below
 * expects.
 */
const images = mkdtempSync(join(tmpdir(), 'velmo-image-scheme-'));
afterAll(() => rmSync(images, { recursive: true, force: true }));

/**
 * Every pixel is opaque unless `translucentPixel` is set, and then only the last byte, the alpha
 * of the last pixel, drops to 254. That is the hardest case for the transparency check: it must
 * scan to the very end and count one step below 255.
 */
function png(width: number, height: number, translucentPixel = false): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 200);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  if (translucentPixel) rgba[rgba.length - 1] = 254;
  return encodePng(width, height, rgba);
}
const jpegOf = (width: number, height: number) => Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 90).data);

mkdirSync(join(images, '.previews'));
mkdirSync(join(images, 'Run 1'));
// At 3000 pixels this is wider than both the default of 1024 and the cap of 2048, so both limits
// show in the answers.
writeFileSync(join(images, 'velmo-wide.png'), png(3000, 3));
writeFileSync(join(images, 'velmo-small.png'), png(200, 3));
writeFileSync(join(images, 'velmo-clear.png'), png(64, 2, true));
writeFileSync(join(images, 'velmo-photo.jpg'), jpegOf(1500, 8));
// This file can be read but not decoded, which must answer 415 and not the 404 of a missing
// picture.
writeFileSync(join(images, 'velmo-broken.png'), 'not a picture');
writeFileSync(join(images, 'velmo-logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
// There is no `velmo-coming.png` in the folder, so asking for it falls back to this preview,
// stored under the full picture name plus `.jpg`.
writeFileSync(join(images, '.previews', 'velmo-coming.png.jpg'), jpegOf(40, 4));
writeFileSync(join(images, 'Run 1', 'velmo-workflow.json'), '{}');
writeFileSync(join(images, '.previews', 'Run 1'), '');
/** A PNG whose header names `width` by `height` pixels (its few pixels do not fill them). */
function namedSize(width: number, height: number): Buffer {
  const bytes = png(2, 2);
  // A PNG starts with an 8-byte signature, then the length and type of the header chunk at 4 bytes
  // each, so width sits at byte 16 and height at 20. The chunk's checksum is not renewed, so use
  // these files only where no real decoding is expected.
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}
writeFileSync(join(images, 'velmo-huge.png'), namedSize(14_000, 14_000));
writeFileSync(join(images, 'velmo-large.png'), namedSize(5000, 4000));
// A file of more than the limit named as a picture (sparse: it takes no room on the disk).
writeFileSync(join(images, 'velmo-heavy.png'), png(2, 2));
// The file begins as a valid PNG and is one byte over the limit, so its size alone is the ground
// for refusal.
truncateSync(join(images, 'velmo-heavy.png'), PICTURE_MAX_BYTES + 1);

const outside = mkdtempSync(join(tmpdir(), 'velmo-image-scheme-outside-'));
afterAll(() => rmSync(outside, { recursive: true, force: true }));
// These are real, decodable pictures, so a 404 in the link tests comes from the link and not from
// bad content.
writeFileSync(join(outside, 'secret.png'), png(30, 3));
writeFileSync(join(outside, 'velmo-1-marked.jpg'), jpegOf(30, 3));
writeFileSync(join(outside, 'velmo-away.png.jpg'), jpegOf(30, 3));
symlinkSync(join(outside, 'secret.png'), join(images, 'velmo-link.png'));
// A second image folder whose `.marks` and `.previews` are links to the folder outside.
const linked = mkdtempSync(join(tmpdir(), 'velmo-image-scheme-linked-'));
afterAll(() => rmSync(linked, { recursive: true, force: true }));
symlinkSync(outside, join(linked, '.marks'));
symlinkSync(outside, join(linked, '.previews'));

/** What a page gets: status, type, cache rule and, for a picture, its width as an independent decoder reads it. */
async function ask(address: string) {
  const response = await serveFolderPicture(images, address);
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  // The PNG width is read straight from its header; an answer without a picture, such as a 404,
  // gives null.
  const width = type === 'image/jpeg' ? jpeg.decode(body).width : type === 'image/png' ? body.readUInt32BE(16) : null;
  return { status: response.status, type, cache: response.headers.get('cache-control'), width };
}

const YEAR = 'max-age=31536000, immutable';

describe('pictures of the image folder through the scheme', () => {
  // The width is the smallest of the asked one, 2048 and the picture's own: 5000 asked of a 3000
  // pixel picture gives 2048, and 300 asked of a 200 pixel one gives 200. An empty, zero or
  // non-numeric `w` counts as 1024. The kept preview is sent unscaled at 40 and uncached, since
  // the real picture may still arrive under that name. `%zz` cannot be decoded as a name and
  // answers 404.
  test.each([
    ['velmo-wide.png', 200, 'image/jpeg', YEAR, 1024],
    ['velmo-wide.png?w=', 200, 'image/jpeg', YEAR, 1024],
    ['velmo-wide.png?w=0', 200, 'image/jpeg', YEAR, 1024],
    ['velmo-wide.png?w=big', 200, 'image/jpeg', YEAR, 1024],
    ['velmo-wide.png?w=5000', 200, 'image/jpeg', YEAR, 2048],
    ['velmo-wide.png?w=96&small', 200, 'image/jpeg', YEAR, 96],
    ['velmo-small.png?w=300', 200, 'image/jpeg', YEAR, 200],
    ['velmo-small.png', 200, 'image/jpeg', YEAR, 200],
    ['velmo-photo.jpg?w=600', 200, 'image/jpeg', YEAR, 600],
    ['velmo-clear.png?w=64', 200, 'image/png', YEAR, 64],
    ['velmo-coming.png?w=2048', 200, 'image/jpeg', 'no-store', 40],
    ['velmo-broken.png', 415, null, null, null],
    ['velmo-missing.png', 404, null, null, null],
    ['Run%201/missing.png', 404, null, null, null],
    ['Run%201', 404, null, null, null],
    ['velmo-%zz.png', 404, null, null, null],
  ])('%s -> %i %s %s %s', async (path, status, type, cache, width) => {
    expect(await ask(`velmo-image://local/${path}`)).toEqual({ status, type, cache, width });
  });

  test.each([
    ['a picture that is a link', images, 'velmo-link.png'],
    ['a marked picture of a `.marks` that links out', linked, 'velmo-1-marked.jpg'],
    ['a kept preview of a `.previews` that links out', linked, 'velmo-away.png'],
  ])('%s answers 404', async (_case, folder, name) => {
    expect((await serveFolderPicture(folder, `velmo-image://local/${name}?w=96`)).status).toBe(404);
  });

  test.each([
    ['a picture of 14,000 by 14,000 pixels in a small file', 'velmo-huge.png'],
    ['a file larger than a picture may be', 'velmo-heavy.png'],
  ])('%s answers 415 without being decoded', async (_case, name) => {
    // A decoder that gives null could end in 415 as well, so the check that it was never called is
    // what shows the refusal came first.
    const offLoop = vi.fn<OffLoopDecoder>(async () => null);
    expect((await serveFolderPicture(images, `velmo-image://local/${name}?w=440`, offLoop)).status).toBe(415);
    expect(offLoop).not.toHaveBeenCalled();
  });

  test('a large picture is decoded off the main thread at the asked width, while other pictures are answered meanwhile', async () => {
    // `release` is set only once the decoder is called, so the test must wait for that call before
    // using it.
    let release!: (bitmap: ScaledBitmap) => void;
    const offLoop = vi.fn<OffLoopDecoder>(() => new Promise((resolve) => (release = resolve)));
    const large = serveFolderPicture(images, 'velmo-image://local/velmo-large.png?w=440', offLoop);
    await vi.waitFor(() => expect(offLoop).toHaveBeenCalledWith(expect.any(Uint8Array), 440, undefined));
    // The large picture is still pending here and is released only afterwards. If it held up other
    // answers, this line would never finish.
    expect(await ask('velmo-image://local/velmo-small.png?w=300')).toMatchObject({ status: 200, width: 200 });
    // 352 keeps the shape of 5000 by 4000 at a width of 440. Filling with 255 makes every alpha
    // opaque, which is why the answer is a JPEG; zeros would make it a PNG.
    release({ width: 440, height: 352, bgra: new Uint8Array(440 * 352 * 4).fill(255) });
    const response = await large;
    expect([response.status, response.headers.get('content-type'), jpeg.decode(Buffer.from(await response.arrayBuffer())).width]).toEqual([200, 'image/jpeg', 440]);
  });

  test('an svg is answered as it is, uncached, under a policy that runs nothing', async () => {
    const response = await serveFolderPicture(images, 'velmo-image://local/velmo-logo.svg?w=10');
    expect(response.status).toBe(200);
    // Iterating `Headers` gives the names in lower case, whatever case the answer set them in.
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'image/svg+xml',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; sandbox",
      'x-content-type-options': 'nosniff',
    });
    // The script stays in the body because the svg is not rewritten; the policy header is what
    // keeps it from running.
    expect(await response.text()).toContain('<script>');
  });
});
