// Guards the working folder's hints file `.dunrohints`: each chat window is
// bound to the identity (device and inode) of its folder when it opens, and
// every read and write checks that identity again, refuses links and files
// that change while they are opened. Writes put a whole new file in place, one
// after another per folder, and a save does not silently replace a file that
// changed since the page read it. The bindings live in the chat windows'
// records; a guard of its own keeps them itself.
import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, realpath, rename, unlink } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import type { FolderBinding } from '../lifecycle/windowRegistry';

export type HintsBinding = FolderBinding;

/** Where the guard keeps each window's binding. */
export interface HintsBindings {
  get(windowId: number): HintsBinding | undefined;
  set(windowId: number, binding: HintsBinding): void;
}

export interface FileReadResult {
  file: string;
  filePath: string;
  error: string | null;
  found: boolean;
}

/** A read of the hints file with its version, when it was not refused. */
export type VersionedReadResult = FileReadResult & { version?: string };

/** What the user chose about a hints file that changed on disk since the page read it. */
export type ChangedFileChoice = 'overwrite' | 'reload' | 'cancel';

/** The answer of a save: written (with the new version), or why not. */
export type HintsSaveResult = { saved: true; version: string } | { saved: false; reason: 'refused' | 'reload' | 'cancelled' };

/** The version of a text: its SHA-256 in hexadecimal. */
const contentVersion = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const versionOf = (result: FileReadResult) => (result.found ? contentVersion(result.file) : 'missing');

const HINTS = '.dunrohints';
const noFollow = process.platform === 'win32' ? 0 : constants.O_NOFOLLOW;
const found = (file: string, filePath: string): FileReadResult => ({ file, filePath, error: null, found: true });
const missing = (filePath: string): FileReadResult => ({ file: '', filePath, error: null, found: false });
const refused = (filePath: string, error: string): FileReadResult => ({ file: '', filePath, error, found: false });
const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

class Refusal extends Error {}

/** The binding of a folder: its real path and identity, or why it has none. */
export async function folderBindingOf(folder: string): Promise<HintsBinding> {
  const absolute = resolve(folder);
  try {
    const real = await realpath(absolute);
    const info = await lstat(real, { bigint: true });
    if (!info.isDirectory() || info.isSymbolicLink()) throw new Error('not a folder');
    return { status: 'ready', path: real, dev: info.dev, ino: info.ino };
  } catch (error) {
    return { status: isMissing(error) ? 'missing' : 'error', path: absolute };
  }
}

export class HintsFileGuard {
  /** The write in progress of each folder; later writes wait for it. */
  private readonly writes = new Map<string, Promise<void>>();

  constructor(private readonly workingDirectories: HintsBindings = new Map<number, HintsBinding>()) {}

  async bindWindow(windowId: number, folder: string): Promise<void> {
    this.workingDirectories.set(windowId, await folderBindingOf(folder));
  }

  bindingForWindow(windowId: number): HintsBinding | undefined {
    return this.workingDirectories.get(windowId);
  }

  async bindingMatchesDirectory(binding: HintsBinding): Promise<boolean> {
    if (binding.status !== 'ready') return false;
    try {
      const info = await lstat(binding.path, { bigint: true });
      return info.isDirectory() && !info.isSymbolicLink() && info.dev === binding.dev && info.ino === binding.ino;
    } catch {
      return false;
    }
  }

  private binding(windowId: number): HintsBinding {
    const binding = this.workingDirectories.get(windowId);
    if (!binding) throw new Error('This window is not authorized to access .dunrohints');
    return binding;
  }

  async readDunrohints(windowId: number): Promise<FileReadResult> {
    const binding = this.binding(windowId);
    const path = join(binding.path, HINTS);
    if (binding.status === 'missing') return missing(path);
    if (binding.status === 'error') return refused(path, 'Unable to resolve the working directory');
    if (!(await this.bindingMatchesDirectory(binding))) return refused(path, 'The working directory changed after it was authorized');
    try {
      const info = await lstat(path, { bigint: true });
      if (info.isSymbolicLink()) throw new Refusal('Refusing to read a symbolic link as .dunrohints');
      if (!info.isFile()) throw new Refusal('.dunrohints is not a regular file');
      const real = await realpath(path);
      if (dirname(real) !== binding.path) throw new Refusal('.dunrohints resolves outside the working directory');
      const handle = await open(real, constants.O_RDONLY | noFollow);
      try {
        const opened = await handle.stat({ bigint: true });
        if (!opened.isFile()) throw new Refusal('.dunrohints is not a regular file');
        if (opened.dev !== info.dev || opened.ino !== info.ino) throw new Refusal('.dunrohints changed while it was being opened');
        if (!(await this.bindingMatchesDirectory(binding))) throw new Refusal('The working directory changed after it was authorized');
        return found(await handle.readFile('utf8'), path);
      } finally {
        await handle.close();
      }
    } catch (error) {
      if (error instanceof Refusal) return refused(path, error.message);
      if (isMissing(error)) return missing(path);
      return refused(path, 'Unable to read .dunrohints');
    }
  }

  /** `readDunrohints` with the version of what was read: the content's SHA-256, or "missing" when there is no file. */
  async openDunrohints(windowId: number): Promise<VersionedReadResult> {
    const result = await this.readDunrohints(windowId);
    return result.error === null ? { ...result, version: versionOf(result) } : result;
  }

  /** Writes the hints file whatever it holds now; false on every refusal or failure. */
  async writeDunrohints(windowId: number, text: unknown): Promise<boolean> {
    const binding = this.binding(windowId);
    if (typeof text !== 'string') return false;
    return this.serialised(binding, () => this.replaceHints(binding, text));
  }

  /**
   * Saves the text that the page edited from the file at version `expected`.
   * When the file changed on disk since then (or appeared, or went away),
   * `askOnChange` lets the user choose: overwrite it, show what is on disk
   * (nothing is written, the page reads again), or cancel.
   */
  async saveDunrohints(windowId: number, text: unknown, expected: string, askOnChange: () => Promise<ChangedFileChoice>): Promise<HintsSaveResult> {
    const binding = this.binding(windowId);
    if (typeof text !== 'string') return { saved: false, reason: 'refused' };
    return this.serialised(binding, async (): Promise<HintsSaveResult> => {
      const now = await this.readDunrohints(windowId);
      if (now.error !== null) return { saved: false, reason: 'refused' };
      if (versionOf(now) !== expected) {
        const choice = await askOnChange();
        if (choice === 'reload') return { saved: false, reason: 'reload' };
        if (choice !== 'overwrite') return { saved: false, reason: 'cancelled' };
      }
      return (await this.replaceHints(binding, text)) ? { saved: true, version: contentVersion(text) } : { saved: false, reason: 'refused' };
    });
  }

  /** Runs the hints writes of one folder one after another. */
  private serialised<T>(binding: HintsBinding, run: () => Promise<T>): Promise<T> {
    const before = this.writes.get(binding.path) ?? Promise.resolve();
    const result = before.then(run, run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    this.writes.set(binding.path, settled);
    void settled.then(() => {
      if (this.writes.get(binding.path) === settled) this.writes.delete(binding.path);
    });
    return result;
  }

  /**
   * Puts the text in place as the folder's hints file: written to a new
   * sibling file of a unique name, which then takes the name, so a reader
   * never sees half a file and a link put in the way is replaced, never
   * followed. A link, a non-file or a file with other hard links under the
   * name is left alone (false); so is a folder that is no longer the bound one.
   */
  private async replaceHints(binding: HintsBinding, text: string): Promise<boolean> {
    if (binding.status !== 'ready' || !(await this.bindingMatchesDirectory(binding))) return false;
    const path = join(binding.path, HINTS);
    const blocked = async (): Promise<boolean | 'missing'> => {
      try {
        const info = await lstat(path, { bigint: true });
        return info.isSymbolicLink() || !info.isFile() || info.nlink > 1n;
      } catch (error) {
        if (isMissing(error)) return 'missing';
        return true;
      }
    };
    let mode = 0o666;
    const first = await blocked();
    if (first === true) return false;
    if (first === false) mode = Number((await lstat(path, { bigint: true })).mode & 0o777n);
    const temporary = join(binding.path, `${HINTS}.${randomBytes(6).toString('hex')}.tmp`);
    let handle;
    try {
      handle = await open(temporary, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | noFollow, mode);
    } catch {
      return false;
    }
    try {
      try {
        const opened = await handle.stat({ bigint: true });
        if (!opened.isFile() || opened.dev !== binding.dev) throw new Refusal('the temporary file is not in the working directory');
        await handle.writeFile(text, 'utf8');
      } finally {
        await handle.close();
      }
      if (!(await this.bindingMatchesDirectory(binding)) || (await blocked()) === true) throw new Refusal('the working directory or its hints file changed');
      await rename(temporary, path);
      return true;
    } catch {
      await unlink(temporary).catch(() => undefined);
      return false;
    }
  }
}

/** Whether `path` is `folder` or inside it (both already resolved). */
export function isInside(folder: string, path: string): boolean {
  return path === folder || path.startsWith(folder.endsWith('/') || folder.endsWith('\\') ? folder : `${folder}${process.platform === 'win32' ? '\\' : '/'}`);
}

