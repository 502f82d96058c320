/*
 * Checks what each window builder puts into its launch configuration and how the interface
 * language is chosen. The environment, the settings and the system queries are all passed in, so
 * plain objects are enough and no process state is changed. The window builders get a base made
 * from the same environment.
 */
import { appWindowLaunchConfig, buildBaseLaunchConfig, chatWindowLaunchConfig, launcherLaunchConfig } from './launchConfig';
import { resolveUiLanguage, type UiLanguageSources } from './uiLanguage';
import { homedir } from 'node:os';
import type { Logger } from '../log/mainLog';

const quiet: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

describe('launch configuration', () => {
  // `TRUE` in capitals does not count as true: the builder compares with the exact text `true`, so
  // the warning comes out false.
  const env = {
    DUNRO_CONTEXT_LIMIT: '64000',
    DUNRO_PATH_ROOT: '/agent/home',
    DUNRO_LOCALE: 'de',
    DUNRO_ALLOWLIST_WARNING: 'TRUE',
    DUNRO_VERSION: '1.2.3',
    VELMO_IMAGE_DIR: '/pictures',
    SECURITY_ML_MODEL_MAPPING: 'm',
  };

  it('builds the shared part from the environment, leaving absent values out', () => {
    const base = buildBaseLaunchConfig(env, quiet);
    // An extra key with a value would fail this comparison, so it also shows that the version and
    // the model mapping stay out of the shared part.
    expect(base).toEqual({
      DUNRO_CONTEXT_LIMIT: '64000',
      DUNRO_PATH_ROOT: '/agent/home',
      DUNRO_WORKING_DIR: '',
      DUNRO_EXTERNAL_BACKEND: false,
      DUNRO_EXTERNAL_BACKEND_URL: '',
      DUNRO_EXTERNAL_BACKEND_SOURCE: '',
      DUNRO_LOCALE: 'de',
      DUNRO_ALLOWLIST_WARNING: false,
    });
    expect(buildBaseLaunchConfig({ DUNRO_ALLOWLIST_WARNING: 'true' }, quiet).DUNRO_ALLOWLIST_WARNING).toBe(true);
  });

  it('warns about predefined models that do not parse', () => {
    const warn = vi.fn();
    buildBaseLaunchConfig({ DUNRO_PREDEFINED_MODELS: '[oops' }, { ...quiet, warn });
    // The second argument is the parser's own message, whose wording depends on the engine.
    expect(warn).toHaveBeenCalledWith('Failed to parse DUNRO_PREDEFINED_MODELS environment variable:', expect.anything());
  });

  it('gives each kind of window its own keys', () => {
    // The base says `de` and the interface language `fr`; the windows must end with `fr`, as they
    // write the locale after the base.
    const shared = { base: buildBaseLaunchConfig(env, quiet), env, uiLanguage: 'fr' };
    const chat = chatWindowLaunchConfig(shared, { workingDir: '/work', requestDir: '/asked', external: { url: 'https://x', source: 'settings' }, recipeId: 'r1' });
    expect(chat).toMatchObject({
      VELMO_ATTACHED_DIR: '/pictures/.attached',
      DUNRO_LOCALE: 'fr',
      DUNRO_WORKING_DIR: '/work',
      DUNRO_EXTERNAL_BACKEND: true,
      DUNRO_EXTERNAL_BACKEND_URL: 'https://x',
      DUNRO_EXTERNAL_BACKEND_SOURCE: 'settings',
      REQUEST_DIR: '/asked',
      DUNRO_VERSION: '1.2.3',
      recipeId: 'r1',
      SECURITY_ML_MODEL_MAPPING: 'm',
    });
    expect(appWindowLaunchConfig(shared, '  /opener  ')).toMatchObject({ DUNRO_WORKING_DIR: '/opener', DUNRO_VERSION: '1.2.3' });
    // Blank text counts as no folder.
    expect(appWindowLaunchConfig(shared, '   ').DUNRO_WORKING_DIR).toBe(homedir());
    const launcher = launcherLaunchConfig(shared);
    expect(launcher.DUNRO_WORKING_DIR).toBe('');
    // Tests the key itself, since a key holding undefined would still be present.
    expect('DUNRO_VERSION' in launcher).toBe(false);
    expect('SECURITY_ML_MODEL_MAPPING' in launcher).toBe(false);
  });
});

describe('resolveUiLanguage', () => {
  // Defaults describe a ready app with nothing chosen, a Japanese system list and an English
  // locale, so each row changes only what it is about.
  const sources = (over: Partial<UiLanguageSources> & { language?: string }): UiLanguageSources => ({
    readSettings: () => ({ language: over.language ?? 'system' }),
    env: over.env ?? {},
    isReady: over.isReady ?? (() => true),
    preferredSystemLanguages: over.preferredSystemLanguages ?? (() => ['ja-JP']),
    systemLocale: over.systemLocale ?? (() => 'en-US'),
  });

  // The rows go down the order of preference. In the last one a failing query ends the search with
  // undefined, although the system locale could still have answered `en-US`.
  it.each([
    ['a chosen language wins', sources({ language: 'ko', env: { DUNRO_LOCALE: 'de' } }), 'ko'],
    ['"system" falls to the environment', sources({ env: { DUNRO_LOCALE: 'de' } }), 'de'],
    ['an unsupported stored value is ignored', sources({ language: 'xx' }), 'ja-JP'],
    ['then the system languages', sources({}), 'ja-JP'],
    ['then the system locale', sources({ preferredSystemLanguages: () => [] }), 'en-US'],
    ['nothing before the app is ready', sources({ isReady: () => false }), undefined],
    ['nothing when the query fails', sources({ preferredSystemLanguages: () => { throw new Error('x'); } }), undefined],
  ])('%s', (_n, from, expected) => {
    expect(resolveUiLanguage(from)).toBe(expected);
  });
});
