// The bridge handlers behind the real IPC of the stand-in shell (without a
// browser): each family answers the app page, and answers a sub-frame, a
// foreign page or bad arguments with its neutral value while still serving.
// That the features register every operation is main/features.test.ts.
import { app, BrowserWindow, ipcMain } from 'electron';
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageOf } from '../../stand-ins/desktop-shell/control';
import { bridgeOps, bridgeQueries } from '../../common/bridge/contract';
import { oneLogLine, registerGeneralIpc, registerWindowIpc } from './generalIpc';
import { registerSettingsIpc } from '../settings/settingsIpc';
import { settingsFilePath } from '../settings/settingsStore';
import { createMainContext, type MainContext } from '../lifecycle/mainContext';
import { rendererPageUrl } from '../files/appLocations';
import type { Logger } from '../log/mainLog';

/**
 * Warnings are kept as joined strings so that a test can look for the reason of a refusal; the
 * other log levels are dropped.
 */
const warnings: string[] = [];
const log: Logger = { error: () => {}, warn: (...p) => warnings.push(p.join(' ')), info: () => {}, debug: () => {} };
const boxes: unknown[] = [];
const links: string[] = [];
let win: BrowserWindow;
let settingsFile: string;
let ctx: MainContext;

// Builds a real context over a fresh temporary folder and registers three handler families on its
// door, with recorders in place of the message box and the link opener. All tests share this one
// context, window and settings file, so what one test stores is seen by those after it.
beforeAll(async () => {
  const userData = mkdtempSync(join(tmpdir(), 'velmo-ipc-'));
  // The user-data path is set before the context is created, so that settings land in the
  // temporary folder and start from their defaults.
  app.setPath('userData', userData);
  settingsFile = settingsFilePath(userData);
  const start = createMainContext({
    app,
    ipcMain,
    env: {},
    secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
    openExternalLink: async () => 'opened',
    log,
    shellLog: log,
  });
  start.openRunState();
  ctx = start.ctx;
  const { ipc } = ctx;
  const readSettings = ctx.settings.read;
  const updateSettings = ctx.settings.update;
  const baseLaunchConfig = {};
  registerGeneralIpc(ipc, {
    resolveUiLanguage: () => 'en',
    // The recorder answers 1, which differs from the neutral -1, so a result shows whether the
    // handler was reached.
    showAppMessageBox: async (options) => {
      boxes.push(options);
      return { response: 1, checkboxChecked: false };
    },
    openExternalLink: async (address) => {
      links.push(address);
      return 'opened';
    },
  });
  registerSettingsIpc(ipc, {
    readSettings,
    updateSettings,
    baseLaunchConfig,
    resolveUiLanguage: () => 'en',
    platform: 'linux',
    settingChanged: () => {},
    confirmBackendChange: async () => false,
    log,
  });
  // The language differs from the 'en' given to the other two families, so 'de' as the answer to
  // `uiLocale` shows that it came from this registration.
  registerWindowIpc(ipc, { app, resolveUiLanguage: () => 'de' });
  win = new BrowserWindow({ show: false });
  ctx.windows.addChatWindow(win, { launchConfig: {} });
  await win.loadURL(`${rendererPageUrl()}#/`);
});

afterAll(() => {
  ctx.windows.forgetChatWindow(win.id);
  win.destroy();
});

/** The stand-in's own view of the window (the shell types differ from Electron's only in name). */
const pageOfWindow = (options?: { subFrameUrl?: string }) => pageOf(win as unknown as Parameters<typeof pageOf>[0], options);

/**
 * Each row holds a label, the request, the answer for the app page and the neutral value. For
 * spellcheck and full screen the last two are equal, so there the logged warning is what tells a
 * refusal from an answer. 'concise' is the default, so these rows must run before the test that
 * stores 'detailed'.
 */
const families: [string, (p: ReturnType<typeof pageOf>) => Promise<unknown>, unknown, unknown][] = [
  ['settings', (p) => p.invoke(bridgeOps.getSetting.channel, 'responseStyle'), 'concise', null],
  ['shell state', (p) => p.invoke(bridgeOps.getSpellcheckState.channel), true, true],
  ['message box', (p) => p.invoke(bridgeOps.showMessageBox.channel, { message: 'Sure?' }), { response: 1, checkboxChecked: false }, { response: -1, checkboxChecked: false }],
  ['links', (p) => p.invoke(bridgeOps.openExternal.channel, 'https://example.com/'), 'opened', 'blocked'],
  ['windows', (p) => p.invoke(bridgeOps.getIsFullScreen.channel), false, false],
  ['sync queries', (p) => p.sendSync(bridgeQueries.uiLocale.channel), 'de', null],
];

describe('bridge handlers behind the IPC door', () => {
  it.each(families)('%s: the app page is answered, a sub-frame and a foreign page get the neutral value', async (_family, run, answer, neutral) => {
    expect(await run(pageOfWindow())).toEqual(answer);
    // Emptied after the admitted request, so that a warning found below can only come from the
    // sub-frame request.
    warnings.length = 0;
    // The sub-frame carries the app page's own address, so it is refused for being a sub-frame and
    // not for where it was loaded from.
    expect(await run(pageOfWindow({ subFrameUrl: `${rendererPageUrl()}#/` }))).toEqual(neutral);
    expect(warnings.some((w) => w.includes('sub-frame'))).toBe(true);
    expect(await run(pageOfWindow({ subFrameUrl: 'https://evil.example/' }))).toEqual(neutral);
  });

  it('refuses writes and messages from a sub-frame without touching the file', async () => {
    boxes.length = 0;
    links.length = 0;
    const sub = pageOfWindow({ subFrameUrl: `${rendererPageUrl()}#/` });
    await sub.invoke(bridgeOps.setSetting.channel, 'theme', 'dark');
    sub.send(bridgeOps.closeWindow.channel);
    await sub.invoke(bridgeOps.showMessageBox.channel, { message: 'x' });
    // The file must not exist at all, which holds only while no earlier test has stored a setting.
    expect(existsSync(settingsFile)).toBe(false);
    expect(win.isDestroyed()).toBe(false);
    expect(boxes).toEqual([]);
  });

  // The rows cover an unknown setting name, a missing argument, a number as a name, text in place
  // of an options object, a list in place of an address and a string in place of a boolean. For
  // `setSpellcheck` the neutral false means that nothing was changed.
  it.each([
    ['getSetting', ['nope'], null],
    ['getSetting', [], null],
    ['setSetting', [7, 'x'], undefined],
    ['showMessageBox', ['text'], { response: -1, checkboxChecked: false }],
    ['openExternal', [['https://x']], 'blocked'],
    ['setSpellcheck', ['off'], false],
  ] as const)('%s with bad arguments %j gets the neutral answer and the door keeps serving', async (op, args, neutral) => {
    const page = pageOfWindow();
    expect(await page.invoke(bridgeOps[op].channel, ...args)).toEqual(neutral);
    // A valid request straight after the bad one shows that the refusal did not stop the door;
    // 'light' is the default theme, which no test here changes.
    expect(await page.invoke(bridgeOps.getSetting.channel, 'theme')).toBe('light');
  });

  it('stores a setting for the page and answers it back', async () => {
    const page = pageOfWindow();
    await page.invoke(bridgeOps.setSetting.channel, 'responseStyle', 'detailed');
    expect(await page.invoke(bridgeOps.getSetting.channel, 'responseStyle')).toBe('detailed');
    // The true returned here reports that the change was made, not the new state, which the next
    // request reads as false.
    expect(await page.invoke(bridgeOps.setSpellcheck.channel, false)).toBe(true);
    expect(await page.invoke(bridgeOps.getSpellcheckState.channel)).toBe(false);
  });
});

describe('page log lines', () => {
  it.each([
    ['plain text', 'plain text'],
    ['two\nlines', 'two\\nlines'],
    ['cr\r\n[info] forged', 'cr\\r\\n[info] forged'],
    ['a \\n that was typed', 'a \\\\n that was typed'],
    ['tab\tbell\u0007esc\u001b', 'tab\\tbell\\u0007esc\\u001b'],
    ['sep\u2028para\u2029next\u0085', 'sep\\u2028para\\u2029next\\u0085'],
  ])('%j is logged as %j', (text, line) => {
    expect(oneLogLine(text)).toBe(line);
    // Checks the rule itself besides the exact text: no character that could begin a new line in
    // the log is left.
    expect(oneLogLine(text)).not.toMatch(/[\n\r\u2028\u2029\u0085]/);
  });
});
