// The lines of a user's message that name pictures: those the composer saved
// and attached ("Attached picture: <path>"), and a marked picture's file name
// on the last line; and the escaping of the user's own backslashes.

const ATTACHED_LINE = /^Attached picture: (.+)$/;
const ATTACHED_NAME = /^velmo-\d{8}-\d{6}(?:-\d+)?-attached\.(?:png|jpg|webp)$/;
const APP_PICTURE_NAME = /^velmo-[^\\/]+\.(?:jpg|jpeg|png|webp|svg)$/;
const ENDS_WITH_APP_PICTURE = /(?:^|[\\/\s])velmo-[^\\/\s]+\.(?:jpg|jpeg|png|webp|svg)\s*$/;
const MARKED_LAST_LINE = /\n(velmo-[A-Za-z0-9_-]+\.(?:jpg|jpeg|png|webp|svg))\s*$/;

const lastSeparator = (path: string) => Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
const folderOf = (path: string) => path.slice(0, Math.max(0, lastSeparator(path)));
const nameOf = (path: string) => path.slice(lastSeparator(path) + 1);

/** The path of a line that names a picture saved in the attached folder, else null. */
function attachedPath(line: string, attachedDir: string): string | null {
  const path = ATTACHED_LINE.exec(line)?.[1];
  return path !== undefined && folderOf(path) === attachedDir && ATTACHED_NAME.test(nameOf(path)) ? path : null;
}

/** Full paths of the app's own pictures (in the image folder or its marks) are shown by their file name. */
function shortenPicturePaths(text: string, attachedDir: string): string {
  const imageDir = folderOf(attachedDir);
  if (!imageDir) return text;
  return text
    .split('\n')
    .map((line) => {
      const name = nameOf(line);
      const folder = folderOf(line);
      const inImages = folder === imageDir || (nameOf(folder) === '.marks' && folderOf(folder) === imageDir);
      return inImages && APP_PICTURE_NAME.test(name) ? name : line;
    })
    .join('\n');
}

/**
 * The text without its trailing block of attached-picture lines (at most one
 * per picture of the message), and the paths of that block.
 */
export function splitAttachedPictures(text: string, attachedDir: string, pictureCount: number): { text: string; files: string[] } {
  if (!attachedDir) return { text, files: [] };
  const lines = text.split('\n');
  let last = -1;
  for (let index = lines.length - 1; index >= 0; index--) {
    if (attachedPath(lines[index]!, attachedDir) !== null) {
      last = index;
      break;
    }
  }
  let files: string[] = [];
  let kept = text;
  if (last >= 0 && pictureCount > 0) {
    let first = last;
    while (first > 0 && last - first + 1 < pictureCount && attachedPath(lines[first - 1]!, attachedDir) !== null) first -= 1;
    const after = lines.slice(last + 1);
    const rest = after.join('\n');
    const lastLine = [...after].reverse().find((line) => line.trim() !== '') ?? '';
    if (rest.trim() === '' || ENDS_WITH_APP_PICTURE.test(lastLine)) {
      files = lines.slice(first, last + 1).map((line) => attachedPath(line, attachedDir)!);
      kept = [...lines.slice(0, first), ...after].join('\n').trimEnd();
    }
  }
  return { text: shortenPicturePaths(kept, attachedDir), files };
}

/** The text followed by one "Attached picture" line per file kept; removed pictures go when every picture has its line. */
export function rebuildAttachedPictures(text: string, files: readonly string[], removed: ReadonlySet<number>, pictureCount: number): string {
  const kept = files.length === pictureCount ? files.filter((_file, index) => !removed.has(index)) : [...files];
  if (kept.length === 0) return text;
  const lines = kept.map((path) => `Attached picture: ${path}`).join('\n');
  return text.trim() === '' ? lines : `${text}\n\n${lines}`;
}

/** A marked picture named on the last line of the text (not when it is the whole text). */
export function splitMarkedPicture(text: string): { text: string; marked: string | null } {
  const match = MARKED_LAST_LINE.exec(text);
  return match ? { text: text.slice(0, match.index), marked: match[1]! } : { text, marked: null };
}

const CODE = /```[\s\S]*?(?:```|$)|`[^`\n]*`/g;
const BACKSLASH_BEFORE_PUNCTUATION = /\\(?=[!-/:-@[-`{-~])/g;

/** The user's text for markdown: backslashes before punctuation are doubled outside code, so they show as typed. */
export function escapeUserMarkdown(text: string): string {
  let out = '';
  let at = 0;
  for (const match of text.matchAll(CODE)) {
    out += text.slice(at, match.index).replace(BACKSLASH_BEFORE_PUNCTUATION, '\\\\') + match[0];
    at = match.index + match[0].length;
  }
  return out + text.slice(at).replace(BACKSLASH_BEFORE_PUNCTUATION, '\\\\');
}
