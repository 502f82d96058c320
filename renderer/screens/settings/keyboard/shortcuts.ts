// The keyboard shortcuts as the Keyboard tab shows them: their table and
// categories, the accelerator that a key press makes, its display form and the
// conflict search.
import { DEFAULT_SHORTCUTS } from '../../../../common/bridge/records';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';

/** An accelerator per shortcut id; null while the shortcut is off. */
export type KeyboardShortcutMap = Record<string, string | null>;

/**
 * These values tie a row to its section heading: `KEYBOARD_SHORTCUT_ROWS` and
 * `SHORTCUT_CATEGORIES` both carry one, so a new category needs a heading entry there as well as
 * rows that use it.
 */
export type ShortcutCategory = 'global' | 'application' | 'search' | 'window';

/**
 * The property names matter here, not just the ids: `row` builds them from a shortcut's key plus
 * `Label` or `Description`, so renaming one half of such a pair leaves that row without its text.
 * The conflict texts contain `{shortcut}`, `{conflictLabel}` and `{targetLabel}`, which whoever
 * formats them has to supply under exactly those names.
 */
export const shortcutMessages = defineMessageTable({
  focusWindowLabel: { id: 'keyboardShortcuts.focusWindowLabel', defaultMessage: 'Focus Velmo Window' },
  focusWindowDescription: { id: 'keyboardShortcuts.focusWindowDescription', defaultMessage: 'Bring Velmo window to front from anywhere' },
  quickLauncherLabel: { id: 'keyboardShortcuts.quickLauncherLabel', defaultMessage: 'Quick Launcher' },
  quickLauncherDescription: { id: 'keyboardShortcuts.quickLauncherDescription', defaultMessage: 'Open the quick launcher overlay' },
  newChatLabel: { id: 'keyboardShortcuts.newChatLabel', defaultMessage: 'New Chat' },
  newChatDescription: { id: 'keyboardShortcuts.newChatDescription', defaultMessage: 'Create a new chat in the current window' },
  newChatWindowLabel: { id: 'keyboardShortcuts.newChatWindowLabel', defaultMessage: 'New Chat Window' },
  newChatWindowDescription: { id: 'keyboardShortcuts.newChatWindowDescription', defaultMessage: 'Open a new Velmo window' },
  openDirectoryLabel: { id: 'keyboardShortcuts.openDirectoryLabel', defaultMessage: 'Open Directory' },
  openDirectoryDescription: { id: 'keyboardShortcuts.openDirectoryDescription', defaultMessage: 'Open directory selection dialog' },
  settingsLabel: { id: 'keyboardShortcuts.settingsLabel', defaultMessage: 'Settings' },
  settingsDescription: { id: 'keyboardShortcuts.settingsDescription', defaultMessage: 'Open settings panel' },
  findLabel: { id: 'keyboardShortcuts.findLabel', defaultMessage: 'Find' },
  findDescription: { id: 'keyboardShortcuts.findDescription', defaultMessage: 'Open search in conversation' },
  findNextLabel: { id: 'keyboardShortcuts.findNextLabel', defaultMessage: 'Find Next' },
  findNextDescription: { id: 'keyboardShortcuts.findNextDescription', defaultMessage: 'Jump to next search result' },
  findPreviousLabel: { id: 'keyboardShortcuts.findPreviousLabel', defaultMessage: 'Find Previous' },
  findPreviousDescription: { id: 'keyboardShortcuts.findPreviousDescription', defaultMessage: 'Jump to previous search result' },
  alwaysOnTopLabel: { id: 'keyboardShortcuts.alwaysOnTopLabel', defaultMessage: 'Always on Top' },
  alwaysOnTopDescription: { id: 'keyboardShortcuts.alwaysOnTopDescription', defaultMessage: 'Toggle window always on top' },
  toggleNavigationLabel: { id: 'keyboardShortcuts.toggleNavigationLabel', defaultMessage: 'Toggle Navigation' },
  toggleNavigationDescription: { id: 'keyboardShortcuts.toggleNavigationDescription', defaultMessage: 'Show or hide the navigation menu' },
  categoryGlobal: { id: 'keyboardShortcuts.categoryGlobal', defaultMessage: 'Global Shortcuts' },
  categoryGlobalDescription: { id: 'keyboardShortcuts.categoryGlobalDescription', defaultMessage: 'These shortcuts work system-wide, even when Velmo is not focused' },
  categoryApplication: { id: 'keyboardShortcuts.categoryApplication', defaultMessage: 'Application Shortcuts' },
  categoryApplicationDescription: { id: 'keyboardShortcuts.categoryApplicationDescription', defaultMessage: 'These shortcuts work when Velmo is the active application' },
  categorySearch: { id: 'keyboardShortcuts.categorySearch', defaultMessage: 'Search Shortcuts' },
  categorySearchDescription: { id: 'keyboardShortcuts.categorySearchDescription', defaultMessage: 'These shortcuts work when searching in a conversation' },
  categoryWindow: { id: 'keyboardShortcuts.categoryWindow', defaultMessage: 'Window Shortcuts' },
  categoryWindowDescription: { id: 'keyboardShortcuts.categoryWindowDescription', defaultMessage: 'These shortcuts control window behavior' },
  loading: { id: 'keyboardShortcuts.loading', defaultMessage: 'Loading...' },
  restartRequired: { id: 'keyboardShortcuts.restartRequired', defaultMessage: 'Restart Required' },
  restartDescription: {
    id: 'keyboardShortcuts.restartDescription',
    defaultMessage:
      'Changes to application shortcuts (like New Chat, Settings, etc.) require restarting Velmo to take effect. Global shortcuts (Focus Window, Quick Launcher) work immediately.',
  },
  dismiss: { id: 'keyboardShortcuts.dismiss', defaultMessage: 'Dismiss' },
  disabled: { id: 'keyboardShortcuts.disabled', defaultMessage: 'Disabled' },
  change: { id: 'keyboardShortcuts.change', defaultMessage: 'Change' },
  resetToDefaultsHeading: { id: 'keyboardShortcuts.resetToDefaultsHeading', defaultMessage: 'Reset to Defaults' },
  resetToDefaultsDescription: { id: 'keyboardShortcuts.resetToDefaultsDescription', defaultMessage: 'Restore all keyboard shortcuts to their original configuration' },
  resetAllShortcuts: { id: 'keyboardShortcuts.resetAllShortcuts', defaultMessage: 'Reset All Shortcuts' },
  shortcutConflictTitle: { id: 'keyboardShortcuts.shortcutConflictTitle', defaultMessage: 'Shortcut Conflict' },
  shortcutConflictToggleMessage: {
    id: 'keyboardShortcuts.shortcutConflictToggleMessage',
    defaultMessage: 'The shortcut {shortcut} is already assigned to "{conflictLabel}".',
  },
  shortcutConflictToggleDetail: {
    id: 'keyboardShortcuts.shortcutConflictToggleDetail',
    defaultMessage: 'Enabling this will remove the shortcut from "{conflictLabel}" and assign it to "{targetLabel}". Do you want to continue?',
  },
  shortcutConflictSaveDetail: {
    id: 'keyboardShortcuts.shortcutConflictSaveDetail',
    defaultMessage: 'Saving this will remove the shortcut from "{conflictLabel}" and assign it to "{targetLabel}". Do you want to continue?',
  },
  reassignShortcut: { id: 'keyboardShortcuts.reassignShortcut', defaultMessage: 'Reassign Shortcut' },
  cancel: { id: 'keyboardShortcuts.cancel', defaultMessage: 'Cancel' },
  resetShortcutsTitle: { id: 'keyboardShortcuts.resetShortcutsTitle', defaultMessage: 'Reset Keyboard Shortcuts' },
  resetShortcutsMessage: { id: 'keyboardShortcuts.resetShortcutsMessage', defaultMessage: 'Reset all keyboard shortcuts to their default values?' },
  resetShortcutsDetail: { id: 'keyboardShortcuts.resetShortcutsDetail', defaultMessage: 'This will restore all shortcuts to their original configuration.' },
});

/**
 * Needed for the casts in `row`, where a name joined at run time is only a string to the type
 * checker.
 */
type MessageKey = keyof typeof shortcutMessages;

/**
 * One line of the table, with its texts still unformatted so that they follow the locale of
 * whoever draws them.
 */
export interface KeyboardShortcutRow {
  /**
   * The shortcut id, the same one that indexes a `KeyboardShortcutMap`; `findConflict` returns
   * such ids and `shortcutLabel` looks them up here.
   */
  key: string;
  label: Message;
  description: Message;
  category: ShortcutCategory;
}

/**
 * Derives both texts from the key: `findNext` takes `findNextLabel` and `findNextDescription`. The
 * casts silence the type checker, so a key without matching messages still compiles and yields
 * undefined texts; add the two messages before adding a row.
 */
const row = (key: string, category: ShortcutCategory): KeyboardShortcutRow => ({
  key,
  label: shortcutMessages[`${key}Label` as MessageKey],
  description: shortcutMessages[`${key}Description` as MessageKey],
  category,
});

/** The shortcuts in display order within each category. */
export const KEYBOARD_SHORTCUT_ROWS: readonly KeyboardShortcutRow[] = [
  row('focusWindow', 'global'),
  row('quickLauncher', 'global'),
  row('newChat', 'application'),
  row('newChatWindow', 'application'),
  row('openDirectory', 'application'),
  row('settings', 'application'),
  row('find', 'search'),
  row('findNext', 'search'),
  row('findPrevious', 'search'),
  row('alwaysOnTop', 'window'),
  row('toggleNavigation', 'application'),
];

/**
 * The section headings with their explanations. A row belongs to the section whose `category`
 * equals its own, wherever it stands in the table: `toggleNavigation` comes last there, yet is an
 * application shortcut.
 */
export const SHORTCUT_CATEGORIES: readonly { category: ShortcutCategory; title: Message; description: Message }[] = [
  { category: 'global', title: shortcutMessages.categoryGlobal, description: shortcutMessages.categoryGlobalDescription },
  { category: 'application', title: shortcutMessages.categoryApplication, description: shortcutMessages.categoryApplicationDescription },
  { category: 'search', title: shortcutMessages.categorySearch, description: shortcutMessages.categorySearchDescription },
  { category: 'window', title: shortcutMessages.categoryWindow, description: shortcutMessages.categoryWindowDescription },
];

/** The defaults, the same eleven the main process uses. */
export const DEFAULT_KEYBOARD_SHORTCUTS: Readonly<KeyboardShortcutMap> = DEFAULT_SHORTCUTS;

/** Every shortcut but the two global ones needs a restart: only those are applied while the app runs. */
export const needsRestart = (id: string): boolean => id !== 'focusWindow' && id !== 'quickLauncher';

/** The label of a shortcut id, else the id itself. */
export function shortcutLabel(id: string, format: (message: Message) => string): string {
  // The formatter is passed in, so this works outside a component too. An id that has no row falls
  // through to the raw id instead of failing.
  const found = KEYBOARD_SHORTCUT_ROWS.find((entry) => entry.key === id);
  return found ? format(found.label) : id;
}

/** The first id other than `editing`, in map order, whose accelerator is `accelerator`; null when none. */
export function findConflict(map: KeyboardShortcutMap, accelerator: string, editing: string | undefined): string | null {
  // An empty accelerator stands for no shortcut and so cannot clash. Past this check the value is
  // a non-empty string, which a null entry, a shortcut that is off, can never equal.
  if (!accelerator) return null;
  // The order and the set of ids come from the defaults, not from `map`: an id found only in `map`
  // is not examined, and one missing from `map` reads as undefined and matches nothing.
  for (const id of Object.keys(DEFAULT_KEYBOARD_SHORTCUTS)) {
    // Skipping `editing` lets a shortcut keep its own accelerator; with undefined no id is
    // skipped. The comparison is exact text, so `Alt+Shift+K` and `Shift+Alt+K` would count as
    // different, which is why `acceleratorFromKeyEvent` writes modifiers in a fixed order.
    if (id !== editing && map[id] === accelerator) return id;
  }
  return null;
}

/**
 * The table mixes two kinds of index: values of `event.key`, such as `' '`, and physical codes,
 * such as `Minus`. Space has both, so it is still found by code when a modifier changes the
 * character it types. The right-hand side is the name written into the accelerator, hence `Return`
 * for Enter.
 */
const NAMED_KEYS: Readonly<Record<string, string>> = {
  ' ': 'Space',
  Space: 'Space',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Escape: 'Esc',
  Delete: 'Delete',
  Backspace: 'Backspace',
  Tab: 'Tab',
  Enter: 'Return',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};
// Key values are looked up by value; of the punctuation only the physical code counts.
const BY_VALUE = new Set([' ', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Escape', 'Delete', 'Backspace', 'Tab', 'Enter']);

/**
 * Only the fields that are read, so a plain object with these six will do in place of a real DOM
 * event.
 */
type KeyPress = Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>;

/** The accelerator of a key press, or null for a modifier pressed alone. */
export function acceleratorFromKeyEvent(event: KeyPress): string | null {
  // Must come before the rest: Shift held alone has `shiftKey` set and the key `Shift`, and would
  // otherwise come out as `Shift+Shift`. The null tells the caller that the combination is not
  // complete yet.
  if (['Control', 'Meta', 'Alt', 'Shift'].includes(event.key)) return null;
  // Control and Meta fold into one modifier, so pressing either or both gives a single
  // `CommandOrControl`. The order is fixed whatever was pressed first, so equal combinations give
  // equal strings for `findConflict`.
  const modifiers = [event.ctrlKey || event.metaKey ? 'CommandOrControl' : null, event.altKey ? 'Alt' : null, event.shiftKey ? 'Shift' : null].filter(Boolean);
  let key: string;
  // Letters are read from the physical key, because modifiers can change the typed character:
  // Option with N on macOS does not type an N, but its code is still `KeyN`, which gives `N`.
  const letter = /^Key([A-Z])$/.exec(event.code);
  // The same for the digit row: Shift with 1 types `!` on a US layout, while the code `Digit1`
  // gives `Shift+1`. Keypad digits have other codes and are settled further down.
  const digit = /^Digit([0-9])$/.exec(event.code);
  // The first match wins, so the order counts. Letters and digits go by code, then keys such as
  // the arrows go by value, then punctuation by code: Shift with the comma key types `<` on a US
  // layout but gives `,`. What is left is a single character in upper case, counted by code point,
  // or a longer name such as `F5` unchanged.
  if (letter) key = letter[1]!;
  else if (digit) key = digit[1]!;
  else if (BY_VALUE.has(event.key)) key = NAMED_KEYS[event.key]!;
  else if (Object.hasOwn(NAMED_KEYS, event.code)) key = NAMED_KEYS[event.code]!;
  else if ([...event.key].length === 1) key = event.key.toUpperCase();
  else key = event.key;
  // Control, Shift and K give `CommandOrControl+Shift+K`. A key without modifiers is returned
  // bare, as `K`; whether that is acceptable is left to the caller.
  return [...modifiers, key].join('+');
}

/** An accelerator as the user reads it: ⌘, ⌥ and ⇧ on macOS, Ctrl, Alt and Shift elsewhere. */
export function formatAccelerator(accelerator: string, platform: string): string {
  const mac = platform === 'darwin';
  // `CommandOrControl` has to be replaced first, since it contains both shorter names: starting
  // with `Command` would turn it into `⌘OrCtrl`. The plus signs stay, so
  // `CommandOrControl+Shift+K` reads `⌘+⇧+K` on macOS and `Ctrl+Shift+K` elsewhere. The result is
  // for display; comparisons need the unformatted accelerator.
  return accelerator
    .replace('CommandOrControl', mac ? '⌘' : 'Ctrl')
    .replace('Command', '⌘')
    .replace('Control', 'Ctrl')
    .replace('Alt', mac ? '⌥' : 'Alt')
    .replace('Shift', mac ? '⇧' : 'Shift');
}
