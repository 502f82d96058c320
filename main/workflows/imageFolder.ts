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
import { basename, dirname, isAbsolute } from 'node:path';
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
  const bytes = at ? await readRegularFileIn(at.imageFolder, at.steps, maxBytes) : null;
  if (bytes) return bytes;
  await lstat(file);
  throw new RefusedFile(`${file} is not a file of its own in a run folder`);
}
