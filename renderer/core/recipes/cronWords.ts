// The language of the cron descriptions: the description library's own words
// for each interface language, and our own for Hindi, which it lacks. A window
// loads the words of its language once, before its first drawing, so that every
// schedule in words (the cron picker's sentence, a schedule's details, the
// recipes list and its toasts) reads in the language of the window's texts. The
// library and its words load as chunks of their own: only the schedule screens
// need them, and an English window loads none.
import type { SupportedLocale } from '../i18n/locale';

type Words = { code: string; load: () => Promise<unknown> };

/** Each language's words by the library's name for them; English is built in. */
const CRON_WORDS: Record<Exclude<SupportedLocale, 'en'>, (formattingLocale: string) => Words> = {
  de: () => ({ code: 'de', load: () => import('cronstrue/locales/de') }),
  es: () => ({ code: 'es', load: () => import('cronstrue/locales/es') }),
  fr: () => ({ code: 'fr', load: () => import('cronstrue/locales/fr') }),
  hi: () => ({
    code: 'hi',
    load: async () => {
      const [{ addCronWords }, { hindiCronWords }] = await Promise.all([import('./cronLibrary'), import('./hindiCronWords')]);
      addCronWords('hi', hindiCronWords);
    },
  }),
  id: () => ({ code: 'id', load: () => import('cronstrue/locales/id') }),
  it: () => ({ code: 'it', load: () => import('cronstrue/locales/it') }),
  ja: () => ({ code: 'ja', load: () => import('cronstrue/locales/ja') }),
  ko: () => ({ code: 'ko', load: () => import('cronstrue/locales/ko') }),
  // The library names Malay `my`.
  ms: () => ({ code: 'my', load: () => import('cronstrue/locales/my') }),
  // Portuguese windows format as Portugal or Brazil writes: the words follow the same variety.
  pt: (formattingLocale) =>
    formattingLocale === 'pt-PT'
      ? { code: 'pt_PT', load: () => import('cronstrue/locales/pt_PT') }
      : { code: 'pt_BR', load: () => import('cronstrue/locales/pt_BR') },
  ru: () => ({ code: 'ru', load: () => import('cronstrue/locales/ru') }),
  tr: () => ({ code: 'tr', load: () => import('cronstrue/locales/tr') }),
  vi: () => ({ code: 'vi', load: () => import('cronstrue/locales/vi') }),
  'zh-CN': () => ({ code: 'zh_CN', load: () => import('cronstrue/locales/zh_CN') }),
  'zh-TW': () => ({ code: 'zh_TW', load: () => import('cronstrue/locales/zh_TW') }),
};

let current = 'en';

/** The library's name for the words in which this window describes cron expressions. */
export function cronWordsLocale(): string {
  return current;
}

/**
 * Loads the words of the window's language. Never rejects: words that cannot be
 * loaded leave the descriptions in English, with a warning.
 */
export async function loadCronWords(messageLocale: SupportedLocale, formattingLocale: string): Promise<void> {
  current = 'en';
  if (messageLocale === 'en') return;
  const words = CRON_WORDS[messageLocale](formattingLocale);
  try {
    const [{ hasCronWords }] = await Promise.all([import('./cronLibrary'), words.load()]);
    if (hasCronWords(words.code)) current = words.code;
    else console.warn(`[i18n] The cron descriptions have no words for "${messageLocale}"; they stay in English.`);
  } catch (error) {
    console.warn(`[i18n] The cron description words of "${messageLocale}" could not be loaded; they stay in English.`, error);
  }
}
