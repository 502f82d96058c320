import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LayeredPicture } from './layeredFile';
import { backgroundLayerName, boxPlacement, buildLayersPsd, createLayersPsdRequests, layeredPsdName, straightRgbaFromBgra, type PictureCodec } from './layersPsd';

const written: LayeredPicture[] = [];
vi.mock('./layeredFile', async (importOriginal) => {
  const real = await importOriginal<typeof import('./layeredFile')>();
  return {
    ...real,
    writeLayeredPsd: (picture: LayeredPicture) => {
      written.push(picture);
      return real.writeLayeredPsd(picture);
    },
  };
});

// A "picture" file of the fake codec holds its size as "<width>x<height>"; anything else is no picture.
const codec: PictureCodec = {
  async decode(path) {
    const match = /^(\d+)x(\d+)$/.exec((await import('node:fs')).readFileSync(path, 'utf8'));
    if (!match) return null;
    const width = Number(match[1]);
    const height = Number(match[2]);
    return { width, height, bgra: new Uint8Array(width * height * 4).fill(255) };
  },
  scale: (_picture, width, height) => ({ width, height, bgra: new Uint8Array(width * height * 4).fill(255) }),
};

let folder: string;
const put = (name: string, content: string) => writeFileSync(join(folder, name), content);
const quiet = { warn: vi.fn(), info: vi.fn(), error: vi.fn() } as never;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'layers-'));
  written.length = 0;
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe('placing and naming the layers', () => {
  it.each([
    ['a quarter at the bottom right', [0.5, 0.5, 1, 1], { left: 500, top: 400, width: 500, height: 400 }],
    ['fractions held between 0 and 1', [-1, 0, 2, 0.5], { left: 0, top: 0, width: 1000, height: 400 }],
    ['a right edge left of the left one', [0.6, 0, 0.2, 1], { left: 600, top: 0, width: 1, height: 800 }],
    ['entries that are no numbers count as 0', ['a', null, 0.5, 0.5], { left: 0, top: 0, width: 500, height: 400 }],
    ['three entries', [0, 0, 1], null],
  ])('%s', (_case, box, placed) => {
    expect(boxPlacement(box, 1000, 800)).toEqual(placed);
  });

  it('writes the pieces in order: the base at the canvas size, boxed pieces scaled, the others at the top left', async () => {
    put('velmo-1-layer-00.png', '1000x800');
    put('velmo-1-layer-01.png', '10x10');
    put('velmo-1-layer-02.png', '30x20');
    put('velmo-1-layer-03.png', '5x5');
    const path = await buildLayersPsd(
      codec,
      [
        { name: 'velmo-1-layer-00.png', label: '', box: [0.5, 0.5, 1, 1] },
        { name: 'velmo-1-layer-01.png', label: 'Cat', box: [0.5, 0.5, 1, 1] },
        { name: 'velmo-1-layer-02.png', label: '' },
        { name: 'velmo-1-layer-03.png', label: '' },
      ],
      'Background',
      folder,
    );
    expect(path).toBe(join(folder, 'velmo-1-layer-00-layers.psd'));
    expect(existsSync(path!)).toBe(true);
    expect(written[0]!.width).toBe(1000);
    expect(written[0]!.layers.map(({ name, left, top, width, height }) => ({ name, left, top, width, height }))).toEqual([
      { name: 'Background', left: 0, top: 0, width: 1000, height: 800 },
      { name: 'Cat', left: 500, top: 400, width: 500, height: 400 },
      { name: 'Layer 2', left: 0, top: 0, width: 30, height: 20 },
      { name: 'Layer 3', left: 0, top: 0, width: 5, height: 5 },
    ]);
  });

  it.each([
    ['no pieces', []],
    ['a piece outside the folder', [{ name: '../velmo-x.png', label: '' }]],
    ['a missing piece', [{ name: 'velmo-none.png', label: '' }]],
    ['an SVG piece', [{ name: 'velmo-x.svg', label: '' }]],
    ['a piece that is no picture', [{ name: 'velmo-bad.png', label: '' }]],
    ['eighteen pieces', Array.from({ length: 18 }, () => ({ name: 'velmo-ok.png', label: '' }))],
    ['a piece that is a link to a picture outside', [{ name: 'velmo-ok.png', label: '' }, { name: 'velmo-link.png', label: '' }]],
    ['a piece that is a link to a picture of the folder', [{ name: 'velmo-ok.png', label: '' }, { name: 'velmo-link-inside.png', label: '' }]],
  ])('writes nothing for %s', async (_case, pieces) => {
    const outside = mkdtempSync(join(tmpdir(), 'layers-outside-'));
    writeFileSync(join(outside, 'secret.png'), '3x3');
    symlinkSync(join(outside, 'secret.png'), join(folder, 'velmo-link.png'));
    symlinkSync(join(folder, 'velmo-ok.png'), join(folder, 'velmo-link-inside.png'));
    put('velmo-bad.png', 'not a picture');
    put('velmo-ok.png', '2x2');
    put('velmo-x.svg', '2x2');
    expect(await buildLayersPsd(codec, pieces, 'Base', folder)).toBeNull();
    expect(readdirSync(folder).filter((name) => name.endsWith('.psd'))).toEqual([]);
    rmSync(outside, { recursive: true, force: true });
  });

  it('turns premultiplied blue, green, red, alpha into straight red, green, blue, alpha', () => {
    expect([...straightRgbaFromBgra(new Uint8Array([10, 20, 30, 0, 64, 32, 128, 128, 255, 0, 0, 255, 200, 200, 200, 100]))]).toEqual([0, 0, 0, 0, 255, 64, 128, 128, 0, 0, 255, 255, 255, 255, 255, 100]);
  });

  it.each([
    ['pt-BR', 'Fundo'],
    ['sv', 'Background'],
    ['zh_TW', '背景'],
    ['DE', 'Hintergrund'],
    ['', 'Background'],
    [undefined, 'Background'],
  ])('names the base layer in %j %s', (tag, name) => {
    expect(backgroundLayerName(tag)).toBe(name);
  });

  it('names the file after the first piece', () => {
    expect(layeredPsdName('velmo-20260101-101010.png')).toBe('velmo-20260101-101010-layers.psd');
  });
});

describe('saves asked by the pages', () => {
  const requests = (ensureFullImage = vi.fn(async (_url: string, name: string) => (put(name, '4x4'), true))) => {
    const reveal = vi.fn();
    return { saves: createLayersPsdRequests({ codec, ensureFullImage, imageFolder: () => folder, reveal, log: quiet }), ensureFullImage, reveal };
  };
  const pieces = [
    { name: 'velmo-2-layer-00.png', url: 'https://cloud/0.png', label: '' },
    { name: 'velmo-2-layer-01.png', url: 'https://cloud/1.png', label: 'Sky', box: [0, 0, 1, 0.5] },
  ];

  it('writes an automatic file once for two requests at once, both answering true', async () => {
    const { saves, ensureFullImage, reveal } = requests();
    expect(await Promise.all([saves.save(pieces, 'Background', true), saves.save(pieces, 'Background', true)])).toEqual([true, true]);
    expect(written).toHaveLength(1);
    expect(ensureFullImage).toHaveBeenCalledTimes(2);
    expect(reveal).not.toHaveBeenCalled();
  });

  it('answers true for an automatic save whose file is there, without fetching; false for an SVG first piece', async () => {
    put('velmo-2-layer-00-layers.psd', 'old');
    const { saves, ensureFullImage } = requests();
    expect(await saves.save(pieces, 'Background', true)).toBe(true);
    expect(await saves.save([{ name: 'velmo-3.svg', label: '' }, ...pieces], 'Background', true)).toBe(false);
    expect(ensureFullImage).not.toHaveBeenCalled();
  });

  it('writes a save on request again and shows it; a failed fetch writes nothing and a later automatic save may try again', async () => {
    put('velmo-2-layer-00-layers.psd', 'old');
    const { saves, reveal } = requests();
    expect(await saves.save(pieces, '', false)).toBe(true);
    expect(written[0]!.layers[0]!.name).toBe('Base');
    expect(reveal).toHaveBeenCalledWith(join(folder, 'velmo-2-layer-00-layers.psd'));

    rmSync(join(folder, 'velmo-2-layer-00-layers.psd'));
    const failing = vi.fn(async () => false);
    const broken = requests(failing);
    expect(await broken.saves.save(pieces, 'Background', true)).toBe(false);
    expect(await broken.saves.save(pieces, 'Background', true)).toBe(false);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});
