/*
 * Checks the pure gallery functions by feeding them small hand-made lists and comparing whole
 * results. Grouping is tested first, because its flat picture list is also the input of the
 * layer-set test. The grid tests then take a width to a column count, tile ratios to rows and
 * offsets, and offsets to the range of rows to draw. Nothing is rendered and no state is shared
 * between the cases.
 */
import type { ImageEntry } from '../../../../common/bridge/pictureLibrary';
import { galleryColumns, galleryLayout, groupLayeredPictures, layerSetPieces, parseAspectRatio, visibleRows, GALLERY_GAP } from './galleryRules';

/**
 * `extra` is spread last, so a case overrides just the fields it is about.
 */
const picture = (id: string, extra: Partial<ImageEntry> = {}): ImageEntry => ({
  id,
  name: `velmo-${id}.png`,
  url: `https://cloud/${id}.png`,
  prompt: id,
  model: '',
  resolution: '',
  aspectRatio: '',
  createdAt: '',
  ...extra,
});
/**
 * The cast lets a case leave the order undefined, which the grouping must count as 0. A `layer` in
 * `extra` replaces the whole default layer, because the spread is shallow.
 */
const piece = (id: string, group: string, order: number | undefined, extra: Partial<ImageEntry> = {}) =>
  picture(id, { group, layer: { order: order as number, base: false, name: id }, ...extra });

describe('groupLayeredPictures', () => {
  test.each([
    ['single pictures keep their order, one tile each', [picture('a'), picture('b')], ['a', 'b'], [{ index: 0, pieces: 1 }, { index: 1, pieces: 1 }]],
    [
      'a set is gathered at its first member, in rising layer order, later members included',
      [picture('a'), piece('s2', 'g', 2), picture('b'), piece('s0', 'g', 0), piece('s1', 'g', 1)],
      ['a', 's0', 's1', 's2', 'b'],
      [{ index: 0, pieces: 1 }, { index: 1, pieces: 3 }, { index: 4, pieces: 1 }],
    ],
    [
      'a missing order counts as 0 and equal orders keep their list order',
      [piece('x', 'g', 1), piece('y', 'g', undefined), piece('z', 'g', 0)],
      ['y', 'z', 'x'],
      [{ index: 0, pieces: 3 }],
    ],
    [
      'two sets stay apart',
      [piece('a1', 'a', 1), piece('b0', 'b', 0), piece('a0', 'a', 0)],
      ['a0', 'a1', 'b0'],
      [{ index: 0, pieces: 2 }, { index: 2, pieces: 1 }],
    ],
  ])('%s', (_, entries, order, tiles) => {
    const grouped = groupLayeredPictures(entries);
    expect(grouped.images.map((image) => image.id)).toEqual(order);
    // A tile's index counts pictures, not tiles: after one single picture and a set of three, the
    // next tile starts at 4.
    expect(grouped.tiles).toEqual(tiles);
  });

  test('a set takes the cover of the first of its pieces in layer order that has one', () => {
    const cover = (name: string) => ({ name: `velmo-cover-${name}.jpg`, url: `https://cloud/${name}.jpg` });
    // The list order is p2, p1, p0, so taking the first cover met in the list would give `late`.
    // Sorted by layer, p0 has none and p1 supplies `early`.
    const grouped = groupLayeredPictures([piece('p2', 'g', 2, { cover: cover('late') }), piece('p1', 'g', 1, { cover: cover('early') }), piece('p0', 'g', 0)]);
    expect(grouped.tiles).toEqual([{ index: 0, pieces: 3, cover: cover('early') }]);
  });

  test('a piece that arrives on a later page joins its set and grows its count', () => {
    const first = [picture('a'), piece('s1', 'g', 1), picture('b')];
    // A set with one loaded member is already a tile with a count of 1.
    expect(groupLayeredPictures(first).tiles[1]).toEqual({ index: 1, pieces: 1 });
    const both = groupLayeredPictures([...first, piece('s0', 'g', 0)]);
    // The tile keeps index 1, though the picture there is now s0 instead of s1.
    expect(both.tiles[1]).toEqual({ index: 1, pieces: 2 });
    expect(both.images.map((image) => image.id)).toEqual(['a', 's0', 's1', 'b']);
  });
});

describe('layerSetPieces', () => {
  test('gives the layers of one set in flat-list order, each with its address, its name (empty for the base) and its box', () => {
    // The list is grouped first because `layerSetPieces` filters without sorting; the rising layer
    // order comes from the grouping.
    const { images } = groupLayeredPictures([
      picture('a'),
      piece('boat', 'g', 2, { layer: { order: 2, base: false, name: 'Boat', box: [0.5, 0.5, 1, 1] } }),
      piece('other', 'h', 0),
      piece('base', 'g', 0, { layer: { order: 0, base: true, name: '' } }),
      piece('sun', 'g', 1),
    ]);
    expect(layerSetPieces(images, 'g')).toEqual([
      { name: 'velmo-base.png', url: 'https://cloud/base.png', label: '' },
      { name: 'velmo-sun.png', url: 'https://cloud/sun.png', label: 'sun' },
      { name: 'velmo-boat.png', url: 'https://cloud/boat.png', label: 'Boat', box: [0.5, 0.5, 1, 1] },
    ]);
  });
});

describe('parseAspectRatio', () => {
  test.each([
    ['16:9', 16 / 9],
    ['1024x768', 1024 / 768],
    ['3X4', 3 / 4],
    ['1.5:1', 1.5],
    [' 2 : 1 ', 2],
    ['abc', null],
    ['4:0', null],
    ['0:3', null],
    ['', null],
    ['16:9:1', null],
  ])('%j gives %s', (text, ratio) => {
    // 16:9:1 fails the anchored pattern, while 4:0 matches it and is turned down by the check for
    // positive sides.
    expect(parseAspectRatio(text)).toBe(ratio);
  });
});

describe('the grid', () => {
  test.each([
    [0, 1],
    [219, 1],
    [220, 1],
    [220 * 2 + GALLERY_GAP, 2],
    [220 * 3 + GALLERY_GAP * 2 - 1, 2],
    [1248, 5],
  ])('a grid %i px wide has %i columns', (width, columns) => {
    // n columns need n * 220 + (n - 1) * 12 px: three need 684, so 683 still gives two.
    expect(galleryColumns(width)).toBe(columns);
  });

  test('a row is as high as its tallest tile, rows apart by the gap', () => {
    const width = 220 * 2 + GALLERY_GAP;
    // At 452 px there are two columns of 220 px. The row heights are 220, 220 and, for the ratio
    // 0.5, 440.
    const layout = galleryLayout([1, 2, 16 / 9, 1, 0.5], width);
    expect(layout.rows).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 4 },
      { start: 4, end: 5 },
    ]);
    // The offsets are 0, 232, 464 and 904; no gap follows the last row, so the last entry is the
    // exact total height.
    expect(layout.offsets).toEqual([0, 220 + GALLERY_GAP, 220 + GALLERY_GAP + 220 + GALLERY_GAP, 440 + GALLERY_GAP * 2 + 440]);
  });

  test.each([
    ['the first rows and two below', 0, 250, { first: 0, last: 4 }],
    ['rows around a scroll in the middle', 500, 250, { first: 3, last: 9 }],
    ['the end of the list', 9000, 250, { first: 7, last: 9 }],
  ])('draws %s', (_, top, height, range) => {
    // Ten rows of 100 px.
    const offsets = Array.from({ length: 11 }, (_, i) => i * 100);
    // For a top of 500 and a height of 250, rows 5 to 7 meet the viewport; two more on either side
    // give 3 to 9.
    expect(visibleRows(offsets, top, height)).toEqual(range);
  });

  test('an empty grid draws nothing', () => {
    // `[0]` is the offsets list of a layout without tiles. A last row before the first makes a
    // loop from first to last run zero times.
    expect(visibleRows([0], 0, 500)).toEqual({ first: 0, last: -1 });
  });
});
