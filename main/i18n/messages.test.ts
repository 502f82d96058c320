/*
 * Formats small sample tables through the public functions and checks both the wording and the
 * fallbacks. A language without a text, or with one that does not parse, falls back to English,
 * while a failed format gives the raw text. Formatters are cached per message object for the life
 * of the module, so a warning about a broken translation comes only at its first use, and the
 * tests that count warnings depend on that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mainLog } from '../log/mainLog';
import { defineMessages, formatTable, formatText } from './messages';

/**
 * Defining a table does not parse its texts, so the unclosed brace in the German `broken` text
 * does no harm until that message is first formatted in German.
 */
const sample = defineMessages(
  'sample',
  {
    link: { en: 'Open {protocol} link?', de: '{protocol}-Link öffnen?', ru: 'Открыть ссылку {protocol}?' },
    files: {
      en: '{count, plural, one {# file} other {# files}}',
      de: '{count, plural, one {# Datei} other {# Dateien}}',
      ru: '{count, plural, one {# файл} few {# файла} many {# файлов} other {# файла}}',
    },
    broken: { en: 'Open {protocol}', de: 'Öffnen {protocol', ru: 'Открыть {protocol}' },
  },
  { languages: ['en', 'de', 'ru'] },
);

afterEach(() => vi.restoreAllMocks());

describe('formatting main texts', () => {
  // Values go in as they are, so braces, quotes and # inside one are not read as ICU syntax. The
  // Russian counts 1, 3 and 5 reach the one, few and many forms. Japanese has no text here, and
  // the English text is formatted with English plural rules, hence "1 file".
  it.each([
    ['de', sample.link, { protocol: 'foo:' }, 'foo:-Link öffnen?'],
    ['ru', sample.link, { protocol: 'foo:' }, 'Открыть ссылку foo:?'],
    ['en', sample.link, { protocol: `a{b}'c'#<i>&` }, `Open a{b}'c'#<i>& link?`],
    ['fr', sample.link, { protocol: 'foo:' }, 'Open foo: link?'],
    ['ru', sample.files, { count: 1 }, '1 файл'],
    ['ru', sample.files, { count: 3 }, '3 файла'],
    ['ru', sample.files, { count: 5 }, '5 файлов'],
    ['de', sample.files, { count: 2 }, '2 Dateien'],
    ['ja', sample.files, { count: 1 }, '1 file'],
  ] as const)('%s: %s with %j', (language, message, values, expected) => {
    expect(formatText(language, message, values)).toBe(expected);
  });

  it('shows English for a translation that does not parse, and says so once', () => {
    const warn = vi.spyOn(mainLog, 'warn').mockImplementation(() => {});
    expect(formatText('de', sample.broken, { protocol: 'x:' })).toBe('Open x:');
    expect(formatText('de', sample.broken, { protocol: 'y:' })).toBe('Open y:');
    // The first call stores the English formatter under German, so the second finds it and never
    // parses the broken text again. No earlier test may format this message in German, or the
    // count would be 0.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('sample.broken');
    expect(formatText('ru', sample.broken, { protocol: 'x:' })).toBe('Открыть x:');
  });

  it('never fails: a missing argument gives the text as written, with a warning', () => {
    const warn = vi.spyOn(mainLog, 'warn').mockImplementation(() => {});
    // The text parses, but formatting throws because `protocol` has no value; `formatText` catches
    // that and returns the German source with its placeholder.
    expect(formatText('de', sample.link)).toBe('{protocol}-Link öffnen?');
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('formats a whole table in one language', () => {
    const table = defineMessages('sampleTable', { ok: { en: 'OK', ko: '확인' }, cancel: { en: 'Cancel', ko: '취소' } }, { languages: ['en', 'ko'] });
    expect(formatTable('ko', table)).toEqual({ ok: '확인', cancel: '취소' });
    expect(formatTable('zh-TW', table)).toEqual({ ok: 'OK', cancel: 'Cancel' });
  });
});
