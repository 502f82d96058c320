// What each setting may hold, one schema a key: the page's `setSetting` and
// `getSetting` are typed by key from them, the main process checks every write
// with them, and the `settingChanged` event carries a key with a value of its
// schema. The settings' part of the bridge (the reads and writes, the switches
// with their states, the change event) closes the file.
import * as z from 'zod/mini';
import { DEFAULT_SETTINGS, DEFAULT_SHORTCUTS, SUPPORTED_LANGUAGES, type AppSettings } from './records';
import { event, none, request, typedOnPage, type Subsystem } from './kinds';

export type SettingKey = keyof AppSettings;

/** The settings keys, in file order. */
const SETTING_KEYS = Object.keys(DEFAULT_SETTINGS) as [SettingKey, ...SettingKey[]];

/** The shortcut ids, in the order of the defaults. */
export const SHORTCUT_IDS = Object.keys(DEFAULT_SHORTCUTS);

const KEY_NAME = /^(?:[^\s+]|[A-Za-z][A-Za-z0-9]{1,23})$/;
/** Modifier words, which are never the key itself. */
const MODIFIER_WORDS = /^(?:CommandOrControl|CmdOrCtrl|Command|Cmd|Control|Ctrl|Alt|Option|AltGr|Shift|Super|Meta)$/;

/** An accelerator as the app writes it: CommandOrControl, Alt and Shift (each at most once, in that order), then one key. */
export function isAcceleratorText(text: string): boolean {
  const parts = text.split('+');
  // A "+" key is never written: its key is named by the character beside it ("=").
  if (parts.some((part) => part === '')) return false;
  const key = parts.pop()!;
  const order = ['CommandOrControl', 'Alt', 'Shift'];
  let at = 0;
  for (const modifier of parts) {
    const index = order.indexOf(modifier, at);
    if (index < 0) return false;
    at = index + 1;
  }
  return KEY_NAME.test(key) && !MODIFIER_WORDS.test(key);
}

const shortText = z.string().check(z.maxLength(256));
/** An accelerator in the app's form, or null or the empty text for a shortcut that is off. */
const accelerator = z.union([
  z.string().check(
    z.maxLength(128),
    z.refine((text) => text === '' || isAcceleratorText(text), 'Expected an accelerator such as CommandOrControl+Shift+K'),
  ),
  z.null(),
]);
const shortcutId = z.string().check(z.refine((id) => SHORTCUT_IDS.includes(id), `Expected a shortcut id (${SHORTCUT_IDS.join(', ')})`));

/** One schema a key, in file order. */
export const settingSchemas = {
  showMenuBarIcon: z.boolean(),
  disableAutoDownload: z.boolean(),
  showDockIcon: z.boolean(),
  enableWakelock: z.boolean(),
  enableNotifications: z.boolean(),
  spellcheckEnabled: z.boolean(),
  keyboardShortcuts: z.record(shortcutId, accelerator),
  externalDunrod: z.object({
    enabled: z.boolean(),
    url: z.string().check(z.maxLength(2048)),
    secret: z.string().check(z.maxLength(4096)),
    certFingerprint: z.optional(z.string().check(z.maxLength(256))),
    workingDir: z.optional(z.string().check(z.maxLength(4096))),
  }),
  theme: z.enum(['light', 'dark', 'aura']),
  useSystemTheme: z.boolean(),
  language: z.enum(SUPPORTED_LANGUAGES),
  responseStyle: z.enum(['concise', 'detailed']),
  showPricing: z.boolean(),
  seenAnnouncementIds: z.array(shortText).check(z.maxLength(10_000)),
  recentModels: z.array(z.object({ provider: shortText, model: shortText })).check(z.maxLength(100)),
} as const satisfies { [K in SettingKey]: z.ZodMiniType<AppSettings[K]> };

/** What a page may write under a key. */
type SettingInput<K extends SettingKey> = z.input<(typeof settingSchemas)[K]>;

/** A change of one setting, as pages hear of it: the key and its new value (the external backend's secret masked). */
export type SettingChange = { [K in SettingKey]: { key: K; value: z.output<(typeof settingSchemas)[K]> } }[SettingKey];
type SettingChangeSchema = z.ZodMiniType<SettingChange>;

const settingChange = z.union(SETTING_KEYS.map((key) => z.object({ key: z.literal(key), value: settingSchemas[key] }))) as unknown as SettingChangeSchema;

// The page's members, generic in the key; the door's schemas for them stay
// loose so that the main process refuses a wrong value with its own reason.

export interface GetSetting {
  <K extends SettingKey>(key: K): Promise<AppSettings[K]>;
}
export interface SetSetting {
  <K extends SettingKey>(key: K, value: SettingInput<K>): Promise<void>;
}

// A setting's value has the shape of its key: the page's members are typed by
// key, `getSetting` answers whatever the key holds, and the main process checks
// `setSetting`'s key and value with the key's schema itself, so that an unknown
// key or a value of the wrong type is logged as such.
const settingValue = z.unknown();
const flag = z.tuple([z.boolean()]);
const nothing = z.void();

export const settings = {
  ops: {
    setMenuBarIcon: request('set-menu-bar-icon', flag, z.boolean()),
    getMenuBarIconState: request('get-menu-bar-icon-state', none, z.boolean()),
    setDockIcon: request('set-dock-icon', flag, z.boolean()),
    getDockIconState: request('get-dock-icon-state', none, z.boolean()),
    getSetting: typedOnPage<GetSetting>()(request('get-setting', z.tuple([z.enum(SETTING_KEYS)]), settingValue)),
    setSetting: typedOnPage<SetSetting>()(request('set-setting', z.tuple([z.string().check(z.maxLength(64)), settingValue]), nothing)),
    setWakelock: request('set-wakelock', flag, z.boolean()),
    getWakelockState: request('get-wakelock-state', none, z.boolean()),
    setSpellcheck: request('set-spellcheck', flag, z.boolean()),
    getSpellcheckState: request('get-spellcheck-state', none, z.boolean()),
  },
  events: {
    // Every window hears of every stored change, whichever window or menu made it.
    settingChanged: event('setting-changed', z.tuple([settingChange])),
  },
  queries: {},
} as const satisfies Subsystem;
