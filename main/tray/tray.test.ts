// Tray, close-to-tray, launcher and global shortcuts against the stand-in shell's in-memory models.
import { BrowserWindow, Menu, Tray, globalShortcut, nativeImage } from 'electron';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { clickTrayMenuItem, liveTrays, pressShortcut, readRecords, snapshotMenu } from '../../stand-ins/desktop-shell/control';
import { bridgeEvents } from '../../common/bridge/contract';
import { createTrayService, type TrayDeps } from './tray';
import { createCloseToTray, trayNoticeLanguage, TRAY_NOTICE_MARKER } from './closeToTray';
import { createLauncher, launcherPosition } from './launcher';
import { registerGlobalShortcuts } from './globalShortcuts';

const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };
type Sent = { sentMessages: Array<{ channel: string; args: unknown[] }> };
/**
 * The in-memory shell records what is sent to a page in `sentMessages`, a field Electron's own
 * types lack, hence the cast.
 */
const sentTo = (win: BrowserWindow) => (win.webContents as unknown as Sent).sentMessages;

/**
 * Builds a tray service on the in-memory shell and counts its outward calls in `flags`. `extra` is
 * spread last, so a test can replace one dependency, such as `env` or `imageFolders`, and keep the
 * rest.
 */
function trayService(extra: Partial<TrayDeps> = {}) {
  const flags = { disabled: 0, opened: 0, quit: 0, updaterTray: null as Tray | null };
  const svc = createTrayService({
    shell: {
      createTray: (image) => new Tray(image),
      imageFromPath: (path) => nativeImage.createFromPath(path),
      buildMenu: (template) => Menu.buildFromTemplate(template),
      allWindows: () => BrowserWindow.getAllWindows(),
      quit: () => void flags.quit++,
    },
    platform: 'linux',
    env: {},
    imageFolders: () => [resolve('images')],
    isUpdateAvailable: () => false,
    // Holds the latest value handed over: the tray while it exists, null once it is removed.
    setUpdaterTray: (tray) => void (flags.updaterTray = tray),
    disableMenuBarIcon: () => void flags.disabled++,
    openChatWindowInRecentDir: async () => void flags.opened++,
    log: quiet,
    shellLog: quiet,
    ...extra,
  });
  return { svc, flags };
}

// Windows and trays sit in lists shared by the whole shell, so one left over would upset the next
// test's tray count or be picked up by `showAllWindows`.
afterEach(() => {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
  for (const tray of liveTrays()) tray.destroy();
});

describe('tray', () => {
  it('creates one tray whose menu shows the update item only when an update is available and no fixed version is set', () => {
    const { svc, flags } = trayService();
    svc.createTray();
    // The second call must leave the existing tray in place, which the count of one below checks.
    svc.createTray();
    expect(liveTrays()).toHaveLength(1);
    expect(flags.updaterTray).toBe(liveTrays()[0]);
    // Reads the menu afresh on each call, so it sees the state after an update change. Separators
    // have no label and are listed by their type instead.
    const labels = () => snapshotMenu(liveTrays()[0]!.contextMenu)!.map((i) => i.label || i.type);
    expect(labels()).toEqual(['Show Window', 'separator', 'Quit']);
    svc.setTrayUpdateState(true);
    expect(labels()).toEqual(['Update Available...', 'Show Window', 'separator', 'Quit']);
    expect(liveTrays()[0]!.toolTip).toBe('Velmo - Update Available');
    // A second service adds a second live tray, which is why the check below takes the last one in
    // the list.
    const pinned = trayService({ env: { DUNRO_VERSION: '1.0.0' } });
    pinned.svc.createTray();
    pinned.svc.setTrayUpdateState(true);
    expect(snapshotMenu(liveTrays().at(-1)!.contextMenu)!.map((i) => i.label)).not.toContain('Update Available...');
    svc.removeTray();
    expect(flags.updaterTray).toBeNull();
  });

  it('without its picture the tray is not created and the setting is switched off', () => {
    // A new, empty folder is the only place searched, so no picture can be found.
    const { svc, flags } = trayService({ imageFolders: () => [mkdtempSync(join(tmpdir(), 'velmo-noimg-'))] });
    svc.createTray();
    expect(svc.currentTray()).toBeNull();
    expect(flags.disabled).toBe(1);
  });

  it('the update item opens the settings at its update section; Quit quits', () => {
    const { svc, flags } = trayService();
    // Starts hidden, so its being visible later proves that the menu click showed it.
    const win = new BrowserWindow({ show: false });
    svc.createTray();
    svc.setTrayUpdateState(true);
    expect(clickTrayMenuItem(['Update Available...'])).toBe(true);
    expect(win.isVisible()).toBe(true);
    expect(sentTo(win)).toContainEqual({ channel: bridgeEvents.setView.channel, args: ['settings', 'update'] });
    clickTrayMenuItem(['Quit']);
    expect(flags.quit).toBe(1);
  });

  it('Show Window cascades windows 30 pixels apart from where they were, without drifting on later calls', async () => {
    const { svc, flags } = trayService();
    // All three start at the same spot, so the offsets of 0, 30 and 60 pixels come from the
    // cascade alone. The second call must give the same result: counting from the current
    // positions would move the windows further each time.
    const wins = [0, 1, 2].map(() => new BrowserWindow({ show: false, x: 100, y: 50, width: 400, height: 300 }));
    await svc.showAllWindows();
    await svc.showAllWindows();
    expect(wins.map((w) => w.getBounds())).toEqual([
      { x: 100, y: 50, width: 400, height: 300 },
      { x: 130, y: 80, width: 400, height: 300 },
      { x: 160, y: 110, width: 400, height: 300 },
    ]);
    expect(wins.every((w) => w.isVisible())).toBe(true);
    for (const w of wins) w.destroy();
    await svc.showAllWindows();
    // With no window left a chat window is opened instead. A count of exactly one also shows that
    // the two earlier calls opened none.
    expect(flags.opened).toBe(1);
  });
});

describe('close to tray', () => {
  it('on Windows with a tray the last visible chat window hides, with the notice once; otherwise it closes', () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmo-tray-'));
    const chat: BrowserWindow[] = [];
    const hidden = new Set<BrowserWindow>();
    const { svc } = trayService();
    svc.createTray();
    // The timer does nothing, so the balloon's removal never runs and no real timer outlives the
    // test. `isChatWindow` is left out, which makes the rule hold for each attached window.
    const rule = createCloseToTray({ platform: 'win32', userDataDir: userData, chatWindows: () => chat, currentTray: () => svc.currentTray(), uiLanguage: () => 'zh_HK', hiddenToTray: hidden, setTimer: () => undefined });
    const a = new BrowserWindow({ show: true });
    const b = new BrowserWindow({ show: true });
    chat.push(a, b);
    rule.attachCloseToTray(a);
    rule.attachCloseToTray(b);
    // `b` is still visible, so the rule lets this one close for good.
    a.close();
    expect(a.isDestroyed()).toBe(true);
    // `chat` still lists the destroyed `a`. The rule skips destroyed windows, finds no other
    // visible one, and hides `b` instead of closing it.
    b.close();
    expect(b.isDestroyed()).toBe(false);
    expect(b.isVisible()).toBe(false);
    expect(hidden.has(b)).toBe(true);
    rule.showHiddenWindows();
    expect(b.isVisible()).toBe(true);
    // The window's own 'show' event takes it out of the set; `showHiddenWindows` does not remove
    // it itself.
    expect(hidden.size).toBe(0);
    // Hides the window a second time. The marker file written with the first notice now keeps the
    // balloon back, so the count below stays at one.
    b.close();
    const balloons = readRecords('trayBalloon');
    expect(balloons.at(-1)).toMatchObject({ title: 'Velmo 仍在背景執行' });
    expect(balloons.filter((r) => (r as { title?: string }).title === 'Velmo 仍在背景執行')).toHaveLength(1);
    expect(existsSync(join(userData, TRAY_NOTICE_MARKER))).toBe(true);
    // The same window in the same state now closes, because the quit flag overrides the rule.
    rule.markQuitting();
    b.close();
    expect(b.isDestroyed()).toBe(true);
  });

  // Tags may use a hyphen or an underscore, and a region such as SG leads to one of the notice's
  // own languages. A language without a notice text, or no language at all, gives English.
  it.each([
    ['zh-Hant-TW', 'zh-TW'],
    ['zh_CN', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['de', 'en'],
    [undefined, 'en'],
  ])('notice language for %s is %s', (tag, expected) => {
    expect(trayNoticeLanguage(tag)).toBe(expected);
  });
});

describe('launcher and shortcuts', () => {
  it('opens one launcher at a third of the work area and forgets it when it closes', () => {
    const ready = new Set<number>();
    let registered = 0;
    const launcher = createLauncher({
      createWindow: (options) => new BrowserWindow(options),
      // The odd width and the offset top exercise the rounding: x is round(720.5 - 300) = 421, and
      // y is 25 + round(291.67 - 40) = 277.
      workArea: () => ({ x: 0, y: 25, width: 1441, height: 875 }),
      platform: 'linux',
      bridgeScriptPath: () => '/bridge.cjs',
      launchConfigArgument: () => '--launch-config={}',
      partition: 'persist:dunro',
      pageAddress: (route) => `file:///app/index.html#${route}`,
      // Counts up on registering and down on unregistering, so 1 means one launcher is registered
      // and 0 means it was released.
      register: () => {
        registered++;
        return () => void registered--;
      },
      readyWindows: ready,
    });
    const first = launcher.showLauncher();
    expect(launcher.showLauncher()).toBe(first);
    expect(first.getBounds()).toMatchObject({ x: 421, y: 277, width: 600, height: 80 });
    expect(first.webContents.getURL()).toBe('file:///app/index.html#/launcher');
    expect(registered).toBe(1);
    // Marked ready by hand, so that its absence after closing shows the launcher cleared it.
    ready.add(first.id);
    // Losing focus destroys the launcher, and its 'closed' handler then clears the readiness,
    // unregisters the window and forgets it, so the next call opens a new one.
    first.blur();
    expect(first.isDestroyed()).toBe(true);
    expect(ready.has(first.id)).toBe(false);
    expect(registered).toBe(0);
    expect(launcher.showLauncher()).not.toBe(first);
    // On a work area starting at 0, 0: x is 960 - 300 = 660 and y is 360 - 40 = 320.
    expect(launcherPosition({ x: 0, y: 0, width: 1920, height: 1080 })).toEqual({ x: 660, y: 320 });
  });

  it('registers the shortcuts in force, skipping cleared ones, and logs a failing one', async () => {
    const actions: string[] = [];
    const errors: unknown[] = [];
    registerGlobalShortcuts({
      globalShortcut,
      // The empty text stands for a cleared shortcut, which is skipped before anything is
      // registered.
      effectiveShortcuts: () => ({ focusWindow: 'CommandOrControl+Alt+G', quickLauncher: '' }),
      focusOrCreateWindow: () => void actions.push('focus'),
      showLauncher: () => void actions.push('launcher'),
      log: quiet,
    });
    pressShortcut('CommandOrControl+Alt+G');
    expect(actions).toEqual(['focus']);
    expect(globalShortcut.isRegistered('CommandOrControl+Alt+Shift+G')).toBe(false);
    // Every registration throws here. Each shortcut has its own try block, so the first failure
    // does not stop the second, and both messages arrive in order.
    registerGlobalShortcuts({
      globalShortcut: { unregisterAll: () => undefined, register: () => { throw new Error('taken'); } },
      effectiveShortcuts: () => ({ focusWindow: 'A', quickLauncher: 'B' }),
      focusOrCreateWindow: () => undefined,
      showLauncher: () => undefined,
      log: { ...quiet, error: (...p: unknown[]) => void errors.push(p[0]) },
    });
    expect(errors).toEqual(['Error registering focus window hotkey:', 'Error registering launcher hotkey:']);
  });
});
