// A picture's size from its header alone, for every kind the app meets, and
// the limit past which a picture is never decoded.
import jpeg from 'jpeg-js';
import { describe, expect, test } from 'vitest';
import { encodePng } from '../../stand-ins/desktop-shell/nativeImage';
import { decodableHeader, pictureHeader } from './pictureSize';

const png = encodePng(3, 2, Buffer.alloc(3 * 2 * 4, 255));
/** A PNG whose header says 14,000 by 14,000 pixels, with no pixels at all. */
const hugePng = Buffer.from(png);
hugePng.writeUInt32BE(14_000, 16);
hugePng.writeUInt32BE(14_000, 20);
const baseline = Buffer.from(jpeg.encode({ width: 5, height: 4, data: Buffer.alloc(5 * 4 * 4, 90) }, 80).data);
const bytes = (...parts: Array<number[] | string>) => Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part))));
/** A progressive JPEG's start: an APP0 segment, fill bytes, then SOF2 of 640 by 480. */
const progressive = bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xff, 0xc2, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03]);
/** A JPEG whose tables are followed by its data without a frame. */
const frameless = bytes([0xff, 0xd8, 0xff, 0xc4, 0x00, 0x03, 0x00, 0xff, 0xda, 0x00, 0x02, 0x00, 0x00]);
const riff = (chunk: string, body: number[]) => bytes('RIFF', [0, 0, 0, 0], 'WEBP', chunk, [body.length, 0, 0, 0], body, Array(10).fill(0));
// VP8: a frame tag, the start code 9d 01 2a, then 14-bit width and height (the top two bits are scaling).
const vp8 = riff('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x20, 0x43, 0xe0, 0x01]);
// VP8L: the signature 2f, then width - 1 and height - 1 in 14 bits each, least significant first.
const vp8l = riff('VP8L', [0x2f, 0x3f, 0xc0, 0x1d, 0x00]);
// VP8X: flags and three reserved bytes, then canvas width - 1 and height - 1 in 24 bits each.
const vp8x = riff('VP8X', [0x10, 0, 0, 0, 0xaf, 0x36, 0x00, 0xaf, 0x36, 0x00]);
const gif = bytes('GIF89a', [0x40, 0x01, 0xc8, 0x00], [0, 0, 0]);

describe('pictureHeader', () => {
  test.each([
    ['a PNG', png, { type: 'png', width: 3, height: 2 }],
    ['a PNG that names 14,000 by 14,000 pixels', hugePng, { type: 'png', width: 14_000, height: 14_000 }],
    ['a PNG cut inside its header', png.subarray(0, 20), null],
    ['a baseline JPEG', baseline, { type: 'jpg', width: 5, height: 4 }],
    ['a progressive JPEG after a segment and fill bytes', progressive, { type: 'jpg', width: 640, height: 480 }],
    ['a JPEG cut inside its frame header', progressive.subarray(0, 16), null],
    ['a JPEG without a frame before its data', frameless, null],
    ['a lossy WebP', vp8, { type: 'webp', width: 0x320, height: 0x1e0 }],
    ['a lossless WebP', vp8l, { type: 'webp', width: 0x40, height: 0x78 }],
    ['an extended WebP', vp8x, { type: 'webp', width: 14_000, height: 14_000 }],
    ['a WebP of another chunk', riff('ALPH', Array(10).fill(0)), null],
    ['a GIF', gif, { type: 'gif', width: 320, height: 200 }],
    ['text', Buffer.from('not a picture at all, not even close'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_case, input, expected) => {
    expect(pictureHeader(input)).toEqual(expected);
  });
});

describe('decodableHeader', () => {
  const sized = (width: number, height: number) => {
    const header = Buffer.from(png);
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    return header;
  };
  test.each([
    [10_000, 10_000, true],
    [10_000, 10_001, false],
    [14_000, 14_000, false],
    [0, 10, false],
    [4000, 3000, true],
  ])('%i by %i pixels: %s', (width, height, decodable) => {
    expect(decodableHeader(sized(width, height)) !== null).toBe(decodable);
  });
});
