// The image folder: where every picture of the app lives, the rules its names
// follow, and the path a name stands for. Pages name pictures; only names that
// fit the rules and files that really lie in the folder (links resolved) are
// ever answered.
import { realpath, stat } from 'node:fs/promises';
import { dirname, isAbsolute, join, resolve } from 'node:path';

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

/** The kept cloud preview of a picture of the folder: `<name>.jpg` in `.previews`. */
export const previewCachePath = (folder: string, name: string): string => join(folder, PREVIEWS_FOLDER, `${name}.jpg`);

const realOrNull = (path: string) => realpath(path).catch(() => null);

async function isFile(path: string): Promise<boolean> {
  return (await stat(path).catch(() => null))?.isFile() === true;
}

/** `file` when it is a regular file whose real folder is `folder`'s real path (a link out of the folder is not). */
export async function fileDirectlyIn(folder: string, file: string): Promise<string | null> {
  const [realFolder, realFile] = await Promise.all([realOrNull(folder), realOrNull(file)]);
  if (!realFolder || !realFile || dirname(realFile) !== realFolder) return null;
  return (await isFile(realFile)) ? file : null;
}

async function resolveRunPicture(imageFolder: string, folderPart: string, filePart: string): Promise<string | null> {
  if (!RUN_FOLDER_PATTERN.test(folderPart) || !RUN_PICTURE_PATTERN.test(filePart) || filePart.startsWith('.')) return null;
  const folderPath = join(imageFolder, folderPart);
  const filePath = join(folderPath, filePart);
  if (dirname(filePath) !== folderPath || dirname(folderPath) !== imageFolder) return null;
  // The run folder itself must be a real folder of the image folder, not a link out of it.
  const [realImages, realRun] = await Promise.all([realOrNull(imageFolder), realOrNull(folderPath)]);
  if (!realImages || !realRun || dirname(realRun) !== realImages) return null;
  if (!(await fileDirectlyIn(folderPath, join(folderPath, RUN_RECORD_FILE)))) return null;
  return fileDirectlyIn(folderPath, filePath);
}

/**
 * The absolute path of a picture of the image folder by its name, or null: a
 * plain picture in the folder itself, a marked picture (`-marked.jpg`) in its
 * `.marks` folder, or `<run folder>/<file>` in a workflow run folder.
 */
export async function resolveImagePath(imageFolder: string | null, name: string): Promise<string | null> {
  if (!imageFolder) return null;
  const parts = name.split('/');
  if (parts.length === 2) return resolveRunPicture(imageFolder, parts[0]!, parts[1]!);
  if (parts.length !== 1 || !isPlainPictureName(name)) return null;
  const folder = MARKED_SUFFIX.test(name) ? join(imageFolder, MARKS_FOLDER) : imageFolder;
  const path = join(folder, name);
  if (dirname(path) !== folder) return null;
  return fileDirectlyIn(folder, path);
}
