/*
 * Builds small GIF files in memory and compares the decoded pixels with the spec they were built
 * from. The writer sends palette indexes as plain codes without compressing them, so the expected
 * pixels follow directly from the indexes. The last cases damage one good file at fixed offsets
 * and expect null.
 */
import { describe, expect, it } from 'vitest';
import { decodeGifPicture } from './gifPicture';

interface GifSpec {
  width: number;
  height: number;
  frame?: { left: number; top: number; width: number; height: number };
  /** Palette indexes of the frame, row by row in display order. */
  indexes: number[];
  palette: Array<[number, number, number]>;
  local?: boolean;
  interlaced?: boolean;
  transparent?: number;
  /** A comment block before the picture. */
  comment?: string;
}

/** A GIF written the plain way: 8-bit indexes as literal 9-bit codes, with a clear code often enough to stay at 9 bits. */
function gifOf(spec: GifSpec): Buffer {
  const frame = spec.frame ?? { left: 0, top: 0, width: spec.width, height: spec.height };
  // Padding to 256 entries keeps the size flag, the 8-bit minimum code size and the 768-byte
  // palette length the same for every spec.
  const palette = Buffer.alloc(256 * 3);
  spec.palette.forEach(([r, g, b], i) => palette.set([r, g, b], i * 3));
  const u16 = (n: number) => Buffer.from([n & 255, n >> 8]);
  const rows = Array.from({ length: frame.height }, (_, y) => spec.indexes.slice(y * frame.width, (y + 1) * frame.width));
  const order: number[] = [];
  // For 11 rows the four passes store 0, 8, then 4, then 2, 6, 10, then 1, 3, 5, 7, 9.
  if (spec.interlaced) for (const [start, step] of [[0, 8], [4, 8], [2, 4], [1, 2]]) for (let y = start!; y < frame.height; y += step!) order.push(y);
  else for (let y = 0; y < frame.height; y++) order.push(y);
  const codes: number[] = [256];
  let sinceClear = 0;
  for (const index of order.flatMap((y) => rows[y]!)) {
    // The reader defines a new code for each index after the first since a clear, starting at 258.
    // After 254 indexes its next code is 511; one more would make it 512, and it would switch to
    // 10-bit codes while this writer stays at 9.
    if (sinceClear === 254) {
      codes.push(256);
      sinceClear = 0;
    }
    codes.push(index);
    sinceClear++;
  }
  codes.push(257);
  const packed: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const code of codes) {
    // Codes are packed from the lowest bit up. At most 7 bits are left over before a code is
    // added, so the accumulator holds no more than 16.
    acc |= code << bits;
    bits += 9;
    while (bits >= 8) {
      packed.push(acc & 255);
      acc >>>= 8;
      bits -= 8;
    }
  }
  if (bits > 0) packed.push(acc & 255);
  const blocks: number[] = [];
  // A sub-block's length is a single byte, hence the runs of at most 255; the zero after them ends
  // the data.
  for (let i = 0; i < packed.length; i += 255) blocks.push(Math.min(255, packed.length - i), ...packed.slice(i, i + 255));
  blocks.push(0);
  // In both flag bytes the top bit announces a palette and the low three bits, here 7, give its
  // size as 2 to the power 7 + 1 = 256. The comment goes into one sub-block, so it must be ASCII
  // and at most 255 characters.
  return Buffer.concat([
    Buffer.from('GIF89a'),
    u16(spec.width),
    u16(spec.height),
    Buffer.from([spec.local ? 0 : 0xf7, 0, 0]),
    spec.local ? Buffer.alloc(0) : palette,
    ...(spec.comment ? [Buffer.from([0x21, 0xfe, spec.comment.length]), Buffer.from(spec.comment), Buffer.from([0])] : []),
    ...(spec.transparent === undefined ? [] : [Buffer.from([0x21, 0xf9, 4, 1, 0, 0, spec.transparent, 0])]),
    Buffer.from([0x2c]),
    u16(frame.left),
    u16(frame.top),
    u16(frame.width),
    u16(frame.height),
    Buffer.from([(spec.local ? 0x87 : 0) | (spec.interlaced ? 0x40 : 0)]),
    spec.local ? palette : Buffer.alloc(0),
    Buffer.from([8]),
    Buffer.from(blocks),
    Buffer.from([0x3b]),
  ]);
}

const RED: [number, number, number] = [255, 0, 0];
const GREEN: [number, number, number] = [0, 200, 0];
const BLUE: [number, number, number] = [0, 0, 255];
/** The decoded pixels as `r,g,b,a` texts, row by row. */
const pixels = (rgba: Buffer) => Array.from({ length: rgba.length / 4 }, (_, i) => [...rgba.subarray(i * 4, i * 4 + 4)].join(','));
/**
 * Neighbouring rows differ in colour, so a row put back one place off changes the result.
 */
const stripes = (width: number, height: number) => Array.from({ length: width * height }, (_, i) => Math.floor(i / width) % 3);

describe('the first picture of a GIF', () => {
  it.each([
    ['a global palette', { width: 2, height: 2, indexes: [0, 1, 2, 0], palette: [RED, GREEN, BLUE] }, ['255,0,0,255', '0,200,0,255', '0,0,255,255', '255,0,0,255']],
    ['a local palette and a comment first', { width: 1, height: 3, indexes: [2, 1, 0], palette: [RED, GREEN, BLUE], local: true, comment: 'made here' }, ['0,0,255,255', '0,200,0,255', '255,0,0,255']],
    ['a transparent index', { width: 3, height: 1, indexes: [0, 5, 1], palette: [RED, GREEN], transparent: 5 }, ['255,0,0,255', '0,0,0,0', '0,200,0,255']],
    ['a frame inside a larger canvas', { width: 3, height: 2, frame: { left: 1, top: 1, width: 2, height: 1 }, indexes: [1, 2], palette: [RED, GREEN, BLUE] }, ['0,0,0,0', '0,0,0,0', '0,0,0,0', '0,0,0,0', '0,200,0,255', '0,0,255,255']],
  ] as Array<[string, GifSpec, string[]]>)('%s', (_label, spec, want) => {
    const picture = decodeGifPicture(gifOf(spec))!;
    expect([picture.width, picture.height]).toEqual([spec.width, spec.height]);
    expect(pixels(picture.rgba)).toEqual(want);
  });

  // The second picture has 1200 indexes, so four more clears follow the first, and its 1357 packed
  // bytes span six sub-blocks.
  it.each([
    ['an interlaced picture of 11 rows', { width: 5, height: 11, indexes: stripes(5, 11), palette: [RED, GREEN, BLUE], interlaced: true }],
    ['a picture longer than one run of codes between clears', { width: 40, height: 30, indexes: stripes(40, 30), palette: [RED, GREEN, BLUE] }],
  ] as Array<[string, GifSpec]>)('%s', (_label, spec) => {
    const picture = decodeGifPicture(gifOf(spec))!;
    const colours = [RED, GREEN, BLUE].map((c) => `${c.join(',')},255`);
    // The indexes are in display order for the interlaced case too, so this holds only if the
    // decoder puts the stored rows back in place.
    expect(pixels(picture.rgba)).toEqual(spec.indexes.map((index) => colours[index]));
  });

  it('reads the compressed codes that other writers send', () => {
    // 1 by 1 white pixel, as common tools write it (codes of 3 bits, no clear at the end).
    const white = decodeGifPicture(Buffer.from('R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=', 'base64'))!;
    expect(pixels(white.rgba)).toEqual(['255,255,255,255']);
  });

  // The cases below cut this file by position: the canvas size is at bytes 6 to 9, the palette
  // starts at 13, and the first block follows its 768 bytes. Dropping the last 6 bytes removes the
  // trailer, the closing zero and 4 of the 7 data bytes.
  const plain = gifOf({ width: 2, height: 2, indexes: [0, 1, 2, 0], palette: [RED, GREEN, BLUE] });
  it.each([
    ['a PNG signature', Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47]), plain.subarray(4)])],
    ['a file cut in its sub-blocks', plain.subarray(0, plain.length - 6)],
    ['a canvas of 65535 by 65535 pixels', Buffer.concat([plain.subarray(0, 6), Buffer.from([255, 255, 255, 255]), plain.subarray(10)])],
    ['a canvas of no pixels', Buffer.concat([plain.subarray(0, 6), Buffer.from([0, 0, 2, 0]), plain.subarray(10)])],
    ['an unknown block', Buffer.concat([plain.subarray(0, 13 + 768), Buffer.from([0x99]), plain.subarray(13 + 768)])],
  ])('refuses %s', (_label, bytes) => {
    expect(decodeGifPicture(bytes)).toBeNull();
  });
});
