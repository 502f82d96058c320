// The image folder: where every picture of the app lives, the rules its names
// follow, and the path a name stands for. Pages name pictures, and the agent's
// picture tools and other local programs can write to the folder, so no entry
// is trusted by its name: only names that fit the rules and regular files that
// lie directly in the folder, or in its real sub-folders, with no link at any
// step, are ever answered.
import { isAbsolute, resolve } from 'node:path';
import { readRegularFileIn, regularFileIn } from '../system/folderFiles';

const PLAIN_PICTURE_PATTERN = /^[\w.-]+\.(png|jpe?g|webp|svg)$/i;
/** A run folder's name: Unicode letters and digits, space, underscore and hyphen, 1 to 80 characters. */
export const RUN_FOLDER_PATTERN = /^[\p{L}\p{N} _-]{1,80}$/u;
const RUN_PICTURE_PATTERN = /^[\p{L}\p{N} ()_.-]{1,120}\.(png|jpe?g|webp|svg)$/iu;
const MARKED_SUFFIX = /-marked\.jpg$/i;

const MARKS_FOLDER = '.marks';
const PREVIEWS_FOLDER = '.previews';
const RUN_RECORD_FILE = 'velmo-workflow.json';

/** The image folder from the environment, read at every use; null when it is not set to an absolute path. */
export function imageFolderOf(env: NodeJS.ProcessEnv): string | null {
  const folder = env.VELMO_IMAGE_DIR ?? '';
  return folder !== '' && isAbsolute(folder) ? resolve(folder) : null;
}

export const isPlainPictureName = (name: string): boolean => PLAIN_PICTURE_PATTERN.test(name);

/** The kept cloud preview of a picture: `<name>.jpg` in the folder's `.previews`. */
export const PREVIEWS_FOLDER_NAME = PREVIEWS_FOLDER;
export const previewFileName = (name: string): string => `${name}.jpg`;

/**
 * Where a name points below the image folder, or null when it breaks the
 * rules: a plain picture in the folder itself, a marked picture
 * (`-marked.jpg`) in `.marks`, or the file of a run folder, which counts only
 * beside the folder's run record.
 */
function pictureSteps(name: string): { steps: string[]; runFolder?: string } | null {
  const parts = name.split('/');
  if (parts.length === 2) {
    const [folderPart, filePart] = parts as [string, string];
    if (!RUN_FOLDER_PATTERN.test(folderPart) || !RUN_PICTURE_PATTERN.test(filePart) || filePart.startsWith('.')) return null;
    return { steps: [folderPart, filePart], runFolder: folderPart };
  }
  if (parts.length !== 1 || !isPlainPictureName(name)) return null;
  return { steps: MARKED_SUFFIX.test(name) ? [MARKS_FOLDER, name] : [name] };
}

/** The steps of a name whose file may be answered. */
async function answerableSteps(imageFolder: string, name: string): Promise<string[] | null> {
  const found = pictureSteps(name);
  if (!found) return null;
  if (found.runFolder !== undefined && !(await regularFileIn(imageFolder, found.runFolder, RUN_RECORD_FILE))) return null;
  return found.steps;
}

/**
 * The absolute path of a picture of the image folder by its name, or null: a
 * plain picture in the folder itself, a marked picture (`-marked.jpg`) in its
 * `.marks` folder, or `<run folder>/<file>` in a workflow run folder.
 */
export async function resolveImagePath(imageFolder: string | null, name: string): Promise<string | null> {
  if (!imageFolder) return null;
  const steps = await answerableSteps(imageFolder, name);
  return steps ? regularFileIn(imageFolder, ...steps) : null;
}

/**
 * The bytes of the picture a name stands for, read without following a link
 * (see `readRegularFileIn`); null when the name resolves to no file, and
 * `RefusedFile` when the file is larger than `maxBytes`.
 */
export async function readImageFile(imageFolder: string | null, name: string, maxBytes: number): Promise<Buffer | null> {
  if (!imageFolder) return null;
  const steps = await answerableSteps(imageFolder, name);
  return steps ? readRegularFileIn(imageFolder, steps, maxBytes) : null;
}
