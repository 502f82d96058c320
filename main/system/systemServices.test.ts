// System services: the save-path guard, the page path checks and the pickers,
// against the stand-in shell's dialogs.
import { app, BrowserWindow, dialog, ipcMain, shell } from 'electron';
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { enqueueDialogAnswer, clearDialogAnswers } from '../../stand-ins/desktop-shell/control';
import { recordingIpc } from '../ipc/testing/recordingIpc';
import { createMainContext } from '../lifecycle/mainContext';
import { testSecretBox } from '../workflows/testing/secretBox';
import { systemFeature } from './register';
import { checkPagePath, expandHome, pathKey } from './pagePaths';
import { createSavePathGuard } from './savePathGuard';
import { createSystemServices, type SystemServiceDeps } from './systemServices';

/**
 * Runs the system services against real temporary folders, with dialog answers queued before the
 * call that is to receive them. Most suites build the services directly through `services()`; the
 * one on the system handlers goes through the registered bridge handlers and the window registry
 * instead. Log lines gather in the shared `warnings` array, so a test can check the reason for a
 * refusal as well as its result. The queue, the array and the open windows are shared by the tests
 * and are reset after each one.
 */
const warnings: string[] = [];
/**
 * Error, warn and info all land in the same array, so an assertion on `warnings` can also match an
 * info line, such as the picker's fallback to the home directory. Debug output is dropped.
 */
const log = { error: (...p: unknown[]) => warnings.push(p.map(String).join(' ')), warn: (...p: unknown[]) => warnings.push(p.map(String).join(' ')), info: (...p: unknown[]) => warnings.push(p.map(String).join(' ')), debug: () => {} };

/**
 * Guard and services get the same platform, because both sides of a path comparison must treat
 * letter case alike. `extra` is spread last and therefore replaces whole entries: a test that
 * passes `dialog` has to supply both of its methods.
 */
function services(platform: NodeJS.Platform = 'linux', extra: Partial<SystemServiceDeps> = {}) {
  const stopped: number[] = [];
  const blockers = new Map<number, number>([[1, 11], [2, 22]]);
  const svc = createSystemServices({
    dialog,
    openPath: (p) => shell.openPath(p),
    guard: createSavePathGuard(log, platform),
    powerSaveBlockers: blockers,
    stopPowerSaveBlocker: (id) => {
      // Blocker 11 is the first entry of the map, so its failure comes before 22 is reached and
      // shows whether the loop goes on.
      if (id === 11) throw new Error('gone');
      stopped.push(id);
    },
    platform,
    log,
    shellLog: log,
    ...extra,
  });
  return { svc, stopped, blockers };
}

afterEach(() => {
  clearDialogAnswers();
  // Empties the array in place, since the functions of `log` hold on to this very array.
  warnings.length = 0;
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
});

describe('page paths', () => {
  // A tilde without a separator after it still stands for the home folder: `~x` becomes `x` inside
  // it, not the home of a user called x.
  it.each([
    ['~', 'linux', homedir()],
    ['~/a/b', 'linux', join(homedir(), 'a/b')],
    ['~\\a', 'win32', join(homedir(), 'a')],
    ['~x', 'linux', join(homedir(), 'x')],
    ['/etc/x', 'linux', '/etc/x'],
  ] as const)('%s on %s expands to %s', (path, platform, expected) => {
    expect(expandHome(path, platform)).toBe(expected);
  });

  // Both spellings of a network share are refused on Linux too, although a backslash is an
  // ordinary character in a file name there.
  it.each([
    ['relative/dir', 'the path is not absolute'],
    ['\\\\server\\share', 'network share paths are not allowed'],
    ['//server/share', 'network share paths are not allowed'],
    ['/tmp/a\0b', 'NUL'],
    ['', 'no path given'],
  ])('refuses %s', (path, reason) => {
    expect(checkPagePath(path, 'linux')).toEqual({ refused: expect.stringContaining(reason) });
  });

  it('normalises dot segments and compares letter case as the file system does', () => {
    expect(checkPagePath('/a/b/../c', 'linux')).toEqual({ path: '/a/c' });
    expect(pathKey('/Users/A/File.txt', 'linux')).not.toBe(pathKey('/users/a/file.txt', 'linux'));
    expect(pathKey('/Users/A/File.txt', 'darwin')).toBe(pathKey('/users/a/file.txt', 'darwin'));
  });
});

describe('save-path guard and file writes', () => {
  it('writes once to the path chosen in the same window, refuses other windows, other paths and other letter case on Linux', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-save-'));
    const chosen = join(dir, 'Report.md');
    const { svc } = services('linux');
    const a = new BrowserWindow({ show: false });
    const b = new BrowserWindow({ show: false });
    enqueueDialogAnswer('save', { filePath: chosen });
    expect(await svc.showSaveDialog(a, { title: 'Save' })).toEqual({ canceled: false, filePath: chosen });
    // The refused attempt from the other window leaves the permission of `a` in place, because the
    // guard looks only in the set kept under the asking window's id. The write from `a` further
    // down depends on that.
    expect(await svc.writeTextFile(b.id, chosen, 'from b')).toBe(false);
    expect(await svc.writeTextFile(a.id, join(dir, 'report.md'), 'other case')).toBe(false);
    expect(await svc.writeTextFile(a.id, join(dir, 'other.md'), 'x')).toBe(false);
    expect(await svc.writeTextFile(a.id, chosen, 'hello')).toBe(true);
    expect(readFileSync(chosen, 'utf8')).toBe('hello');
    expect(await svc.writeTextFile(a.id, chosen, 'again')).toBe(false);
    // The four refusals are the write from `b`, the one in other letter case, the one to
    // `other.md` and the repeated write after the permission was used up.
    expect(warnings.filter((w) => w.includes('Refused to write a file the user did not pick'))).toHaveLength(4);
    // With no answer left in the queue the dialog reports a cancel, which the guard passes on
    // unchanged without remembering a path.
    expect(await svc.showSaveDialog(a, {})).toEqual({ canceled: true, filePath: '' });
  });

  it.each([
    ['a symbolic link swapped in after the dialog', (chosen: string, outside: string) => symlinkSync(outside, chosen)],
    ['a hard link to a file elsewhere', (chosen: string, outside: string) => linkSync(outside, chosen)],
  ])('refuses %s and leaves the file it leads to alone', async (_name, plant) => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-save-'));
    const chosen = join(dir, 'report.md');
    const outside = join(dir, 'outside.txt');
    writeFileSync(outside, 'not yours');
    const { svc } = services('linux');
    const a = new BrowserWindow({ show: false });
    enqueueDialogAnswer('save', { filePath: chosen });
    await svc.showSaveDialog(a, {});
    // The link appears after the choice and before the write. The path given is still exactly the
    // chosen one, so the refusal has to come from the write step and not from the guard.
    plant(chosen, outside);
    expect(await svc.writeTextFile(a.id, chosen, 'overwritten')).toBe(false);
    expect(readFileSync(outside, 'utf8')).toBe('not yours');
    expect(readdirSync(dir).sort()).toEqual(['outside.txt', 'report.md']);
  });

  it('replaces a chosen file whole through a sibling, keeping its mode', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-save-'));
    const chosen = join(dir, 'report.md');
    writeFileSync(chosen, 'old text that is longer', { mode: 0o640 });
    // The mode given at creation is reduced by the process umask, for example 0o640 to 0o600 under
    // 0o077. Setting it again makes the starting mode certain.
    chmodSync(chosen, 0o640);
    const { svc } = services('linux');
    const a = new BrowserWindow({ show: false });
    enqueueDialogAnswer('save', { filePath: chosen });
    await svc.showSaveDialog(a, {});
    expect(await svc.writeTextFile(a.id, chosen, 'new')).toBe(true);
    expect(readFileSync(chosen, 'utf8')).toBe('new');
    // The mask removes the file type bits: a regular file with this mode reports 0o100640.
    expect(statSync(chosen).mode & 0o777).toBe(0o640);
    expect(readdirSync(dir)).toEqual(['report.md']);
  });

  it('on a case-insensitive system a path chosen with other letter case matches', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-save-'));
    const { svc } = services('darwin');
    const a = new BrowserWindow({ show: false });
    enqueueDialogAnswer('save', { filePath: join(dir, 'Report.md') });
    await svc.showSaveDialog(a, {});
    // Upper-cases the whole path and then puts the real folder back, so only the file name
    // differs: `Report.md` becomes `REPORT.MD`. The write really happens, and on a case-sensitive
    // disk an upper-cased folder would not exist.
    expect(await svc.writeTextFile(a.id, join(dir, 'Report.md').toUpperCase().replace(dir.toUpperCase(), dir), 'x')).toBe(true);
  });
});

describe('the save-path guard of the system handlers', () => {
  it('keeps no chosen path of a window once the window registry has dropped the window', async () => {
    app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmo-system-')));
    const start = createMainContext({ app, ipcMain, env: {}, secretBox: testSecretBox(false), openExternalLink: async () => 'opened', log, shellLog: log });
    start.openRunState();
    const door = recordingIpc();
    // Swaps in the recording ipc before the handlers are registered, so that `door.call` reaches
    // them with a window of the test's choosing.
    const ctx = { ...start.ctx, ipc: door.ipc };
    systemFeature.load!.bridgeHandlers!(ctx);
    const chosen = join(mkdtempSync(join(tmpdir(), 'velmo-save-')), 'report.md');
    const win = new BrowserWindow({ show: false });
    ctx.windows.addChatWindow(win, { launchConfig: {} });
    const choose = async () => {
      enqueueDialogAnswer('save', { filePath: chosen });
      await door.call('showSaveDialog', win, {});
    };
    await choose();
    expect(await door.call('writeFile', win, chosen, 'while the window is open')).toBe(true);
    // The first write used up the permission, so a second choice is needed. Without it the last
    // write would be refused even if the registry had told the guard nothing.
    await choose();
    // The browser window itself still exists here; only the registry has dropped it, so that step
    // alone must take the permission away.
    ctx.windows.forgetChatWindow(win.id);
    expect(await door.call('writeFile', win, chosen, 'after the window went')).toBe(false);
    expect(readFileSync(chosen, 'utf8')).toBe('while the window is open');
  });
});

describe('folders, pickers and the wake lock', () => {
  it('lists and creates only checked absolute folders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-list-'));
    writeFileSync(join(dir, 'a.yaml'), '');
    writeFileSync(join(dir, 'b.json'), '');
    // A folder whose name carries the ending is listed as well, because the filter looks at names
    // only.
    mkdirSync(join(dir, 'sub.yaml'));
    const { svc } = services();
    expect((await svc.listFiles(dir, '.yaml')).sort()).toEqual(['a.yaml', 'sub.yaml']);
    expect((await svc.listFiles(dir)).sort()).toEqual(['a.yaml', 'b.json', 'sub.yaml']);
    expect(await svc.listFiles('relative')).toEqual([]);
    expect(await svc.listFiles(join(dir, 'missing'))).toEqual([]);
    expect(await svc.ensureDirectory(join(dir, 'x', 'y'))).toBe(true);
    expect(existsSync(join(dir, 'x', 'y'))).toBe(true);
    expect(await svc.ensureDirectory('x/y')).toBe(false);
    // `a.yaml` is a file, so nothing can be created below it; the failure is caught and answered
    // as false.
    expect(await svc.ensureDirectory(join(dir, 'a.yaml', 'z'))).toBe(false);
  });

  it('with a folder check, lists, creates and opens only inside the chosen folders, by real path', async () => {
    // The temporary folder may itself be reached through a link, as on macOS. `within` compares
    // real paths, so the root must be one too.
    const root = realpathSync(mkdtempSync(join(tmpdir(), 'velmo-chosen-')));
    const chosen = join(root, 'chosen');
    const outside = join(root, 'outside');
    mkdirSync(chosen);
    mkdirSync(outside);
    writeFileSync(join(outside, 'secret'), '');
    symlinkSync(outside, join(chosen, 'link'));
    const within = async (path: string) => {
      const real = await realpath(path).catch(() => null);
      // The slash after `chosen` keeps out a sibling that merely starts with the same letters,
      // such as `chosen-2`.
      return real && (real === chosen || real.startsWith(`${chosen}/`)) ? real : null;
    };
    const { svc } = services();
    expect(await svc.listFiles(chosen, undefined, within)).toEqual(['link']);
    for (const dir of [outside, '/etc', join(chosen, 'link'), join(chosen, '..', 'outside')]) expect(await svc.listFiles(dir, undefined, within), dir).toEqual([]);
    // Neither `a` nor `b` exists, so the search climbs to `chosen`, has that checked, and then
    // makes `a` and `b` one after the other. The repeated call below finds the whole path present
    // and has nothing to make.
    expect(await svc.ensureDirectory(join(chosen, 'a', 'b'), within)).toBe(true);
    expect(statSync(join(chosen, 'a', 'b')).isDirectory()).toBe(true);
    expect(await svc.ensureDirectory(join(chosen, 'a', 'b'), within)).toBe(true);
    // In the `link` case the climb stops at the link, which exists, and its real path is
    // `outside`, so the check gives null before anything is made. The last path climbs up to `/`,
    // which is refused likewise.
    for (const dir of [join(outside, 'x'), join(chosen, 'link', 'x'), join(chosen, '..', 'outside', 'y'), '/new-at-the-root']) {
      expect(await svc.ensureDirectory(dir, within), dir).toBe(false);
    }
    expect(readdirSync(outside)).toEqual(['secret']);
    expect(existsSync('/new-at-the-root')).toBe(false);
    expect(await svc.openDirectoryInExplorer(chosen, within)).toBe(true);
    expect(await svc.openDirectoryInExplorer(outside, within)).toBe(false);
  });

  it('opens only existing local folders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-open-'));
    writeFileSync(join(dir, 'f'), '');
    const { svc } = services();
    expect(await svc.openDirectoryInExplorer(dir)).toBe(true);
    expect(await svc.openDirectoryInExplorer(join(dir, 'f'))).toBe(false);
    expect(await svc.openDirectoryInExplorer('\\\\server\\share')).toBe(false);
    expect(await svc.openDirectoryInExplorer('relative')).toBe(false);
  });

  it('starts the file picker in the folder of a start path and answers the chosen path', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-pick-'));
    writeFileSync(join(dir, 'f.txt'), '');
    const seen: Electron.OpenDialogOptions[] = [];
    const { svc } = services('linux', {
      dialog: {
        showOpenDialog: async (options) => {
          seen.push(options);
          return { canceled: false, filePaths: ['/chosen'] };
        },
        showSaveDialog: (win, options) => dialog.showSaveDialog(win, options),
      },
    });
    expect(await svc.selectFileOrDirectory(join(dir, 'f.txt'))).toBe('/chosen');
    await svc.selectFileOrDirectory(join(dir, 'missing'));
    // A file as start path gives its parent folder, and a missing path gives the home folder.
    expect(seen.map((o) => o.defaultPath)).toEqual([dir, homedir()]);
    expect(warnings.join('\n')).toContain(`Default path does not exist: ${join(dir, 'missing')}, falling back to home directory`);
  });

  it('reads an imported session file and reports a read failure', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-import-'));
    writeFileSync(join(dir, 's.json'), '{"id":1}');
    const { svc } = services();
    enqueueDialogAnswer('open', { filePaths: [join(dir, 's.json')] });
    enqueueDialogAnswer('open', { filePaths: [join(dir, 'gone.json')] });
    expect(await svc.selectImportSessionFile()).toEqual({ filePath: join(dir, 's.json'), contents: '{"id":1}' });
    // The file was chosen but cannot be read, so the answer keeps its path and carries the
    // system's error code. A cancelled dialog, as in the third call, gives null instead.
    expect(await svc.selectImportSessionFile()).toEqual({ filePath: join(dir, 'gone.json'), contents: '', error: 'ENOENT' });
    expect(await svc.selectImportSessionFile()).toBeNull();
  });

  it('turning the wake lock off stops every blocker, going on past a failure', () => {
    const { svc, stopped, blockers } = services();
    svc.followWakelock(true);
    expect(blockers.size).toBe(2);
    svc.followWakelock(false);
    expect(stopped).toEqual([22]);
    // The map is cleared after the loop, so the entry whose stop failed goes as well.
    expect(blockers.size).toBe(0);
    expect(warnings.join('\n')).toContain('Failed to stop power save blocker 11 for window 1:');
  });

  // Columns: platform, programs on the search path, expected launches, answer. In the first row
  // `gnome-control-center` is looked up first and not found, so `systemsettings5` is launched.
  it.each([
    ['linux', ['systemsettings5'], [['systemsettings5', 'kcm_notifications']], true],
    ['linux', [], [], false],
    ['darwin', [], [['open', 'x-apple.systempreferences:com.apple.preference.notifications']], true],
    ['freebsd', [], [], false],
  ] as const)('notification settings on %s', async (platform, found, launched, answer) => {
    const runs: string[][] = [];
    const { svc } = services(platform, { which: async (p) => (found as readonly string[]).includes(p), launch: async (p, a) => void runs.push([p, ...a]) });
    expect(await svc.openNotificationsSettings()).toBe(answer);
    expect(runs).toEqual(launched);
  });
});
