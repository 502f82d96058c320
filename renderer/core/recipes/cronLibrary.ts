// The description library's table of words. The library is a CommonJS module:
// depending on the build, its default export arrives as the describer itself or
// as the module's exports object that holds it under `default`.
import cronstrue from 'cronstrue';
import type { Locale } from 'cronstrue/dist/i18n/locale';

type Describer = typeof cronstrue;
const describer: Describer = 'locales' in cronstrue ? cronstrue : (cronstrue as unknown as { default: Describer }).default;

/** Whether the library holds words under this name. */
export const hasCronWords = (code: string): boolean => Object.hasOwn(describer.locales, code);

/** Adds words of our own under a name of their own. */
export function addCronWords(code: string, words: Locale): void {
  describer.locales[code] = words;
}
