// The image folder as the workflow engine sees it: `VELMO_IMAGE_DIR` of the
// main process's environment, read at every use. Run folders are made and
// listed inside it, so only an absolute path counts.
//
// Other programs write to the image folder (the agent's picture tools among
// them), so nothing below it is trusted by its name. A run folder is used only
// while it is a real folder directly in the image folder: a link put in its
// place, or at any step below, is never read through or written into. Its
// files (the run record, the copies of the input pictures and the pictures
// the steps made) are read only as regular files directly in such a folder,
// opened without following a link and without waiting on a pipe. The image
// folder itself is where the user or the environment put it and is taken as
// it is.
import { lstat } from 'node:fs/promises';
import { basename, dirname, isAbsolute, relative, resolve, sep } from 'node:path';
import { existingFolderIn, readRegularFileIn, RefusedFile, regularFileIn } from '../system/folderFiles';
import { RUN_FOLDER_PATTERN } from '../pictures/imageFolder';

export function workflowImageFolder(env: NodeJS.ProcessEnv): string | undefined {
  const folder = env.VELMO_IMAGE_DIR;
  return folder && isAbsolute(folder) ? folder : undefined;
}

/** The run folder's parent (the image folder) and its name, when the path names a folder as run folders are named. */
function runFolderPlace(folder: string): { imageFolder: string; name: string } | null {
  if (!isAbsolute(folder)) return null;
  const name = basename(folder);
  return RUN_FOLDER_PATTERN.test(name) ? { imageFolder: dirname(folder), name } : null;
}

/** The run folder when it is a real folder directly in the image folder now; null when it is missing, a link or anything else. */
export async function realRunFolder(folder: string): Promise<string | null> {
  const place = runFolderPlace(folder);
  return place ? existingFolderIn(place.imageFolder, place.name) : null;
}

/** The image folder and the two steps below it of a file directly in a run folder. */
function runFileSteps(file: string): { imageFolder: string; steps: [string, string] } | null {
  const place = runFolderPlace(dirname(file));
  return place ? { imageFolder: place.imageFolder, steps: [place.name, basename(file)] } : null;
}

/** Whether the file is a regular file directly in a real run folder now. */
export async function isRunFile(file: string): Promise<boolean> {
  const at = runFileSteps(file);
  return at !== null && (await regularFileIn(at.imageFolder, ...at.steps)) !== null;
}

/**
 * The bytes of a file of a run folder, at most `maxBytes`: a regular file
 * directly in a real run folder, read as `readRegularFileIn` reads. A missing
 * file fails as the file system tells it; a link, a pipe or anything else in
 * its place, or in the run folder's, fails with `RefusedFile`, and so does a
 * larger file.
 */
export async function readRunFile(file: string, maxBytes: number): Promise<Buffer> {
  const at = runFileSteps(file);
  return readFileBelow(at?.imageFolder ?? null, at?.steps ?? null, file, maxBytes);
}

/** The bytes of `steps` below the folder as `readRegularFileIn` reads them; a missing file fails as the file system tells it, anything else with `RefusedFile`. */
async function readFileBelow(folder: string | null, steps: string[] | null, path: string, maxBytes: number): Promise<Buffer> {
  const bytes = folder && steps ? await readRegularFileIn(folder, steps, maxBytes) : null;
  if (bytes) return bytes;
  await lstat(path);
  throw new RefusedFile(`${path} is not a file of its own in the image folder`);
}

/**
 * The steps below the image folder of a path that lies inside it (a picture of
 * the gallery, a file of a run folder); null for a path outside it and for
 * the folder itself. Paths are compared as given, without following links.
 */
export function stepsBelow(imageFolder: string, path: string): string[] | null {
  const below = relative(resolve(imageFolder), resolve(path));
  if (below === '' || below === '..' || below.startsWith(`..${sep}`) || isAbsolute(below)) return null;
  return below.split(sep);
}

/** The bytes of a file that lies below the image folder (see `stepsBelow`), read with no link at any step below it and as `readRunFile` fails. */
export async function readImageFolderFile(imageFolder: string, path: string, maxBytes: number): Promise<Buffer> {
  return readFileBelow(imageFolder, stepsBelow(imageFolder, path), path, maxBytes);
}
