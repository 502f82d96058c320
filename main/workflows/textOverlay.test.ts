// @vitest-environment jsdom
// The designs are read back by the XML parser of the test page (jsdom's DOMParser, a strict XML reader).
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { blockFont, fontFamilyList, svgTextElement, textOverlaySvg, writeTextOverlay, type TextBlock } from './textOverlay';

const SVG = 'http://www.w3.org/2000/svg';
const XLINK = 'http://www.w3.org/1999/xlink';

/** The document as an independent XML reader sees it; a document it cannot read fails the test. */
function readSvg(text: string): Document {
  // The parser does not throw on broken XML but returns a document with a `parsererror` element,
  // so a missing check here would let an unreadable design through.
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  // The lookups by namespace in the tests below would find nothing if the root were not a true SVG
  // element.
  expect(document.documentElement.namespaceURI).toBe(SVG);
  return document;
}

/**
 * A block without a font name gets the family `sans-serif`, and the list still ends with the
 * generic name, hence the pair.
 */
const plain = 'font-family="sans-serif, sans-serif"';

// In every row the baseline is `y` plus 0.85 of the font size: the defaults give 0 + 0.85 × 24 =
// 20.4, and the centred row 5 + 17 = 22.0. Centring puts `x` at 10 + 100 / 2 = 60.0 and right
// alignment at the full width. Lines are 1.2 font sizes apart by default, so 24.0 at size 20, and
// a line height of 0.5 or null is raised to 0.8. A font size of `abc` gives way to the block's
// height, whereas a blank one counts as 0 and does not.
describe('the text element of a block', () => {
  it.each<[string, TextBlock, string]>([
    [
      'no members: defaults',
      {},
      `  <text x="0.0" y="20.4" ${plain} font-size="24" fill="#000000" text-anchor="start"><tspan x="0.0" dy="0"></tspan></text>`,
    ],
    [
      'centred, numbers given as text, three lines',
      { text: 'a\nb\nc', x: '10', y: 5, width: '100', fontSize: '20', alignment: 'center' },
      `  <text x="60.0" y="22.0" ${plain} font-size="20" fill="#000000" text-anchor="middle"><tspan x="60.0" dy="0">a</tspan><tspan x="60.0" dy="24.0">b</tspan><tspan x="60.0" dy="24.0">c</tspan></text>`,
    ],
    [
      'right-aligned, turned, the least line height, an eight-digit colour',
      { text: 'a\nb', width: 50, fontSize: 10, lineHeight: '0.5', alignment: 'right', angle: '-15', color: '#FFaa0080' },
      `  <text x="50.0" y="8.5" ${plain} font-size="10" fill="#FFaa0080" text-anchor="end" transform="rotate(-15 50.0 8.5)"><tspan x="50.0" dy="0">a</tspan><tspan x="50.0" dy="8.0">b</tspan></text>`,
    ],
    [
      'the height as font size, a colour name, an unknown alignment',
      { text: 'x', height: '30', width: 100, color: 'red', alignment: 'CENTER' },
      `  <text x="0.0" y="25.5" ${plain} font-size="30" fill="#000000" text-anchor="start"><tspan x="0.0" dy="0">x</tspan></text>`,
    ],
    [
      'unreadable numbers take defaults; null is 0 and true 1',
      { text: 'q\nr', x: null, y: true, fontSize: 'abc', height: '10', lineHeight: null, angle: 'NaN', color: '#12' },
      `  <text x="0.0" y="9.5" ${plain} font-size="10" fill="#000000" text-anchor="start"><tspan x="0.0" dy="0">q</tspan><tspan x="0.0" dy="8.0">r</tspan></text>`,
    ],
    [
      'a blank font size is 0, raised to 1',
      { text: 'z', fontSize: ' ', height: 50, y: 0.15 },
      `  <text x="0.0" y="1.0" ${plain} font-size="1" fill="#000000" text-anchor="start"><tspan x="0.0" dy="0">z</tspan></text>`,
    ],
    [
      'a narrow bold italic face',
      { text: 'Sale', fontName: 'Oswald-BoldItalic.ttf' },
      `  <text x="0.0" y="20.4" font-family="Oswald, Impact, &apos;Arial Narrow&apos;, sans-serif" font-size="24" fill="#000000" text-anchor="start" font-weight="bold" font-style="italic"><tspan x="0.0" dy="0">Sale</tspan></text>`,
    ],
    [
      'a spaced family, italic by formatting, markup in the text',
      { text: 'Tom & "Jerry" <3\'s', fontName: 'OpenSans-Regular', formatting: ['italic'] },
      `  <text x="0.0" y="20.4" font-family="&apos;Open Sans&apos;, OpenSans, sans-serif" font-size="24" fill="#000000" text-anchor="start" font-style="italic"><tspan x="0.0" dy="0">Tom &amp; &quot;Jerry&quot; &lt;3&apos;s</tspan></text>`,
    ],
    [
      'characters no XML document may hold are left out',
      { text: 'a\u0007b\ud800\r\tc \ud83d\ude00', fontName: 'Bad\u0001Font' },
      `  <text x="0.0" y="20.4" font-family="BadFont, sans-serif" font-size="24" fill="#000000" text-anchor="start"><tspan x="0.0" dy="0">ab\r\tc \ud83d\ude00</tspan></text>`,
    ],
  ])('%s', (_name, block, line) => {
    // An exact match of the whole line, so indentation, attribute order and the one decimal of the
    // coordinates are fixed too.
    expect(svgTextElement(block)).toBe(line);
  });
});

// Only the last extension is dropped, so `Arial.ttf.woff` keeps `.ttf` in its family. A second
// hyphenated part has no effect: `Roboto-Black-Italic` is bold but not italic. `formatting` counts
// only as a list, and a name with nothing before the hyphen falls back to `sans-serif`.
describe('the font of a block', () => {
  it.each<[TextBlock, string, boolean, boolean]>([
    [{ fontName: 'Oswald-BoldItalic.ttf' }, 'Oswald', true, true],
    [{ fontName: 'Inter-SemiBold.WOFF2' }, 'Inter', true, false],
    [{ fontName: 'Roboto-Black-Italic.otf' }, 'Roboto', true, false],
    [{ fontName: 'Lato-Oblique' }, 'Lato', false, true],
    [{ fontName: 'Anton-Heavy.woff' }, 'Anton', true, false],
    [{ fontName: '-Bold' }, 'sans-serif', true, false],
    [{ fontName: 'Arial.ttf.woff' }, 'Arial.ttf', false, false],
    [{ fontName: 'Arial', formatting: ['bold', 'italic'] }, 'Arial', true, true],
    [{ formatting: 'bold' }, 'sans-serif', false, false],
  ])('%j gives %s, bold %s, italic %s', (block, family, bold, italic) => {
    expect(blockFont(block)).toEqual({ family, bold, italic });
  });

  it.each([
    ['OpenSans', "'Open Sans', OpenSans, sans-serif"],
    ['PTSerif', "'PT Serif', PTSerif, sans-serif"],
    ['HTMLFont', "'HTML Font', HTMLFont, sans-serif"],
    ['Arial', 'Arial, sans-serif'],
    ['BebasNeue', "'Bebas Neue', BebasNeue, Impact, 'Arial Narrow', sans-serif"],
    ['LeagueGothic', "'League Gothic', LeagueGothic, Impact, 'Arial Narrow', sans-serif"],
    ['Vina Sans', "Vina Sans, Impact, 'Arial Narrow', sans-serif"],
    ['RobotoCondensed', "'Roboto Condensed', RobotoCondensed, Impact, 'Arial Narrow', sans-serif"],
    ['teko', "teko, Impact, 'Arial Narrow', sans-serif"],
  ])('the family %s is drawn with %s', (family, list) => {
    // A run-together name is offered first with spaces and then as written, since a system may
    // know the font by either. A run of capitals stays whole, so `PTSerif` becomes `PT Serif`.
    // Narrow faces also get narrow substitutes, which keeps the text from growing much wider when
    // the font is missing.
    expect(fontFamilyList(family)).toBe(list);
  });
});

describe('the design document', () => {
  // Not a real picture: the bytes are embedded as they are, so any content will do.
  const bytes = new TextEncoder().encode('picture bytes');
  // The NUL in the second block is forbidden in XML. The strict reader would reject the document
  // if it were kept, and the block must read back as `one` and `two`.
  const blocks: TextBlock[] = [{ text: 'Hi' }, { text: 'one\ntwo\u0000', alignment: 'center', width: 100, fontName: 'Oswald-Bold' }];

  it('holds the picture and one text element per block, as an XML reader reads it', () => {
    const text = textOverlaySvg(bytes, 'image/jpeg', { resolution: '1080x1350', textBlocks: blocks })!;
    const data = Buffer.from(bytes).toString('base64');
    // The empty last element makes the document end with a line break.
    expect(text).toBe(
      [
        `<svg xmlns="${SVG}" xmlns:xlink="${XLINK}" width="1080" height="1350" viewBox="0 0 1080 1350">`,
        `  <image width="1080" height="1350" xlink:href="data:image/jpeg;base64,${data}"/>`,
        ...blocks.map(svgTextElement),
        '</svg>',
        '',
      ].join('\n'),
    );
    const root = readSvg(text).documentElement;
    expect(['width', 'height', 'viewBox'].map((name) => root.getAttribute(name))).toEqual(['1080', '1350', '0 0 1080 1350']);
    const image = root.getElementsByTagNameNS(SVG, 'image')[0]!;
    expect(image.getAttributeNS(XLINK, 'href')).toBe(`data:image/jpeg;base64,${data}`);
    const texts = [...root.getElementsByTagNameNS(SVG, 'text')];
    // Read back through the parser, so this compares the text a viewer would show, grouped by
    // block and line.
    expect(texts.map((element) => [...element.getElementsByTagNameNS(SVG, 'tspan')].map((span) => span.textContent))).toEqual([['Hi'], ['one', 'two']]);
    // The file holds `&apos;` here; the parser turns it back into quotes, giving a valid font
    // list.
    expect(texts[1]!.getAttribute('font-family')).toBe("Oswald, Impact, 'Arial Narrow', sans-serif");
  });

  // Two positive numbers around a lower-case `x` are taken, with spaces and decimals allowed and a
  // third number ignored. A zero, a negative number, a capital `X`, a single number or a value
  // that is not a text gives 1024 x 1024.
  it.each<[unknown, number, number]>([
    ['1080x1350', 1080, 1350],
    ['12.5x7', 12.5, 7],
    [' 640 x 480 ', 640, 480],
    ['640x480x3', 640, 480],
    ['0x500', 1024, 1024],
    ['800X600', 1024, 1024],
    ['-5x5', 1024, 1024],
    ['640', 1024, 1024],
    [1080, 1024, 1024],
    [undefined, 1024, 1024],
  ])('the resolution %j draws on %s x %s', (resolution, width, height) => {
    // An empty block list still yields a document here; it is the file writer further down that
    // writes nothing for it.
    const root = readSvg(textOverlaySvg(bytes, 'image/png', { resolution, textBlocks: [] })!).documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual([`${width}`, `${height}`, `0 0 ${width} ${height}`]);
  });

  it.each<[string, unknown]>([
    ['no layer', undefined],
    ['blocks that are no list', { textBlocks: { text: 'Hi' } }],
    ['a list as layer', [{ text: 'Hi' }]],
  ])('is nothing for %s', (_name, layer) => {
    expect(textOverlaySvg(bytes, 'image/png', layer)).toBeUndefined();
  });
});

describe('the design file beside a picture', () => {
  // One folder serves all tests of this group, so each picture name is used with care for what
  // earlier rows left there.
  const folder = mkdtempSync(join(tmpdir(), 'text-overlay-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));
  const layer = { resolution: '20x10', textBlocks: [{ text: 'Big <sale>' }] };

  it.each([
    ['shot.PNG', 'shot-text.svg', 'image/png'],
    ['photo.v2.jpeg', 'photo.v2-text.svg', 'image/jpeg'],
    ['made.webp', 'made-text.svg', 'image/jpeg'],
  ])('%s gets %s holding a %s picture, replacing an older one', async (name, designName, mimeType) => {
    const picture = join(folder, name);
    writeFileSync(picture, 'picture bytes');
    // Put there first so that a writer which keeps an existing file would fail the test.
    writeFileSync(join(folder, designName), 'an older design');
    expect(await writeTextOverlay(picture, layer)).toEqual({ design: join(folder, designName) });
    const root = readSvg(readFileSync(join(folder, designName), 'utf8')).documentElement;
    expect(root.getElementsByTagNameNS(SVG, 'image')[0]!.getAttributeNS(XLINK, 'href')).toBe(`data:${mimeType};base64,${Buffer.from('picture bytes').toString('base64')}`);
    expect(root.getElementsByTagNameNS(SVG, 'tspan')[0]!.textContent).toBe('Big <sale>');
    // No temporary file may stay behind in the user's picture folder after a finished write.
    expect(readdirSync(folder).filter((file) => file.endsWith('.tmp'))).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no blocks', { resolution: '20x10', textBlocks: [] }],
    ['no block list', { resolution: '20x10' }],
    ['no layer', undefined],
  ])('is not written for a layer with %s', async (_name, nothing) => {
    const picture = join(folder, 'bare.png');
    writeFileSync(picture, 'picture bytes');
    expect(await writeTextOverlay(picture, nothing)).toEqual({});
    // The rows share the name `bare.png`, so a design written by one row would also fail the rows
    // after it.
    expect(existsSync(join(folder, 'bare-text.svg'))).toBe(false);
  });

  it('fails with the file system\u2019s error when the picture cannot be read', async () => {
    // The layer holds a block, so there is a design to make and the picture has to be read. Only
    // the code is compared, because the message contains the path of the temporary folder.
    await expect(writeTextOverlay(join(folder, 'gone.png'), layer)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});
