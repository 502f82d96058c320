// The marks store: which pictures reach the editors and at what size, how the
// marks handed over are stored, which saves are refused, what lands in
// `.marks` (read back by an independent JPEG decoder and as JSON), and that
// every file appears through a sibling and a rename, none left on a failure.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { afterAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import type { MarkEntry } from '../../common/bridge/pictures';
import { pictureForMarking, saveImageMarks, serialisedMarksSaves, type MarksSave } from './imageMarks';

vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>();
  return { ...actual, writeFile: vi.fn(actual.writeFile), rename: vi.fn(actual.rename) };
});

const root = mkdtempSync(join(tmpdir(), 'velmo-marks-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let images = '';
let outside = '';
beforeEach(() => {
  vi.mocked(fsPromises.writeFile).mockClear();
  vi.mocked(fsPromises.rename).mockClear();
  images = mkdtempSync(join(root, 'images-'));
  outside = mkdtempSync(join(root, 'outside-'));
  writeFileSync(join(images, 'velmo-photo.png'), png(40, 20));
  writeFileSync(join(images, 'velmo-wide.PNG'), png(4000, 1000));
  writeFileSync(join(images, 'velmo-tall.jpeg'), jpegOf(600, 3000));
  writeFileSync(join(images, 'velmo-broken.jpg'), 'not a picture');
  writeFileSync(join(images, 'velmo-logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(outside, 'velmo-away.png'), png(10, 10));
  symlinkSync(join(outside, 'velmo-away.png'), join(images, 'velmo-link.png'));
  mkdirSync(join(images, 'Run 1'));
  writeFileSync(join(images, 'Run 1', 'velmo-run.png'), png(10, 10));
  symlinkSync(join(images, 'velmo-photo.png'), join(images, 'velmo-link-inside.png'));
  const huge = png(2, 2);
  huge.writeUInt32BE(14_000, 16);
  huge.writeUInt32BE(14_000, 20);
  writeFileSync(join(images, 'velmo-huge.png'), huge);
});

function png(width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4, 120);
  for (let i = 3; i < rgba.length; i += 4) rgba[i] = 255;
  return encodePng(width, height, rgba);
}
function jpegOf(width: number, height: number): Buffer {
  return Buffer.from(jpeg.encode({ width, height, data: Buffer.alloc(width * height * 4, 90) }, 80).data);
}
const jpegUrl = (width: number, height: number) => `data:image/jpeg;base64,${jpegOf(width, height).toString('base64')}`;
const pngUrl = (width: number, height: number) => `data:image/png;base64,${png(width, height).toString('base64')}`;

/** 14:05:09 local time on 30 December 2026. */
const NOW = new Date(2026, 11, 30, 14, 5, 9);
const FIRST = 'velmo-20261230-140509-marked.jpg';
const box: MarkEntry = { type: 'box', color: '#ff3b30', note: 'here', pixel: { x: 1, y: 2, width: 3, height: 4 } };
const stroke = (note = 'remove what is painted over'): MarkEntry => ({ type: 'freehand', color: '#3b82f6', note, pixel: { points: [{ x: 1, y: 1 }, { x: 5, y: 6 }] } });

const save = (over: Partial<MarksSave> = {}) => saveImageMarks({ imageFolder: images, name: 'velmo-photo.png', picture: jpegUrl(1000, 500), marks: [box], now: NOW, ...over });
const marksFiles = () => readdirSync(join(images, '.marks'), { withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name).sort();
const sidecar = (name: string) => JSON.parse(readFileSync(join(images, '.marks', `${name}.json`), 'utf8')) as Record<string, unknown> & { items: Array<Record<string, unknown>> };

describe('the picture handed to the editors', () => {
  test.each([
    ['a png of the folder', 'velmo-photo.png', [40, 20]],
    ['a long side over 2048 scaled with its aspect ratio kept', 'velmo-wide.PNG', [2048, 512]],
    ['a tall jpeg scaled by its height', 'velmo-tall.jpeg', [410, 2048]],
    ['a file that is not a picture', 'velmo-broken.jpg', null],
    ['an svg', 'velmo-logo.svg', null],
    ['a missing picture', 'velmo-none.png', null],
    ['a link out of the folder', 'velmo-link.png', null],
    ['a link to a picture of the folder', 'velmo-link-inside.png', null],
    ['a picture of 14,000 by 14,000 pixels in a small file', 'velmo-huge.png', null],
    ['a path up and out', '../outside/velmo-away.png', null],
    ['a run picture', 'Run 1/velmo-run.png', null],
    ['a name with a space', 'velmo photo.png', null],
  ] as const)('%s', async (_case, name, size) => {
    const picture = await pictureForMarking(images, name);
    if (size === null) return expect(picture).toBeNull();
    const [prefix, base64] = picture!.dataUrl.split(',');
    expect(prefix).toBe('data:image/jpeg;base64');
    const decoded = jpeg.decode(Buffer.from(base64!, 'base64'));
    expect([picture!.width, picture!.height, decoded.width, decoded.height]).toEqual([...size, ...size]);
  });

  test('no image folder gives no picture', async () => {
    expect(await pictureForMarking(null, 'velmo-photo.png')).toBeNull();
  });
});

describe('saving a marked picture', () => {
  test('keeps the JPEG as sent, its sidecar and no mask for a red mark', async () => {
    const picture = jpegUrl(1000, 500);
    const mask = pngUrl(1000, 500);
    expect(await save({ picture, mask })).toBe(FIRST);
    expect(marksFiles()).toEqual([FIRST, `${FIRST}.json`]);
    expect(readFileSync(join(images, '.marks', FIRST)).equals(Buffer.from(picture.split(',')[1]!, 'base64'))).toBe(true);
    expect(readFileSync(join(images, '.marks', `${FIRST}.json`), 'utf8')).toBe(
      JSON.stringify({
        version: 1,
        original: 'velmo-photo.png',
        width: 1000,
        height: 500,
        items: [{ id: 'mark-1', label: '1', color: '#ff3b30', note: 'here', type: 'box', pixel: { x: 1, y: 2, width: 3, height: 4 } }],
        painted: false,
      }),
    );
  });

  test.each([
    ['a name outside the rules', { name: '../velmo-photo.png' }],
    ['an svg original', { name: 'velmo-logo.svg' }],
    ['a missing original', { name: 'velmo-gone.png' }],
    ['an original linked out of the folder', { name: 'velmo-link.png' }],
    ['no image folder', { imageFolder: null }],
    ['a png data URL as the marked picture', { picture: pngUrl(10, 10) }],
    ['characters outside base64', { picture: `${jpegUrl(10, 10)}!` }],
    ['a data URL with a media type parameter', { picture: jpegUrl(10, 10).replace(';base64', ';charset=x;base64') }],
    ['bytes that are no picture', { picture: `data:image/jpeg;base64,${Buffer.from('not a jpeg').toString('base64')}` }],
    ['an empty picture', { picture: 'data:image/jpeg;base64,' }],
    ['one byte over the limit', { picture: `data:image/jpeg;base64,${Buffer.concat([jpegOf(8, 8), Buffer.alloc(8_388_609 - jpegOf(8, 8).length)]).toString('base64')}` }],
    ['no marks', { marks: [] }],
    ['marks that are not a list', { marks: { 0: box } as unknown as MarkEntry[] }],
    ['only marks of unknown types and short pen lines', { marks: [{ type: 'star', pixel: { x: 1, y: 1 } }, { type: 'freehand', pixel: { points: [{ x: 1, y: 1 }] } }, null] }],
  ] as const)('refuses %s and writes nothing', async (_case, over) => {
    expect(await save(over as Partial<MarksSave>)).toBeNull();
    expect(readdirSync(images)).not.toContain('.marks');
  });

  test('accepts a marked picture of exactly the byte limit', async () => {
    const bytes = Buffer.concat([jpegOf(8, 8), Buffer.alloc(8_388_608 - jpegOf(8, 8).length)]);
    expect(await save({ picture: `data:image/jpeg;base64,${bytes.toString('base64')}` })).toBe(FIRST);
  });

  test.each<[string, MarkEntry[], Array<Record<string, unknown>>]>([
    [
      'a point without coordinates keeps its place before a box',
      [{ type: 'point' }, box],
      [
        { id: 'mark-1', label: '1', color: '#ff3b30', note: '', type: 'point', pixel: { x: 0, y: 0 }, normalized: { x: 0, y: 0 } },
        { id: 'mark-2', label: '2', color: '#ff3b30', note: 'here', type: 'box', pixel: { x: 1, y: 2, width: 3, height: 4 } },
      ],
    ],
    ['a dropped first mark leaves mark-2 first', [{ type: 'star' }, box], [{ id: 'mark-2', label: '2', color: '#ff3b30', note: 'here', type: 'box', pixel: { x: 1, y: 2, width: 3, height: 4 } }]],
    ['a box held to the picture', [{ type: 'box', pixel: { x: -20, y: 499.6, width: 5000, height: -3 } }], [{ id: 'mark-1', label: '1', color: '#ff3b30', note: '', type: 'box', pixel: { x: 0, y: 500, width: 1000, height: 0 } }]],
    ['a point with its fractions unrounded', [{ type: 'point', pixel: { x: 333.4, y: 125 } }], [{ id: 'mark-1', label: '1', color: '#ff3b30', note: '', type: 'point', pixel: { x: 333, y: 125 }, normalized: { x: 0.333, y: 0.25 } }]],
    ['an arrow', [{ type: 'arrow', pixel: { x1: 10, y1: 20, x2: 1200, y2: 600 } }], [{ id: 'mark-1', label: '1', color: '#ff3b30', note: '', type: 'arrow', pixel: { x1: 10, y1: 20, x2: 1000, y2: 500 } }]],
    ['a note with runs of white space', [{ ...box, note: '  move\n  this\t ' }], [{ id: 'mark-1', label: '1', color: '#ff3b30', note: 'move this', type: 'box', pixel: { x: 1, y: 2, width: 3, height: 4 } }]],
    ['an upper-case blue is red', [{ ...box, color: '#3B82F6' }], [{ id: 'mark-1', label: '1', color: '#ff3b30', note: 'here', type: 'box', pixel: { x: 1, y: 2, width: 3, height: 4 } }]],
  ])('%s', async (_case, marks, items) => {
    const name = await save({ marks });
    expect(sidecar(name!).items).toEqual(items);
  });

  test('keeps the first 12 of 15 marks, a note cut to 200 characters and a pen line cut to 400 points', async () => {
    const pen: MarkEntry = { type: 'freehand', note: 'x'.repeat(250), pixel: { points: Array.from({ length: 500 }, (_, i) => ({ x: i, y: 1 })) } };
    const name = await save({ marks: [pen, ...Array.from({ length: 14 }, (_, i) => ({ ...box, note: `mark ${i + 2}` }))] });
    const { items } = sidecar(name!);
    expect(items.map((item) => item.id)).toEqual(Array.from({ length: 12 }, (_, i) => `mark-${i + 1}`));
    expect([(items[0]!.note as string).length, (items[0]!.pixel as { points: unknown[] }).points.length, items[11]!.note]).toEqual([200, 400, 'mark 12']);
  });

  test.each<[string, MarkEntry[], string | undefined, boolean, boolean]>([
    ['all blue with a good mask', [stroke(), stroke()], pngUrl(1000, 500), true, true],
    ['one red among blue', [stroke(), box], pngUrl(1000, 500), false, false],
    ['all blue with a jpeg as mask', [stroke()], jpegUrl(1000, 500), true, false],
    ['all blue with a mask that is no picture', [stroke()], `data:image/png;base64,${Buffer.from('nope').toString('base64')}`, true, false],
    ['all blue without a mask', [stroke()], undefined, true, false],
  ])('%s: painted and the mask', async (_case, marks, mask, painted, kept) => {
    const name = (await save({ marks, mask }))!;
    const maskName = 'velmo-20261230-140509-marked.mask.png';
    expect({ painted: sidecar(name).painted, mask: sidecar(name).mask, files: marksFiles() }).toEqual({
      painted,
      mask: kept ? maskName : undefined,
      files: kept ? [FIRST, `${FIRST}.json`, maskName].sort() : [FIRST, `${FIRST}.json`],
    });
    if (kept) expect(readFileSync(join(images, '.marks', maskName)).equals(Buffer.from(mask!.split(',')[1]!, 'base64'))).toBe(true);
  });

  test('saves of one second get their own names, also when they overlap', async () => {
    const saves = serialisedMarksSaves();
    const names = await Promise.all([0, 1, 2].map(() => saves({ imageFolder: images, name: 'velmo-photo.png', picture: jpegUrl(20, 10), marks: [box], now: NOW })));
    expect(names).toEqual([FIRST, 'velmo-20261230-140509-2-marked.jpg', 'velmo-20261230-140509-3-marked.jpg']);
  });

  test('removes files of .marks older than 30 days and keeps the rest', async () => {
    const marks = join(images, '.marks');
    mkdirSync(marks);
    const aged = (name: string, ms: number) => {
      writeFileSync(join(marks, name), 'old');
      utimesSync(join(marks, name), new Date(NOW.getTime() - ms), new Date(NOW.getTime() - ms));
    };
    aged('velmo-old-marked.jpg', 30 * 86_400_000 + 1000);
    aged('velmo-old-marked.jpg.json', 30 * 86_400_000 + 1000);
    aged('velmo-young-marked.jpg', 30 * 86_400_000 - 1000);
    expect(await save()).toBe(FIRST);
    expect(marksFiles()).toEqual([FIRST, `${FIRST}.json`, 'velmo-young-marked.jpg']);
  });

  test('refuses a .marks that is a link out of the image folder', async () => {
    symlinkSync(outside, join(images, '.marks'));
    await expect(save()).rejects.toThrow(/is not a folder/);
    expect(readdirSync(outside)).toEqual(['velmo-away.png']);
  });
});

describe('writing the files', () => {
  test('each file is written to a unique sibling and renamed onto its name', async () => {
    const name = (await save({ marks: [stroke()], mask: pngUrl(1000, 500) }))!;
    const marks = join(images, '.marks');
    const written = vi.mocked(fsPromises.writeFile).mock.calls.map(([path]) => String(path));
    const renamed = vi.mocked(fsPromises.rename).mock.calls.map(([from, to]) => [String(from), String(to)]);
    expect(renamed.map(([, to]) => to)).toEqual([join(marks, name), join(marks, name.replace('.jpg', '.mask.png')), join(marks, `${name}.json`)]);
    expect(renamed.map(([from]) => from)).toEqual(written);
    for (const [from, to] of renamed) {
      expect(dirname(from!)).toBe(marks);
      expect(from).toMatch(new RegExp(`^${to!.replace(/[.\\]/g, '\\$&')}\\.${process.pid}\\.[0-9a-f]{12}\\.tmp$`));
    }
  });

  test('a failed write leaves none of the save behind', async () => {
    vi.mocked(fsPromises.rename).mockImplementation(async (from, to) => {
      if (String(to).endsWith('.json')) throw new Error('disk full');
      return (await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises')).rename(from, to);
    });
    try {
      await expect(save({ marks: [stroke()], mask: pngUrl(1000, 500) })).rejects.toThrow('disk full');
      expect(marksFiles()).toEqual([]);
    } finally {
      vi.mocked(fsPromises.rename).mockReset();
      const actual = await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises');
      vi.mocked(fsPromises.rename).mockImplementation(actual.rename);
    }
  });
});
