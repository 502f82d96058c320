// The interface language of the main process, shared by menus, dialogs and windows.
import { SUPPORTED_LANGUAGES, type AppSettings } from '../../common/bridge/records';

export function isSupportedLanguage(value: unknown): value is (typeof SUPPORTED_LANGUAGES)[number] {
  return typeof value === 'string' && (SUPPORTED_LANGUAGES as readonly string[]).includes(value);
}

export interface UiLanguageSources {
  readSettings(): Pick<AppSettings, 'language'>;
  env: NodeJS.ProcessEnv;
  isReady(): boolean;
  preferredSystemLanguages(): string[];
  systemLocale(): string;
}

/** The chosen language, else `DUNRO_LOCALE`, else (once ready) the system's first language; else nothing. */
export function resolveUiLanguage(from: UiLanguageSources): string | undefined {
  try {
    const { language } = from.readSettings();
    if (isSupportedLanguage(language) && language !== 'system') return language;
  } catch {}
  const fromEnv = from.env.DUNRO_LOCALE;
  if (fromEnv) return fromEnv;
  if (!from.isReady()) return undefined;
  try {
    const preferred = from.preferredSystemLanguages();
    return preferred[0] ?? (from.systemLocale() || undefined);
  } catch {
    return undefined;
  }
}
