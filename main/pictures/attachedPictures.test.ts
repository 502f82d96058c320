/*
 * Runs keepAttachedPicture against a real temporary folder and checks which pictures are kept
 * unchanged, re-encoded or refused, and how copies are named and pruned. Each test gets an empty
 * image folder that is removed afterwards. A fixed clock is passed in, so file names and the
 * 30-day limit are predictable. Small sample pictures of a known type take the path that copies
 * bytes, while large ones made of noise or padding are pushed past 10 MiB to leave it.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, truncate, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import jpeg from 'jpeg-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { encodePng, nativeImage } from '../../stand-ins/desktop-shell/nativeImage';
import { attachedPicturesDir, keepAttachedPicture, sniffPictureType } from './attachedPictures';

let images: string;
beforeEach(async () => {
  images = await mkdtemp(join(tmpdir(), 'velmo-attached-'));
});
afterEach(() => rm(images, { recursive: true, force: true }));

/**
 * Month 4 is May, as months count from 0; both this date and the stamp use local time, so the
 * expected name holds in any time zone.
 */
const NOW = new Date(2026, 4, 6, 7, 8, 9);
const STAMP = '20260506-070809';
const at = () => NOW;
const pngOf = (width: number, height: number, fill: (rgba: Buffer) => void = (b) => b.fill(200)) => {
  const rgba = Buffer.alloc(width * height * 4);
  fill(rgba);
  return encodePng(width, height, rgba);
};
/**
 * Random bytes hardly compress, so the PNG stays about as large as its raw pixels, four bytes
 * each.
 */
const noise = (rgba: Buffer) => randomBytes(rgba.length).copy(rgba);
const smallPng = pngOf(3, 2);
const smallJpeg = Buffer.from(jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 90) }, 80).data);
/**
 * Only the signature matters: RIFF, four size bytes, then WEBP at offset 8. The rest need not
 * decode, because a small picture of a known type is kept without decoding.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([20, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(12)]);
const gif = Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64');
const dataUrl = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
/** Enough bytes to take a picture past the size kept unchanged, so that it is decoded. */
const ATTACHED_PAD = 10_485_761;
/**
 * Width and height sit at bytes 16 and 20, after the 8-byte signature and the length and type of
 * the first chunk.
 */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];

describe('kinds of pictures by their first bytes', () => {
  it.each([
    ['png', smallPng, 'png'],
    ['jpeg', smallJpeg, 'jpg'],
    ['webp', webp, 'webp'],
    ['gif', gif, null],
    ['riff without webp', Buffer.concat([Buffer.from('RIFF0000WAVE'), Buffer.alloc(8)]), null],
    ['a cut png signature', smallPng.subarray(0, 7), null],
    ['text', Buffer.from('hello, world'), null],
  ])('%s', (_label, bytes, type) => {
    expect(sniffPictureType(bytes)).toBe(type);
  });
});

describe('keeping attached pictures', () => {
  // The declared type only has to match the URL pattern; the extension comes from the bytes, so
  // the JPEG declared as something else is saved as jpg.
  it.each([
    ['a PNG data URL', { dataUrl: dataUrl('png', smallPng) }, smallPng, 'png'],
    ['a JPEG data URL of another declared type', { dataUrl: dataUrl('x-whatever+v1.2', smallJpeg) }, smallJpeg, 'jpg'],
    ['a WebP data URL', { dataUrl: dataUrl('webp', webp) }, webp, 'webp'],
  ])('%s is kept byte for byte', async (_label, input, bytes, type) => {
    const path = await keepAttachedPicture(images, input, at);
    expect(path).toBe(join(attachedPicturesDir(images), `velmo-${STAMP}-attached.${type}`));
    expect(await readFile(path!)).toEqual(bytes);
  });

  // GIF is not among the types kept as they are, so even a tiny one is decoded and re-encoded.
  it('decodes a GIF data URL and keeps it as PNG', async () => {
    const path = await keepAttachedPicture(images, { dataUrl: dataUrl('gif', gif) }, at);
    expect(path).toBe(join(attachedPicturesDir(images), `velmo-${STAMP}-attached.png`));
    const kept = await readFile(path!);
    expect([sniffPictureType(kept), ...pngSize(kept)]).toEqual(['png', 1, 1]);
    expect(nativeImage.createFromBuffer(kept).toBitmap()).toEqual(Buffer.from([255, 255, 255, 255]));
  });

  it.each([
    ['a text data URL', { dataUrl: `data:text/plain;base64,${Buffer.from('hi').toString('base64')}` }],
    ['a data URL without base64', { dataUrl: 'data:image/png,rawbytes' }],
    ['a data URL with stray characters', { dataUrl: 'data:image/png;base64,iVBOR w0K' }],
    ['a data URL whose subtype holds a slash', { dataUrl: `data:image/png/../x;base64,${smallPng.toString('base64')}` }],
    ['a data URL of text bytes', { dataUrl: dataUrl('png', Buffer.from('not a picture at all')) }],
    ['neither path nor data URL', {}],
    ['an empty path and an empty data URL', { path: '', dataUrl: '' }],
  ])('%s is refused', async (_label, input) => {
    expect(await keepAttachedPicture(images, input, at)).toBeNull();
    // The folder is asked for only once a picture is accepted, so it may not exist here; a failed
    // listing counts as empty.
    expect(await readdir(attachedPicturesDir(images)).catch(() => [])).toEqual([]);
  });

  it('takes a file by path, refuses a text file, a folder, a pipe and a file above 100 MiB, and fails for a missing one', async () => {
    const file = (name: string, bytes: Buffer) => writeFile(join(images, name), bytes).then(() => join(images, name));
    const kept = await keepAttachedPicture(images, { path: await file('photo.jpeg', smallJpeg) }, at);
    expect(await readFile(kept!)).toEqual(smallJpeg);
    expect(await keepAttachedPicture(images, { path: await file('notes.txt', Buffer.from('just words')) }, at)).toBeNull();
    await mkdir(join(images, 'folder.png'));
    expect(await keepAttachedPicture(images, { path: join(images, 'folder.png') }, at)).toBeNull();
    // Opening a pipe without a writer would wait for one, so this relies on the path being looked
    // at before it is opened.
    execFileSync('mkfifo', [join(images, 'pipe.png')]);
    expect(await keepAttachedPicture(images, { path: join(images, 'pipe.png') }, at)).toBeNull();
    const huge = await file('huge.png', smallPng);
    // One byte over 100 MiB; the PNG signature is still in front, so the size alone is what
    // refuses it.
    await truncate(huge, 104_857_601);
    expect(await keepAttachedPicture(images, { path: huge }, at)).toBeNull();
    await expect(keepAttachedPicture(images, { path: join(images, 'gone.png') }, at)).rejects.toThrow();
  });

  // 6000 by 520 scales by 4000 / 6000 to 4000 by 347 (346.67 rounded), about 5.6 MB raw, which
  // fits as PNG. 4000 by 720 is not scaled and has 11,520,000 raw bytes, above 10,485,760, so it
  // falls through to JPEG.
  it.each([
    // width, height, kept type, kept size
    ['a 12 MB PNG 6000 pixels wide is scaled to 4000 and kept as PNG', 6000, 520, 'png', [4000, 347]],
    ['a PNG too large even at 4000 pixels is kept as JPEG', 4000, 720, 'jpg', [4000, 720]],
  ])('%s', async (_label, width, height, type, size) => {
    const big = pngOf(width, height, noise);
    // At or below this size the picture would be kept byte for byte and the scaling never reached.
    expect(big.length).toBeGreaterThan(10_485_760);
    const path = await keepAttachedPicture(images, { dataUrl: dataUrl('png', big) }, at);
    expect(path).toBe(join(attachedPicturesDir(images), `velmo-${STAMP}-attached.${type}`));
    const kept = await readFile(path!);
    expect(sniffPictureType(kept)).toBe(type);
    if (type === 'png') expect(pngSize(kept)).toEqual(size);
    else {
      const decoded = jpeg.decode(kept, { useTArray: true });
      expect([decoded.width, decoded.height]).toEqual(size);
    }
  }, 60_000);

  it('gives each save in one second its own name, never overwriting a file, and prunes copies older than 30 days', async () => {
    const folder = attachedPicturesDir(images);
    await mkdir(join(folder, 'kept-folder'), { recursive: true });
    await writeFile(join(folder, `velmo-${STAMP}-2-attached.png`), 'earlier copy');
    const old = join(folder, 'velmo-20260401-000000-attached.png');
    const recent = join(folder, 'velmo-20260410-000000-attached.png');
    await writeFile(old, 'old');
    await writeFile(recent, 'recent');
    const day = 24 * 60 * 60;
    // Pruning goes by modification time, not by the date in the name, so the files are set to 31
    // and 29 days, either side of the limit; utimes takes seconds.
    await utimes(old, NOW.getTime() / 1000 - 31 * day, NOW.getTime() / 1000 - 31 * day);
    await utimes(recent, NOW.getTime() / 1000 - 29 * day, NOW.getTime() / 1000 - 29 * day);

    // Three saves race for names: the plain one, -3 and -4 are free, -2 is taken. Which save gets
    // which is open, so the names are compared sorted.
    const paths = await Promise.all([1, 2, 3].map(() => keepAttachedPicture(images, { dataUrl: dataUrl('png', smallPng) }, at)));
    expect(paths.map((path) => path!.slice(folder.length + 1)).sort()).toEqual([`velmo-${STAMP}-3-attached.png`, `velmo-${STAMP}-4-attached.png`, `velmo-${STAMP}-attached.png`]);
    expect(await readFile(join(folder, `velmo-${STAMP}-2-attached.png`), 'utf8')).toBe('earlier copy');
    expect((await readdir(folder)).sort()).toEqual(
      ['kept-folder', 'velmo-20260410-000000-attached.png', ...[`velmo-${STAMP}`, `velmo-${STAMP}-2`, `velmo-${STAMP}-3`, `velmo-${STAMP}-4`].map((base) => `${base}-attached.png`)].sort(),
    );
    expect((await stat(join(folder, 'kept-folder'))).isDirectory()).toBe(true);
  });

  it('refuses an attached-pictures folder that is a link: nothing outside is pruned or written', async () => {
    const outside = await mkdtemp(join(tmpdir(), 'velmo-attached-outside-'));
    try {
      const document = join(outside, 'report-2026.docx');
      await writeFile(document, 'a document of the user');
      const day = 24 * 60 * 60;
      // Old enough to be pruned if the link were followed, so its survival shows that the refusal
      // comes before pruning.
      await utimes(document, NOW.getTime() / 1000 - 40 * day, NOW.getTime() / 1000 - 40 * day);
      await symlink(outside, attachedPicturesDir(images));
      await expect(keepAttachedPicture(images, { dataUrl: dataUrl('png', smallPng) }, at)).rejects.toThrow('is not a folder of its own');
      expect(await readdir(outside)).toEqual(['report-2026.docx']);
      expect(await readFile(document, 'utf8')).toBe('a document of the user');
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('does not decode a picture whose header names more pixels than the limit', async () => {
    const huge = pngOf(2, 2);
    // The header now claims 14,000 by 14,000, or 196 million pixels, over the data of a 2 by 2
    // picture.
    huge.writeUInt32BE(14_000, 16);
    huge.writeUInt32BE(14_000, 20);
    // The padding takes it past 10 MiB; below that the PNG signature alone would have it kept
    // without a look at its size.
    const bmpLike = Buffer.concat([huge, Buffer.alloc(ATTACHED_PAD)]);
    expect(await keepAttachedPicture(images, { dataUrl: dataUrl('png', bmpLike) }, at)).toBeNull();
  });
});
