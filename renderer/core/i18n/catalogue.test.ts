/*
 * Exercises the catalogue loader and the message error handler, mostly without real catalogue
 * files. The loader tests pass in a map from path to async reader and look at the resolved table;
 * only the last one goes through the map built from the compiled folder. Where a warning or an
 * error is expected, a silent console spy takes its place and records the calls. The handler
 * remembers between calls that it has warned, so its tests reset that state after each run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCatalogueLoader, loadMessageCatalogue } from './catalogue';
import { handleMessageError, resetMessageErrorWarning } from './messageErrors';

const fallbackWarning = (code: string) => `[i18n] No message catalog found for locale "${code}", falling back to English.`;

describe('loading a catalogue', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads nothing for English', async () => {
    // The reader sits under the English path, so an uncalled spy proves the early return for `en`
    // rather than a failed lookup.
    const read = vi.fn();
    const load = createCatalogueLoader({ '../../compiled/en.json': read });
    await expect(load('en')).resolves.toEqual({});
    expect(read).not.toHaveBeenCalled();
  });

  it('answers the table of the language', async () => {
    // With two tables the loader must choose by the path's ending, `/zh-TW.json`; taking the first
    // entry would answer the French text.
    const load = createCatalogueLoader({
      '../../compiled/fr.json': async () => ({ 'backButton.back': 'Retour' }),
      '../../compiled/zh-TW.json': async () => ({ 'backButton.back': '返回' }),
    });
    await expect(load('zh-TW')).resolves.toEqual({ 'backButton.back': '返回' });
  });

  // Three routes lead to one fallback: no path matches and the table stays undefined, the
  // rejection is caught, or the nested object fails the check that every value is a string.
  it.each([
    ['a language without a file', {}],
    ['a file that fails to load', { '../../compiled/ja.json': () => Promise.reject(new Error('chunk failed')) }],
    ['a file that is not a flat table of texts', { '../../compiled/ja.json': async () => ({ nested: { a: 'b' } }) }],
  ])('falls back to English with a warning for %s', async (_case, files) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const load = createCatalogueLoader(files as Record<string, () => Promise<unknown>>);
    await expect(load('ja')).resolves.toEqual({});
    expect(warn).toHaveBeenCalledWith(fallbackWarning('ja'));
  });

  it('the app loader never rejects, whatever catalogue files are present', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // No language has this code, so the lookup finds no path and the result is the same whether
    // the compiled folder is full or empty.
    await expect(loadMessageCatalogue('not-a-language')).resolves.toEqual({});
  });
});

describe('message formatting errors', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring the spies leaves the handler's memory alone; without this reset a later test could
    // miss its warning.
    resetMessageErrorWarning();
  });

  it('warns once about missing texts when the formatting locale differs from the catalogue language', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const missing = { code: 'MISSING_TRANSLATION' };
    handleMessageError(missing, { locale: 'pt-BR', messageLocale: 'pt' });
    // The second, identical call must stay silent, hence the count of one below.
    handleMessageError(missing, { locale: 'pt-BR', messageLocale: 'pt' });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[i18n] Locale "pt-BR" has no translations; falling back to "pt".');
    expect(error).not.toHaveBeenCalled();
  });

  // With equal locales there is no fallback to explain, and a failure with another code is an
  // error even when the locales differ.
  it.each([
    ['a missing text when both locales are equal', { code: 'MISSING_TRANSLATION' }, { locale: 'de', messageLocale: 'de' }],
    ['a formatting failure', { code: 'FORMAT_ERROR' }, { locale: 'pt-BR', messageLocale: 'pt' }],
  ])('logs %s as an error', (_case, failure, locales) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    handleMessageError(failure, locales);
    expect(error).toHaveBeenCalledWith(failure);
  });
});
