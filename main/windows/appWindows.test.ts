// Window helpers of the main process against the stand-in shell without a browser.
// Every window opens through the real factory: the sign-in gate passes on the
// cloud stand-in's fixed key (with the local gateway running) and each window
// starts its own Dunro stand-in backend.
import { BrowserWindow } from 'electron';
import { EventEmitter } from 'node:events';
import { rmSync } from 'node:fs';
import { bridgeEvents } from '../../common/bridge/contract';
import { focusOrCreateWindow, openChatWindowInRecentDir } from './appWindows';
import { authorizeLocalFileAccess } from '../lifecycle/localFileAccess';
import { installFatalErrorHandlers } from '../lifecycle/fatalErrors';
import { chatWindowFrameOptions, openChatWindow } from './openChatWindow';
import { installChatWindowRig } from '../../tests/unit/chatWindowRig';
import { APP_PARTITION, bridgeScriptPath, rendererPageUrl } from '../files/appLocations';
import { recentDirsFile, recentFolders } from '../workingFolder/recentDirs';
import { leaseManager } from '../backend/backendRegistry';

type StandInContents = { sentMessages: Array<{ channel: string; args: unknown[] }>; preferences: Electron.WebPreferences };
const standIn = (win: BrowserWindow) => win.webContents as unknown as StandInContents;
const opened: string[] = [];
/**
 * The base configuration says `de` and has an empty working folder, while the language resolver
 * answers `ja`. The first test expects `ja` and the folder asked for, so values worked out for a
 * window must win over the base ones.
 */
const { ctx, folder, scratch } = installChatWindowRig({
  baseLaunchConfig: { DUNRO_LOCALE: 'de', DUNRO_WORKING_DIR: '' },
  env: { DUNRO_VERSION: '3.1.4', VELMO_IMAGE_DIR: '/pics' },
  resolveUiLanguage: () => 'ja',
  openExternalLink: async (address) => void opened.push(address),
  afterEach: () => rmSync(recentDirsFile(scratch), { force: true }),
});

describe('opening chat windows', () => {
  it('creates a registered window with the bridge, its launch configuration and the app session, at the route asked for', async () => {
    const dir = folder('project-a');
    const win = (await openChatWindow(ctx, { dir, resumeSessionId: 's1', initialMessage: 'hello' }))!;
    expect(ctx.windows.chatWindow(win.id)?.window).toBe(win);
    // The first message waits in the registry until it is taken; the page address checked further
    // down carries only the session id, not the text.
    expect(ctx.windows.chatWindow(win.id)?.pendingInitialMessage).toEqual({ text: 'hello', noAutoSubmit: false });
    const prefs = standIn(win).preferences;
    expect(prefs).toMatchObject({ preload: bridgeScriptPath(), partition: APP_PARTITION, contextIsolation: true, nodeIntegration: false, sandbox: true });
    const config = JSON.parse(prefs.additionalArguments![0]!);
    expect(config).toMatchObject({ DUNRO_LOCALE: 'ja', DUNRO_WORKING_DIR: dir, REQUEST_DIR: dir, DUNRO_VERSION: '3.1.4', VELMO_ATTACHED_DIR: '/pics/.attached' });
    expect(win.webContents.getURL()).toBe(`${rendererPageUrl()}#/pair?resumeSessionId=s1`);
    // The local backend starts beside the window; its address is there once it has started.
    expect(await leaseManager.acpUrlWhenStarted(win.id)).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/acp\?token=/);
    expect(leaseManager.getSecretKey(win.id)).toBe(ctx.localBackendSecret());
    // Marked ready, and with `hello` not taken by this test, the window has state to lose: the
    // checks after `destroy` require its registration, ready flag and waiting message to go with
    // it.
    ctx.windows.markReady(win.id);
    win.destroy();
    expect(ctx.windows.chatWindow(win.id)).toBeUndefined();
    expect(ctx.windows.isReady(win.id)).toBe(false);
    expect(ctx.windows.takeInitialMessage(win.id)).toBeUndefined();
  });

  it('sends links that pages open as new windows to the link policy', async () => {
    const win = (await openChatWindow(ctx, { dir: folder('work') }))!;
    // Taken off its object, the method would lose its `this`, hence `call` below. `deny` keeps the
    // shell from opening a window itself; the address must turn up in `opened` instead.
    const decide = (win.webContents as unknown as { decideWindowOpen(d: { url: string }): { action: string } }).decideWindowOpen;
    expect(decide.call(win.webContents, { url: 'mailto:a@b.example' })).toMatchObject({ action: 'deny' });
    expect(opened).toContain('mailto:a@b.example');
  });

  it('uses the newest recent folder when none is given, and focuses existing windows before opening new ones', async () => {
    const recent = folder('recent-one');
    recentFolders(ctx).remember(recent);
    const win = (await openChatWindowInRecentDir(ctx))!;
    expect(JSON.parse(standIn(win).preferences.additionalArguments![0]!).DUNRO_WORKING_DIR).toBe(recent);
    await focusOrCreateWindow(ctx);
    expect(BrowserWindow.getAllWindows()).toHaveLength(1);
    expect(standIn(win).sentMessages.map((m) => m.channel)).toContain(bridgeEvents.focusInput.channel);
    // Once destroyed, the window is filtered out by `focusOrCreateWindow`, so the same call now
    // finds an empty list and opens a chat window in the newest recent folder.
    win.destroy();
    await focusOrCreateWindow(ctx);
    expect(ctx.windows.liveChatWindows()).toHaveLength(1);
  });
});

describe('chat window chrome and input', () => {
  // The platform is passed as an argument, so all three cases run on any host. `toEqual` compares
  // the whole set of options: `linux` must add none.
  it.each<[NodeJS.Platform, Record<string, unknown>]>([
    ['darwin', { titleBarStyle: 'hidden', trafficLightPosition: { x: 20, y: 16 }, vibrancy: 'window', frame: false }],
    ['win32', { titleBarStyle: 'hidden', titleBarOverlay: { color: '#f3f1ec', symbolColor: '#1a1612', height: 40 } }],
    ['linux', {}],
  ])('frames a window on %s', (platform, expected) => {
    expect(chatWindowFrameOptions(platform)).toEqual(expected);
  });

  it("sends the system's back command to the page as the back event, and nothing for other commands", async () => {
    const win = (await openChatWindow(ctx, { dir: folder('work') }))!;
    // A function rather than a value, because `sentMessages` grows and has to be filtered again
    // after each command.
    const backs = () => standIn(win).sentMessages.filter((m) => m.channel === bridgeEvents.mouseBackButtonClicked.channel);
    win.emit('app-command', {}, 'browser-forward');
    expect(backs()).toHaveLength(0);
    win.emit('app-command', {}, 'browser-backward');
    expect(backs()).toHaveLength(1);
  });
});

describe('local file access', () => {
  it('is granted only to a registered chat window main frame showing the app page', async () => {
    const win = (await openChatWindow(ctx, { dir: folder('work') }))!;
    const main = { sender: win.webContents, senderFrame: win.webContents.mainFrame };
    expect(authorizeLocalFileAccess(ctx.windows, main as never)).toBe(win);
    // This frame shows the app page and its sender is the registered window; only its having a
    // parent, and so not being the main frame, sets it apart.
    const subFrame = { sender: win.webContents, senderFrame: { url: rendererPageUrl(), parent: win.webContents.mainFrame } };
    expect(() => authorizeLocalFileAccess(ctx.windows, subFrame as never)).toThrow('This renderer is not authorized for local file access');
    const other = new BrowserWindow({ show: false });
    await other.loadURL(rendererPageUrl());
    expect(() => authorizeLocalFileAccess(ctx.windows, { sender: other.webContents, senderFrame: other.webContents.mainFrame } as never)).toThrow('not authorized');
    // The same event was accepted above and only the page has changed, so access has to be judged
    // at each call, not remembered from an earlier one.
    await win.loadURL('https://example.com/');
    expect(() => authorizeLocalFileAccess(ctx.windows, main as never)).toThrow('not authorized');
  });
});

describe('uncaught failures', () => {
  it('reach every open window as a fatal error with their message', async () => {
    // A bare emitter takes the place of `process`, so the handlers and the failures raised below
    // stay away from the process running the tests.
    const emitter = new EventEmitter();
    const proc = emitter as unknown as NodeJS.Process;
    const a = (await openChatWindow(ctx, { dir: folder('work') }))!;
    const b = new BrowserWindow({ show: false });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    installFatalErrorHandlers(proc, () => BrowserWindow.getAllWindows());
    // Three shapes of failure, in the order their messages are expected: an `Error` gives its
    // message, a string reason gives itself, and an `Error` with an empty message gives the fixed
    // fallback text.
    emitter.emit('uncaughtException', new Error('disk on fire'));
    emitter.emit('unhandledRejection', 'plain reason');
    emitter.emit('unhandledRejection', new Error(''));
    const fatal = (win: BrowserWindow) => standIn(win).sentMessages.filter((m) => m.channel === bridgeEvents.fatalError.channel).map((m) => m.args[0]);
    expect(fatal(a)).toEqual(['disk on fire', 'plain reason', 'An unexpected error occurred']);
    expect(fatal(b)).toEqual(fatal(a));
    expect(errors).toHaveBeenCalledWith('Uncaught Exception:', expect.stringContaining('Error: disk on fire'));
    expect(errors).toHaveBeenCalledWith('Unhandled Rejection:', 'plain reason');
    errors.mockRestore();
  });
});
