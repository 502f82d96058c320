// Guards the working folder's hints file `.dunrohints`: each chat window is
// bound to the identity (device and inode) of its folder when it opens, and
// every read and write checks that identity again, refuses links and files
// that change while they are opened. The bindings live in the chat windows'
// records; a guard of its own keeps them itself.
import { constants } from 'node:fs';
import { lstat, open, realpath } from 'node:fs/promises';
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

  async writeDunrohints(windowId: number, text: unknown): Promise<boolean> {
    const binding = this.binding(windowId);
    if (binding.status !== 'ready' || typeof text !== 'string' || !(await this.bindingMatchesDirectory(binding))) return false;
    const path = join(binding.path, HINTS);
    try {
      let info;
      try {
        info = await lstat(path, { bigint: true });
      } catch (error) {
        if (!isMissing(error)) return false;
        if (!(await this.bindingMatchesDirectory(binding))) return false;
        const handle = await open(path, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | noFollow, 0o666);
        try {
          const opened = await handle.stat();
          if (!opened.isFile() || !(await this.bindingMatchesDirectory(binding))) return false;
          await handle.writeFile(text, 'utf8');
          return true;
        } finally {
          await handle.close();
        }
      }
      // A file with other hard links would carry the text to wherever they are.
      if (info.isSymbolicLink() || !info.isFile() || info.nlink > 1n) return false;
      const handle = await open(path, constants.O_WRONLY | noFollow);
      try {
        const opened = await handle.stat({ bigint: true });
        if (!opened.isFile() || opened.nlink > 1n || opened.dev !== info.dev || opened.ino !== info.ino || !(await this.bindingMatchesDirectory(binding))) return false;
        await handle.truncate(0);
        await handle.write(text, 0, 'utf8');
        return true;
      } finally {
        await handle.close();
      }
    } catch {
      return false;
    }
  }
}

/** Whether `path` is `folder` or inside it (both already resolved). */
export function isInside(folder: string, path: string): boolean {
  return path === folder || path.startsWith(folder.endsWith('/') || folder.endsWith('\\') ? folder : `${folder}${process.platform === 'win32' ? '\\' : '/'}`);
}

