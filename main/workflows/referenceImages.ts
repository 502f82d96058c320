// The `referenceImages` of one item's image task: its pictures (by cloud
// address when the cloud already has them, else inline), with the first
// picture's subject placed on a canvas and a mask appended where the step asks.
import { readFile } from 'node:fs/promises';
import { basename, extname } from 'node:path';
import { backgroundMaskPng, maskPng, placeSubjectPng } from './pictureMasks';
import type { ReferenceImage, StepPicture, StepRequest } from './stepRequests';
import { WorkflowError } from './workflowError';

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
  return inline(await readFile(file), pictureMimeType(file), basename(file), role);
}

/** A picture the cloud made travels by its address; input pictures and SVG designs travel inline. */
export async function pictureReference(picture: StepPicture): Promise<ReferenceImage> {
  if (typeof picture.url === 'string' && picture.url !== '' && !picture.file.toLowerCase().endsWith('.svg')) return { url: picture.url };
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
  env: PictureOperations,
): Promise<ReferenceImage[]> {
  const [first] = item.pictures;
  let placed: MaybeBytes;
  if (item.subjectShare !== undefined && first) {
    placed = await env.placeSubjectPng(first.file, item.subjectShare);
    if (!placed) throw new WorkflowError(PRODUCT_NOT_FOUND, 'productNotFound');
  }

  const references: ReferenceImage[] = [];
  for (const [at, picture] of item.pictures.entries()) {
    references.push(at === 0 && placed ? inline(placed, 'image/png', basename(picture.file)) : await pictureReference(picture));
  }

  if (item.mask !== undefined) {
    const subject = item.mask === 'subject';
    let mask: MaybeBytes;
    if (first) mask = subject ? await env.maskPng(first.file) : await env.backgroundMaskPng(placed ?? (await readFile(first.file)));
    if (!mask) throw subject ? new WorkflowError(GARMENT_NOT_FOUND, 'garmentNotFound') : new WorkflowError(PRODUCT_NOT_FOUND, 'productNotFound');
    references.push(inline(mask, 'image/png', 'mask.png', 'mask'));
  }
  return references;
}
