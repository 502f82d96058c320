// Which settings pages may write, and what each may hold: the checked setter
// that every settings write on a page's behalf goes through. The values are
// checked with the keys' schemas that the page's types come from; the main
// process adds the rules only it can judge (clashing shortcuts).
import { DEFAULT_SHORTCUTS, MASKED_SECRET, SUPPORTED_LANGUAGES, WRITABLE_SETTING_KEYS, type AppSettings, type WritableSettingKey } from '../../common/bridge/records';
import { settingSchemas, type SettingChange, type SettingKey } from '../../common/bridge/settings';
// Refusal reasons are written in English, whichever build of zod loaded first.
import '../ipc/zodMessages';
import type { Logger } from '../log/mainLog';
import { describeShortcutClash, findShortcutClash, type ShortcutClash } from './shortcutRules';
import { isSupportedLanguage } from './uiLanguage';

function isWritableSettingKey(key: unknown): key is WritableSettingKey {
  return typeof key === 'string' && (WRITABLE_SETTING_KEYS as readonly string[]).includes(key);
}

export interface SetSettingDeps {
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  log: Logger;
  /** Runs after a successful write with the value now stored (relabel menus, re-register shortcuts, ...). */
  afterChange<K extends WritableSettingKey>(key: K, value: AppSettings[K]): void;
  /** The system whose reserved shortcuts a shortcut map must leave alone; this one by default. */
  platform?: NodeJS.Platform;
}

/** Why a value was not stored: a sentence for the log and the page, and the clash when shortcuts clashed. */
interface SettingRefusal {
  reason: string;
  clash?: ShortcutClash;
}

export type StoreResult = { stored: true } | { stored: false; refusal: SettingRefusal };

const clip = (value: unknown) => {
  let text: string;
  try {
    text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
};

/** Why `value` may not be stored under `key`, or null when it may. */
function refusalOf(key: unknown, value: unknown, platform: NodeJS.Platform): { log: string; refusal: SettingRefusal } | null {
  if (!isWritableSettingKey(key)) {
    return { log: `Invalid setting key rejected: ${String(key)}`, refusal: { reason: `${clip(key)} is not a setting that pages may change` } };
  }
  if (key === 'language' && !isSupportedLanguage(value)) {
    return { log: `Invalid language setting rejected: ${String(value)}`, refusal: { reason: `The language ${clip(value)} is not one of ${SUPPORTED_LANGUAGES.join(', ')}` } };
  }
  const parsed = settingSchemas[key].safeParse(value);
  if (!parsed.success) {
    const issues = parsed.error.issues.map((i) => (i.path.length ? `${i.path.join('.')}: ${i.message}` : i.message)).join('; ');
    return { log: `Invalid value for setting ${key} rejected: ${issues}`, refusal: { reason: `The setting ${key} was not stored: ${issues} (got ${clip(value)})` } };
  }
  if (key === 'keyboardShortcuts') {
    // The map replaces the stored one; ids it leaves out read as their defaults.
    const clash = findShortcutClash({ ...DEFAULT_SHORTCUTS, ...(parsed.data as Record<string, string | null>) }, platform);
    if (clash) {
      const words = describeShortcutClash(clash);
      return { log: `Clashing keyboard shortcuts rejected: ${words}`, refusal: { reason: `The keyboard shortcuts were not stored: ${words}`, clash } };
    }
  }
  return null;
}

/**
 * The checked setter: stores one setting a page asked for. Unknown keys and
 * values of the wrong type (and shortcut maps that clash) are refused and
 * logged; nothing is written then. The external backend's secret is answered
 * to pages masked; a masked secret written back keeps the stored one.
 */
export function storeSetting(deps: SetSettingDeps, key: unknown, value: unknown): StoreResult {
  const refused = refusalOf(key, value, deps.platform ?? process.platform);
  if (refused) {
    deps.log.warn(refused.log);
    return { stored: false, refusal: refused.refusal };
  }
  const writable = key as WritableSettingKey;
  const data = settingSchemas[writable].parse(value) as unknown;
  const stored = deps.updateSettings((settings) => {
    if (writable === 'externalDunrod') {
      const next = { ...(data as AppSettings['externalDunrod']) };
      if (next.secret === MASKED_SECRET) next.secret = settings.externalDunrod.secret;
      settings.externalDunrod = next;
    } else {
      (settings as unknown as Record<string, unknown>)[writable] = data;
    }
  });
  deps.afterChange(writable, stored[writable]);
  return { stored: true };
}

/** `storeSetting`, answering only whether the value was stored. */
export function setSetting(deps: SetSettingDeps, key: unknown, value: unknown): boolean {
  return storeSetting(deps, key, value).stored;
}

/** A stored change as the pages hear of it: the external backend's secret masked, as `settingForPage` answers it. */
export function changeForPage<K extends SettingKey>(key: K, value: AppSettings[K]): SettingChange {
  return { key, value: key === 'externalDunrod' ? maskedBackend(value as AppSettings['externalDunrod']) : value } as SettingChange;
}

function maskedBackend(record: AppSettings['externalDunrod']): AppSettings['externalDunrod'] {
  return { ...record, secret: record.secret ? MASKED_SECRET : '' };
}

/** A setting as a page may see it: the external backend's secret is masked. */
export function settingForPage(settings: AppSettings, key: keyof AppSettings): unknown {
  if (key === 'externalDunrod') return maskedBackend(settings.externalDunrod);
  return settings[key];
}
