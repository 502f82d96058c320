// The interface languages, and the one rule that turns a language tag (from the
// settings, the environment, the system or the web view) into one of them.

/** The interface languages by catalogue code, in the order the settings list them. */
export const INTERFACE_LANGUAGES = [
  'en', 'es', 'fr', 'de', 'it', 'pt', 'id', 'ms', 'vi', 'hi', 'ja', 'ko', 'ru', 'tr', 'zh-CN', 'zh-TW',
] as const;
export type InterfaceLanguage = (typeof INTERFACE_LANGUAGES)[number];

/** The language shown when a tag names none of the others, and whose texts stand in for a missing translation. */
export const FALLBACK_LANGUAGE = 'en' satisfies InterfaceLanguage;

/** Exact membership, letter case included. */
export function isInterfaceLanguage(value: unknown): value is InterfaceLanguage {
  return typeof value === 'string' && (INTERFACE_LANGUAGES as readonly string[]).includes(value);
}

/**
 * A Chinese tag (lower-cased) is Traditional Chinese when it names the script
 * hant or the region tw, hk or mo: as its second subtag, or as the region after
 * a script (zh-hans-hk names Hong Kong).
 */
function isTraditionalChinese(lowerTag: string): boolean {
  const [language, second, third] = lowerTag.split('-');
  if (language !== 'zh' || second === undefined) return false;
  if (['hant', 'tw', 'hk', 'mo'].includes(second)) return true;
  return /^[a-z]{4}$/.test(second) && third !== undefined && ['tw', 'hk', 'mo'].includes(third);
}

/**
 * A system locale name's encoding and modifier (`zh_TW.UTF-8`, `de_DE@euro`)
 * are dropped, underscores become hyphens, and every Chinese tag folds to one
 * of the two Chinese languages: Traditional as above, any other (zh, zh-*)
 * Simplified. Any other tag is returned as written, its letter case kept.
 */
export function foldLanguageTag(tag: string): string {
  const hyphenated = tag.replace(/[.@].*$/, '').replace(/_/g, '-');
  const lower = hyphenated.toLowerCase();
  if (isTraditionalChinese(lower)) return 'zh-TW';
  if (lower === 'zh' || lower.startsWith('zh-')) return 'zh-CN';
  return hyphenated;
}

/**
 * The interface language that serves a tag: the folded tag when it is one, else
 * its first subtag when that is one (pt-BR and pt-PT give pt), else null.
 * With `letterCase` 'exact' the comparison keeps the tag's letter case (EN-US
 * matches nothing); with 'any' it does not. Chinese tags fold either way.
 */
export function matchInterfaceLanguage(tag: string, letterCase: 'exact' | 'any' = 'any'): InterfaceLanguage | null {
  const folded = foldLanguageTag(tag);
  if (isInterfaceLanguage(folded)) return folded;
  const base = (letterCase === 'exact' ? folded : folded.toLowerCase()).split('-')[0];
  return isInterfaceLanguage(base) ? base : null;
}

/** The interface language for a tag, in any letter case; English when the tag is missing or serves none. */
export function interfaceLanguageOf(tag: string | null | undefined): InterfaceLanguage {
  return (tag ? matchInterfaceLanguage(tag) : null) ?? FALLBACK_LANGUAGE;
}
