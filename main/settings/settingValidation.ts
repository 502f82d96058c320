// Which settings pages may write, and what each may hold: the checked setter
// that every page-initiated settings write goes through.
import { z } from 'zod/mini';
import { DEFAULT_SHORTCUTS, MASKED_SECRET, SUPPORTED_LANGUAGES, WRITABLE_SETTING_KEYS, type AppSettings, type WritableSettingKey } from '../../common/bridge/records';
import '../ipc/zodMessages';
import type { Logger } from '../log/mainLog';
import { describeShortcutClash, findShortcutClash, isAcceleratorText, SHORTCUT_IDS, type ShortcutClash } from './shortcutRules';
import { isSupportedLanguage } from './uiLanguage';

const textUpTo = (max: number) => z.string().check(z.maxLength(max));
const shortText = textUpTo(256);
/** An accelerator in the app's form, or null or the empty text for a shortcut that is off. */
const accelerator = z.union([
  z.string().check(
    z.maxLength(128),
    z.refine((text) => text === '' || isAcceleratorText(text), { message: 'Expected an accelerator such as CommandOrControl+Shift+K' }),
  ),
  z.null(),
]);
const shortcutId = z.string().check(z.refine((id) => SHORTCUT_IDS.includes(id), { message: `Expected a shortcut id (${SHORTCUT_IDS.join(', ')})` }));

/** One schema per writable key. */
export const settingValueSchemas = {
  showMenuBarIcon: z.boolean(),
  showDockIcon: z.boolean(),
  enableWakelock: z.boolean(),
  enableNotifications: z.boolean(),
  spellcheckEnabled: z.boolean(),
  disableAutoDownload: z.boolean(),
  useSystemTheme: z.boolean(),
  showPricing: z.boolean(),
  externalDunrod: z.object({
    enabled: z.boolean(),
    url: textUpTo(2048),
    secret: textUpTo(4096),
    certFingerprint: z.optional(textUpTo(256)),
    workingDir: z.optional(textUpTo(4096)),
  }),
  keyboardShortcuts: z.record(shortcutId, accelerator),
  theme: z.enum(['light', 'dark', 'aura']),
  language: z.enum(SUPPORTED_LANGUAGES),
  responseStyle: z.enum(['concise', 'detailed']),
  seenAnnouncementIds: z.array(shortText).check(z.maxLength(10_000)),
  recentModels: z.array(z.object({ provider: shortText, model: shortText })).check(z.maxLength(100)),
} satisfies { [K in WritableSettingKey]: z.ZodMiniType<AppSettings[K]> };

function isWritableSettingKey(key: unknown): key is WritableSettingKey {
  return typeof key === 'string' && (WRITABLE_SETTING_KEYS as readonly string[]).includes(key);
}

export interface SetSettingDeps {
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  log: Logger;
  /** Runs after a successful write (relabel menus, re-register shortcuts, ...). */
  afterChange(key: WritableSettingKey, value: unknown): void;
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
  const parsed = settingValueSchemas[key].safeParse(value);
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
  const data = settingValueSchemas[writable].parse(value) as unknown;
  deps.updateSettings((settings) => {
    if (writable === 'externalDunrod') {
      const next = { ...(data as AppSettings['externalDunrod']) };
      if (next.secret === MASKED_SECRET) next.secret = settings.externalDunrod.secret;
      settings.externalDunrod = next;
    } else {
      (settings as unknown as Record<string, unknown>)[writable] = data;
    }
  });
  deps.afterChange(writable, data);
  return { stored: true };
}

/** `storeSetting`, answering only whether the value was stored. */
export function setSetting(deps: SetSettingDeps, key: unknown, value: unknown): boolean {
  return storeSetting(deps, key, value).stored;
}

/** A setting as a page may see it: the external backend's secret is masked. */
export function settingForPage(settings: AppSettings, key: keyof AppSettings): unknown {
  if (key === 'externalDunrod') {
    const record = settings.externalDunrod;
    return { ...record, secret: record.secret ? MASKED_SECRET : '' };
  }
  return settings[key];
}
