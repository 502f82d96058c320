// Reading what the agent's picture tools answer: the pictures of a result (in
// the image folder, or still in the cloud), the layers of a split, the web
// search that grounded a picture, a failure for lack of credits, and the
// sizes of the tiles that show them. Pure functions; the tool result is
// outside input and every field is checked before it is used.
import type { ToolResponseContent } from '../../core/chat';

/** The tools whose calls show their pictures under the call. */
const IMAGE_TOOLS: ReadonlySet<string> = new Set([
  'velmoimage__generate_image',
  'velmoimage__edit_image',
  'velmoimage__get_image',
  'velmoimage__split_layers',
  'velmoimage__use_image_tool',
]);

/** The most placeholder tiles a call shows while it runs. */
const IMAGE_MAX_COUNT = 4;
/** The widest a picture result is drawn, in screen pixels. */
export const IMAGE_SINGLE_MAX_WIDTH = 560;
const IMAGE_SINGLE_RATIO_WIDTH = 420;
const IMAGE_MULTI_MAX_WIDTH = 276;
const IMAGE_MULTI_RATIO_WIDTH = 300;
/** Tiles ask the picture scheme for this many picture pixels per screen pixel. */
export const IMAGE_THUMB_SCALE = 2;
/** How long a resumed task waits between its questions while the task runs. */
export const IMAGE_RESUME_POLL_MS = 3000;

/** A picture of a result: its name in the image folder and, while it is still in the cloud, its address. */
export interface ImageEntry {
  name: string;
  url?: string;
}

export interface ParsedImageResult {
  images: ImageEntry[];
  aspectRatio?: unknown;
  creditCost?: number;
  taskId?: string;
}

/** One layer of a split, as the layered-file writer takes it. */
export interface PsdPiece {
  name: string;
  url?: string;
  /** Empty for the background. */
  label: string;
  /** Left, top, right, bottom as fractions of the background; absent for the background. */
  box?: [number, number, number, number];
}

export interface SearchResult {
  suggestions: string;
  text: string;
}

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const lastComponent = (path: string) => path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);

export const isImageTool = (name: string): boolean => IMAGE_TOOLS.has(name);

/** The value of a successful response that is no error; else nothing. */
function successValue(response: ToolResponseContent | undefined) {
  const result = response?.toolResult as { status?: unknown; value?: ToolResponseContent['toolResult']['value'] } | undefined;
  if (!result || result.status !== 'success' || !result.value || result.value.isError === true) return undefined;
  return result.value;
}

/** The parsed JSON objects of a response's non-empty text blocks, in order; blocks that do not parse are passed over. */
function textBlockObjects(content: unknown): Json[] {
  if (!Array.isArray(content)) return [];
  const objects: Json[] = [];
  for (const block of content as unknown[]) {
    if (!isObject(block) || block.type !== 'text' || typeof block.text !== 'string' || block.text === '') continue;
    try {
      const parsed: unknown = JSON.parse(block.text);
      if (isObject(parsed)) objects.push(parsed);
    } catch {
      // Not JSON: a text block for the reader, not a result.
    }
  }
  return objects;
}

function readImageEntry(image: unknown): ImageEntry | undefined {
  if (!isObject(image)) return undefined;
  if (typeof image.path === 'string') return { name: lastComponent(image.path) };
  if (typeof image.imageUrl === 'string' && typeof image.fileName === 'string') return { name: image.fileName, url: image.imageUrl };
  return undefined;
}

export function parseImageToolResult(response: ToolResponseContent | undefined): ParsedImageResult | undefined {
  if (!response) return undefined;
  const value = successValue(response);
  if (!value) return { images: [] };
  for (const output of textBlockObjects(value.content)) {
    const list: unknown[] = Array.isArray(output.images) ? output.images : [output];
    const images = list.map(readImageEntry).filter((entry): entry is ImageEntry => entry !== undefined);
    if (images.length === 0) continue;
    return {
      images,
      aspectRatio: output.aspectRatio,
      ...(typeof output.creditCost === 'number' ? { creditCost: output.creditCost } : {}),
      ...(typeof output.taskId === 'string' ? { taskId: output.taskId } : {}),
    };
  }
  return { images: [] };
}

function readLayerEntry(image: unknown): PsdPiece | undefined {
  if (!isObject(image) || !isObject(image.layer)) return undefined;
  const name = typeof image.path === 'string' ? lastComponent(image.path) : typeof image.fileName === 'string' ? image.fileName : undefined;
  if (name === undefined) return undefined;
  const { layer } = image;
  const isBase = layer.base === true;
  const piece: PsdPiece = { name, label: isBase || typeof layer.name !== 'string' ? '' : layer.name };
  if (typeof image.imageUrl === 'string') piece.url = image.imageUrl;
  if (!isBase && Array.isArray(layer.box) && layer.box.length === 4) {
    const [x0, y0, x1, y1] = (layer.box as unknown[]).map((n) => (typeof n === 'number' && Number.isFinite(n) ? n : 0));
    piece.box = [x0!, y0!, x1!, y1!];
  }
  return piece;
}

/** The layers of a split: the first text block whose `images` are two or more layer entries, all of them valid. */
export function readLayerList(response: ToolResponseContent | undefined): PsdPiece[] | undefined {
  const value = successValue(response);
  if (!value) return undefined;
  for (const output of textBlockObjects(value.content)) {
    if (!Array.isArray(output.images) || output.images.length < 2) continue;
    const pieces = (output.images as unknown[]).map(readLayerEntry);
    if (pieces.every((piece) => piece !== undefined)) return pieces as PsdPiece[];
  }
  return undefined;
}

export function readSearchSuggestions(response: ToolResponseContent | undefined): SearchResult | undefined {
  const result = response?.toolResult as { status?: unknown; value?: { structuredContent?: unknown } } | undefined;
  if (result?.status !== 'success' || !isObject(result.value?.structuredContent)) return undefined;
  const search = result.value.structuredContent.velmoSearch;
  if (!isObject(search)) return undefined;
  const found = { suggestions: typeof search.suggestions === 'string' ? search.suggestions : '', text: typeof search.text === 'string' ? search.text : '' };
  return found.suggestions === '' && found.text === '' ? undefined : found;
}

/** An error result whose text says the account ran out of credits. */
export function isNotEnoughCreditsResult(response: ToolResponseContent | undefined): boolean {
  const value = response?.toolResult.value;
  if (!value || value.isError !== true || !Array.isArray(value.content)) return false;
  return value.content.some((block) => block.type === 'text' && typeof block.text === 'string' && /\bnot enough credits\b/.test(block.text));
}

const RATIO = /^(\d+(?:\.\d+)?)[:x](\d+(?:\.\d+)?)$/;

/** Width over height of a ratio written `16:9` or `3x2`; nothing for any other form or a zero height. */
export function parseAspectRatio(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = RATIO.exec(value);
  if (!match) return undefined;
  const height = Number(match[2]);
  return height === 0 ? undefined : Number(match[1]) / height;
}

/** The pictures a call asks for, as a tile count: a whole number from 1 to 4. */
export function clampImageCount(value: unknown): number {
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isInteger(count) && count > 1 ? Math.min(count, IMAGE_MAX_COUNT) : 1;
}

/** A tile's width in screen pixels for a ratio, alone or among several. */
export function tileWidth(ratio: number, tiles: number): number {
  return tiles >= 2 ? Math.round(Math.min(IMAGE_MULTI_MAX_WIDTH, IMAGE_MULTI_RATIO_WIDTH * ratio)) : Math.round(Math.min(IMAGE_SINGLE_MAX_WIDTH, IMAGE_SINGLE_RATIO_WIDTH * ratio));
}

/** The address of a picture of the image folder at a width, through the picture scheme. */
export const folderPictureUrl = (name: string, width: number): string => `velmo-image://local/${encodeURIComponent(name)}?w=${Math.max(1, Math.round(width))}`;

export type ImageRating = 'up' | 'down';
const ratingKey = (taskId: string) => `velmo-image-rating:${taskId}`;

/** The rating kept for a task, or nothing (also when the storage cannot be read). */
export function readImageRating(taskId: string): ImageRating | undefined {
  try {
    const value = window.localStorage.getItem(ratingKey(taskId));
    return value === 'up' || value === 'down' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Keeps a rating the cloud took, or forgets it; storage failures are ignored. */
export function storeImageRating(taskId: string, rating: ImageRating | undefined): void {
  try {
    if (rating) window.localStorage.setItem(ratingKey(taskId), rating);
    else window.localStorage.removeItem(ratingKey(taskId));
  } catch {
    // Storage unavailable: the rating stays with the cloud alone.
  }
}

/** How the suggestions frame's page is drawn: the app theme's colour scheme, its text and link colours, its font and size. */
export interface SuggestionsLook {
  colorScheme: 'light' | 'dark';
  text?: string;
  link?: string;
  font?: string;
  fontSize?: string;
}

/** A value that can stand in a declaration of the frame's style sheet as it is; anything else is left out. */
const styleValue = (value: string | undefined): string | undefined => (value !== undefined && value.trim() !== '' && !/[<>{};\\]/.test(value) ? value : undefined);

const rule = (selector: string, declarations: [string, string | undefined][]): string => {
  const kept = declarations.filter((entry): entry is [string, string] => styleValue(entry[1]) !== undefined);
  return kept.length === 0 ? '' : `${selector}{${kept.map(([property, value]) => `${property}:${value}`).join(';')};}`;
};

/**
 * The whole HTML document of the search suggestions frame: links open in a new
 * window, no margins, a transparent page in the app's own colour scheme (a
 * frame whose scheme differs from the page around it gets an opaque canvas),
 * text and links as the app draws them. The suggestions' own styles come after
 * and win where they say more.
 */
export function suggestionsSrcDoc(suggestions: string, look: SuggestionsLook): string {
  const scheme = look.colorScheme === 'dark' ? 'dark' : 'light';
  const style =
    `:root{color-scheme:${scheme};}` +
    'html,body{margin:0;padding:0;background:transparent;}' +
    rule('body', [
      ['color', look.text],
      ['font-family', look.font],
      ['font-size', look.fontSize],
    ]) +
    rule('a', [['color', look.link]]);
  return (
    '<!doctype html><html><head><meta charset="utf-8"><base target="_blank">' +
    `<meta name="color-scheme" content="${scheme}">` +
    `<style>${style}</style>` +
    `</head><body>${suggestions}</body></html>`
  );
}
