// Names inside the image folder for workflow runs: the run folder, the copies
// of the input pictures and the pictures each step makes. Every name made here
// is one plain path segment that the picture scheme can serve.
import { lstatSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { extname, join, posix } from 'node:path';
import { localizedText, type WorkflowDefinition } from '../../common/workflows/definition';
import { RUN_FOLDER_PATTERN } from '../pictures/imageFolder';

export { RUN_FOLDER_PATTERN };

/** The extensions a made picture keeps from its cloud address; any other becomes ".png". */
const PICTURE_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg']);

const TITLE_LENGTH = 60;
/**
 * File systems take 255 bytes a name: 60 letters outside the basic plane would go
 * past that with the stamp, so the title also keeps to this many UTF-8 bytes.
 */
const TITLE_BYTES = 200;

function entryExists(path: string): boolean {
  // A dangling link counts as taken: nothing is ever written through it.
  return lstatSync(path, { throwIfNoEntry: false }) !== undefined;
}

/** One path segment that names an entry of its folder and nothing above or below it. */
function isOneSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local date and time as "YYYY-MM-DD HHMM". */
function runStamp(now: Date): string {
  return `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())} ${two(now.getHours())}${two(now.getMinutes())}`;
}

/**
 * The name of a new run folder in the image folder: the localized title kept to
 * letters, digits, spaces, "_" and "-" and cut to 60 characters (the workflow id
 * when nothing is left), a space and the local stamp; " 2", " 3", ... are added
 * while an entry of that name exists. The caller creates the folder.
 */
export function runFolderName(definition: Pick<WorkflowDefinition, 'id' | 'title'>, locale: string, imageFolder: string, now: Date = new Date()): string {
  const kept = localizedText(definition.title, locale).replace(/[^\p{L}\p{N} _-]/gu, '').trim();
  // Characters, not UTF-16 units: a letter outside the basic plane is never split.
  let title = '';
  for (const character of Array.from(kept).slice(0, TITLE_LENGTH)) {
    if (Buffer.byteLength(title + character) > TITLE_BYTES) break;
    title += character;
  }
  title ||= definition.id;
  const first = `${title} ${runStamp(now)}`;
  let name = first;
  for (let n = 2; entryExists(join(imageFolder, name)); n += 1) name = `${first} ${n}`;
  return name;
}

/** A run folder name as `runFolderName` makes it: the title and stamp, and the number that made it unique, if any. */
const STAMPED_NAME = /^(.* \d{4}-\d{2}-\d{2} \d{4})(?: (\d+))?$/u;

/**
 * Makes the run folder `name` in the image folder (and the image folder when
 * it is missing) and gives its path. The folder itself is made exclusively:
 * when another run took the name meanwhile, the next number is tried (" 2",
 * " 3", ... after the stamp, as `runFolderName` numbers them), so two starts
 * in the same minute never share a folder.
 */
export async function makeRunFolder(imageFolder: string, name: string): Promise<string> {
  await mkdir(imageFolder, { recursive: true });
  const stamped = STAMPED_NAME.exec(name);
  const base = stamped ? stamped[1]! : name;
  for (let n = stamped?.[2] ? Number(stamped[2]) : 1; ; n += 1) {
    const candidate = n === 1 ? base : `${base} ${n}`;
    if (!RUN_FOLDER_PATTERN.test(candidate)) throw new Error(`Not a run folder name: ${JSON.stringify(candidate)}`);
    const folder = join(imageFolder, candidate);
    try {
      await mkdir(folder);
      return folder;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/**
 * `base` + `extension` when no entry of that name is in the folder, else the
 * base, " (2)", " (3)", ... and the extension: the first name not taken. Both
 * parts must keep the name one segment of the folder.
 */
export function uniqueFileName(folder: string, base: string, extension: string): string {
  if (!isOneSegment(base + extension) || /[/\\\0]/.test(extension)) throw new Error(`Not a file name: ${JSON.stringify(base + extension)}`);
  let name = base + extension;
  for (let n = 2; entryExists(join(folder, name)); n += 1) name = `${base} (${n})${extension}`;
  return name;
}

/** The name of the n-th copy (from 1) of the picture input `key`: "0-<key>-<n>" and the source's extension in lower case. */
export function inputCopyName(folder: string, key: string, n: number, source: string): string {
  const extension = extname(source).toLowerCase();
  // The copy must stay servable by the picture scheme, whose names hold letters and digits after the dot.
  if (extension !== '' && !/^\.[\p{L}\p{N}]+$/u.test(extension)) throw new Error('An input picture has a file name that cannot be copied into the run folder.');
  return uniqueFileName(folder, `0-${key}-${n}`, extension);
}

/**
 * The letters after a picture's base: none for the first picture of an item,
 * then "b" for the second up to "z" for the 26th; later pictures continue with
 * "aa", "ab", ..., so that every name keeps to letters.
 */
function pictureLetters(picture: number): string {
  if (picture <= 0) return '';
  let n = picture + 1;
  let letters = '';
  while (n > 0) {
    n -= 1;
    letters = String.fromCharCode(97 + (n % 26)) + letters;
    n = Math.floor(n / 26);
  }
  return `-${letters}`;
}

function addressExtension(address: string): string {
  let path: string;
  try {
    path = new URL(address).pathname;
  } catch {
    return '.png';
  }
  const extension = posix.extname(path).toLowerCase();
  return PICTURE_EXTENSIONS.has(extension) ? extension : '.png';
}

/** What `outputFileName` reads of a run record. */
export interface OutputNaming {
  folder: string;
  workflow: { steps: ReadonlyArray<{ id: unknown }> };
  steps: ReadonlyArray<{ runs: readonly unknown[] }>;
}

/**
 * The file name of picture `picture` of item `item` of step `step` (all from 0):
 * "<step + 1>-<step id>", then "-<item + 1>" when the step has more than one
 * item, then the picture's letters; the extension of the address when it is a
 * picture's, else ".png"; made unique in the run folder.
 */
export function outputFileName(record: OutputNaming, step: number, item: number, picture: number, address: string): string {
  const items = record.steps[step]?.runs.length ?? 0;
  const base = `${step + 1}-${String(record.workflow.steps[step]?.id)}${items > 1 ? `-${item + 1}` : ''}${pictureLetters(picture)}`;
  return uniqueFileName(record.folder, base, addressExtension(address));
}
