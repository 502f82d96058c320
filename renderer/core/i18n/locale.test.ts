/*
 * Checks how a language tag becomes a formatting locale plus a catalogue language, and how several
 * candidates are ranked. The first group passes plain values straight to the matching functions.
 * The second goes through detectLocale, which reads the launch configuration and the navigator
 * global, so its tests set up both sources before the call and share one cleanup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseLocale, detectLocale, matchLocale } from './locale';
import { fakeLaunchConfig, removeLaunchConfig } from '../../test-support/fakeBridge';

describe('choosing the interface language', () => {
  it.each([
    // candidate, locale, messageLocale
    ['zh-Hant-HK', 'zh-TW', 'zh-TW'],
    ['zh-TW', 'zh-TW', 'zh-TW'],
    ['zh-hk', 'zh-TW', 'zh-TW'],
    ['zh-MO', 'zh-TW', 'zh-TW'],
    ['zh_Hant', 'zh-TW', 'zh-TW'],
    ['zh', 'zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN', 'zh-CN'],
    ['zh-SG', 'zh-CN', 'zh-CN'],
    ['zh-hantx', 'zh-CN', 'zh-CN'],
    ['pt_BR', 'pt-BR', 'pt'],
    ['pt-br', 'pt-BR', 'pt'],
    ['pt-PT', 'pt-PT', 'pt'],
    ['pt', 'pt', 'pt'],
    ['fr-CA', 'fr-CA', 'fr'],
    ['de', 'de', 'de'],
    ['en-GB', 'en-GB', 'en'],
  ])('%s gives %s with the %s catalogue', (candidate, locale, messageLocale) => {
    expect(matchLocale(candidate)).toEqual({ locale, messageLocale });
  });

  it.each([['EN-US'], ['EN'], ['xx'], ['klingon-KL'], ['Pt-BR']])(
    '%s matches no catalogue (comparison is case-sensitive)',
    (candidate) => {
      expect(matchLocale(candidate)).toBeNull();
    },
  );

  it('keeps the base language when the tag has no valid canonical form', () => {
    // A lone "x" needs a further subtag, so Intl.getCanonicalLocales throws a RangeError for
    // "de-x" and canonicalTag answers its fallback, the catalogue code "de".
    expect(matchLocale('de-x')).toEqual({ locale: 'de', messageLocale: 'de' });
  });

  it('takes candidates in order and skips empty, non-text and unmatched ones', () => {
    // "EN-US" is text but matches nothing, so the loop goes on to "ja-JP" and returns there; "fr"
    // is not reached.
    expect(chooseLocale(['', undefined, 'EN-US', 'ja-JP', 'fr'])).toEqual({ locale: 'ja-JP', messageLocale: 'ja' });
    expect(chooseLocale(['xx', 'yy'])).toEqual({ locale: 'en', messageLocale: 'en' });
    expect(chooseLocale([])).toEqual({ locale: 'en', messageLocale: 'en' });
  });
});

describe('detectLocale', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    removeLaunchConfig();
  });

  it('puts the launch configuration language before the preferred languages', () => {
    fakeLaunchConfig({ DUNRO_LOCALE: 'pt_BR' });
    vi.stubGlobal('navigator', { languages: ['de-DE'] });
    expect(detectLocale()).toEqual({ locale: 'pt-BR', messageLocale: 'pt' });
  });

  it('falls through to the preferred languages when the configured one is empty or unmatched', () => {
    fakeLaunchConfig({ DUNRO_LOCALE: '' });
    // The empty configured value is skipped and "EN-US" fails on case, which leaves the third
    // candidate to win.
    vi.stubGlobal('navigator', { languages: ['EN-US', 'ko-KR'] });
    expect(detectLocale()).toEqual({ locale: 'ko-KR', messageLocale: 'ko' });
  });

  it('never fails: a throwing configuration leaves the window in English', () => {
    (globalThis as any).appConfig = {
      get: () => {
        throw new Error('no main process');
      },
      getAll: () => ({}),
    };
    // With no preferred language to win, English is the answer whether the error is absorbed on
    // the way or reaches the catch in detectLocale.
    vi.stubGlobal('navigator', { languages: [] });
    expect(detectLocale()).toEqual({ locale: 'en', messageLocale: 'en' });
  });
});
