// The checked setter behind every settings write of a page: values of the
// wrong type and clashing shortcut maps are refused with their reason and
// nothing is written; the request fails with that reason, and a clash is also
// explained to the user in a box over the window.
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserWindow } from 'electron';
import { DEFAULT_SHORTCUTS } from '../../common/bridge/records';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import type { Logger } from '../log/mainLog';
import { effectiveShortcuts } from './shortcuts';
import { clashSentence } from '../menu/shortcutClash';
import { createSettingsStore } from './settingsStore';
import { registerSettingsIpc } from './settingsIpc';
import { isAcceleratorText } from '../../common/bridge/settings';
import { findShortcutClash, type ShortcutClash } from './shortcutRules';
import { storeSetting } from './settingValidation';

/**
 * Each call makes its own temporary directory and leaves settings.json uncreated, so a test can
 * take the file's absence as proof that nothing was written. Errors and warnings land in one list,
 * while info and debug lines are dropped and can't upset a count of lines.
 */
function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-setting-checks-'));
  const file = join(dir, 'settings.json');
  const lines: string[] = [];
  const log: Logger = { error: (...p) => lines.push(p.join(' ')), warn: (...p) => lines.push(p.join(' ')), info: () => {}, debug: () => {} };
  // The box reports no encryption and returns empty results, which is enough because no test built
  // on this setup stores a backend secret.
  const store = createSettingsStore({ file, secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' }, log });
  return { file, store, lines, log };
}

/**
 * Builds a complete map in which only the given ids differ from the defaults. A changed id can
 * therefore clash with a default the test never mentions: findNext on CommandOrControl+T meets
 * newChat, which already has it.
 */
const shortcuts = (change: Record<string, string | null>) => ({ ...DEFAULT_SHORTCUTS, ...change });

describe('the checked setter', () => {
  // Each row gives a title, the key, the value and a fragment of the expected reason. Rows with a
  // wrong type or a malformed accelerator stop at the key's schema; the clash rows pass it and are
  // refused by findShortcutClash. The last row sends findNext alone: the setter fills in the
  // missing ids from the defaults before looking for clashes, so newChat still counts.
  it.each([
    ['a theme that is not one of the three', 'theme', 'blue', 'The setting theme was not stored'],
    ['a theme given a number', 'theme', 3, 'The setting theme was not stored'],
    ['a response style of its own', 'responseStyle', 'verbose', 'The setting responseStyle was not stored'],
    ['a switch given text', 'enableNotifications', 'true', 'The setting enableNotifications was not stored'],
    ['a shortcut id the app does not have', 'keyboardShortcuts', shortcuts({ launchRocket: 'CommandOrControl+K' }), 'keyboardShortcuts was not stored: launchRocket'],
    ['an accelerator that is not one', 'keyboardShortcuts', shortcuts({ find: 'Shift+CommandOrControl+F' }), 'Expected an accelerator'],
    ['a shortcut given a number', 'keyboardShortcuts', shortcuts({ find: 7 as unknown as string }), 'keyboardShortcuts was not stored'],
    ['one accelerator for two shortcuts', 'keyboardShortcuts', shortcuts({ findNext: 'CommandOrControl+T' }), 'CommandOrControl+T is set for both newChat and findNext'],
    ['an accelerator the menus keep', 'keyboardShortcuts', shortcuts({ newChat: 'CommandOrControl+Q' }), 'CommandOrControl+Q (newChat) is kept for Exit'],
    ['an accelerator the system keeps', 'keyboardShortcuts', shortcuts({ focusWindow: 'Alt+Tab' }), 'Alt+Tab (focusWindow) is kept by the system'],
    ['a partial map whose left-out shortcut keeps a clashing default', 'keyboardShortcuts', { findNext: 'CommandOrControl+T' }, 'is set for both newChat and findNext'],
  ])('refuses %s, says why and writes nothing', (_name, key, value, reason) => {
    const { file, store, lines, log } = setUp();
    const changed: string[] = [];
    // The platform is fixed because the reserved accelerators depend on it; left out, the setter
    // would use that of the machine running the test.
    const result = storeSetting({ updateSettings: store.updateSettings, log, afterChange: (k) => changed.push(k), platform: 'linux' }, key, value);
    expect(result.stored).toBe(false);
    // The refusal exists only on the unstored branch of the result, so the check narrows the type
    // first. Had the value been stored, the expression would be false and the assertion would
    // fail.
    expect(!result.stored && result.refusal.reason).toContain(reason);
    // A refusal is logged once, with no second line from the store, and it returns before
    // updateSettings and afterChange are reached.
    expect(lines).toHaveLength(1);
    expect(existsSync(file)).toBe(false);
    expect(changed).toEqual([]);
  });

  // Null and the empty string both switch a shortcut off. Null is kept as null in the stored
  // record, but effectiveShortcuts turns it into an empty string, so its readers have one form of
  // "off" to handle. The untouched findNext keeps its default.
  it('stores a shortcut switched off, and the menus and hotkeys see it off', () => {
    const { store, log } = setUp();
    const result = storeSetting({ updateSettings: store.updateSettings, log, afterChange: () => {}, platform: 'darwin' }, 'keyboardShortcuts', shortcuts({ newChat: null, find: '' }));
    expect(result).toEqual({ stored: true });
    expect(store.readSettings().keyboardShortcuts.newChat).toBeNull();
    expect(effectiveShortcuts(store.readSettings())).toMatchObject({ newChat: '', find: '', findNext: 'CommandOrControl+G' });
  });

  // The setter lays a page's map over these defaults, so a clash among them on some platform would
  // refuse even a map that leaves both ids alone.
  it.each(['darwin', 'win32', 'linux'] as const)('lets the default shortcuts through on %s', (platform) => {
    expect(findShortcutClash(DEFAULT_SHORTCUTS, platform)).toBeNull();
  });

  // The accepted form is strict: modifiers come in the order CommandOrControl, Alt, Shift,
  // followed by one key, so Alt+CommandOrControl+G fails though it names the same keys as a valid
  // text. F5 and Esc stand without a modifier, while modifiers without a key do not. The empty
  // string is no accelerator here, although a shortcut map accepts it as "off".
  it.each([
    ['CommandOrControl+Shift+K', true],
    ['F5', true],
    ['Esc', true],
    ['CommandOrControl+=', true],
    ['CommandOrControl+Alt+Shift+G', true],
    ['Alt+CommandOrControl+G', false],
    ['CommandOrControl+Shift', false],
    ['Ctrl+K', false],
    ['CommandOrControl++', false],
    ['', false],
  ])('reads %j as an accelerator: %s', (text, valid) => {
    expect(isAcceleratorText(text)).toBe(valid);
  });
});

describe('the settings request of a page', () => {
  function handlers() {
    const { file, store, log } = setUp();
    const routes = new Map<string, { handler: (...args: unknown[]) => unknown }>();
    const ipc = { handle: (name: string, route: { handler: (...args: unknown[]) => unknown }) => routes.set(name, route) } as unknown as ValidatedIpc;
    const explained: ShortcutClash[] = [];
    registerSettingsIpc(ipc, {
      readSettings: store.readSettings,
      updateSettings: store.updateSettings,
      baseLaunchConfig: {},
      resolveUiLanguage: () => 'en',
      platform: 'linux',
      settingChanged: () => {},
      confirmBackendChange: async () => false,
      // The void operator discards the number that push returns, which keeps the promise empty as
      // the dependency's type demands.
      explainShortcutClash: async (_window, clash) => void explained.push(clash),
      log,
    });
    // An empty object will do: the handlers only test that there is a window and pass it on to the
    // boxes.
    const window = {} as BrowserWindow;
    const call = (name: string, ...args: unknown[]) => routes.get(name)!.handler({ window }, ...args);
    return { call, explained, file, store };
  }

  it('fails with the reason for a wrong type, and stores a right one', async () => {
    const { call, file, store } = handlers();
    // The handler is async, so the refusal arrives as a rejected promise and has to be awaited;
    // without the await, the file check below could run too early.
    await expect(call('setSetting', 'useSystemTheme', 'no')).rejects.toThrow('The setting useSystemTheme was not stored');
    expect(existsSync(file)).toBe(false);
    await call('setSetting', 'theme', 'aura');
    expect(store.readSettings().theme).toBe('aura');
  });

  it('explains a clash in a box and fails with it; the stored shortcuts stay', async () => {
    const { call, explained, store } = handlers();
    // A valid map is stored first, so there is a file to compare with and its content differs from
    // the defaults. A refused write that fell back to the defaults would then show up.
    await call('setSetting', 'keyboardShortcuts', shortcuts({ focusWindow: 'CommandOrControl+Alt+K' }));
    const before = readFileSync(store.file, 'utf8');
    await expect(call('setSetting', 'keyboardShortcuts', shortcuts({ focusWindow: 'CommandOrControl+Alt+K', settings: 'CommandOrControl+Alt+K' }))).rejects.toThrow(
      'CommandOrControl+Alt+K is set for both focusWindow and settings',
    );
    // Exactly one box is expected, carrying the structured clash and not the sentence. The handler
    // waits for the box before it throws, so the clash is already recorded when the rejection is
    // seen.
    expect(explained).toEqual([{ kind: 'twice', accelerator: 'CommandOrControl+Alt+K', first: 'focusWindow', second: 'settings' }]);
    expect(readFileSync(store.file, 'utf8')).toBe(before);
  });

  // The box speaks the user's terms: ids become translated menu names, the owner Quit becomes
  // „Beenden“ in German, and CommandOrControl becomes Ctrl on Linux but ⌘ on macOS. A null owner
  // stands for the system. For a reserved accelerator the sentence leaves out the id that asked
  // for it.
  it.each([
    [{ kind: 'twice', accelerator: 'CommandOrControl+T', first: 'newChat', second: 'findNext' }, 'en', 'linux', 'Ctrl+T is set for both “New Chat” and “Find Next”.'],
    [{ kind: 'reserved', accelerator: 'CommandOrControl+Q', id: 'find', owner: 'Quit' }, 'de', 'darwin', '⌘+Q wird bereits von „Beenden“ verwendet.'],
    [{ kind: 'reserved', accelerator: 'Alt+Tab', id: 'find', owner: null }, 'en', 'win32', 'Alt+Tab is kept by the system.'],
  ] as const)('names the clash %j in the box', (clash, language, platform, sentence) => {
    expect(clashSentence(clash as ShortcutClash, language, platform)).toBe(sentence);
  });
});
