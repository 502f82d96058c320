// The design file of a made picture that came back with a layer of text
// blocks: an SVG document holding the picture itself and one text element per
// block, kept beside the picture so that the screens can show it in its place.
import { dirname, join, parse } from 'node:path';
import { isJsonObject } from '../../common/workflows/definition';
import { replaceFileNow } from '../files/wholeFileWrites';
import { PICTURE_MAX_BYTES } from '../pictures/pictureSize';
import { readRunFile } from './imageFolder';

/** One block of a text layer; every member is optional and numbers may come as texts. */
export interface TextBlock {
  text?: unknown;
  x?: unknown;
  y?: unknown;
  width?: unknown;
  height?: unknown;
  fontSize?: unknown;
  lineHeight?: unknown;
  alignment?: unknown;
  angle?: unknown;
  color?: unknown;
  fontName?: unknown;
  formatting?: unknown;
  [member: string]: unknown;
}

/** The `layer` of a made picture: its text blocks and a "<width>x<height>" resolution. */
export interface TextLayer {
  textBlocks?: unknown;
  resolution?: unknown;
  [member: string]: unknown;
}

const DEFAULT_CANVAS = 1024;
const DEFAULT_FONT_SIZE = 24;
const DEFAULT_LINE_HEIGHT = 1.2;
const MIN_LINE_HEIGHT = 0.8;
const BASELINE = 0.85;

/** Families whose letters are narrow: they fall back on narrow faces before the generic one. */
const NARROW_FONT_PATTERN = /condensed|narrow|compressed|anton|bebas|oswald|league ?gothic|vina ?sans|fjalla|teko/i;

const XML_ESCAPES: Readonly<Record<string, string>> = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' };

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (char) => XML_ESCAPES[char] ?? char);
}

/** Control characters (but tab and carriage return) and lone surrogates, which no XML document may hold. */
// eslint-disable-next-line no-control-regex
const NOT_IN_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text from the cloud as attribute or element content: escaped, without what would make the document unreadable. */
function xmlText(text: string): string {
  return escapeXml(text.replace(NOT_IN_XML, ''));
}

/** A member as a number: numbers as they are, texts as the number they spell (blank is 0), null and false 0, true 1. */
function numberOf(value: unknown, fallback: number): number {
  let read: number;
  if (typeof value === 'number') read = value;
  else if (typeof value === 'string') read = Number(value);
  else if (value === null || typeof value === 'boolean') read = Number(value);
  else return fallback;
  return Number.isFinite(read) ? read : fallback;
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

function holds(list: unknown, word: string): boolean {
  return Array.isArray(list) && list.includes(word);
}

/** The family, weight and slant that a block's font name and formatting give. */
export function blockFont(block: Pick<TextBlock, 'fontName' | 'formatting'>): { family: string; bold: boolean; italic: boolean } {
  const parts = textOf(block.fontName).replace(/\.(ttf|otf|woff2?)$/i, '').split('-');
  const style = parts[1] ?? '';
  return {
    family: parts[0] || 'sans-serif',
    bold: /bold|black|heavy|semibold/i.test(style) || holds(block.formatting, 'bold'),
    italic: /italic|oblique/i.test(style) || holds(block.formatting, 'italic'),
  };
}

/** The `font-family` list of a family: its spaced-out name where that differs, the family, then fall-backs. */
export function fontFamilyList(family: string): string {
  const spaced = family.replace(/([a-z])([A-Z])/g, '$1 $2').replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2');
  const names = spaced === family ? [family] : [`'${spaced}'`, family];
  const fallbacks = NARROW_FONT_PATTERN.test(family) ? ['Impact', "'Arial Narrow'", 'sans-serif'] : ['sans-serif'];
  return [...names, ...fallbacks].join(', ');
}

const ANCHORS: Readonly<Record<string, string>> = { center: 'middle', right: 'end' };

/** One block as one line of SVG: a `text` element with one `tspan` per line of the block's text. */
export function svgTextElement(block: TextBlock): string {
  const fontSize = Math.max(1, numberOf(block.fontSize, numberOf(block.height, DEFAULT_FONT_SIZE)));
  const lineStep = fontSize * Math.max(MIN_LINE_HEIGHT, numberOf(block.lineHeight, DEFAULT_LINE_HEIGHT));
  const anchor = typeof block.alignment === 'string' && Object.hasOwn(ANCHORS, block.alignment) ? (ANCHORS[block.alignment] ?? 'start') : 'start';
  const width = numberOf(block.width, 0);
  const x = numberOf(block.x, 0) + (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  const y = numberOf(block.y, 0) + BASELINE * fontSize;
  const font = blockFont(block);
  const angle = numberOf(block.angle, 0);
  const fill = typeof block.color === 'string' && /^#[0-9a-f]{3,8}$/i.test(block.color) ? block.color : '#000000';

  const attributes = [
    `x="${x.toFixed(1)}"`,
    `y="${y.toFixed(1)}"`,
    `font-family="${xmlText(fontFamilyList(font.family))}"`,
    `font-size="${fontSize}"`,
    `fill="${fill}"`,
    `text-anchor="${anchor}"`,
    ...(font.bold ? ['font-weight="bold"'] : []),
    ...(font.italic ? ['font-style="italic"'] : []),
    ...(angle !== 0 ? [`transform="rotate(${angle} ${x.toFixed(1)} ${y.toFixed(1)})"`] : []),
  ];
  const spans = textOf(block.text)
    .split('\n')
    .map((line, at) => `<tspan x="${x.toFixed(1)}" dy="${at === 0 ? '0' : lineStep.toFixed(1)}">${xmlText(line)}</tspan>`)
    .join('');
  return `  <text ${attributes.join(' ')}>${spans}</text>`;
}

function canvasSize(resolution: unknown): [number, number] {
  const [width = 0, height = 0] = String(resolution).split('x').map(Number);
  return Number.isFinite(width * height) && width > 0 && height > 0 ? [width, height] : [DEFAULT_CANVAS, DEFAULT_CANVAS];
}

/** The SVG design of a picture and its text layer; nothing when the layer has no list of text blocks. */
export function textOverlaySvg(bytes: Uint8Array, mimeType: string, layer: unknown): string | undefined {
  const blocks = isJsonObject(layer) ? layer.textBlocks : undefined;
  if (!Array.isArray(blocks)) return undefined;
  const [width, height] = canvasSize((layer as TextLayer).resolution);
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  const lines = [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `  <image width="${width}" height="${height}" xlink:href="data:${mimeType};base64,${data}"/>`,
    ...blocks.map((block) => svgTextElement(isJsonObject(block) ? block : {})),
    '</svg>',
  ];
  return `${lines.join('\n')}\n`;
}

/**
 * Writes the design file of a made picture beside it ("<name>-text.svg",
 * replacing one of that name) when its layer has text blocks, and gives its
 * path as `design`; an empty object when there is nothing to draw.
 */
export async function writeTextOverlay(picturePath: string, layer: unknown): Promise<{ design?: string }> {
  const blocks = isJsonObject(layer) ? layer.textBlocks : undefined;
  if (!Array.isArray(blocks) || blocks.length === 0) return {};
  const mimeType = picturePath.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
  // The picture is read as the file of its own that the run folder holds: a link put in its
  // place meanwhile never brings another file's bytes into the design.
  const svg = textOverlaySvg(await readRunFile(picturePath, PICTURE_MAX_BYTES), mimeType, layer);
  if (svg === undefined) return {};
  const design = join(dirname(picturePath), `${parse(picturePath).name}-text.svg`);
  // The screens may be reading the design while a redo writes it anew.
  await replaceFileNow(design, svg);
  return { design };
}
