// The tray and dock icons follow their settings by every path that stores
// them: the page's `setSetting`, the settings screen's switches, and nothing
// when a value is refused.
import type { BrowserWindow } from 'electron';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { createSettingEffects } from '../settings/settingEffects';
import { registerSettingsIpc } from '../settings/settingsIpc';
import { createSettingsStore } from '../settings/settingsStore';
import { followIconSettings } from './iconSettings';

const quiet: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

/**
 * Joins a real settings store in a fresh temporary folder to the real effects and IPC handlers, so
 * a call runs from its route through the store to the icon rules. Only the shell's end is
 * replaced: each icon action adds a line to `seen`, in the order it happens.
 */
function rig(platform: NodeJS.Platform, stored: { showMenuBarIcon?: boolean } = {}) {
  const store = createSettingsStore({
    file: join(mkdtempSync(join(tmpdir(), 'velmo-icon-settings-')), 'settings.json'),
    secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
    log: quiet,
  });
  // Written before the icon rules are attached, so the starting value leaves no line in `seen`.
  // The test is against undefined because false is the very value the cases need to store.
  if (stored.showMenuBarIcon !== undefined) store.updateSettings((s) => void (s.showMenuBarIcon = stored.showMenuBarIcon!));
  const effects = createSettingEffects(quiet);
  const seen: string[] = [];
  followIconSettings(effects, {
    platform,
    trayIcon: { create: () => seen.push('tray created'), remove: () => seen.push('tray removed') },
    dock: { show: () => seen.push('dock shown'), hide: () => seen.push('dock hidden') },
    readSettings: store.readSettings,
    focusOrCreateWindow: () => seen.push('window focused'),
  });
  const routes = new Map<string, (...args: unknown[]) => unknown>();
  // Keeps just the handler of each route under its operation name, so the tests call handlers
  // directly and nothing else a route carries takes part.
  const ipc = { handle: (op: string, route: { handler: (...args: unknown[]) => unknown }) => routes.set(op, route.handler) } as unknown as ValidatedIpc;
  registerSettingsIpc(ipc, {
    readSettings: store.readSettings,
    updateSettings: store.updateSettings,
    baseLaunchConfig: {},
    resolveUiLanguage: () => 'en',
    platform,
    settingChanged: effects.changed,
    // Agrees to every backend change, so no case here waits for an answer.
    confirmBackendChange: async () => true,
    log: quiet,
  });
  // Handlers take the calling window's context first and the page's arguments after it; an empty
  // object is enough for the operations used here. An operation that was never registered throws
  // at this call.
  const call = (op: string, ...args: unknown[]) => routes.get(op)!({ window: {} as BrowserWindow }, ...args);
  return { call, seen, store };
}

// The clock must be faked before a case runs, because hiding the dock icon starts a 50 ms timer
// inside the call.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the tray and dock icons follow their settings', () => {
  // Columns: case name, platform, settings stored beforehand, operation, its arguments, and the
  // exact lines expected in `seen`. An empty last column means that no icon was touched and no
  // window was focused.
  it.each([
    ['setSetting hides the tray icon', 'linux', {}, 'setSetting', ['showMenuBarIcon', false], ['tray removed']],
    ['setSetting shows the tray icon', 'linux', { showMenuBarIcon: false }, 'setSetting', ['showMenuBarIcon', true], ['tray created']],
    ['the menu bar switch hides it', 'linux', {}, 'setMenuBarIcon', [false], ['tray removed']],
    ['the menu bar switch shows it', 'win32', {}, 'setMenuBarIcon', [true], ['tray created']],
    ['setSetting hides the dock icon while the tray is on, then brings a window forward', 'darwin', {}, 'setSetting', ['showDockIcon', false], ['dock hidden', 'window focused']],
    ['the dock switch hides it the same way', 'darwin', {}, 'setDockIcon', [false], ['dock hidden', 'window focused']],
    ['the dock icon stays without a tray icon', 'darwin', { showMenuBarIcon: false }, 'setDockIcon', [false], []],
    ['setSetting shows the dock icon', 'darwin', {}, 'setSetting', ['showDockIcon', true], ['dock shown']],
    ['the dock key elsewhere than macOS touches no icon', 'linux', {}, 'setSetting', ['showDockIcon', false], []],
    ['the dock switch elsewhere than macOS touches no icon', 'linux', {}, 'setDockIcon', [false], []],
    ['another key touches no icon', 'darwin', {}, 'setSetting', ['showPricing', false], []],
  ] as const)('%s', async (_name, platform, stored, op, args, expected) => {
    const { call, seen } = rig(platform, stored);
    await call(op, ...args);
    // Bringing a window forward waits for the timer, so without this step 'window focused' would
    // be missing. It also gives the cases that expect nothing the chance to show a late focus.
    vi.runAllTimers();
    // The comparison includes order, so the dock icon has to be hidden before the window is
    // focused.
    expect(seen).toEqual(expected);
  });

  it('leaves the icons alone when a value is refused', async () => {
    const { call, seen, store } = rig('darwin');
    await expect(call('setSetting', 'showMenuBarIcon', 'no')).rejects.toThrow('The setting showMenuBarIcon was not stored');
    // 0 is falsy like the valid false, so this shows that the value's type decides, not its
    // truthiness.
    await expect(call('setSetting', 'showDockIcon', 0)).rejects.toThrow('The setting showDockIcon was not stored');
    vi.runAllTimers();
    expect(seen).toEqual([]);
    // Nothing was stored beforehand, so these are the values the store gives by itself, and the
    // refused calls have not replaced them.
    expect(store.readSettings()).toMatchObject({ showMenuBarIcon: true, showDockIcon: true });
  });

  it('answers false to the dock switch elsewhere than macOS and stores nothing', async () => {
    const { call, store } = rig('linux');
    expect(await call('setDockIcon', false)).toBe(false);
    // The rig writes no settings when `stored` is empty, so a file here could only have come from
    // the refused switch.
    expect(existsSync(store.file)).toBe(false);
    expect(await call('getDockIconState')).toBe(true);
  });

  it('answers the switches and their states from the stored keys', async () => {
    const { call, store } = rig('darwin');
    expect(await call('setMenuBarIcon', false)).toBe(true);
    // The tray icon is already off at this point, so the dock icon itself stays, yet the switch
    // still stores its key and answers true.
    expect(await call('setDockIcon', false)).toBe(true);
    expect(await call('setSpellcheck', false)).toBe(true);
    expect(await call('setWakelock', true)).toBe(true);
    expect(store.readSettings()).toMatchObject({ showMenuBarIcon: false, showDockIcon: false, spellcheckEnabled: false, enableWakelock: true });
    expect([await call('getMenuBarIconState'), await call('getDockIconState'), await call('getSpellcheckState'), await call('getWakelockState')]).toEqual([false, false, false, true]);
  });
});
