// The layers of a split picture as one layered file in the image folder: the
// pieces (a base that covers the canvas, then pieces each with the box where
// it sits on the base) are fetched when they are still in the cloud, decoded,
// placed and scaled, and handed to the layered-file writer. Piece names are
// outside input: only plain picture names directly in the image folder are
// read, and the file is written beside them under a name made from the first.
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Logger } from '../log/mainLog';
import { regularFileIn } from '../system/folderFiles';
import { replaceFileNow } from '../files/wholeFileWrites';
import { writeLayeredPsd, type PsdLayer } from './layeredFile';

const PSD_PIECE_NAME_PATTERN = /^[\w.-]+\.(png|jpe?g|webp)$/i;
/** The most pieces one layered file takes. */
const PSD_MAX_LAYERS = 17;
const LAYER_NAME_MAX = 120;

export interface PsdPiece {
  name: string;
  url?: string;
  label: string;
  box?: unknown[];
}

/** A decoded picture: its size and its pixels as the platform gives them (blue, green, red, alpha, premultiplied). */
export interface DecodedPicture {
  width: number;
  height: number;
  bgra: Uint8Array;
}

export interface PictureCodec {
  /** The picture of the file (a regular file of the folder, not to be read through a link), or null when it is not a picture. */
  decode(path: string): Promise<DecodedPicture | null>;
  /** The picture scaled to exactly that size, best quality, without keeping its aspect ratio. */
  scale(picture: DecodedPicture, width: number, height: number): DecodedPicture;
}

export interface LayersPsdDeps {
  codec: PictureCodec;
  /** True when the full picture is in the folder afterwards (fetched from the cloud when missing). */
  ensureFullImage(url: string, name: string, folder: string): Promise<boolean>;
}

/** The layered file of a set of pieces: the first piece's name without its extension, then `-layers.psd`. */
export const layeredPsdName = (firstName: string): string => `${firstName.replace(/\.[^.]*$/, '')}-layers.psd`;

/** Straight red, green, blue, alpha from premultiplied blue, green, red, alpha. */
export function straightRgbaFromBgra(bgra: Uint8Array): Uint8Array {
  const rgba = new Uint8Array(bgra.length);
  for (let i = 0; i + 3 < bgra.length; i += 4) {
    const alpha = bgra[i + 3]!;
    rgba[i + 3] = alpha;
    if (alpha === 0) continue;
    const straight = (colour: number) => Math.min(255, Math.round((colour * 255) / alpha));
    rgba[i] = straight(bgra[i + 2]!);
    rgba[i + 1] = straight(bgra[i + 1]!);
    rgba[i + 2] = straight(bgra[i]!);
  }
  return rgba;
}

const BACKGROUND_NAMES: Record<string, string> = {
  de: 'Hintergrund',
  en: 'Background',
  es: 'Fondo',
  fr: 'Arrière-plan',
  hi: 'पृष्ठभूमि',
  id: 'Latar belakang',
  it: 'Sfondo',
  ja: '背景',
  ko: '배경',
  ms: 'Latar belakang',
  pt: 'Fundo',
  ru: 'Фон',
  tr: 'Arka plan',
  vi: 'Nền',
  zh: '背景',
};

/** The word for the base layer in a language; English for a language without one. */
export function backgroundLayerName(languageTag: string | null | undefined): string {
  const language = String(languageTag ?? '').split(/[-_]/)[0]!.toLowerCase();
  return Object.hasOwn(BACKGROUND_NAMES, language) ? BACKGROUND_NAMES[language]! : BACKGROUND_NAMES.en!;
}

const clampFraction = (value: unknown) => Math.min(1, Math.max(0, typeof value === 'number' && Number.isFinite(value) ? value : 0));

/** Where a piece other than the base sits on the canvas and its size there, from its box; null without a box of four entries. */
export function boxPlacement(box: unknown, canvasWidth: number, canvasHeight: number): { left: number; top: number; width: number; height: number } | null {
  if (!Array.isArray(box) || box.length !== 4) return null;
  const [x0, y0, x1, y1] = box.map(clampFraction) as [number, number, number, number];
  return {
    left: Math.round(x0 * canvasWidth),
    top: Math.round(y0 * canvasHeight),
    width: Math.max(1, Math.round((x1 - x0) * canvasWidth)),
    height: Math.max(1, Math.round((y1 - y0) * canvasHeight)),
  };
}

/** Loads the pieces from the folder and writes the layered file; its path, or null when a piece is missing, badly named or no picture. */
export async function buildLayersPsd(codec: PictureCodec, pieces: readonly PsdPiece[], baseName: string, folder: string): Promise<string | null> {
  if (pieces.length === 0 || pieces.length > PSD_MAX_LAYERS) return null;
  const layers: PsdLayer[] = [];
  let canvas = { width: 0, height: 0 };
  for (const [i, piece] of pieces.entries()) {
    if (!PSD_PIECE_NAME_PATTERN.test(piece.name)) return null;
    // Only a regular file of the folder itself: a link there could lead to any picture outside.
    const path = await regularFileIn(folder, piece.name);
    if (!path) return null;
    let picture = await codec.decode(path);
    if (!picture) return null;
    if (i === 0) canvas = { width: picture.width, height: picture.height };
    const placed = i > 0 ? boxPlacement(piece.box, canvas.width, canvas.height) : null;
    if (placed) picture = codec.scale(picture, placed.width, placed.height);
    const name = (piece.label !== '' ? piece.label : i === 0 ? baseName : `Layer ${i}`).slice(0, LAYER_NAME_MAX);
    layers.push({ name, left: placed?.left ?? 0, top: placed?.top ?? 0, width: picture.width, height: picture.height, rgba: straightRgbaFromBgra(picture.bgra) });
  }
  const target = join(folder, layeredPsdName(pieces[0]!.name));
  const bytes = writeLayeredPsd({ width: canvas.width, height: canvas.height, layers });
  // Readers of the folder see the file whole or not at all.
  await replaceFileNow(target, bytes);
  return target;
}

/** Fetches the pieces still in the cloud, one after another, then writes the file; its path, or fails with what went wrong. */
export async function savePiecesAsPsd(deps: LayersPsdDeps, pieces: readonly PsdPiece[], baseName: string, folder: string): Promise<string> {
  for (const piece of pieces) {
    if (piece.url === undefined) continue;
    if (!PSD_PIECE_NAME_PATTERN.test(piece.name) || !(await deps.ensureFullImage(piece.url, piece.name, folder))) throw new Error(`could not fetch ${piece.name}`);
  }
  const path = await buildLayersPsd(deps.codec, pieces, baseName, folder);
  if (!path) throw new Error('a piece is missing or is not a picture');
  return path;
}

export interface LayersPsdRequests {
  /** `velmo-layers-psd`: true when the file was written or, for an automatic save, is already there. */
  save(pieces: unknown, baseName: string, auto: boolean): Promise<boolean>;
}

/**
 * The page's saves: an automatic save (the chat's, when a split arrives)
 * writes each file once in a run, however many tiles or windows ask; a save
 * the user asks for writes again and shows the file in its folder.
 */
export function createLayersPsdRequests(deps: LayersPsdDeps & { imageFolder(): string | null; reveal(path: string): void; log: Logger }): LayersPsdRequests {
  const savesInFlight = new Set<string>();
  return {
    async save(rawPieces, baseName, auto) {
      const pieces = (Array.isArray(rawPieces) ? (rawPieces as PsdPiece[]) : []).slice(0, PSD_MAX_LAYERS);
      const folder = deps.imageFolder();
      let claimed: string | null = null;
      try {
        if (!folder) throw new Error('no image folder is set');
        if (auto) {
          const first = pieces[0];
          if (!first || !PSD_PIECE_NAME_PATTERN.test(first.name)) return false;
          const name = layeredPsdName(first.name);
          // Claimed before the folder is looked at, so that a second request at once finds the claim.
          if (savesInFlight.has(name)) return true;
          savesInFlight.add(name);
          claimed = name;
          if (await stat(join(folder, name)).catch(() => null)) return true;
        }
        const path = await savePiecesAsPsd(deps, pieces, baseName === '' ? 'Base' : baseName, folder);
        if (!auto) deps.reveal(path);
        return true;
      } catch (error) {
        deps.log.warn('[Velmo] Could not save the layers as a PSD:', error instanceof Error ? error.message : error);
        if (claimed) savesInFlight.delete(claimed);
        return false;
      }
    },
  };
}
