/*
 * Checks the PSD writer on three levels: the row packer by exact bytes, the composite by single
 * pixels, and whole files both through the ag-psd reader and by reading fields at fixed offsets.
 * Small builders make layers with known pixels, the writer turns them into bytes, and `read`
 * parses these in strict mode, so that a malformed length fails a test even when the pixels come
 * out right. The offset checks cover what the reader does not report, such as filler bytes and the
 * Pascal name. The canvas initializer has to run before the first `read`.
 */
import { initializeCanvas, readPsd, type Layer } from 'ag-psd';
import { flattenLayers, packBitsRow, writeLayeredPsd, type LayeredPicture, type PsdLayer } from './layeredFile';

// The reader keeps pixels as plain arrays (useImageData); it draws on no canvas.
initializeCanvas(
  () => {
    throw new Error('no canvas in the main process');
  },
  (width, height) => ({ width, height, data: new Uint8ClampedArray(width * height * 4), colorSpace: 'srgb' }) as ImageData,
);

type Rgba = [number, number, number, number];

/** A layer of one colour. */
function solid(name: string, left: number, top: number, width: number, height: number, colour: Rgba): PsdLayer {
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < rgba.length; i += 4) rgba.set(colour, i);
  return { name, left, top, width, height, rgba };
}

/** A layer whose rows mix runs and literals, with alpha from 0 to 255, the same for the same seed. */
function patterned(name: string, left: number, top: number, width: number, height: number, seed: number): PsdLayer {
  const rgba = new Uint8Array(width * height * 4);
  let state = seed;
  for (let i = 0; i < rgba.length; i += 4) {
    const x = (i / 4) % width;
    // The product can pass 2^53 and lose low bits, but doubles round the same way on every run, so
    // the sequence still depends on the seed alone. `>>> 0` brings the state back to 32 unsigned
    // bits.
    state = (state * 1103515245 + 12345) >>> 0;
    // The first third of each row is one value and packs as a run; the rest is noise and packs
    // mostly as literals. At width 40 the columns 0 to 13 hold 200.
    rgba[i] = x < width / 3 ? 200 : state >>> 24;
    rgba[i + 1] = (x >> 2) * 9;
    rgba[i + 2] = (state >>> 16) & 0xff;
    // Alpha repeats every five columns, so blending meets clear, partial and opaque pixels in each
    // row that is at least five wide, and the packer meets pairs of 255 between single values.
    rgba[i + 3] = [0, 128, 255, 255, 64][x % 5]!;
  }
  return { name, left, top, width, height, rgba };
}

function read(bytes: Uint8Array) {
  // strict: the reader's warnings about section lengths and leftovers fail the test
  return readPsd(bytes, {
    useImageData: true,
    strict: true,
    throwForMissingFeatures: true,
    logMissingFeatures: true,
    // A message the reader would only log becomes an exception here, so the test that caused it
    // fails.
    log: (...args: unknown[]) => {
      throw new Error(args.map(String).join(' '));
    },
  });
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ').toUpperCase();
}

/**
 * The end is exclusive: `range(0, 3)` gives 0, 1, 2, and equal ends give an empty list.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}

/** The composite as the file's merged image holds it: no transparency, so alpha 255 everywhere. */
function opaque(rgba: Uint8Array): Uint8Array {
  const out = rgba.slice();
  for (let i = 3; i < out.length; i += 4) out[i] = 255;
  return out;
}

describe('packBitsRow', () => {
  // A run's header is 257 minus its length, so three equal bytes give FE (254) and 128 give 81
  // (129). A literal's header is its length minus one, so five bytes give 04. 200 equal bytes
  // split into 128 and 72, the second with header 185, or B9. A pair becomes a run only where a
  // new packet starts; inside a literal it stays, because only three equal bytes end one.
  test.each<[string, number[], string]>([
    ['a run of three, then a literal of five', [1, 1, 1, 2, 3, 4, 4, 5], 'FE 01 04 02 03 04 04 05'],
    ['200 equal bytes as runs of 128 and 72', Array(200).fill(7), '81 07 B9 07'],
    ['one byte', [9], '00 09'],
    ['a run of two', [5, 5], 'FF 05'],
    ['two different bytes', [1, 2], '01 01 02'],
    ['a literal ends where three equal bytes begin', [1, 2, 3, 3, 3], '01 01 02 FE 03'],
    ['a pair inside a literal stays in it', [1, 2, 2, 3], '03 01 02 02 03'],
    ['128 equal bytes', Array(128).fill(0), '81 00'],
    ['129 equal bytes', Array(129).fill(0xff), '81 FF 00 FF'],
    ['128 different bytes', range(0, 128), `7F ${hex(Uint8Array.from(range(0, 128)))}`],
    ['129 different bytes', range(0, 129), `7F ${hex(Uint8Array.from(range(0, 128)))} 00 80`],
  ])('%s', (_case, row, packed) => {
    expect(hex(packBitsRow(Uint8Array.from(row)))).toBe(packed);
  });

  // The limit is the same formula that sizes the packer's output buffer. Writes past the end of a
  // typed array are dropped without an error, so a row packing larger than this would lose bytes
  // silently. For 300 bytes there are three literals of 128, 128 and 44, which makes 303 bytes
  // against a limit of 304.
  test.each([1, 127, 128, 129, 300, 1000])('a row of %i bytes without repeats packs into at most one byte more per 128, plus one', (length) => {
    // Values wrap from 255 to 0, so neighbours still differ in the rows longer than 256 bytes.
    const row = Uint8Array.from(range(0, length), (i) => i & 0xff);
    expect(packBitsRow(row).length).toBeLessThanOrEqual(length + Math.ceil(length / 128) + 1);
  });
});

describe('an independent reader reads back the layered file', () => {
  const picture: LayeredPicture = {
    width: 40,
    height: 30,
    layers: [
      patterned('Background', 0, 0, 40, 30, 1),
      // reaches past the left and bottom edges
      patterned('Résumé 2', -5, 20, 20, 15, 2),
      // reaches past the right and top edges, unnamed
      patterned('', 30, -3, 16, 8, 3),
      solid('A name of forty characters, for the cut.', 39, 29, 1, 1, [1, 2, 3, 255]),
      // wider than the canvas on both sides and fully transparent
      solid('Empty', -10, 5, 60, 2, [90, 90, 90, 0]),
    ],
  };
  // Written and parsed once while the tests are being collected, then shared by the tests below,
  // which must leave `picture`, `bytes` and `psd` unchanged.
  const bytes = writeLayeredPsd(picture);
  const psd = read(bytes);

  test('header: RGB, 8 bits, three merged channels, the canvas size', () => {
    expect({ width: psd.width, height: psd.height, channels: psd.channels, bits: psd.bitsPerChannel, mode: psd.colorMode }).toEqual({
      width: 40,
      height: 30,
      channels: 3,
      bits: 8,
      mode: 3,
    });
  });

  test('layers bottom first, with their names, full rectangles, blending and pixels', () => {
    const layers = psd.children ?? [];
    expect(layers).toHaveLength(picture.layers.length);
    picture.layers.forEach((layer, n) => {
      const found: Layer = layers[n]!;
      // Rectangles are stored uncropped: the second layer reads back as -5 to 15 across and 20 to
      // 35 down, although the canvas ends at 40 by 30. The forty-character name returns whole
      // because the record also carries a Unicode copy, while its Pascal name stops at 31.
      expect({ name: found.name, left: found.left, top: found.top, right: found.right, bottom: found.bottom }).toEqual({
        name: layer.name === '' ? 'Layer' : layer.name,
        left: layer.left,
        top: layer.top,
        right: layer.left + layer.width,
        bottom: layer.top + layer.height,
      });
      expect({ blendMode: found.blendMode, opacity: found.opacity, clipping: found.clipping, hidden: found.hidden }).toEqual({
        blendMode: 'normal',
        opacity: 1,
        clipping: false,
        hidden: false,
      });
      expect(found.imageData?.width).toBe(layer.width);
      expect(found.imageData?.height).toBe(layer.height);
      // Colours must survive under alpha 0 too: the layer named Empty still reads back as 90, 90,
      // 90, 0.
      expect(Uint8Array.from(found.imageData?.data ?? [])).toEqual(layer.rgba);
    });
  });

  test('the merged image is the composite, without its transparency', () => {
    // The file's merged image has three channels and the reader fills in alpha 255, whereas
    // `flattenLayers` leaves alpha 0 where nothing was painted. Without `opaque` those pixels
    // would differ.
    expect(Uint8Array.from(psd.imageData?.data ?? [])).toEqual(opaque(flattenLayers(picture)));
  });

  test('the same input gives the same bytes', () => {
    const copy: LayeredPicture = { ...picture, layers: picture.layers.map((layer) => ({ ...layer, rgba: layer.rgba.slice() })) };
    expect(writeLayeredPsd(copy)).toEqual(bytes);
  });
});

describe('the composite', () => {
  const white = (w: number, h: number) => solid('base', 0, 0, w, h, [255, 255, 255, 255]);
  // The expected channel for alpha 128 over white: `half(10)` is 5.02 + 127, rounded to 132, and
  // `half(77)` is 38.65 + 127, rounded to 166.
  const half = (value: number) => Math.round((value * 128) / 255 + (255 * 127) / 255);
  // The columns are the case, canvas width and height, layers, the x and y of the pixel looked at,
  // and its expected RGBA. In the layer placed at -1, -1 only the last of its four pixels falls on
  // the canvas, hence 4, 4, 4.
  test.each<[string, number, number, PsdLayer[], number, number, Rgba]>([
    ['a layer of alpha 0 leaves black and transparent', 2, 2, [solid('clear', 0, 0, 2, 2, [200, 100, 50, 0])], 1, 1, [0, 0, 0, 0]],
    ['a pixel no layer covers stays black', 2, 1, [solid('one', 0, 0, 1, 1, [9, 9, 9, 255])], 1, 0, [0, 0, 0, 0]],
    ['an opaque layer replaces what is below', 1, 1, [white(1, 1), solid('red', 0, 0, 1, 1, [255, 0, 0, 255])], 0, 0, [255, 0, 0, 255]],
    ['alpha 128 over white', 1, 1, [white(1, 1), solid('half', 0, 0, 1, 1, [10, 200, 77, 128])], 0, 0, [half(10), half(200), half(77), 255]],
    ['alpha 128 over nothing', 1, 1, [solid('half', 0, 0, 1, 1, [10, 200, 77, 128])], 0, 0, [5, 100, 39, 255]],
    ['a layer of alpha 0 over white leaves white', 1, 1, [white(1, 1), solid('clear', 0, 0, 1, 1, [0, 0, 0, 0])], 0, 0, [255, 255, 255, 255]],
    [
      'only the part inside the canvas lands',
      2,
      2,
      [{ name: 'off', left: -1, top: -1, width: 2, height: 2, rgba: Uint8Array.from([1, 1, 1, 255, 2, 2, 2, 255, 3, 3, 3, 255, 4, 4, 4, 255]) }],
      0,
      0,
      [4, 4, 4, 255],
    ],
    ['a layer wholly outside drops out', 1, 1, [white(1, 1), solid('away', 5, -9, 3, 3, [0, 0, 0, 255])], 0, 0, [255, 255, 255, 255]],
  ])('%s', (_case, width, height, layers, x, y, expected) => {
    const picture = { width, height, layers };
    const at = (y * width + x) * 4;
    expect(Array.from(flattenLayers(picture).subarray(at, at + 4))).toEqual(expected);
    const merged = read(writeLayeredPsd(picture)).imageData!.data;
    // The same pixel is checked again after a trip through the file, on colour only, since the
    // merged image carries no alpha.
    expect(Array.from(merged.subarray(at, at + 3))).toEqual(expected.slice(0, 3));
  });

  test('a layer placed inside the canvas lands at its position and nowhere else', () => {
    const a: Rgba = [10, 0, 0, 255];
    const b: Rgba = [0, 20, 0, 255];
    const c: Rgba = [0, 0, 30, 255];
    const d: Rgba = [40, 40, 40, 255];
    const layer = { name: 'inner', left: 1, top: 1, width: 2, height: 2, rgba: Uint8Array.from([...a, ...b, ...c, ...d]) };
    const _: Rgba = [0, 0, 0, 0];
    // Read three at a time, the list is the canvas: an empty top row, then an empty pixel before a
    // and b, then one before c and d.
    expect(Array.from(flattenLayers({ width: 3, height: 3, layers: [layer] }))).toEqual([_, _, _, _, a, b, _, c, d].flat());
  });
});

// Offsets in a file of one layer: the layer information starts at 42 with the layer count, the record at 44,
// its extra data length at 98, its mask and blending lengths at 102 and the Pascal name at 110.
describe('layer names in the record', () => {
  // The columns are the case, the name given, the Pascal name, the filler count and the Unicode
  // name. The length byte, the name and the filler together fill a multiple of four: "abcd" takes
  // 1 + 4 bytes and so needs 3 more.
  test.each<[string, string, string, number, string]>([
    ['a name of 3 characters needs no filler', 'abc', 'abc', 0, 'abc'],
    ['a name of 4 characters gets three zero bytes', 'abcd', 'abcd', 3, 'abcd'],
    ['letters outside printable ASCII become "?"', 'Résumé 2', 'R?sum? 2', 3, 'Résumé 2'],
    ['control characters too', 'tab\there', 'tab?here', 3, 'tab\there'],
    ['a character beyond 16 bits is one "?" and two units', '🙂a', '?a', 1, '🙂a'],
    ['an empty name is "Layer" in both', '', 'Layer', 2, 'Layer'],
    ['the Pascal name is cut to 31, the Unicode one kept', 'x'.repeat(40), 'x'.repeat(31), 0, 'x'.repeat(40)],
    ['the Unicode name is cut to 255 units', 'é'.repeat(300), '?'.repeat(31), 0, 'é'.repeat(255)],
  ])('%s', (_case, name, pascal, filler, unicode) => {
    const bytes = writeLayeredPsd({ width: 1, height: 1, layers: [solid(name, 0, 0, 1, 1, [1, 2, 3, 255])] });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const ascii = (from: number, length: number) => String.fromCharCode(...bytes.subarray(from, from + length));
    expect([view.getUint32(102), view.getUint32(106)]).toEqual([0, 0]);
    expect(view.getUint8(110)).toBe(pascal.length);
    expect(ascii(111, pascal.length)).toBe(pascal);
    const afterName = 111 + pascal.length;
    expect(Array.from(bytes.subarray(afterName, afterName + filler))).toEqual(Array(filler).fill(0));
    const luni = afterName + filler;
    expect(ascii(luni, 8)).toBe('8BIMluni');
    expect([view.getUint32(luni + 8), view.getUint32(luni + 12)]).toEqual([4 + 2 * unicode.length, unicode.length]);
    const units = range(0, unicode.length).map((i) => view.getUint16(luni + 16 + 2 * i));
    expect(String.fromCharCode(...units)).toBe(unicode);
    // The extra data counts from 102 to the last Unicode unit. For "abc" the block starts at 114,
    // so the length is 114 + 16 + 6 - 102 = 34.
    expect(view.getUint32(98)).toBe(luni + 16 + 2 * unicode.length - 102);
    expect(read(bytes).children?.[0]?.name).toBe(unicode);
  });
});

describe('lengths and the even layer information', () => {
  test.each<[string, number[], number[], boolean]>([
    // channel data: alpha, red, green, blue, each 2 + 2 x height + packed rows
    ['all even', [5, 0, 0, 255, 5, 0, 0, 255], [6, 6, 6, 6], false],
    ['an odd red row ends with one zero byte', [1, 0, 0, 255, 2, 0, 0, 255], [6, 7, 6, 6], true],
  ])('%s', (_case, pixels, channelLengths, padded) => {
    const bytes = writeLayeredPsd({ width: 2, height: 1, layers: [{ name: 'ab', left: 0, top: 0, width: 2, height: 1, rgba: Uint8Array.from(pixels) }] });
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const infoLength = view.getUint32(38);
    // The outer length covers the inner length field, the layer information and the empty global
    // mask length that follows it.
    expect(view.getUint32(34)).toBe(4 + infoLength + 4);
    expect(view.getInt16(42)).toBe(1);
    expect([0, 1, 2, 3].map((n) => [view.getInt16(62 + 6 * n), view.getUint32(64 + 6 * n)])).toEqual(
      [-1, 0, 1, 2].map((id, n) => [id, channelLengths[n]]),
    );
    // 58 is the fixed part of the record, from 44 up to and including the extra data length at 98.
    // Here the extra data takes 32 bytes, so the record is 90 and the information 2 + 90 + 24 =
    // 116; the odd red row makes it 117, padded to 118.
    const recordLength = 58 + view.getUint32(98);
    const unpadded = 2 + recordLength + channelLengths.reduce((a, b) => a + b, 0);
    expect(infoLength % 2).toBe(0);
    expect(infoLength).toBe(unpadded + (padded ? 1 : 0));
    if (padded) expect(view.getUint8(42 + infoLength - 1)).toBe(0);
    expect(view.getUint32(42 + infoLength)).toBe(0);
    // The merged image begins right after the four-byte global mask length, with its PackBits
    // word.
    expect(view.getUint16(46 + infoLength)).toBe(1);
    expect(Array.from(read(bytes).children?.[0]?.imageData?.data ?? [])).toEqual(pixels);
  });
});

describe('input the file cannot hold is refused', () => {
  // A valid 2 by 2 layer with single properties replaced, so that a case fails for the property it
  // names. A top of 2^31 - 1 fits 32 bits by itself; it is the bottom edge, two more, that does
  // not.
  const ok = (changes: Partial<PsdLayer> = {}): PsdLayer => ({ ...solid('ok', 0, 0, 2, 2, [0, 0, 0, 255]), ...changes });
  test.each<[string, Partial<LayeredPicture>, RegExp]>([
    ['a canvas of width 0', { width: 0 }, /Canvas size/],
    ['a canvas over 30,000 pixels high', { height: 30_001 }, /Canvas size/],
    ['a canvas of broken size', { width: 2.5 }, /Canvas size/],
    ['no layers', { layers: [] }, /1 to 32767 layers/],
    ['a layer of height 0', { layers: [ok(), ok({ height: 0, rgba: new Uint8Array(0) })] }, /Layer 1 size/],
    ['a layer over 30,000 pixels wide', { layers: [ok({ width: 30_001, height: 1, rgba: new Uint8Array(30_001 * 4) })] }, /Layer 0 size/],
    ['pixels of the wrong length', { layers: [ok({ rgba: new Uint8Array(15) })] }, /15 bytes of pixels, not 16/],
    ['a position that is no whole number', { layers: [ok({ left: 0.5 })] }, /Layer 0 position/],
    ['a position past 32 bits', { layers: [ok({ top: 2 ** 31 - 1 })] }, /Layer 0 position/],
  ])('%s', (_case, changes, message) => {
    // `changes` is spread last to override the valid defaults, and the message pattern shows which
    // check refused the input.
    expect(() => writeLayeredPsd({ width: 4, height: 4, layers: [ok()], ...changes })).toThrow(message);
  });
});
