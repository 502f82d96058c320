/*
 * Formats messages with a real react-intl formatter wrapped by `withLocalNumbers` and compares the
 * text shown. The table feeds texts through the catalogue, while the last test leaves the
 * catalogue empty so that the default texts are read.
 */
import { createIntl, createIntlCache } from 'react-intl';
import { describe, expect, it } from 'vitest';
import { withLocalNumbers } from './localNumbers';

/**
 * The empty `onError` keeps quiet the missing-translation reports that the last test's empty
 * catalogue causes.
 */
const intlFor = (locale: string, messages: Record<string, string>) => withLocalNumbers(createIntl({ locale, defaultLocale: 'en', messages, onError: () => undefined }, createIntlCache()));

// A name that a plural also reads must stay a number: as the text "1.500" it would no longer count
// as 1500 when the plural picks its form.
describe('numbers in plain arguments', () => {
  // [locale, the catalogue's text, the values, what shows]
  const cases: [string, string, Record<string, unknown>, string][] = [
    ['id-ID', '{credits} kredit terpakai', { credits: 1500 }, '1.500 kredit terpakai'],
    ['ms-MY', '{credits} kredit digunakan', { credits: 1500 }, '1,500 kredit digunakan'],
    ['de', '{provider} · {credits} Credits', { provider: 'Velmo', credits: 1234567 }, 'Velmo · 1.234.567 Credits'],
    ['hi', '{credits} क्रेडिट लगे', { credits: 150000 }, '1,50,000 क्रेडिट लगे'],
    // A plural's count is the formatter's own to write, and a name a plural also reads keeps its number.
    ['de', '{count, plural, one {# Datei} other {# Dateien}}', { count: 1500 }, '1.500 Dateien'],
    ['de', '{count, plural, one {eine} other {viele}} ({count})', { count: 2 }, 'viele (2)'],
    // Texts stay texts; a tag's words are read too.
    ['fr', '<b>{name}</b> : {total}', { name: '2048', total: 2048, b: (words: unknown) => `[${String(words)}]` }, '[2048] : 2 048'],
  ];

  it.each(cases)('under %s, %s', (locale, text, values, shown) => {
    const intl = intlFor(locale, { 'some.text': text });
    const made = intl.formatMessage({ id: 'some.text', defaultMessage: 'unused' }, values as Record<string, string>);
    // French groups digits with a no-break space, narrow or full width depending on the locale
    // data, so both become a plain space before comparing.
    expect(String(made).replace(/\u202f|\u00a0/g, ' ')).toBe(shown);
  });

  it('reads the English default where the catalogue has no text, and leaves texts without numbers as they were', () => {
    const intl = intlFor('en-US', {});
    expect(intl.formatMessage({ id: 'absent', defaultMessage: '{credits} credits left' }, { credits: 12000 })).toBe('12,000 credits left');
    // Without a number among the values, the call goes straight to the original formatter.
    expect(intl.formatMessage({ id: 'absent.too', defaultMessage: 'Hello {name}' }, { name: 'Ada' })).toBe('Hello Ada');
    // `$t` is replaced along with `formatMessage`, so both names must take the same path.
    expect(intl.$t({ id: 'absent', defaultMessage: '{credits} credits left' }, { credits: 5 })).toBe('5 credits left');
  });
});
