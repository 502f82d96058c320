// Choice of the window's interface language: once per page, from the launch
// configuration's language and then the web view's preferred languages.
import { getLaunchConfigValue } from '../bridge';
import { foldLanguageTag, matchInterfaceLanguage, INTERFACE_LANGUAGES, type InterfaceLanguage } from '../../../common/i18n/languages';

/** The interface languages, by catalogue code. Membership is exact and case-sensitive. */
export const supportedLocales = INTERFACE_LANGUAGES;
export type SupportedLocale = InterfaceLanguage;

export interface LocaleChoice {
  /** Formatting locale (plural rules, numbers, dates). */
  locale: string;
  /** The member of `supportedLocales` whose catalogue supplies the texts. */
  messageLocale: SupportedLocale;
}

function canonicalTag(tag: string, fallback: string): string {
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? fallback;
  } catch {
    return fallback;
  }
}

/** The answer for one candidate tag, or null when no catalogue serves it. */
export function matchLocale(candidate: string): LocaleChoice | null {
  const messageLocale = matchInterfaceLanguage(candidate, 'exact');
  if (messageLocale === null) return null;
  // Only the base language matched (pt-BR and pt): the tag itself still formats.
  if (foldLanguageTag(candidate) !== messageLocale) return { locale: canonicalTag(candidate.replace(/_/g, '-'), messageLocale), messageLocale };
  return { locale: messageLocale, messageLocale };
}

/** The first candidate that a catalogue serves, else English. */
export function chooseLocale(candidates: readonly unknown[]): LocaleChoice {
  for (const candidate of candidates) {
    if (typeof candidate !== 'string' || candidate === '') continue;
    const match = matchLocale(candidate);
    if (match) return match;
  }
  return { locale: 'en', messageLocale: 'en' };
}

/** Candidates in order: the launch configuration's language, then the preferred languages of the web view. */
function localeCandidates(): unknown[] {
  const configured = getLaunchConfigValue('DUNRO_LOCALE');
  const preferred = typeof navigator !== 'undefined' && Array.isArray(navigator.languages) ? navigator.languages : [];
  return [configured, ...preferred];
}

/** Never fails: a broken source of candidates leaves the window in English. */
export function detectLocale(): LocaleChoice {
  try {
    return chooseLocale(localeCandidates());
  } catch {
    return { locale: 'en', messageLocale: 'en' };
  }
}

/** Formatting locale of this window, fixed by `initWindowLocale` before the first drawing. */
export let currentLocale = 'en';
/** Catalogue language of this window. */
export let messageLocale: SupportedLocale = 'en';
let chosen = false;

/** Chooses the window's language the first time; later calls answer the same choice. */
export function initWindowLocale(): LocaleChoice {
  if (!chosen) {
    const choice = detectLocale();
    currentLocale = choice.locale;
    messageLocale = choice.messageLocale;
    chosen = true;
  }
  return { locale: currentLocale, messageLocale };
}
