/*
 * Pins how language tags become interface languages, with one table run through two lookups. Each
 * row goes to the lenient lookup, which falls back to English, and to the exact one, which gives
 * null when nothing matches. Chinese tags fold before letter case matters, so both lookups agree
 * on them.
 */
import { INTERFACE_LANGUAGES, interfaceLanguageOf, isInterfaceLanguage, matchInterfaceLanguage } from './languages';

describe('the language of a tag', () => {
  // tag, language in any letter case (main's texts; English when none), language with the case kept (the pages; null when none)
  it.each([
    ['en', 'en', 'en'],
    ['en-US', 'en', 'en'],
    ['de-AT', 'de', 'de'],
    ['de_DE', 'de', 'de'],
    ['fr-CA', 'fr', 'fr'],
    ['es-419', 'es', 'es'],
    ['pt', 'pt', 'pt'],
    ['pt-BR', 'pt', 'pt'],
    ['pt-PT', 'pt', 'pt'],
    ['pt_BR', 'pt', 'pt'],
    ['zh', 'zh-CN', 'zh-CN'],
    ['zh-CN', 'zh-CN', 'zh-CN'],
    ['zh_CN', 'zh-CN', 'zh-CN'],
    ['zh-cn', 'zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN', 'zh-CN'],
    ['zh-Hans-HK', 'zh-TW', 'zh-TW'],
    ['zh-Hans-TW', 'zh-TW', 'zh-TW'],
    ['zh-Hans-MO', 'zh-TW', 'zh-TW'],
    ['zh-Hans-SG', 'zh-CN', 'zh-CN'],
    ['zh-Hans-HKX', 'zh-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN', 'zh-CN'],
    ['zh-hantx', 'zh-CN', 'zh-CN'],
    ['zh-TW', 'zh-TW', 'zh-TW'],
    ['zh_TW', 'zh-TW', 'zh-TW'],
    ['zh-HK', 'zh-TW', 'zh-TW'],
    ['zh-MO', 'zh-TW', 'zh-TW'],
    ['zh-mo', 'zh-TW', 'zh-TW'],
    ['zh-Hant', 'zh-TW', 'zh-TW'],
    ['zh-hant-tw', 'zh-TW', 'zh-TW'],
    ['zh-Hant-CN', 'zh-TW', 'zh-TW'],
    ['zh_Hant_HK', 'zh-TW', 'zh-TW'],
    ['zh_TW.UTF-8', 'zh-TW', 'zh-TW'],
    ['zh_HK.Big5@stroke', 'zh-TW', 'zh-TW'],
    ['zh_CN.GB18030', 'zh-CN', 'zh-CN'],
    ['de_DE@euro', 'de', 'de'],
    ['pt_BR.UTF-8', 'pt', 'pt'],
    ['ZH-TW', 'zh-TW', 'zh-TW'],
    ['Zh', 'zh-CN', 'zh-CN'],
    ['EN-GB', 'en', null],
    ['JA', 'ja', null],
    ['Pt-BR', 'pt', null],
    ['zhx', 'en', null],
    ['nl-NL', 'en', null],
    ['xx', 'en', null],
    ['system', 'en', null],
    ['', 'en', null],
  ])('%s: %s, with its case kept %s', (tag, anyCase, exactCase) => {
    expect(interfaceLanguageOf(tag)).toBe(anyCase);
    // For `Pt-BR` folding changes nothing and the first subtag stays `Pt`, which is no member, so
    // the result is null; the lenient call lower-cases it to `pt` first.
    expect(matchInterfaceLanguage(tag, 'exact')).toBe(exactCase);
  });

  // A missing tag must skip the matching, since folding calls `replace` on it and would throw.
  it.each([[undefined], [null]])('no tag (%s) is English', (tag) => {
    expect(interfaceLanguageOf(tag)).toBe('en');
  });

  it('every interface language names itself, and membership keeps the letter case', () => {
    // Every code must survive folding unchanged, `zh-CN` and `zh-TW` included.
    for (const language of INTERFACE_LANGUAGES) expect(matchInterfaceLanguage(language, 'exact')).toBe(language);
    // Adding or removing a language means changing this count too.
    expect(INTERFACE_LANGUAGES).toHaveLength(16);
    expect(isInterfaceLanguage('zh-TW')).toBe(true);
    // Membership does no folding, whereas `matchInterfaceLanguage` would turn `zh-tw` into
    // `zh-TW`.
    expect(isInterfaceLanguage('zh-tw')).toBe(false);
    expect(isInterfaceLanguage('system')).toBe(false);
  });
});
