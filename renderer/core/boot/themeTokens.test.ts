// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyThemeTokens, getHostStyleVariables, storedThemeName, themeTokens } from './themeTokens';

/**
 * Stands in for `matchMedia`, which jsdom does not provide. It matches just the dark query, so a
 * question about any other media feature answers false.
 */
function systemDark(dark: boolean) {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: dark && query === '(prefers-color-scheme: dark)' }));
}

// The chosen theme lives in local storage and the tokens in the root element's inline style, both
// shared by the tests of this file, so each is emptied before the next case.
afterEach(() => {
  localStorage.clear();
  vi.unstubAllGlobals();
  document.documentElement.removeAttribute('style');
});

describe('the stored theme', () => {
  // Only the exact text 'false' turns the system theme off; a missing value, 'true' and even 'yes'
  // follow the system and ignore the stored name. Once it is off, an unknown or missing name gives
  // light, also on a dark system.
  it.each([
    // use_system_theme, theme, system dark, expected
    [null, null, true, 'dark'],
    [null, 'aura', false, 'light'],
    ['true', 'aura', true, 'dark'],
    ['yes', 'light', true, 'dark'],
    ['false', 'aura', true, 'aura'],
    ['false', 'dark', false, 'dark'],
    ['false', 'sepia', true, 'light'],
    ['false', null, true, 'light'],
  ])('use_system_theme=%s theme=%s system dark=%s gives %s', (useSystem, theme, dark, expected) => {
    if (useSystem !== null) localStorage.setItem('use_system_theme', useSystem);
    if (theme !== null) localStorage.setItem('theme', theme);
    systemDark(dark);
    expect(storedThemeName()).toBe(expected);
  });
});

describe('applying theme tokens', () => {
  it('writes the stored theme onto the root element', () => {
    localStorage.setItem('use_system_theme', 'false');
    localStorage.setItem('theme', 'aura');
    systemDark(false);
    applyThemeTokens();
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--color-background-primary')).toBe('#15141b');
    expect(style.getPropertyValue('--font-sans')).toContain('ui-monospace');
    // Aura has its own colours and font but shares this shadow with the dark theme.
    expect(style.getPropertyValue('--shadow-sm')).toBe(themeTokens.dark.tokens['--shadow-sm']);
  });

  it('uses light for an unknown name', () => {
    // The answer is the name really applied, not the one asked for: 'neon' comes back as 'light'.
    expect(applyThemeTokens('neon')).toBe('light');
    expect(document.documentElement.style.getPropertyValue('--color-text-primary')).toBe('#1a1612');
  });

  // Comparing the key lists as arrays fixes their order as well as their names, so a token added
  // to one theme has to be added to the others at the same place.
  it('keeps one token set of the same names for every theme', () => {
    const names = Object.keys(themeTokens.light.tokens);
    expect(Object.keys(themeTokens.dark.tokens)).toEqual(names);
    expect(Object.keys(themeTokens.aura.tokens)).toEqual(names);
    expect(themeTokens.aura.variant).toBe('dark');
  });
});

describe('style variables for app pages', () => {
  // A `light-dark()` pair lets the receiving page choose by its own colour scheme, so both themes
  // can send the same text. The CSS function takes colours only, so a whole shadow cannot be
  // paired this way and differs by theme.
  it('gives light and dark the same light-dark colour pairs but their own shadows', () => {
    const light = getHostStyleVariables('light').variables;
    const dark = getHostStyleVariables('dark').variables;
    expect(dark['--color-background-primary']).toBe('light-dark(#ffffff, #1c1815)');
    expect(dark['--color-text-danger']).toBe(light['--color-text-danger']);
    expect(dark['--shadow-sm']).not.toBe(light['--shadow-sm']);
    expect(Object.keys(dark)).toEqual(Object.keys(themeTokens.light.tokens));
  });

  // Aura has no light counterpart to pair with, so its colours go out as plain values. An unknown
  // name gives the same result as calling without one.
  it('gives aura its own values and an unknown name the light ones', () => {
    expect(getHostStyleVariables('aura').variables['--color-background-primary']).toBe('#15141b');
    expect(getHostStyleVariables('unknown')).toEqual(getHostStyleVariables());
  });
});
