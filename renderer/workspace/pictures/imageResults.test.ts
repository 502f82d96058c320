/*
 * Checks the pure readers of picture tool results with small hand-built responses, then the tile
 * arithmetic and the document for the search suggestions. Two helpers build the input: one wraps
 * values as text blocks, the other puts blocks into a response envelope. Many cases are malformed
 * on purpose, since the readers must pass over bad fields and blocks without throwing. The tables
 * give each input beside its exact expected result.
 */
import { describe, expect, it } from 'vitest';
import type { ToolResponseContent } from '../../core/chat';
import {
  clampImageCount,
  isImageTool,
  isNotEnoughCreditsResult,
  parseAspectRatio,
  parseImageToolResult,
  readLayerList,
  readSearchSuggestions,
  suggestionsSrcDoc,
  tileWidth,
} from './imageResults';

/**
 * Builds a successful response without an error unless fields say otherwise. status and isError
 * are separate on purpose, because some readers look at both and others at one. The cast lets
 * blocks be of any shape, including ones the type would forbid.
 */
const response = (blocks: unknown[], fields: { isError?: boolean; structuredContent?: unknown; status?: string } = {}): ToolResponseContent =>
  ({
    type: 'toolResponse',
    id: 'call-1',
    toolResult: { status: fields.status ?? 'success', value: { content: blocks, isError: fields.isError ?? false, structuredContent: fields.structuredContent } },
  }) as unknown as ToolResponseContent;
/**
 * A string goes in as it is, which allows text that is not JSON; anything else is serialised
 * first.
 */
const text = (value: unknown) => ({ type: 'text', text: typeof value === 'string' ? value : JSON.stringify(value) });

describe('reading an image tool result', () => {
  it.each([
    ['a list of local pictures', [text({ images: [{ path: '/pics/velmo-1.png' }, { path: 'C:\\pics\\velmo-2.png' }], aspectRatio: '16:9', creditCost: 4, taskId: 'abc' })], { images: [{ name: 'velmo-1.png' }, { name: 'velmo-2.png' }], aspectRatio: '16:9', creditCost: 4, taskId: 'abc' }],
    ['one picture at the top level', [text({ imageUrl: 'https://cloud/files/a.png', fileName: 'velmo-a.png' })], { images: [{ name: 'velmo-a.png', url: 'https://cloud/files/a.png' }], aspectRatio: undefined }],
    ['a path wins over a cloud address', [text({ images: [{ path: '/p/velmo-x.png', imageUrl: 'https://cloud/x.png', fileName: 'other.png' }] })], { images: [{ name: 'velmo-x.png' }], aspectRatio: undefined }],
    ['malformed blocks are skipped, then the first block with pictures counts', [text('not json'), text({ images: [{ nothing: 1 }] }), text({ images: [{ path: '/p/velmo-y.png' }], creditCost: 'x' })], { images: [{ name: 'velmo-y.png' }], aspectRatio: undefined }],
    ['no usable picture', [text({ images: [{ imageUrl: 'https://cloud/x.png' }] })], { images: [] }],
  ])('%s', (_case, blocks, parsed) => {
    // toEqual treats a key holding undefined like an absent one. In the malformed case the
    // creditCost 'x' must be dropped while its picture is kept.
    expect(parseImageToolResult(response(blocks))).toEqual(parsed);
  });

  it('gives nothing without a response and no pictures for an error', () => {
    expect(parseImageToolResult(undefined)).toBeUndefined();
    // The block holds a usable path, so the empty list shows that the error flag is checked before
    // the blocks are read.
    expect(parseImageToolResult(response([text({ path: '/p/velmo-1.png' })], { isError: true }))).toEqual({ images: [] });
  });

  it('reads the layers of a split only when every entry of the list is a layer with a name', () => {
    // Each entry tests one rule. The base layer loses its name and box, the text '0.2' in a box
    // becomes 0, and a box of three numbers is dropped while its layer stays.
    const layers = {
      images: [
        { path: '/p/velmo-1-layer-00.png', layer: { base: true, name: 'ignored', box: [0, 0, 1, 1] } },
        { fileName: 'velmo-1-layer-01.png', imageUrl: 'https://cloud/l1.png', layer: { name: 'Cat', box: [0.1, '0.2', 0.5, 0.9] } },
        { path: '/p/velmo-1-layer-02.png', layer: { box: [0, 0, 1] } },
      ],
    };
    // The two blocks before the layers must be passed over: 'x' is not JSON, and a list with a
    // single picture is too short to be a split.
    expect(readLayerList(response([text('x'), text({ images: [{ path: '/p/one.png', layer: {} }] }), text(layers)]))).toEqual([
      { name: 'velmo-1-layer-00.png', label: '' },
      { name: 'velmo-1-layer-01.png', url: 'https://cloud/l1.png', label: 'Cat', box: [0.1, 0, 0.5, 0.9] },
      { name: 'velmo-1-layer-02.png', label: '' },
    ]);
    // The second entry has a layer but neither path nor fileName. One such entry rejects the whole
    // list, so no layered file is built with a piece missing.
    const nameless = { images: [layers.images[0], { layer: { name: 'No file' } }] };
    expect(readLayerList(response([text(nameless)]))).toBeUndefined();
    expect(readLayerList(response([text(layers)], { isError: true }))).toBeUndefined();
  });

  it('reads the search of a successful result, error or not, and nothing when it is empty', () => {
    expect(readSearchSuggestions(response([], { structuredContent: { velmoSearch: { suggestions: '<a>x</a>', text: 7 } } }))).toEqual({ suggestions: '<a>x</a>', text: '' });
    // The search is read although isError is true, unlike pictures and layers: just the outer
    // status has to be 'success'. The field of the wrong type in the case above becomes an empty
    // string.
    expect(readSearchSuggestions(response([], { isError: true, structuredContent: { velmoSearch: { text: 'Grounded' } } }))).toEqual({ suggestions: '', text: 'Grounded' });
    expect(readSearchSuggestions(response([], { structuredContent: { velmoSearch: { suggestions: '', text: '' } } }))).toBeUndefined();
    expect(readSearchSuggestions(response([], { structuredContent: {} }))).toBeUndefined();
  });

  it.each([
    [true, 'Sorry: not enough credits for this picture.', true],
    [true, 'You have Not Enough Credits', false],
    [true, 'notenough credits', false],
    [false, 'not enough credits', false],
  ])('an error %s with %j is a credits failure: %s', (isError, message, expected) => {
    // The phrase is matched in lower case and with its spaces, and may stand anywhere in the text.
    // The last row has the right words but no error flag, so it does not count.
    expect(isNotEnoughCreditsResult(response([text(message)], { isError }))).toBe(expected);
  });

  it('knows the five picture tools and no others', () => {
    // The full name with its velmoimage__ prefix is needed; the bare tool name is refused below.
    expect(['generate_image', 'edit_image', 'get_image', 'split_layers', 'use_image_tool'].every((tool) => isImageTool(`velmoimage__${tool}`))).toBe(true);
    expect(isImageTool('velmoweb__web_search')).toBe(false);
    expect(isImageTool('generate_image')).toBe(false);
  });
});

describe('tile sizes', () => {
  it.each([
    ['16:9', 16 / 9],
    ['3x2', 1.5],
    ['1.5:1', 1.5],
    ['16/9', undefined],
    ['16:0', undefined],
    [' 3:2', undefined],
    ['3:2 ', undefined],
    [16, undefined],
  ])('the ratio %j reads as %s', (value, ratio) => {
    // toBe can compare fractions here because both sides do the same division. The refused rows
    // cover a wrong separator, a zero height, outer spaces and a value that is not a string.
    expect(parseAspectRatio(value)).toBe(ratio);
  });

  it.each([
    [3, 3],
    [9, 4],
    [0, 1],
    [2.5, 1],
    [undefined, 1],
    ['2', 2],
    [-3, 1],
  ])('a count of %j gives %s tiles', (count, tiles) => {
    // Above four the count is capped, so 9 gives 4. Fractions, negatives, zero and absent values
    // fall back to 1, while the text '2' is read as a number.
    expect(clampImageCount(count)).toBe(tiles);
  });

  it.each([
    [16 / 9, 1, 560],
    [16 / 9, 2, 276],
    [9 / 16, 1, 236],
    [1, 1, 420],
    [1, 3, 276],
    [0.5, 4, 150],
  ])('ratio %s with %s tiles: each %s pixels wide', (ratio, tiles, width) => {
    // A lone tile is 420 times the ratio, at most 560: 9/16 gives 236.25, rounded to 236. Among
    // several it is 300 times the ratio, at most 276, so 0.5 gives 150.
    expect(tileWidth(ratio, tiles)).toBe(width);
  });
});

describe('the search suggestions document', () => {
  // The match is greedy up to the last closing style tag, so a value that slipped one in would
  // show up in the captured text and fail the comparison.
  const styleOf = (doc: string) => /<style>(.*)<\/style>/.exec(doc)?.[1];
  it.each([
    {
      look: { colorScheme: 'dark', text: 'light-dark(#111, #eee)', link: '#a9bbe0', font: '"Mono Sans", monospace', fontSize: '0.875rem' },
      scheme: 'dark',
      style: ':root{color-scheme:dark;}html,body{margin:0;padding:0;background:transparent;}body{color:light-dark(#111, #eee);font-family:"Mono Sans", monospace;font-size:0.875rem;}a{color:#a9bbe0;}',
    },
    { look: { colorScheme: 'light' }, scheme: 'light', style: ':root{color-scheme:light;}html,body{margin:0;padding:0;background:transparent;}' },
    // A value that could end the style sheet, or another of its rules, is left out.
    {
      look: { colorScheme: 'light', text: 'red</style><b>', link: 'blue;} body{display:none', font: '\\41 serif', fontSize: ' ' },
      scheme: 'light',
      style: ':root{color-scheme:light;}html,body{margin:0;padding:0;background:transparent;}',
    },
  ] as const)('draws in the $scheme scheme with the colours and font it is given', ({ look, scheme, style }) => {
    const doc = suggestionsSrcDoc('<a href="https://search.example/?q=fox">fox</a>', look);
    expect(doc).toContain(`<meta name="color-scheme" content="${scheme}">`);
    expect(doc).toContain('<base target="_blank">');
    // The whole sheet is compared, so a rule left without declarations must vanish entirely: when
    // each value is refused or absent, no body or link rule follows the fixed ones. A blank size
    // such as ' ' is refused too.
    expect(styleOf(doc)).toBe(style);
    // The suggestions go into the body unescaped, as markup, with nothing added around them.
    expect(doc.endsWith('<body><a href="https://search.example/?q=fox">fox</a></body></html>')).toBe(true);
  });
});
