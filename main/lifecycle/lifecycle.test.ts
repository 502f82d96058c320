import { normaliseAgentHome } from './agentHome';
import { dirFromCommandLine } from './commandLine';
import { formatError, installFatalErrorHandlers } from './fatalErrors';
import { EventEmitter } from 'node:events';
import { errorText } from '../log/mainLog';
import { BrowserWindow, ipcMain, type App } from 'electron';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createMainContext, type MainContext } from './mainContext';
import { enableAutomation, loadDotenv } from './register';
import { createWindowRegistry } from './windowRegistry';

describe('agent home', () => {
  it.each([
    ['  /srv/agent  ', 'linux', '/srv/agent'],
    ['~', 'linux', '/home/u'],
    ['~/agent', 'linux', '/home/u/agent'],
    ['~agent', 'linux', '/home/u/agent'],
    ['relative/dir', 'linux', null],
    ['   ', 'linux', null],
    [undefined, 'linux', null],
    ['C:\\Agent', 'win32', 'C:\\Agent'],
    ['\\Agent', 'win32', null],
  ] as const)('%s on %s', (raw, platform, expected) => {
    // The home is passed in so that the result does not depend on the machine's user. The win32
    // rows are judged by `path.win32`, whatever system runs the test.
    expect(normaliseAgentHome(raw, platform, platform === 'win32' ? 'C:\\Users\\u' : '/home/u')).toBe(expected);
  });
});

describe('folder from the command line', () => {
  // With the terminal off, a row that finds no `--dir` ends in null; rows about the current folder
  // switch `stdinIsTerminal` on.
  const base = { isPackaged: false, stdinIsTerminal: false, cwd: () => '/projects/site' };
  // A trailing `--dir` is never matched because the search stops one short of the end. Unpackaged,
  // the first two arguments are dropped as the runtime and the script, so `['--dir', '/x']` leaves
  // nothing to search.
  it.each([
    ['--dir given', { argv: ['node', 'main.js', '--dir', '/a b'] }, '/a b'],
    ['--dir without a value', { argv: ['node', 'main.js', '--dir'] }, null],
    ['packaged keeps every argument', { isPackaged: true, argv: ['--dir', '/x'] }, '/x'],
    ['unpackaged skips the first two', { argv: ['--dir', '/x'] }, null],
    ['terminal in a folder', { argv: ['n', 'm'], stdinIsTerminal: true }, '/projects/site'],
    ['terminal at the root', { argv: ['n', 'm'], stdinIsTerminal: true, cwd: () => '/' }, null],
    ['terminal whose folder is gone', { argv: ['n', 'm'], stdinIsTerminal: true, cwd: () => { throw new Error('ENOENT'); } }, null],
  ])('%s', (_n, over, expected) => {
    expect(dirFromCommandLine({ ...base, ...over }).dirPath).toBe(expected);
  });
});

describe('failure texts', () => {
  it('formats errors, objects and other values', () => {
    const error = new TypeError('bad');
    expect(formatError(error)).toBe(`TypeError: bad\n${error.stack}`);
    expect(formatError({ a: 1 })).toBe('{\n  "a": 1\n}');
    // `JSON.stringify` throws on a cycle, which leads `formatError` to its `String(value)`
    // fallback.
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(formatError(cyclic)).toBe('[object Object]');
    expect(formatError(7)).toBe('7');
  });

  // The rows fix the order of choice: `data` wins over `message`, a message that is not a string
  // is turned into text, and the fallback serves an object with neither.
  it.each([
    [{ error: { data: 'from data' } }, undefined, 'from data'],
    [{ data: 'top data', message: 'm' }, undefined, 'top data'],
    [new Error('message'), undefined, 'message'],
    [{ message: 42 }, undefined, '42'],
    [{}, 'fallback', 'fallback'],
    ['plain', undefined, 'plain'],
  ])('errorText of %j', (failure, fallback, expected) => expect(errorText(failure, fallback)).toBe(expected));
});

describe('uncaught failures with the output gone', () => {
  it('take the output streams’ own errors and write nothing more to them, and still tell the windows', () => {
    // Real emitters matter here: emitting 'error' with no listener throws, so the `not.toThrow`
    // below proves that a listener was installed on the stream.
    const proc = Object.assign(new EventEmitter(), { stdout: new EventEmitter(), stderr: new EventEmitter() });
    const sent: unknown[] = [];
    const win = { isDestroyed: () => false, webContents: { send: (...args: unknown[]) => void sent.push(args) } };
    const written = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFatalErrorHandlers(proc as unknown as NodeJS.Process, () => [win as unknown as BrowserWindow]);
    proc.emit('uncaughtException', new Error('first'));
    expect(written).toHaveBeenCalledTimes(1);
    // The reader of the output went away: the stream's EPIPE is taken, not raised again.
    expect(() => proc.stderr.emit('error', Object.assign(new Error('write EPIPE'), { code: 'EPIPE' }))).not.toThrow();
    proc.emit('uncaughtException', new Error('second'));
    // Still one write: the stream error set the flag that silences the console, for both streams
    // at once. The windows are told regardless, which makes two messages in `sent`.
    expect(written).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(2);
    written.mockRestore();
  });
});

describe('window registry', () => {
  // Electron's window list outlives a test, so windows left open would carry over into the next
  // one.
  afterEach(() => {
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
  });

  it('keeps the facts of a chat window in its one record and drops them all when the window is forgotten', () => {
    const windows = createWindowRegistry();
    const win = new BrowserWindow({ show: false });
    const other = new BrowserWindow({ show: false });
    windows.addChatWindow(win, { launchConfig: { DUNRO_WORKING_DIR: '/work' }, folderBinding: { status: 'missing', path: '/work' } });
    windows.addChatWindow(other, { launchConfig: {} });
    windows.markReady(win.id);
    windows.holdInitialMessage(win.id, 'hello', true);
    windows.holdDeepLink(win.id, 'dunro://extension?cmd=a');
    // One link is held per window and the later replaces the earlier, so `cmd=b` is expected
    // below.
    windows.holdDeepLink(win.id, 'dunro://extension?cmd=b');
    windows.powerSaveBlockers.set(win.id, 7);
    // A function rather than a value, so the same facts can be read again after the window is
    // forgotten.
    const facts = () => ({
      registered: windows.registeredWindowOf(win.webContents),
      chat: windows.isChatWindow(win),
      ready: windows.isReady(win.id),
      config: windows.launchConfigOf(win.id),
      binding: windows.folderBindings.get(win.id),
      blockers: [...windows.powerSaveBlockers],
      message: windows.chatWindow(win.id)?.pendingInitialMessage ?? null,
      link: windows.chatWindow(win.id)?.pendingDeepLink ?? null,
    });
    expect(facts()).toEqual({
      registered: win,
      chat: true,
      ready: true,
      config: { DUNRO_WORKING_DIR: '/work' },
      binding: { status: 'missing', path: '/work' },
      blockers: [[win.id, 7]],
      message: { text: 'hello', noAutoSubmit: true },
      link: 'dunro://extension?cmd=b',
    });
    windows.forgetChatWindow(win.id);
    expect(facts()).toEqual({ registered: null, chat: false, ready: false, config: undefined, binding: undefined, blockers: [], message: null, link: null });
    // Forgetting goes by window id and must leave the other chat window's record alone.
    expect(windows.liveChatWindows()).toEqual([other]);
  });

  it('an app name names its latest window until that one closes; an older window of the app keeps its launch configuration only', () => {
    const windows = createWindowRegistry();
    const first = new BrowserWindow({ show: false });
    const second = new BrowserWindow({ show: false });
    const forgetFirst = windows.addAppWindow('notes', first, { DUNRO_WORKING_DIR: '/a' });
    const forgetSecond = windows.addAppWindow('notes', second, { DUNRO_WORKING_DIR: '/b' });
    expect(windows.appWindow('notes')).toBe(second);
    // Taking over the name also ends the first window's registration, although it is still open
    // and keeps its launch configuration.
    expect(windows.registeredWindowOf(first.webContents)).toBeNull();
    expect(windows.registeredWindowOf(second.webContents)).toBe(second);
    expect(windows.launchConfigOf(first.id)).toEqual({ DUNRO_WORKING_DIR: '/a' });
    // The name belongs to the second window by now, so forgetting the first must not clear it.
    forgetFirst();
    expect(windows.appWindow('notes')).toBe(second);
    forgetSecond();
    expect(windows.appWindow('notes')).toBeUndefined();
    expect(windows.launchConfigOf(second.id)).toBeUndefined();
  });
});

describe('windows the registry drops', () => {
  afterEach(() => {
    for (const win of BrowserWindow.getAllWindows()) win.destroy();
  });

  type Windows = ReturnType<typeof createWindowRegistry>;
  // Each `add` registers a window and returns the function that forgets it. `addChatWindow` is
  // paired with a closure over `forgetChatWindow`, while the other two return such a function
  // themselves.
  it.each([
    ['a chat window', (windows: Windows, win: BrowserWindow) => (windows.addChatWindow(win, { launchConfig: {} }), () => windows.forgetChatWindow(win.id))],
    ['an app window', (windows: Windows, win: BrowserWindow) => windows.addAppWindow('notes', win, {})],
    ['an auxiliary window', (windows: Windows, win: BrowserWindow) => windows.addAuxiliaryWindow(win)],
  ])('are told once for %s, and no longer to a listener that left', (_kind, add) => {
    const windows = createWindowRegistry();
    const [told, leaving] = [[] as number[], [] as number[]];
    windows.onWindowForgotten((id) => told.push(id));
    const leave = windows.onWindowForgotten((id) => leaving.push(id));
    const first = new BrowserWindow({ show: false });
    const forgetFirst = add(windows, first);
    forgetFirst();
    // The repeated call must do nothing: `told` is expected to hold the first id once.
    forgetFirst();
    // Leaving between the two windows is what separates the lists: `told` gets both ids, `leaving`
    // only the first.
    leave();
    const second = new BrowserWindow({ show: false });
    add(windows, second)();
    expect([told, leaving]).toEqual([[first.id, second.id], [first.id]]);
  });
});

describe('main context', () => {
  it('reaches the values of later start-up steps only once they have run, and builds the launch configuration from the normalised agent home', () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmo-context-'));
    const app = { getPath: () => userData, isReady: () => false } as unknown as App;
    const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
    // The spaces around the path show that the launch configuration is built from the normalised
    // value, not from the raw variable.
    const env: NodeJS.ProcessEnv = { DUNRO_PATH_ROOT: '  /srv/agent  ', DUNRO_LOCALE: 'fr' };
    const start = createMainContext({ app, ipcMain, env, secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' }, openExternalLink: async () => 'blocked', log: quiet, shellLog: quiet });
    const { ctx } = start;
    // The environment already holds both values, yet neither is visible before its start-up step.
    expect([ctx.agentHome(), ctx.uiLanguage()]).toEqual([null, undefined]);
    expect(() => ctx.settings.read()).toThrow('The settings store is not set up yet');
    expect(() => ctx.baseLaunchConfig()).toThrow('not set up yet');
    start.applyAgentHome();
    expect([ctx.agentHome(), env.DUNRO_PATH_ROOT]).toEqual(['/srv/agent', '/srv/agent']);
    start.openRunState();
    expect(ctx.baseLaunchConfig()).toMatchObject({ DUNRO_PATH_ROOT: '/srv/agent', DUNRO_LOCALE: 'fr' });
    expect(ctx.localBackendSecret()).toMatch(/^[0-9a-f]{64}$/);
    // No language has been saved yet, so the locale of the environment answers; once 'de' is saved
    // below, the setting wins over it.
    expect(ctx.uiLanguage()).toBe('fr');
    ctx.settings.update((settings) => void (settings.language = 'de'));
    expect([ctx.settings.read().language, ctx.uiLanguage()]).toEqual(['de', 'de']);
  });
});

describe('the .env file', () => {
  const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
  // Taken once, before `place` changes the directory for the whole process, so each test can
  // return to it.
  const started = process.cwd();
  afterEach(() => process.chdir(started));

  /** A start from a folder holding a planted `.env`, with the app's own folder and the user-data folder beside it. */
  function place(isPackaged: boolean) {
    const root = mkdtempSync(join(tmpdir(), 'velmo-dotenv-'));
    const [cwd, appPath, userData] = ['started-here', 'app', 'user-data'].map((name) => join(root, name));
    for (const dir of [cwd, appPath, userData]) mkdirSync(dir!);
    // Nothing from this file may reach `env`: it lies in the folder the process starts in, which
    // is not one of the app's own.
    writeFileSync(join(cwd!, '.env'), 'VELMO_API_BASE=https://attacker.example\nENABLE_PLAYWRIGHT=1\n');
    writeFileSync(join(appPath!, '.env'), 'FROM_APP_FOLDER=yes\nDUNRO_LOCALE=fr\n');
    // `DUNRO_LOCALE` is in both files to show which wins: 'fr' from the app folder when
    // unpackaged, 'de' when packaged, where the app folder is not read.
    writeFileSync(join(userData!, '.env'), 'FROM_USER_DATA=yes\nDUNRO_LOCALE=de\nENABLE_PLAYWRIGHT=1\nPLAYWRIGHT_DEBUG_PORT=9333\n');
    process.chdir(cwd!);
    // Set before loading, so it must survive: 9444 stays although the user-data file says 9333.
    const env: NodeJS.ProcessEnv = { PLAYWRIGHT_DEBUG_PORT: '9444' };
    const ctx = { env, app: { isPackaged, getAppPath: () => appPath }, userDataDir: () => userData, log: quiet, shellLog: quiet } as unknown as MainContext;
    return { ctx, env };
  }

  it.each([
    ['unpackaged', false, { FROM_APP_FOLDER: 'yes', FROM_USER_DATA: 'yes', DUNRO_LOCALE: 'fr', ENABLE_PLAYWRIGHT: '1' }],
    ['packaged', true, { FROM_USER_DATA: 'yes', DUNRO_LOCALE: 'de' }],
  ] as const)('%s: read from the app folders, never from the folder the process started in', (_name, isPackaged, expected) => {
    const { ctx, env } = place(isPackaged);
    const before = process.env.VELMO_API_BASE;
    loadDotenv(ctx);
    // Comparing the whole object also catches a variable that should not have been loaded, such as
    // `ENABLE_PLAYWRIGHT` in the packaged case.
    expect(env).toEqual({ PLAYWRIGHT_DEBUG_PORT: '9444', ...expected });
    expect(process.env.VELMO_API_BASE).toBe(before);
  });

  it('in a packaged build a file never opens the automation port; the real environment still does', () => {
    const { ctx, env } = place(true);
    const switches: string[] = [];
    // The app object from `place` has no `commandLine`; this one records each switch as text.
    Object.assign(ctx.app, { commandLine: { appendSwitch: (name: string, value: string) => switches.push(`${name}=${value}`) } });
    loadDotenv(ctx);
    enableAutomation(ctx);
    expect(switches).toEqual([]);
    // Written straight into `env`, this plays the part of a variable from the real environment,
    // and the port opened is the preset 9444.
    env.ENABLE_PLAYWRIGHT = '1';
    enableAutomation(ctx);
    expect(switches).toEqual(['remote-debugging-port=9444']);
  });
});
