// The picture scheme's answers for the image folder: the width a page gets for
// what it asks, PNG only where a pixel is translucent, svg under its policy,
// the kept preview while the picture is missing, and the refusals.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { serveFolderPicture } from './imageScheme';

const images = mkdtempSync(join(tmpdir(), 'velmo-image-scheme-'));
afterAll(() => rmSync(images, { recursive: true, force: true }));

function png(width: number, height: number, translucentPixel = false): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 200);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  if (translucentPixel) rgba[rgba.length - 1] = 254;
  return encodePng(width, height, rgba);
}
const jpegOf = (width: number, height: number) => Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 120) }, 90).data);

mkdirSync(join(images, '.previews'));
mkdirSync(join(images, 'Run 1'));
writeFileSync(join(images, 'velmo-wide.png'), png(3000, 3));
writeFileSync(join(images, 'velmo-small.png'), png(200, 3));
writeFileSync(join(images, 'velmo-clear.png'), png(64, 2, true));
writeFileSync(join(images, 'velmo-photo.jpg'), jpegOf(1500, 8));
writeFileSync(join(images, 'velmo-broken.png'), 'not a picture');
writeFileSync(join(images, 'velmo-logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
writeFileSync(join(images, '.previews', 'velmo-coming.png.jpg'), jpegOf(40, 4));
writeFileSync(join(images, 'Run 1', 'velmo-workflow.json'), '{}');
writeFileSync(join(images, '.previews', 'Run 1'), '');

/** What a page gets: status, type, cache rule and, for a picture, its width as an independent decoder reads it. */
async function ask(address: string) {
  const response = await serveFolderPicture(images, address);
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type');
  const width = type === 'image/jpeg' ? jpeg.decode(body).width : type === 'image/png' ? body.readUInt32BE(16) : null;
  return { status: response.status, type, cache: response.headers.get('cache-control'), width };
}

const YEAR = 'max-age=31536000, immutable';

describe('pictures of the image folder through the scheme', () => {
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

  test('an svg is answered as it is, uncached, under a policy that runs nothing', async () => {
    const response = await serveFolderPicture(images, 'velmo-image://local/velmo-logo.svg?w=10');
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-type': 'image/svg+xml',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:; sandbox",
      'x-content-type-options': 'nosniff',
    });
    expect(await response.text()).toContain('<script>');
  });
});
