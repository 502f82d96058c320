// The `referenceImages` of one item's image task: its pictures (by cloud
// address when the cloud already has them, else inline), with the first
// picture's subject placed on a canvas and a mask appended where the step asks.
// What travels inline is read from the run folder: the copies of the input
// pictures, and made SVG pictures only when the address they were downloaded
// from is one the downloads may fetch, so that no answer of a local service
// ever goes to the cloud as a picture. Each is read as a file of its own in
// the run folder (`readRunFile`), so that a link put in its place, or in the
// run folder's, never sends a file from elsewhere.
import { basename, extname } from 'node:path';
import { PICTURE_MAX_BYTES } from '../pictures/pictureSize';
import { readRunFile } from './imageFolder';
import { backgroundMaskPng, maskPng, placeSubjectPng } from './pictureMasks';
import type { ReferenceImage, StepPicture, StepRequest } from './stepRequests';
import { pictureNotSaved, WorkflowError } from './workflowError';

/** The picture type by lower-cased file extension; any other extension reads as PNG. */
const PICTURE_MIME_TYPES: Readonly<Record<string, string>> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};

export function pictureMimeType(file: string): string {
  const extension = extname(file).toLowerCase();
  return (Object.hasOwn(PICTURE_MIME_TYPES, extension) && PICTURE_MIME_TYPES[extension]) || 'image/png';
}

type MaybeBytes = Uint8Array | undefined;

/** The picture operations as the run engine's environment offers them (stand-ins in the engine's tests). */
export interface PictureOperations {
  maskPng(path: string): MaybeBytes | Promise<MaybeBytes>;
  backgroundMaskPng(bytes: Uint8Array): MaybeBytes | Promise<MaybeBytes>;
  placeSubjectPng(path: string, share: number): MaybeBytes | Promise<MaybeBytes>;
}

/** What the reference images of an item are made with: the picture operations and the rule of the picture downloads. */
export interface ReferenceImageEnv extends PictureOperations {
  /** Whether the downloads may fetch this picture address (a refusal is logged). */
  mayFetchPicture(url: string): boolean;
}

/** The real picture operations, for the engine's environment. */
export const pictureOperations: PictureOperations = { maskPng, backgroundMaskPng, placeSubjectPng };

const PRODUCT_NOT_FOUND = 'The product could not be found in the cut-out picture.';
const GARMENT_NOT_FOUND = 'The garment could not be told apart from the background.';

function inline(bytes: Uint8Array, mimeType: string, name: string, role?: string): ReferenceImage {
  const data = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
  return role === undefined ? { data, mimeType, name } : { data, mimeType, name, role };
}

/** A picture file sent whole: its bytes in base64, its type by extension, its base name and, when given, a role. */
export async function inlinePicture(file: string, role?: string): Promise<ReferenceImage> {
  return inline(await readRunFile(file, PICTURE_MAX_BYTES), pictureMimeType(file), basename(file), role);
}

/**
 * A picture the cloud made travels by its address, input pictures (which have
 * none) inline. A made SVG picture travels inline too, but only when its
 * address passes the rule of the downloads; one from any other address fails
 * the item as a picture that could not be saved, and its file is not read.
 */
export async function pictureReference(picture: StepPicture, env: Pick<ReferenceImageEnv, 'mayFetchPicture'>): Promise<ReferenceImage> {
  const { url } = picture;
  if (typeof url !== 'string' || url === '') return inlinePicture(picture.file);
  if (!picture.file.toLowerCase().endsWith('.svg')) return { url };
  if (!env.mayFetchPicture(url)) throw pictureNotSaved();
  return inlinePicture(picture.file);
}

/**
 * The reference images of one item, in order: one per picture (the first one
 * replaced by its placed subject when the item has a subject share), then the
 * mask when the item has one. Fails with `productNotFound` or
 * `garmentNotFound` when there is nothing to place or no mask to be had.
 */
export async function referenceImagesFor(
  item: Pick<StepRequest, 'pictures' | 'mask' | 'subjectShare'>,
  env: ReferenceImageEnv,
): Promise<ReferenceImage[]> {
  const [first] = item.pictures;
  let placed: MaybeBytes;
  if (item.subjectShare !== undefined && first) {
    placed = await env.placeSubjectPng(first.file, item.subjectShare);
    if (!placed) throw new WorkflowError(PRODUCT_NOT_FOUND, 'productNotFound');
  }

  const references: ReferenceImage[] = [];
  for (const [at, picture] of item.pictures.entries()) {
    references.push(at === 0 && placed ? inline(placed, 'image/png', basename(picture.file)) : await pictureReference(picture, env));
  }

  if (item.mask !== undefined) {
    const subject = item.mask === 'subject';
    let mask: MaybeBytes;
    if (first) mask = subject ? await env.maskPng(first.file) : await env.backgroundMaskPng(placed ?? (await readRunFile(first.file, PICTURE_MAX_BYTES)));
    if (!mask) throw subject ? new WorkflowError(GARMENT_NOT_FOUND, 'garmentNotFound') : new WorkflowError(PRODUCT_NOT_FOUND, 'productNotFound');
    references.push(inline(mask, 'image/png', 'mask.png', 'mask'));
  }
  return references;
}
