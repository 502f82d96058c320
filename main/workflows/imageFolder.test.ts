// The pictures of a run folder as the run engine reads them: sent inline to the
// cloud, made into masks, placed, drawn into text designs. Other programs can
// write to the image folder, so each reader takes only a regular file directly
// in a run folder that is a real folder of the image folder: a link in the
// picture's place or in the run folder's, a pipe, or a file larger than any
// picture gives nothing and is never read, at once.
import { mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answersAtOnce, plantPipe } from '../../tests/plantedEntries';
import { PICTURE_MAX_BYTES } from '../pictures/pictureSize';
import { RefusedFile } from '../system/folderFiles';
import { isRunFile, readRunFile, realRunFolder } from './imageFolder';
import { encodePng } from './pictureBitmap';
import { backgroundMaskPng, maskPng, placeSubjectPng } from './pictureMasks';
import { inlinePicture, referenceImagesFor } from './referenceImages';
import { writeTextOverlay } from './textOverlay';

/** A 12 x 12 picture: a red square amid transparency, so that every picture operation gives something. */
function squarePicture(): Buffer {
  const data = new Uint8Array(12 * 12 * 4);
  for (let y = 4; y < 8; y += 1) for (let x = 4; x < 8; x += 1) data.set([200, 30, 60, 255], (y * 12 + x) * 4);
  return encodePng({ width: 12, height: 12, data });
}

let root: string;
let images: string;
let run: string;
let elsewhere: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'run-folder-files-'));
  images = join(root, 'images');
  run = join(images, 'Lamp shots 2026-12-30 0905');
  elsewhere = join(root, 'elsewhere');
  for (const folder of [run, elsewhere]) mkdirSync(folder, { recursive: true });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Puts what the reader is handed in place; answers the path it is handed. */
type Planting = () => string;

const picture = () => join(run, '1-cutout.png');

const plantings: Array<[string, 'read' | 'refused', Planting]> = [
  ['a picture of the run folder', 'read', () => (writeFileSync(picture(), squarePicture()), picture())],
  ['a picture of the run folder, the image folder itself given through a link', 'read', () => {
    writeFileSync(picture(), squarePicture());
    symlinkSync(images, join(root, 'images-link'));
    return join(root, 'images-link', 'Lamp shots 2026-12-30 0905', '1-cutout.png');
  }],
  ['a link to a picture elsewhere in the picture\'s place', 'refused', () => {
    writeFileSync(join(elsewhere, 'secret.png'), squarePicture());
    symlinkSync(join(elsewhere, 'secret.png'), picture());
    return picture();
  }],
  ['a link to a folder elsewhere in the run folder\'s place', 'refused', () => {
    writeFileSync(join(elsewhere, '1-cutout.png'), squarePicture());
    rmSync(run, { recursive: true });
    symlinkSync(elsewhere, run);
    return picture();
  }],
  ['a pipe in the picture\'s place', 'refused', () => (plantPipe(picture()), picture())],
  ['a picture larger than any picture', 'refused', () => {
    writeFileSync(picture(), squarePicture());
    truncateSync(picture(), PICTURE_MAX_BYTES + 1);
    return picture();
  }],
];

/** Whether the reader made something of the file it was handed; a refusal is the only failure it may give. */
const refusedAsNothing = (error: unknown) => {
  if (error instanceof RefusedFile) return false;
  throw error;
};
const readers: Array<[string, (path: string) => Promise<boolean>]> = [
  ['sends it inline', (path) => inlinePicture(path).then(() => true, refusedAsNothing)],
  ['makes its subject mask', async (path) => (await maskPng(path)) !== undefined],
  ['places its subject', async (path) => (await placeSubjectPng(path, 0.55)) !== undefined],
  ['makes its background mask', (path) =>
    referenceImagesFor({ pictures: [{ file: path }], mask: 'background' }, { maskPng, placeSubjectPng, backgroundMaskPng, mayFetchPicture: () => true }).then(() => true, refusedAsNothing)],
  ['draws its text design', (path) => writeTextOverlay(path, { textBlocks: [{ text: 'Sale' }] }).then((made) => made.design !== undefined, refusedAsNothing)],
];

describe('the pictures of a run folder', () => {
  describe.each(readers)('the engine %s', (_reader, read) => {
    it.each(plantings)('from %s: %s', async (_planting, outcome, plant) => {
      const handed = plant();
      const elsewhereBefore = readdirSync(elsewhere);
      expect(await answersAtOnce('the reader', read(handed))).toBe(outcome === 'read');
      // Nothing is written through a link either.
      expect(readdirSync(elsewhere)).toEqual(elsewhereBefore);
    });
  });

  it('fails a missing picture as the file system tells it', async () => {
    await expect(readRunFile(picture(), 100)).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('run folders', () => {
  // what stands at the run folder's name (answers the path looked at), whether it is a run folder
  it.each<[string, boolean, () => string]>([
    ['a real folder of the image folder', true, () => run],
    ['a link to a folder elsewhere', false, () => (rmSync(run, { recursive: true }), symlinkSync(elsewhere, run), run)],
    ['a file', false, () => (rmSync(run, { recursive: true }), writeFileSync(run, 'x'), run)],
    ['nothing', false, () => (rmSync(run, { recursive: true }), run)],
    ['a folder named outside the run folder rules', false, () => (renameSync(run, join(images, '.hidden')), join(images, '.hidden'))],
  ])('%s: %s', async (_case, real, change) => {
    writeFileSync(picture(), 'x');
    writeFileSync(join(elsewhere, '1-cutout.png'), 'x');
    const folder = change();
    expect(await realRunFolder(folder)).toBe(real ? folder : null);
    expect(await isRunFile(join(folder, '1-cutout.png'))).toBe(real);
  });
});
