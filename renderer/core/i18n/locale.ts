// Choice of the window's interface language: once per page, from the launch
// configuration's language and then the web view's preferred languages.
import { getLaunchConfigValue } from '../bridge';

/** The interface languages, by catalogue code. Membership is exact and case-sensitive. */
export const supportedLocales = [
  'en', 'es', 'fr', 'de', 'it', 'pt', 'id', 'ms', 'vi', 'hi', 'ja', 'ko', 'ru', 'tr', 'zh-CN', 'zh-TW',
] as const;
export type SupportedLocale = (typeof supportedLocales)[number];

export interface LocaleChoice {
  /** Formatting locale (plural rules, numbers, dates). */
  locale: string;
  /** The member of `supportedLocales` whose catalogue supplies the texts. */
  messageLocale: SupportedLocale;
}

const isSupported = (tag: string): tag is SupportedLocale => (supportedLocales as readonly string[]).includes(tag);

const TRADITIONAL_CHINESE = /^zh-(hant|tw|hk|mo)(-|$)/;

/** Underscores become hyphens and every Chinese tag folds to one of the two Chinese catalogues. */
export function foldLocaleTag(candidate: string): string {
  const tag = candidate.replace(/_/g, '-');
  const lower = tag.toLowerCase();
  if (TRADITIONAL_CHINESE.test(lower)) return 'zh-TW';
  if (lower === 'zh' || lower.startsWith('zh-')) return 'zh-CN';
  return tag;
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
  const folded = foldLocaleTag(candidate);
  if (isSupported(folded)) return { locale: folded, messageLocale: folded };
  const base = folded.split('-')[0] ?? '';
  if (isSupported(base)) return { locale: canonicalTag(candidate.replace(/_/g, '-'), base), messageLocale: base };
  return null;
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
export function localeCandidates(): unknown[] {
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
