/*
 * Pins down how pictures are split into subject and background and how a cut-out subject is
 * placed, using tiny pictures drawn as rows of letters. The letters become a bitmap that goes
 * either straight to the pixel functions or, encoded as PNG or JPEG, through a temporary file to
 * the functions that take a path; the background mask takes the encoded bytes directly. Resulting
 * PNGs are read back with fast-png rather than the pngjs that encodes the inputs, so an encoding
 * error cannot cancel itself out. The tests share only the temporary folder and the counter that
 * names its files.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as readPng } from 'fast-png';
import jpeg from 'jpeg-js';
import { afterAll, describe, expect, it } from 'vitest';
import { encodePng, type Bitmap } from './pictureBitmap';
import { backgroundMaskPng, maskPng, opaqueBounds, placeSubjectPng, subjectMask, subjectPlacement, type Box } from './pictureMasks';

type Rgba = readonly [number, number, number, number];
const PALETTE: Record<string, Rgba> = {
  W: [255, 255, 255, 255], // white
  T: [0, 0, 0, 0], // transparent
  R: [200, 30, 60, 255], // red subject
};

/** A bitmap drawn as rows of palette letters. */
function drawn(rows: string[], palette: Record<string, Rgba> = PALETTE): Bitmap {
  // The first row sets the width, so there must be at least one row and the others must be as
  // long: a longer row would overwrite the start of the next, a shorter one would leave
  // transparent pixels at its end.
  const width = rows[0]!.length;
  const data = new Uint8Array(width * rows.length * 4);
  // A letter that the palette lacks makes data.set throw, so a typing slip in a drawing fails its
  // test instead of passing as a transparent pixel.
  rows.forEach((row, y) => [...row].forEach((letter, x) => data.set(palette[letter]!, (y * width + x) * 4)));
  return { width, height: rows.length, data };
}

/** Subject flags drawn as "#" (subject) and "." (background). */
function flagsArt(flags: Uint8Array, width: number): string[] {
  const rows: string[] = [];
  // The spread into a plain array is needed: map on a Uint8Array gives another Uint8Array, which
  // would turn the "#" and "." characters into zeros.
  for (let at = 0; at < flags.length; at += width) rows.push([...flags.subarray(at, at + width)].map((flag) => (flag ? '#' : '.')).join(''));
  return rows;
}

/**
 * Made while the module loads, so it exists before any test writes to it; it is removed with its
 * contents after the last one.
 */
const folder = mkdtempSync(join(tmpdir(), 'picture-masks-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));
/**
 * Gives each picture its own name, so no test reads a file that another one wrote.
 */
let files = 0;
function pictureFile(bytes: Uint8Array, extension = '.png'): string {
  const path = join(folder, `p${files++}${extension}`);
  writeFileSync(path, bytes);
  return path;
}

const ring = ['WWWWWWWWW', 'WWWWWWWWW', 'WWWWWWWWW', 'WWWRRRWWW', 'WWWRWRWWW', 'WWWRRRWWW', 'WWWWWWWWW', 'WWWWWWWWW', 'WWWWWWWWW'];

// Background starts from light or transparent border pixels and spreads inward; what remains is
// subject, then grown by two steps through 4-neighbours, which turns one pixel into a diamond five
// wide. The transparent row takes its expected flags from the same ring on white, whose result the
// row before it spells out. In the last row the bottom right corner alone stays background because
// it lies three steps from the nearest red pixel, while the other outer pixels lie within two.
describe('subject flags', () => {
  it.each<[string, string[], string[]]>([
    [
      'one pixel on white grows by two pixels',
      ['.........', '.........', '.........', '.........', '....R....', '.........', '.........', '.........', '.........'].map((r) => r.replaceAll('.', 'W')),
      ['.........', '.........', '....#....', '...###...', '..#####..', '...###...', '....#....', '.........', '.........'],
    ],
    [
      'a white label inside the product stays subject',
      ring,
      ['.........', '...###...', '..#####..', '.#######.', '.#######.', '.#######.', '..#####..', '...###...', '.........'],
    ],
    ['transparent counts as background', ring.map((r) => r.replaceAll('W', 'T')), flagsArt(subjectMask(drawn(ring).data, 9, 9), 9)],
    ['no light border: all subject', ['RRRR', 'RWWR', 'RRRR'], ['####', '####', '####']],
    ['light all over: no subject', ['WWW', 'WWW'], ['...', '...']],
    [
      'background spreads through 4-neighbours only',
      ['WWWWWWWWWWW', 'WRRRRRRRRRW', ...Array<string>(7).fill('WRWWWWWWWRW'), 'WRRRRRRRRWW', 'WWWWWWWWWWW'],
      // The enclosed area touches the outside only at a corner, diagonally: it stays subject.
      [...Array<string>(10).fill('###########'), '##########.'],
    ],
  ])('%s', (_name, rows, expected) => {
    const bitmap = drawn(rows);
    expect(flagsArt(subjectMask(bitmap.data, bitmap.width, bitmap.height), bitmap.width)).toEqual(expected);
  });

  // These rows fix both limits from either side: a pixel is light only if its three colour bytes
  // are at least 240, and below alpha 16 it counts as background whatever its colour.
  it.each<[string, Rgba, boolean]>([
    ['all colour bytes 240', [240, 240, 240, 255], false],
    ['one colour byte 239', [255, 239, 255, 255], true],
    ['alpha 15 on black', [0, 0, 0, 15], false],
    ['alpha 16 on black', [0, 0, 0, 16], true],
    ['transparent white', [255, 255, 255, 0], false],
  ])('a border pixel with %s is subject: %s', (_name, colour, isSubject) => {
    // In a picture one pixel high each pixel is on the border, so the middle one is judged by
    // itself. As subject, it grows by two to each side: position 3 becomes positions 1 to 5.
    const bitmap = drawn(['WWW?WWW'], { ...PALETTE, '?': colour });
    expect(flagsArt(subjectMask(bitmap.data, 7, 1), 7)).toEqual([isSubject ? '.#####.' : '.......']);
  });
});

/** The mask's pixels as read back by an independent PNG reader: "#" for white, "." for black, "?" for anything else. */
function maskArt(png: Uint8Array): string[] {
  // The offsets below step four bytes a pixel, so a picture with another channel count has to fail
  // here rather than be misread.
  const image = readPng(png);
  expect(image.channels).toBe(4);
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) {
      const [r, g, b, a] = image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4);
      row += a !== 255 ? '?' : r === 255 && g === 255 && b === 255 ? '#' : r === 0 && g === 0 && b === 0 ? '.' : '?';
    }
    rows.push(row);
  }
  return rows;
}

describe('subject mask file', () => {
  it('is the subject flags as opaque white on black, of the picture size', async () => {
    const png = await maskPng(pictureFile(encodePng(drawn(ring))));
    expect(maskArt(png!)).toEqual(['.........', '...###...', '..#####..', '.#######.', '.#######.', '.#######.', '..#####..', '...###...', '.........']);
  });

  it('reads a JPEG picture', async () => {
    // Each pixel becomes a 2 x 2 block, making the picture 18 x 18 and softening the effect of
    // JPEG's lossy compression on single pixels.
    const doubled = ring.map((row) => [...row].map((letter) => letter + letter).join(''));
    const photo = drawn(doubled.flatMap((row) => [row, row]));
    const bytes = jpeg.encode({ width: photo.width, height: photo.height, data: Buffer.from(photo.data) }, 100).data;
    const art = maskArt((await maskPng(pictureFile(bytes, '.jpg')))!);
    // Only two far corners and the white label in the middle are compared, because JPEG may shift
    // colours near the ring's edges and so move the mask's outline a little.
    expect([art[0]![0], art[9]![9], art[17]![17]]).toEqual(['.', '#', '.']);
  });

  // The rows hold functions, so a file is written only when its own test runs. The cut-off PNG
  // keeps its signature and header, which take 33 bytes, so it is recognised as a PNG and fails
  // only when its pixel data is read.
  it.each<[string, () => string]>([
    ['all subject', () => pictureFile(encodePng(drawn(['RRR', 'RWR', 'RRR'])))],
    ['all background', () => pictureFile(encodePng(drawn(['WWW', 'WTW'])))],
    ['not a picture', () => pictureFile(new TextEncoder().encode('not a picture'))],
    ['a cut-off PNG', () => pictureFile(encodePng(drawn(ring)).subarray(0, 60))],
    ['missing', () => join(folder, 'missing.png')],
  ])('gives nothing for a picture that is %s', async (_name, path) => {
    expect(await maskPng(path())).toBeUndefined();
  });
});

describe('background mask', () => {
  it('is white where alpha is below 128', () => {
    // b and c sit on either side of the limit, and a to c share one colour, so only alpha can make
    // the difference.
    const palette: Record<string, Rgba> = { a: [9, 9, 9, 0], b: [9, 9, 9, 127], c: [9, 9, 9, 128], d: [255, 255, 255, 255] };
    expect(maskArt(backgroundMaskPng(encodePng(drawn(['abcd', 'dcba'], palette)))!)).toEqual(['##..', '..##']);
  });

  it.each<[string, Uint8Array]>([
    ['fully opaque', encodePng(drawn(['RW', 'WR']))],
    ['fully transparent', encodePng(drawn(['TT']))],
    ['not a picture', new Uint8Array([1, 2, 3])],
  ])('gives nothing for a picture that is %s', (_name, bytes) => {
    expect(backgroundMaskPng(bytes)).toBeUndefined();
  });
});

describe('opaque bounds', () => {
  // f and s lie just below and just at the alpha from which a pixel counts as opaque, the same
  // limit of 16 as for the subject flags.
  const faint: Record<string, Rgba> = { ...PALETTE, f: [0, 0, 0, 15], s: [0, 0, 0, 16] };
  it.each<[string, string[], Box | undefined]>([
    ['nothing opaque', ['TTT', 'TfT'], undefined],
    ['one pixel', ['TTT', 'TTs'], { x: 2, y: 1, width: 1, height: 1 }],
    ['spread pixels, faint ones left out', ['fTTTf', 'TRTTT', 'TTTsT', 'fTTTf'], { x: 1, y: 1, width: 3, height: 2 }],
    ['all opaque', ['WW', 'WW'], { x: 0, y: 0, width: 2, height: 2 }],
  ])('%s', (_name, rows, expected) => {
    const bitmap = drawn(rows, faint);
    expect(opaqueBounds(bitmap.data, bitmap.width, bitmap.height)).toEqual(expected);
  });
});

describe('subject placement', () => {
  // The scale is the smallest of 3, share times canvas width over subject width, and the same for
  // the heights. The subject is centred across, and its bottom edge rests at 85% of the canvas
  // height. In the first row 0.55 x 1000 / 100 = 5.5 is capped at 3, giving 300 x 150 at x (1000 -
  // 300) / 2 = 350 and y 850 - 150 = 700. In the fourth row y would be 8.5 - 10, below zero, so it
  // is held at 0.
  it.each<[string, Box, number, number, number, Box]>([
    ['enlargement capped at three times', { x: 7, y: 9, width: 100, height: 50 }, 1000, 1000, 0.55, { x: 350, y: 700, width: 300, height: 150 }],
    ['shrunk to the share', { x: 0, y: 0, width: 500, height: 500 }, 1000, 1000, 0.4, { x: 300, y: 450, width: 400, height: 400 }],
    ['bound by the height, a half rounded upward', { x: 0, y: 0, width: 10, height: 100 }, 100, 100, 0.7, { x: 47, y: 15, width: 7, height: 70 }],
    ['raised to the top edge', { x: 0, y: 0, width: 10, height: 10 }, 10, 10, 1, { x: 0, y: 0, width: 10, height: 10 }],
    ['at least one pixel high', { x: 0, y: 0, width: 1000, height: 1 }, 100, 100, 0.4, { x: 30, y: 84, width: 40, height: 1 }],
  ])('%s', (_name, bounds, width, height, share, expected) => {
    expect(subjectPlacement(bounds, width, height, share)).toEqual(expected);
  });
});

describe('placed subject', () => {
  function transparentWith(width: number, height: number, box: Box, colour: Rgba): Bitmap {
    const data = new Uint8Array(width * height * 4);
    // The box must lie within the canvas: past the right edge the pixels would wrap into the next
    // row, and past the last row data.set would throw.
    for (let y = box.y; y < box.y + box.height; y++) for (let x = box.x; x < box.x + box.width; x++) data.set(colour, (y * width + x) * 4);
    return { width, height, data };
  }

  /** Every pixel of the placed picture is the subject's colour inside `box` and fully transparent outside it. */
  function expectPlaced(png: Uint8Array, width: number, height: number, box: Box, colour: Rgba) {
    const image = readPng(png);
    expect([image.width, image.height, image.channels]).toEqual([width, height, 4]);
    // Mismatches are counted and asserted once, since an expect for each pixel would run a million
    // times on the 1000 x 1000 canvas.
    let wrong = 0;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const inside = x >= box.x && x < box.x + box.width && y >= box.y && y < box.y + box.height;
        const pixel = [...image.data.slice((y * width + x) * 4, (y * width + x) * 4 + 4)];
        // Outside the box the colour bytes must be zero too, not only the alpha.
        if (pixel.join() !== (inside ? colour : [0, 0, 0, 0]).join()) wrong++;
      }
    }
    expect(wrong).toBe(0);
  }

  it.each<[string, number, number, Box, number, Box]>([
    ['enlarged three times', 1000, 1000, { x: 40, y: 100, width: 100, height: 50 }, 0.55, { x: 350, y: 700, width: 300, height: 150 }],
    ['shrunk to the share', 200, 100, { x: 0, y: 0, width: 200, height: 100 }, 0.4, { x: 60, y: 45, width: 80, height: 40 }],
  ])('%s, on a transparent canvas of the source size', async (_name, width, height, source, share, placed) => {
    // With a single opaque colour the resampled subject must come out in exactly that colour, with
    // hard edges: transparent surroundings must not blend into its border.
    const colour: Rgba = [200, 30, 60, 255];
    const png = await placeSubjectPng(pictureFile(encodePng(transparentWith(width, height, source, colour))), share);
    expectPlaced(png!, width, height, placed, colour);
  });

  it('keeps a shrunk subject\u2019s colour out to its edges', async () => {
    const bitmap = drawn(['TTTTTT', 'TRRRRT', 'TRRRRT', 'TTTTTT']);
    const png = await placeSubjectPng(pictureFile(encodePng(bitmap)), 0.5);
    // 4 x 2 opaque on 6 x 4 with share 0.5: scale 0.75, 3 x 2 (1.5 rounded up) at x 2 (1.5 rounded up), y 1.
    expectPlaced(png!, 6, 4, { x: 2, y: 1, width: 3, height: 2 }, PALETTE.R!);
  });

  it('lets transparent pixels lend no colour to the subject\u2019s edges', async () => {
    // An L-shaped cut-out on transparent white: the corner inside its bounds is transparent white too.
    const rows = Array.from({ length: 30 }, (_, y) => (y === 0 ? 'RR' : y === 1 ? 'Rt' : 'tt') + 't'.repeat(28));
    // The three red pixels span a 2 x 2 box, and 0.3 x 30 / 2 = 4.5 is capped at 3, so the subject
    // becomes 6 x 6 and its empty corner blends into partly transparent pixels.
    const png = await placeSubjectPng(pictureFile(encodePng(drawn(rows, { ...PALETTE, t: [255, 255, 255, 0] }))), 0.3);
    const image = readPng(png!);
    const seen = { edge: 0, offColour: 0 };
    for (let at = 0; at < image.width * image.height; at++) {
      const [r, g, b, a] = image.data.slice(at * 4, at * 4 + 4) as unknown as number[];
      if (a! > 0 && a! < 255) seen.edge++;
      // Fully transparent pixels are skipped because their colour is not visible. One step of
      // difference is allowed for rounding; white leaking in would push green and blue well above
      // 30 and 60.
      if (a! > 0 && (Math.abs(r! - 200) > 1 || Math.abs(g! - 30) > 1 || Math.abs(b! - 60) > 1)) seen.offColour++;
    }
    // Without partly transparent pixels the colour check would prove nothing about edges, so at
    // least one must exist.
    expect(seen.edge).toBeGreaterThan(0);
    expect(seen.offColour).toBe(0);
  });

  // The second row holds just the first four of the eight PNG signature bytes, so it does not
  // count as a PNG.
  it.each<[string, () => string]>([
    ['nothing opaque', () => pictureFile(encodePng(drawn(['TTT', 'TTT'])))],
    ['not a picture', () => pictureFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))],
    ['missing', () => join(folder, 'gone.png')],
  ])('gives nothing for a picture with %s', async (_name, path) => {
    expect(await placeSubjectPng(path(), 0.55)).toBeUndefined();
  });
});
