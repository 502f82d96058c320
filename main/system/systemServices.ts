// The pages' system services: native pickers, the guarded file write, folder
// listing and creation, opening a folder in the file manager, the system's
// notification settings, the wake-lock preference and the local model server
// check.
import { spawn } from 'node:child_process';
import { lstat, mkdir, readFile, readdir, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, dirname, isAbsolute, join, resolve } from 'node:path';
import type { Logger } from '../log/mainLog';
import type { SavePathGuard } from './savePathGuard';
import { checkPagePath, expandHome } from './pagePaths';
import { RefusedWrite, writeWithoutFollowing } from './noFollowWrite';

interface DialogApi {
  showOpenDialog(options: Electron.OpenDialogOptions): Promise<Electron.OpenDialogReturnValue>;
  showSaveDialog(window: Electron.BrowserWindow, options: Electron.SaveDialogOptions): Promise<Electron.SaveDialogReturnValue>;
}

export interface SystemServiceDeps {
  dialog: DialogApi;
  openPath(path: string): Promise<string>;
  guard: SavePathGuard;
  /** The power-save blockers by window id. */
  powerSaveBlockers: Iterable<[windowId: number, blockerId: number]> & { clear(): void };
  stopPowerSaveBlocker(id: number): void;
  platform: NodeJS.Platform;
  log: Logger;
  /** `[Main]`-tagged logger. */
  shellLog: Logger;
  /** Starts a program without waiting for it; rejects when it cannot start. */
  launch?(program: string, args: string[], options?: { shell?: boolean }): Promise<void>;
  /** Whether a program is on the search path. */
  which?(program: string): Promise<boolean>;
}

function defaultLaunch(program: string, args: string[], options: { shell?: boolean } = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', shell: options.shell ?? false, windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

function defaultWhich(program: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('which', [program], { stdio: 'ignore' });
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
  });
}

async function isOpenableFolder(path: string): Promise<boolean> {
  try {
    if (!isAbsolute(path) || path.startsWith('\\\\')) return false;
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

/** The real path of a folder that a page may reach, or null. */
export type FolderCheck = (path: string) => Promise<string | null>;

async function exists(path: string): Promise<boolean> {
  try {
    await lstat(path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
    throw error;
  }
}

export function createSystemServices(deps: SystemServiceDeps) {
  const { log, guard } = deps;
  const launch = deps.launch ?? defaultLaunch;
  const which = deps.which ?? defaultWhich;

  async function selectFileOrDirectory(startPath?: string): Promise<string | null> {
    let defaultPath = homedir();
    if (typeof startPath === 'string' && startPath !== '') {
      const expanded = expandHome(startPath, deps.platform);
      try {
        const entry = await stat(expanded);
        defaultPath = entry.isDirectory() ? expanded : dirname(expanded);
      } catch {
        log.info(`Default path does not exist: ${expanded}, falling back to home directory`);
      }
    }
    const properties: Electron.OpenDialogOptions['properties'] = deps.platform === 'darwin' ? ['openFile', 'openDirectory'] : ['openFile'];
    const result = await deps.dialog.showOpenDialog({ defaultPath, properties });
    return result.canceled || result.filePaths.length === 0 ? null : result.filePaths[0]!;
  }

  async function selectImportSessionFile(): Promise<{ filePath: string; contents: string; error?: string } | null> {
    const result = await deps.dialog.showOpenDialog({
      title: 'Import session',
      defaultPath: homedir(),
      properties: ['openFile', 'showHiddenFiles'],
      filters: [
        { name: 'Session files', extensions: ['json', 'jsonl'] },
        { name: 'All files', extensions: ['*'] },
      ],
    });
    const filePath = result.canceled ? undefined : result.filePaths[0];
    if (!filePath) return null;
    try {
      return { filePath, contents: await readFile(filePath, 'utf8') };
    } catch (error) {
      // The system's code of the failure (ENOENT, EISDIR, EACCES...), which the page turns into words.
      const code = (error as NodeJS.ErrnoException | null)?.code;
      return { filePath, contents: '', error: typeof code === 'string' && code !== '' ? code : error instanceof Error ? error.message : String(error) };
    }
  }

  async function directoryChooser(): Promise<Electron.OpenDialogReturnValue> {
    return deps.dialog.showOpenDialog({ properties: ['openDirectory', 'createDirectory'], defaultPath: homedir() });
  }

  async function showSaveDialog(window: Electron.BrowserWindow, options: Electron.SaveDialogOptions): Promise<Electron.SaveDialogReturnValue> {
    return guard.rememberSaveDialogPath(window.id, await deps.dialog.showSaveDialog(window, options));
  }

  async function writeTextFile(windowId: number, path: string, text: string): Promise<boolean> {
    const target = resolve(expandHome(path, deps.platform));
    if (!guard.takeSaveDialogPath(windowId, target)) return false;
    try {
      await writeWithoutFollowing(target, text);
      return true;
    } catch (error) {
      log.error('Error writing to file:', error instanceof RefusedWrite ? error.message : error);
      return false;
    }
  }

  /**
   * `within` gives the real path of a folder when the page may reach it (it
   * lies in a folder the user chose), else null; without it every checked
   * path may be reached.
   */
  async function listFiles(dir: string, ending?: string, within?: FolderCheck): Promise<string[]> {
    const checked = checkPagePath(dir, deps.platform);
    if ('refused' in checked) {
      log.warn('Error listing files:', `refused ${String(dir).slice(0, 200)}: ${checked.refused}`);
      return [];
    }
    const folder = within ? await within(checked.path) : checked.path;
    if (folder === null) {
      log.warn('Error listing files:', `refused ${checked.path.slice(0, 200)}: not in a folder the user chose`);
      return [];
    }
    try {
      const names = await readdir(folder);
      return typeof ending === 'string' && ending !== '' ? names.filter((name) => name.endsWith(ending)) : names;
    } catch (error) {
      log.error('Error listing files:', error);
      return [];
    }
  }

  /**
   * Creates a folder with its parents. With `within`, the nearest folder that
   * exists must lie in a chosen folder by its real path, and the missing ones
   * are made one at a time below that real path, each checked to be a folder
   * and no link, so neither `..` nor a link leads the creation elsewhere.
   */
  async function ensureDirectory(dir: string, within?: FolderCheck): Promise<boolean> {
    const checked = checkPagePath(dir, deps.platform);
    if ('refused' in checked) {
      log.warn('Error creating directory:', `refused ${String(dir).slice(0, 200)}: ${checked.refused}`);
      return false;
    }
    try {
      if (!within) {
        await mkdir(checked.path, { recursive: true });
        return true;
      }
      const missing: string[] = [];
      let existing = checked.path;
      while (!(await exists(existing))) {
        const parent = dirname(existing);
        if (parent === existing) break;
        missing.unshift(basename(existing));
        existing = parent;
      }
      let folder = await within(existing);
      if (folder === null) {
        log.warn('Error creating directory:', `refused ${checked.path.slice(0, 200)}: not in a folder the user chose`);
        return false;
      }
      for (const name of missing) {
        folder = join(folder, name);
        await mkdir(folder).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== 'EEXIST') throw error;
        });
        const made = await lstat(folder);
        if (!made.isDirectory() || made.isSymbolicLink()) throw new Error(`${folder} is not a folder`);
      }
      return true;
    } catch (error) {
      log.error('Error creating directory:', error);
      return false;
    }
  }

  /** With `within`, a folder outside the chosen ones is opened only when it answers a real path (the user allowed it). */
  async function openDirectoryInExplorer(path: string, within?: FolderCheck): Promise<boolean> {
    try {
      if (!(await isOpenableFolder(path))) return false;
      const folder = within ? await within(path) : path;
      if (folder === null) return false;
      return (await deps.openPath(folder)) === '';
    } catch (error) {
      log.error('Error opening directory in explorer:', error);
      return false;
    }
  }

  async function openNotificationsSettings(): Promise<boolean> {
    try {
      if (deps.platform === 'darwin') {
        await launch('open', ['x-apple.systempreferences:com.apple.preference.notifications']);
        return true;
      }
      if (deps.platform === 'win32') {
        await launch('cmd.exe', ['/c', 'start', '', 'ms-settings:notifications']);
        return true;
      }
      if (deps.platform === 'linux') {
        const candidates: Array<[string, string]> = [
          ['gnome-control-center', 'notifications'],
          ['systemsettings5', 'kcm_notifications'],
          ['xfce4-settings-manager', '--socket-id=notifications'],
        ];
        for (const [program, arg] of candidates) {
          if (await which(program)) {
            await launch(program, [arg]);
            return true;
          }
        }
        log.warn('Could not find a suitable settings application for Linux');
        return false;
      }
      log.warn(`Opening notification settings is not supported on platform: ${deps.platform}`);
      return false;
    } catch (error) {
      log.error('Error opening notification settings:', error);
      return false;
    }
  }

  /** The effect of a stored `enableWakelock`: turned off, every power-save blocker is stopped. */
  function followWakelock(on: boolean): void {
    if (!on) {
      for (const [windowId, blockerId] of deps.powerSaveBlockers) {
        try {
          deps.stopPowerSaveBlocker(blockerId);
          deps.shellLog.info(`Stopped power save blocker ${blockerId} for window ${windowId} due to wakelock setting disabled`);
        } catch (error) {
          deps.shellLog.warn(`Failed to stop power save blocker ${blockerId} for window ${windowId}:`, error);
        }
      }
      deps.powerSaveBlockers.clear();
    }
  }

  return { selectFileOrDirectory, selectImportSessionFile, directoryChooser, showSaveDialog, writeTextFile, listFiles, ensureDirectory, openDirectoryInExplorer, openNotificationsSettings, followWakelock };
}

/** Whether a process named like the local model server runs: `ps aux` piped into a word match. */
export function checkForOllama(log: Logger): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (value: boolean) => {
      if (!settled) {
        settled = true;
        resolve(value);
      }
    };
    const ps = spawn('ps', ['aux'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const grep = spawn('grep', ['-iw', '[o]llama'], { stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    ps.once('error', (error) => {
      log.error('Error executing ps command:', error);
      grep.kill();
      done(false);
    });
    grep.once('error', (error) => {
      log.error('Error executing grep command:', error);
      ps.kill();
      done(false);
    });
    grep.stdin.on('error', () => undefined);
    ps.stdout.pipe(grep.stdin);
    grep.stdout.on('data', (d) => (out += String(d)));
    grep.stderr.on('data', (d) => (err += String(d)));
    grep.once('close', (code) => {
      if (code !== 0 && code !== 1) {
        log.error('Error executing grep command:', err);
        done(false);
        return;
      }
      done(out.trim() !== '');
    });
  });
}
