// The gallery's rules as pure functions: layer sets gathered into one tile,
// the shape of a tile, and the geometry of the grid, so that only the rows on
// screen are drawn however many pictures the library holds.
import type { ImageEntry } from '../../../../common/bridge/pictureLibrary';
import type { PsdPiece } from '../../../workspace/pictures/imageResults';

/** Columns are at least this wide; each tile asks for a picture twice as wide. */
const GALLERY_TILE_MIN_WIDTH = 220;
export const GALLERY_THUMBNAIL_WIDTH = GALLERY_TILE_MIN_WIDTH * 2;
export const GALLERY_SEARCH_DELAY_MS = 350;
export const GALLERY_GAP = 12;
/** Rows drawn above and below the visible ones, so that a scroll shows no empty band. */
const OVERSCAN_ROWS = 2;

interface GalleryTileEntry {
  /** Position of the tile's first picture in the flat picture list. */
  index: number;
  /** 1 for a single picture, else the number of pictures of its layer set. */
  pieces: number;
  cover?: { name: string; url: string };
}

export interface GroupedPictures {
  /** Every entry once, each layer set together in layer order at the place of its first member. */
  images: ImageEntry[];
  tiles: GalleryTileEntry[];
}

export function groupLayeredPictures(entries: readonly ImageEntry[]): GroupedPictures {
  const groups = new Map<string, ImageEntry[]>();
  for (const entry of entries) {
    if (entry.group === undefined) continue;
    const members = groups.get(entry.group);
    if (members) members.push(entry);
    else groups.set(entry.group, [entry]);
  }
  const images: ImageEntry[] = [];
  const tiles: GalleryTileEntry[] = [];
  const met = new Set<string>();
  for (const entry of entries) {
    if (entry.group === undefined) {
      tiles.push({ index: images.length, pieces: 1 });
      images.push(entry);
      continue;
    }
    if (met.has(entry.group)) continue;
    met.add(entry.group);
    // A stable sort keeps the list order of equal layer orders.
    const members = [...groups.get(entry.group)!].sort((a, b) => (a.layer?.order ?? 0) - (b.layer?.order ?? 0));
    const cover = members.find((member) => member.cover)?.cover;
    tiles.push({ index: images.length, pieces: members.length, ...(cover ? { cover } : {}) });
    images.push(...members);
  }
  return { images, tiles };
}

/**
 * The layers of a layer set for the layered file, in the order of the flat
 * picture list (the set's layer order): each picture with its cloud address,
 * so that pieces not yet on disk are fetched, its layer's name (empty for the
 * base) and its box.
 */
export function layerSetPieces(images: readonly ImageEntry[], group: string): PsdPiece[] {
  return images
    .filter((image) => image.group === group)
    .map((image) => ({ name: image.name, url: image.url, label: image.layer?.name ?? '', ...(image.layer?.box ? { box: image.layer.box } : {}) }));
}

/** Width over height of a text such as 16:9, 3x4 or 1.5:1; null when it names no shape. */
export function parseAspectRatio(text: string | undefined): number | null {
  const match = /^\s*(\d+(?:\.\d+)?)\s*[:xX]\s*(\d+(?:\.\d+)?)\s*$/.exec(text ?? '');
  if (!match) return null;
  const width = Number(match[1]);
  const height = Number(match[2]);
  return width > 0 && height > 0 ? width / height : null;
}

/** The ratio a tile is drawn with: its picture's own, else square. */
export const tileRatio = (aspectRatio: string | undefined): number => parseAspectRatio(aspectRatio) ?? 1;

/** As many columns of at least the smallest width as fit, at least one. */
export function galleryColumns(width: number): number {
  return Math.max(1, Math.floor((width + GALLERY_GAP) / (GALLERY_TILE_MIN_WIDTH + GALLERY_GAP)));
}

export interface GalleryLayout {
  columns: number;
  columnWidth: number;
  /** The tiles of each row, by their place in the tile list. */
  rows: { start: number; end: number }[];
  /** Top of each row; one more entry than rows, the last being the total height. */
  offsets: number[];
}

/** Rows of tiles for a grid width; a row is as high as its tallest tile. */
export function galleryLayout(ratios: readonly number[], width: number): GalleryLayout {
  const columns = galleryColumns(width);
  const columnWidth = Math.max(0, (width - GALLERY_GAP * (columns - 1)) / columns);
  const rows: GalleryLayout['rows'] = [];
  const offsets = [0];
  for (let start = 0; start < ratios.length; start += columns) {
    const end = Math.min(ratios.length, start + columns);
    let height = 0;
    for (let i = start; i < end; i++) height = Math.max(height, columnWidth / ratios[i]!);
    rows.push({ start, end });
    offsets.push(offsets[offsets.length - 1]! + height + (end < ratios.length ? GALLERY_GAP : 0));
  }
  return { columns, columnWidth, rows, offsets };
}

/** The rows to draw for a scroll position: those that meet the viewport, with a few around them. */
export function visibleRows(offsets: readonly number[], top: number, height: number): { first: number; last: number } {
  const rowCount = offsets.length - 1;
  if (rowCount <= 0) return { first: 0, last: -1 };
  let low = 0;
  let high = rowCount - 1;
  // The first row whose bottom lies below the top of the viewport.
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1]! <= top) low = middle + 1;
    else high = middle;
  }
  let last = low;
  while (last + 1 < rowCount && offsets[last + 1]! < top + height) last++;
  return { first: Math.max(0, low - OVERSCAN_ROWS), last: Math.min(rowCount - 1, last + OVERSCAN_ROWS) };
}

/** The address of a picture of the image folder, scaled by the picture scheme to the given width. */
export const localPictureUrl = (name: string, width: number): string => `velmo-image://local/${encodeURIComponent(name)}?w=${width}`;
