// Which settings pages may write, and what each may hold.
import { z } from 'zod';
import { MASKED_SECRET, SUPPORTED_LANGUAGES, WRITABLE_SETTING_KEYS, type AppSettings, type WritableSettingKey } from '../../common/bridge/records';
import type { Logger } from '../log/mainLog';
import { isSupportedLanguage } from './uiLanguage';

const shortText = z.string().max(256);
const accelerator = z.string().max(128);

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
    url: z.string().max(2048),
    secret: z.string().max(4096),
    certFingerprint: z.string().max(256).optional(),
    workingDir: z.string().max(4096).optional(),
  }),
  keyboardShortcuts: z.record(z.string().regex(/^[A-Za-z][A-Za-z0-9]{0,63}$/), accelerator),
  theme: shortText,
  language: z.enum(SUPPORTED_LANGUAGES),
  responseStyle: shortText,
  seenAnnouncementIds: z.array(shortText).max(10_000),
  recentModels: z.array(z.object({ provider: shortText, model: shortText })).max(100),
} satisfies { [K in WritableSettingKey]: z.ZodType<AppSettings[K]> };

function isWritableSettingKey(key: unknown): key is WritableSettingKey {
  return typeof key === 'string' && (WRITABLE_SETTING_KEYS as readonly string[]).includes(key);
}

export interface SetSettingDeps {
  updateSettings(change: (settings: AppSettings) => void): AppSettings;
  log: Logger;
  /** Runs after a successful write (relabel menus, re-register shortcuts, ...). */
  afterChange(key: WritableSettingKey, value: unknown): void;
}

/**
 * Stores one setting a page asked for. Unknown keys and values of the wrong type
 * are refused and logged; nothing is written then. The external backend's secret
 * is answered to pages masked; a masked secret written back keeps the stored one.
 * Answers whether the value was stored.
 */
export function setSetting(deps: SetSettingDeps, key: unknown, value: unknown): boolean {
  if (!isWritableSettingKey(key)) {
    deps.log.warn(`Invalid setting key rejected: ${String(key)}`);
    return false;
  }
  if (key === 'language' && !isSupportedLanguage(value)) {
    deps.log.warn(`Invalid language setting rejected: ${String(value)}`);
    return false;
  }
  const parsed = settingValueSchemas[key].safeParse(value);
  if (!parsed.success) {
    deps.log.warn(`Invalid value for setting ${key} rejected: ${parsed.error.issues.map((i) => i.message).join('; ')}`);
    return false;
  }
  deps.updateSettings((settings) => {
    if (key === 'externalDunrod') {
      const next = { ...(parsed.data as AppSettings['externalDunrod']) };
      if (next.secret === MASKED_SECRET) next.secret = settings.externalDunrod.secret;
      settings.externalDunrod = next;
    } else {
      (settings as unknown as Record<string, unknown>)[key] = parsed.data;
    }
  });
  deps.afterChange(key, parsed.data);
  return true;
}

/** A setting as a page may see it: the external backend's secret is masked. */
export function settingForPage(settings: AppSettings, key: keyof AppSettings): unknown {
  if (key === 'externalDunrod') {
    const record = settings.externalDunrod;
    return { ...record, secret: record.secret ? MASKED_SECRET : '' };
  }
  return settings[key];
}
