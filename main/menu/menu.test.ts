// Menu labels, the completed application menu and the title-bar menu against the stand-in's menu model.
import { BrowserWindow, Menu } from 'electron';
import { clickApplicationMenuItem, findMenuItem, snapshotMenu } from '../../stand-ins/desktop-shell/control';
import { DEFAULT_SHORTCUTS } from '../../common/bridge/records';
import { bridgeEvents } from '../../common/bridge/contract';
import { INTERFACE_LANGUAGES } from '../../common/i18n/languages';
import { MENU_LABELS } from '../i18n/menuLabels';
import { translateMenu, translateMenuLabel } from '../i18n/translateMenu';
import { completeApplicationMenu, type ApplicationMenuDeps } from './applicationMenu';
import { effectiveShortcuts } from '../settings/shortcuts';
import { setVelmoChromeColours, velmoMenuBar } from '../titleBar/titleBarMenu';
import { isTitleBarDark, resetTitleBarColour } from '../titleBar/titleBarColour';

type Sent = { sentMessages: Array<{ channel: string; args: unknown[] }> };
const sentTo = (win: BrowserWindow) => (win.webContents as unknown as Sent).sentMessages;
type ModelMenu = Parameters<typeof findMenuItem>[0];
const model = (menu: unknown) => menu as ModelMenu;
const quiet = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

describe('menu labels', () => {
  it('every table has a text for each of the 53 labels', () => {
    // The English text is what a label is looked up by, so two entries with the same text would be
    // ambiguous; the set's size rules that out. A label added to the table needs both counts
    // raised.
    const labels = Object.values(MENU_LABELS);
    expect(labels).toHaveLength(53);
    expect(new Set(labels.map((label) => label.texts.en)).size).toBe(53);
    for (const language of INTERFACE_LANGUAGES) {
      // The language is passed as the message, so a failure names the table with the gap.
      expect(labels.every((label) => typeof label.texts[language] === 'string' && label.texts[language].length > 0), language).toBe(true);
    }
  });

  // The rows cover how a tag finds its table: a region or script picks traditional or simplified
  // Chinese, and `pt_BR` with an underscore counts like `pt-BR`. A language without a table
  // (`nl`), an unknown label and a missing tag each give the label back unchanged.
  it.each([
    ['zh-HK', 'Open Directory...', '開啟資料夾…'],
    ['zh-Hant-TW', 'Sign Out of Velmo', '登出 Velmo 帳號'],
    ['zh', 'Toggle Navigation', '切换导航'],
    ['zh-SG', 'Open Directory...', '打开目录…'],
    ['pt-BR', 'Open Directory...', 'Abrir pasta…'],
    ['pt_BR', 'Sign Out of Velmo', 'Sair da conta Velmo'],
    ['fr', 'Sign Out of Velmo', 'Se déconnecter d’Velmo'],
    ['ms', 'Toggle Navigation', 'Tunjuk atau Sembunyi Bar Sisi'],
    ['hi', 'Open Directory...', 'फ़ोल्डर खोलें…'],
    ['nl', 'Open Directory...', 'Open Directory...'],
    ['de', 'Not a label', 'Not a label'],
    [undefined, 'Cut', 'Cut'],
  ])('%s: %s -> %s', (tag, label, expected) => {
    expect(translateMenuLabel(label, tag)).toBe(expected);
  });
});

/**
 * Each app action adds a short text to `calls`, so a test can compare which ran and in what order;
 * `void` discards the number that `push` returns. The overrides are spread last and win. The
 * default platform is Linux, so there is no app menu, and About is under Help.
 */
function menuDeps(calls: string[], overrides: Partial<ApplicationMenuDeps> = {}): ApplicationMenuDeps {
  return {
    platform: 'linux',
    productName: 'Velmo',
    version: '3.2.1',
    shortcuts: { ...DEFAULT_SHORTCUTS },
    uiLanguage: () => undefined,
    buildMenu: (t) => Menu.buildFromTemplate(t),
    setApplicationMenu: (m) => Menu.setApplicationMenu(m),
    focusedWindow: () => BrowserWindow.getFocusedWindow(),
    // Newest first, the order `recentDirs` promises.
    recentDirs: () => ['/work/b', '/work/a'],
    openChatWindowIn: (dir) => void calls.push(`open ${dir}`),
    createChatWindow: () => void calls.push('createChatWindow'),
    openDirectoryDialog: () => void calls.push('openDirectory'),
    signOut: () => void calls.push('signOut'),
    focusOrCreateWindow: () => void calls.push('focus'),
    showLauncher: () => void calls.push('launcher'),
    openContentReport: () => void calls.push('report'),
    shellLog: quiet,
    ...overrides,
  };
}

afterEach(() => {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
});

describe('application menu', () => {
  it('lays out the File menu and fires each item on the focused window or the app', () => {
    const calls: string[] = [];
    // The menu is completed before any window exists, which also shows that the focused window is
    // looked up at the click.
    completeApplicationMenu(menuDeps(calls));
    // Separators have no label, so their type stands in for it and the list shows them too.
    const file = snapshotMenu(model(Menu.getApplicationMenu()))!.find((m) => m.label === 'File')!.submenu!.map((i) => i.label || i.type);
    // Exit, the standard template's only File item here, ends up between the items put in front
    // and those pushed behind it, with a separator on either side.
    expect(file).toEqual(['New Chat', 'New Chat Window', 'Open Directory...', 'Recent Directories', 'separator', 'Exit', 'separator', 'Sign Out of Velmo', 'Focus Velmo Window', 'Quick Launcher']);
    const win = new BrowserWindow({ show: true });
    win.focus();
    // These four go to the window as events rather than to a callback. The path is the message, so
    // a failure tells which item was not clicked.
    for (const path of [['File', 'New Chat'], ['Edit', 'Find', 'Find…'], ['Edit', 'Find', 'Find Next'], ['View', 'Toggle Navigation']]) expect(clickApplicationMenuItem(path), path.join('>')).toBe(true);
    // Comparing the full list checks the order and also that nothing else was sent.
    expect(sentTo(win).map((m) => m.channel)).toEqual([bridgeEvents.newChat.channel, bridgeEvents.find.channel, bridgeEvents.findNext.channel, bridgeEvents.toggleNavigation.channel]);
    // The results of the clicks are not looked at here; `calls` proves that each one ran.
    // `/work/a` is the second recent folder, so a submenu that opened the newest one for every
    // item would fail.
    for (const path of [['File', 'New Chat Window'], ['File', 'Open Directory...'], ['File', 'Recent Directories', '/work/a'], ['File', 'Sign Out of Velmo'], ['File', 'Focus Velmo Window'], ['File', 'Quick Launcher'], ['Help', 'Report Content…']]) clickApplicationMenuItem(path);
    expect(calls).toEqual(['createChatWindow', 'openDirectory', 'open /work/a', 'signOut', 'focus', 'launcher', 'report']);
    // Clicked twice because the handler follows the checkbox's own state: on after the first
    // click, off after the second.
    clickApplicationMenuItem(['Window', 'Always on Top']);
    expect(win.isAlwaysOnTop()).toBe(true);
    clickApplicationMenuItem(['Window', 'Always on Top']);
    expect(win.isAlwaysOnTop()).toBe(false);
    const about = findMenuItem(model(Menu.getApplicationMenu()), ['Help', 'About Velmo', 'Version 3.2.1']);
    expect(about?.enabled).toBe(false);
  });

  it('leaves out items whose shortcut is cleared, but keeps Find without an accelerator', () => {
    // The empty strings have to come through `effectiveShortcuts` as cleared; if they fell back to
    // the defaults, New Chat would still be in the menu. The own key for `focusWindow` shows that
    // a changed shortcut reaches its item.
    const shortcuts = effectiveShortcuts({ keyboardShortcuts: { newChat: '', find: '', focusWindow: 'Alt+F' } });
    completeApplicationMenu(menuDeps([], { shortcuts, recentDirs: () => [] }));
    const menu = model(Menu.getApplicationMenu());
    expect(findMenuItem(model(menu), ['File', 'New Chat'])).toBeNull();
    // Gone because of the empty folder list, not because of a shortcut.
    expect(findMenuItem(model(menu), ['File', 'Recent Directories'])).toBeNull();
    expect(findMenuItem(model(menu), ['Edit', 'Find', 'Find…'])?.accelerator).toBeUndefined();
    expect(findMenuItem(model(menu), ['File', 'Focus Velmo Window'])?.accelerator).toBe('Alt+F');
  });

  it('on macOS adds Settings to the app menu and translates every item again from English when the language changes', () => {
    // Read through the closure when the menu is completed, so the first translation is German.
    let language = 'de';
    completeApplicationMenu(menuDeps([], { platform: 'darwin', uiLanguage: () => language }));
    const menu = Menu.getApplicationMenu()!;
    expect(findMenuItem(model(menu), ['Velmo', 'Einstellungen'])).not.toBeNull();
    // Both parts of the path are German, so the top menus are translated as well as the items in
    // them.
    expect(findMenuItem(model(menu), ['Ablage', 'Neuer Chat'])).not.toBeNull();
    language = 'fr';
    // The menu's labels are German by now. The French ones below can only come out if the
    // translation starts from the English labels again instead of from what is shown.
    translateMenu(menu.items, language);
    expect(findMenuItem(model(menu), ['Velmo', 'Réglages'])).not.toBeNull();
    expect(findMenuItem(model(menu), ['Fichier', 'Nouvelle discussion'])).not.toBeNull();
    expect(findMenuItem(model(menu), ['Help', 'About Velmo'])).toBeNull();
  });
});

describe('title bar', () => {
  it('lists the top menus on Windows only, without mnemonic marks', () => {
    // Empty has no items and is left out, yet Edit keeps index 2: the index is the place in the
    // full menu, not in the returned list. The `&` of `&File` is removed from the label.
    const menu = Menu.buildFromTemplate([{ label: '&File', submenu: [{ label: 'x' }] }, { label: 'Empty', submenu: [] }, { label: 'Edit', submenu: [{ label: 'y' }] }]);
    expect(velmoMenuBar(menu, 'win32')).toEqual([{ index: 0, label: 'File' }, { index: 2, label: 'Edit' }]);
    expect(velmoMenuBar(menu, 'linux')).toEqual([]);
  });

  // Six or eight hex digits in either case are accepted; the three-digit form and colour names are
  // refused.
  it.each([
    ['#abc', false],
    ['red', false],
    ['#112233', true],
    ['#FFEEDDCC', true],
  ])('colour %s accepted: %s', (colour, accepted) => {
    // The colour is kept outside the window and lasts from case to case. Without the reset, one
    // accepted earlier would make a refused colour look accepted.
    resetTitleBarColour();
    const win = new BrowserWindow({ show: false });
    setVelmoChromeColours(win, colour, '#000000', 'win32');
    // `isTitleBarDark` stays undefined until a colour has been accepted, which makes it the sign
    // of acceptance here, whichever way it judges the brightness.
    expect(isTitleBarDark() !== undefined).toBe(accepted);
  });

  it('judges dark and light title bars by their brightness', () => {
    const win = new BrowserWindow({ show: false });
    // Each channel is 32 of 255, clearly dark; `#f3f1ec` below is 243, 241 and 236, clearly light.
    // No reset is needed between them, as the second accepted colour replaces the first.
    setVelmoChromeColours(win, '#202020', '#ffffff', 'win32');
    expect(isTitleBarDark()).toBe(true);
    setVelmoChromeColours(win, '#f3f1ec', '#000000', 'win32');
    expect(isTitleBarDark()).toBe(false);
  });
});
