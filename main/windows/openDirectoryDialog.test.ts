// The open-folder dialog: where it starts, which folder a pick stands for, the
// recent folders and the window it opens, with a recipe link being opened.
import { BrowserWindow, dialog, type OpenDialogOptions } from 'electron';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearDialogAnswers, enqueueDialogAnswer } from '../../stand-ins/desktop-shell/dialog';
import { readRecentDirs, recentDirsFile, rememberRecentDir } from '../workingFolder/recentDirs';
import { openDirectoryDialog, type DirectoryDialogDeps } from './openDirectoryDialog';
import type { ChatWindowOptions } from '../lifecycle/mainCommands';

/**
 * These paths are set anew before each test, so the case tables below must wrap them in functions:
 * the tables are built before any beforeEach has run.
 */
let root: string;
let home: string;
let project: string;
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

beforeEach(() => {
  // The folders are real because the dialog code examines the picked path on disk; each test gets
  // its own root.
  root = mkdtempSync(join(tmpdir(), 'velmo-open-dir-'));
  home = join(root, 'home');
  project = join(root, 'project');
  mkdirSync(home);
  mkdirSync(project);
  writeFileSync(join(project, 'notes.md'), 'x');
  // The link sits in root but points to project, so its parent and its target differ and the test
  // can tell which one was opened.
  symlinkSync(project, join(root, 'link-to-project'));
});

afterEach(() => {
  // An answer left in the queue would otherwise be given to a dialog of the next test.
  clearDialogAnswers();
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Builds the dialog's dependencies with recorders for warnings, dialog options and opened windows.
 * The overrides are spread last, so a case replaces just the dependency it is about.
 */
function harness(over: Partial<DirectoryDialogDeps> = {}) {
  const warnings: string[] = [];
  const dialogs: OpenDialogOptions[] = [];
  const opened: ChatWindowOptions[] = [];
  const win = new BrowserWindow({ show: false });
  // The recent folders go through the real file functions on a file under root; the returned
  // recent() reads that file again at each call.
  const recent = recentDirsFile(root);
  const deps: DirectoryDialogDeps = {
    focusedWindow: () => win,
    workingDirOf: () => project,
    showOpenDialog: (owner, options) => {
      dialogs.push(options);
      return owner ? dialog.showOpenDialog(owner, options) : dialog.showOpenDialog(options);
    },
    rememberRecentDir: (dir) => rememberRecentDir(recent, dir, quiet),
    openChatWindow: async (options) => void opened.push(options),
    openingRecipeLink: () => null,
    homeDir: () => home,
    log: { ...quiet, warn: (...parts: unknown[]) => void warnings.push(parts.map(String).join(' ')) },
    ...over,
  };
  return { deps, warnings, dialogs, opened, recent: () => readRecentDirs(recent, quiet) };
}

describe('the open-folder dialog', () => {
  // Each row holds the case's name, the overrides, the expected starting folder and a part of the
  // expected warning; null means that no warning may be logged.
  it.each<[string, Partial<DirectoryDialogDeps>, () => string, string | null]>([
    ['the focused window’s working folder', {}, () => project, null],
    ['home without a focused window', { focusedWindow: () => null }, () => home, null],
    ['home when the window has no folder', { workingDirOf: () => undefined }, () => home, null],
    ['home when the folder is gone', { workingDirOf: () => join(root, 'gone') }, () => home, 'Current working directory not accessible (ENOENT):'],
    ['home when the folder is a file', { workingDirOf: () => join(project, 'notes.md') }, () => home, null],
    ['home when the folder lies under a file', { workingDirOf: () => join(project, 'notes.md', 'sub') }, () => home, 'Unexpected filesystem error (ENOTDIR)'],
    ['home when the configuration cannot be read', { workingDirOf: () => { throw new Error('no config'); } }, () => home, 'Failed to get current working directory from window: Error: no config'],
  ])('starts in %s, for a file or a folder, with folder creation', async (_name, over, expected, warning) => {
    const h = harness(over);
    // No answer is queued, so the dialog counts as cancelled and only its options matter here.
    await openDirectoryDialog(h.deps);
    expect(h.dialogs).toEqual([{ properties: ['openFile', 'openDirectory', 'createDirectory'], defaultPath: expected() }]);
    if (warning) expect(h.warnings.join('\n')).toContain(warning);
    else expect(h.warnings).toEqual([]);
  });

  // Each row holds the case's name, the picked path, the folder to open and the exact warning. In
  // the last row neither "missing" nor "x" exists, so the parent, project/missing, is opened
  // although it is absent too.
  it.each<[string, () => string, () => string, string | null]>([
    ['a folder opens itself', () => project, () => project, null],
    ['a file opens its folder', () => join(project, 'notes.md'), () => project, null],
    ['a link opens the folder it sits in, never its target', () => join(root, 'link-to-project'), () => root, 'Selected path is a symlink, using parent directory for security'],
    ['a path that cannot be examined opens its parent', () => join(project, 'missing', 'x'), () => join(project, 'missing'), 'Could not stat selected path, using parent directory'],
  ])('%s, which becomes the newest recent folder', async (_name, picked, expected, warning) => {
    const h = harness();
    // An older entry is stored first, so the test shows that the pick goes in front of it and does
    // not replace it.
    rememberRecentDir(recentDirsFile(root), home, quiet);
    enqueueDialogAnswer('open', { filePaths: [picked()] });
    const result = await openDirectoryDialog(h.deps);
    // The answer keeps the path as picked, even where the window opens at its parent.
    expect(result).toEqual({ canceled: false, filePaths: [picked()] });
    expect(h.opened).toEqual([{ dir: expected() }]);
    // On an array toContain asks for a whole equal entry, so the warning must match in full,
    // unlike the partial match in the starting-folder test.
    if (warning) expect(h.warnings).toContain(warning);
    const recent = h.recent();
    // A folder that does not exist never joins the recent folders; the window still opens there.
    if (expected().includes('missing')) expect(recent).toEqual([home]);
    else expect(recent).toEqual([expected(), home]);
  });

  it('answers a cancelled dialog without opening anything', async () => {
    const h = harness();
    expect(await openDirectoryDialog(h.deps)).toEqual({ canceled: true, filePaths: [] });
    expect(h.opened).toEqual([]);
    expect(h.recent()).toEqual([]);
  });

  it('gives the new window the recipe and parameters of a recipe link being opened', async () => {
    // The plus sign in config must survive while %3D is decoded, giving "abc+def="; %20 in topic
    // becomes a space. The scheduledJob value must not turn up among the recipe parameters.
    const link = 'dunro://recipe?config=abc+def%3D&topic=a%20b&scheduledJob=j7';
    const h = harness({ openingRecipeLink: () => link });
    enqueueDialogAnswer('open', { filePaths: [project] });
    await openDirectoryDialog(h.deps);
    expect(h.opened).toEqual([{ dir: project, recipeDeeplink: 'abc+def=', recipeParameters: { topic: 'a b' } }]);
  });
});
