// Extracting a skill archive (a zip, also under the name .skill) into a staging
// folder. Every entry is looked at before anything is written: an archive with
// too many entries or too much declared content is too big, one whose entries
// name absolute or `..` paths or are symbolic links is refused whole. While
// extracting, an entry that inflates beyond its declared size stops the
// extraction (a zip bomb's lying header).
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import { skillFailure } from './skillFailure';

export const ARCHIVE_LIMITS = {
  entries: 20_000,
  totalBytes: 512 * 1024 * 1024,
  /** Larger entries are left out. */
  entryBytes: 64 * 1024 * 1024,
};

const UNSAFE_CHARACTER = /[<>:"|?*]/;
const hasControlCharacter = (part: string) => [...part].some((char) => char.charCodeAt(0) < 32);
const RESERVED_NAME = /^(?:con|prn|aux|nul|com\d|lpt\d)(?:\..*)?$/i;

/** A safe relative path (`/` separators) for an entry name, or null when it should be dropped. */
export function safeArchivePath(name: string): string | null {
  const parts = name.replace(/\\/g, '/').split('/').filter((part) => part !== '');
  if (parts.length === 0) return null;
  const unsafe = (part: string) => part === '.' || part === '..' || UNSAFE_CHARACTER.test(part) || hasControlCharacter(part) || /[. ]$/.test(part) || RESERVED_NAME.test(part);
  return parts.some(unsafe) ? null : parts.join('/');
}

/** Why an entry makes the whole archive unacceptable (a path that leaves the target, or a link), as a rule and the words for the log. */
function refusedEntry(name: string, entry: Entry): { rule: string; why: string } | null {
  const slashed = name.replace(/\\/g, '/');
  if (slashed.startsWith('/') || /^[A-Za-z]:/.test(slashed)) return { rule: 'absolute_path', why: 'names an absolute path' };
  if (slashed.split('/').includes('..')) return { rule: 'leaves_folder', why: 'leads out of its folder' };
  const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
  if (mode === 0o120000) return { rule: 'symbolic_link', why: 'is a symbolic link' };
  return null;
}

/** The refusal of a whole archive for one entry: the entry and why, for the log and for the user. */
function entryRefusal(name: string, { rule, why }: { rule: string; why: string }): Error {
  const shown = name.slice(0, 1024);
  return skillFailure('badZip', `the entry ${JSON.stringify(name.slice(0, 200))} ${why}`, { rule, file: shown, line: 0, excerpt: '' });
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, autoClose: false, decodeStrings: false, validateEntrySizes: false }, (error, zip) => {
      if (error || !zip) reject(skillFailure('badZip', error?.message));
      else resolve(zip);
    });
  });
}

/** Every entry of the central directory, with the checks above. */
function readEntries(zip: ZipFile): Promise<Array<{ entry: Entry; path: string }>> {
  return new Promise((resolve, reject) => {
    const kept: Array<{ entry: Entry; path: string }> = [];
    let count = 0;
    let total = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      reject(error);
    };
    zip.on('error', (error: Error) => fail(skillFailure('badZip', error.message)));
    zip.on('end', () => {
      if (settled) return;
      settled = true;
      resolve(kept);
    });
    zip.on('entry', (entry: Entry) => {
      count += 1;
      total += entry.uncompressedSize;
      if (count > ARCHIVE_LIMITS.entries || total > ARCHIVE_LIMITS.totalBytes) return fail(skillFailure('tooBig', `${count} entries, ${total} bytes declared`));
      const name = yauzl.getFileNameLowLevel(entry.generalPurposeBitFlag, entry.fileName as unknown as Buffer, entry.extraFields, false);
      const refusal = refusedEntry(name, entry);
      if (refusal) return fail(entryRefusal(name, refusal));
      const path = name.endsWith('/') || entry.uncompressedSize > ARCHIVE_LIMITS.entryBytes ? null : safeArchivePath(name);
      if (path) kept.push({ entry, path });
      zip.readEntry();
    });
    zip.readEntry();
  });
}

function openEntry(zip: ZipFile, entry: Entry) {
  return new Promise<NodeJS.ReadableStream>((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => {
      if (error || !stream) reject(skillFailure('badZip', error?.message));
      else resolve(stream);
    });
  });
}

/** Writes one entry, stopping once it inflates beyond its declared size. */
async function extractEntry(zip: ZipFile, entry: Entry, file: string): Promise<void> {
  const declared = entry.uncompressedSize;
  let size = 0;
  const cap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      if (size > declared) done(skillFailure('tooBig', `an entry inflates beyond the ${declared} bytes it declares`));
      else done(null, chunk);
    },
  });
  const stream = await openEntry(zip, entry);
  await mkdir(dirname(file), { recursive: true });
  try {
    await pipeline(stream, cap, createWriteStream(file, { flags: 'w', mode: 0o644 }));
  } catch (error) {
    const known = error instanceof Error && (error.message === 'tooBig' || error.message === 'badZip');
    // Inflate errors carry no system call; a failing write (a full disk) passes on as it is.
    if (known || (error as NodeJS.ErrnoException).syscall) throw error;
    throw skillFailure('badZip', (error as Error).message);
  }
  if (size !== declared) throw skillFailure('badZip', `an entry holds ${size} of the ${declared} bytes it declares`);
}

/** Writes the archive's files under `target`; throws `tooBig` or `badZip` (with a detail) when it may not. */
export async function extractSkillArchive(file: string, target: string): Promise<void> {
  const zip = await openZip(file);
  try {
    if (zip.entryCount > ARCHIVE_LIMITS.entries) throw skillFailure('tooBig', `${zip.entryCount} entries`);
    const entries = await readEntries(zip);
    for (const { entry, path } of entries) await extractEntry(zip, entry, join(target, ...path.split('/')));
  } finally {
    zip.close();
  }
}
