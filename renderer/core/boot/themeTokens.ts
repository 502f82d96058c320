// The three themes' style variables, written onto the document's root element at
// boot and whenever the theme settings change, and handed to MCP app pages.

export type ThemeName = 'light' | 'dark' | 'aura';
/**
 * Three themes share two variants, because aura counts as 'dark'. Code that needs to tell aura
 * from dark has to go by the theme name, not the variant.
 */
type ThemeVariant = 'light' | 'dark';
/**
 * The token keys carry their leading dashes, so they can be handed to `setProperty` or to an app
 * page as they stand.
 */
export interface ThemeTokenSet {
  variant: ThemeVariant;
  tokens: Record<string, string>;
}

/**
 * Sizes, weights and radii shared by the three themes. This set is spread first in `themeTokens`,
 * so a theme can replace an entry by naming it later, as aura does with the two font families.
 */
const baseTokens: Record<string, string> = {
  '--font-sans': 'sans-serif',
  '--font-mono': 'monospace',
  '--font-weight-normal': '400',
  '--font-weight-medium': '500',
  '--font-weight-semibold': '600',
  '--font-weight-bold': '700',
  '--font-text-xs-size': '0.75rem',
  '--font-text-sm-size': '0.875rem',
  '--font-text-md-size': '1rem',
  '--font-text-lg-size': '1.125rem',
  '--font-heading-xs-size': '1rem',
  '--font-heading-sm-size': '1.125rem',
  '--font-heading-md-size': '1.25rem',
  '--font-heading-lg-size': '1.5rem',
  '--font-heading-xl-size': '1.875rem',
  '--font-heading-2xl-size': '2.25rem',
  '--font-heading-3xl-size': '3rem',
  '--font-text-xs-line-height': '1rem',
  '--font-text-sm-line-height': '1.25rem',
  '--font-text-md-line-height': '1.5rem',
  '--font-text-lg-line-height': '1.75rem',
  '--font-heading-xs-line-height': '1.5rem',
  '--font-heading-sm-line-height': '1.75rem',
  '--font-heading-md-line-height': '1.75rem',
  '--font-heading-lg-line-height': '2rem',
  '--font-heading-xl-line-height': '2.25rem',
  '--font-heading-2xl-line-height': '2.5rem',
  '--font-heading-3xl-line-height': '3.5rem',
  '--border-radius-xs': '2px',
  '--border-radius-sm': '4px',
  '--border-radius-md': '8px',
  '--border-radius-lg': '12px',
  '--border-radius-xl': '16px',
  '--border-radius-full': '9999px',
  '--border-width-regular': '1px',
};

// token: [light, dark, aura]
const colourTable: Array<[string, string, string, string]> = [
  ['--color-background-primary', '#ffffff', '#1c1815', '#15141b'],
  ['--color-background-secondary', '#f6f6f6', '#2a2520', '#1a1921'],
  ['--color-background-tertiary', '#e9eaea', '#332d27', '#201e2b'],
  ['--color-background-inverse', '#1a1612', '#efebe3', '#a277ff'],
  ['--color-background-ghost', 'transparent', 'transparent', 'transparent'],
  ['--color-background-info', '#24498c', '#a9bbe0', '#82e2ff'],
  ['--color-background-danger', '#b3261e', '#b3261e', '#ff6767'],
  ['--color-background-success', '#1e6b45', '#86d3a6', '#61ffca'],
  ['--color-background-warning', '#855400', '#e5c07b', '#ffca85'],
  ['--color-background-disabled', '#e9e6df', '#332d27', '#25232f'],
  ['--color-text-primary', '#1a1612', '#efebe3', '#edecee'],
  ['--color-text-secondary', '#5e5a53', '#b8b2a8', '#8a8282'],
  ['--color-text-tertiary', '#625d55', '#a39d93', '#6d6d6d'],
  ['--color-text-inverse', '#fcfbf8', '#1a1612', '#15141b'],
  ['--color-text-ghost', '#5e5a53', '#b8b2a8', '#8a8282'],
  ['--color-text-info', '#24498c', '#a9bbe0', '#82e2ff'],
  ['--color-text-danger', '#b3261e', '#f4a79d', '#ff6767'],
  ['--color-text-success', '#1e6b45', '#86d3a6', '#61ffca'],
  ['--color-text-warning', '#855400', '#e5c07b', '#ffca85'],
  ['--color-text-disabled', '#857f75', '#857f75', '#525b68'],
  ['--color-border-primary', '#e5e5e5', '#332d27', '#2d2b38'],
  ['--color-border-secondary', '#eaeaea', '#2a2520', '#47415a'],
  ['--color-border-tertiary', '#857f75', '#857f75', '#4e496c'],
  ['--color-border-inverse', '#1a1612', '#efebe3', '#edecee'],
  ['--color-border-ghost', 'transparent', 'transparent', 'transparent'],
  ['--color-border-info', '#24498c', '#a9bbe0', '#82e2ff'],
  ['--color-border-danger', '#b3261e', '#f4a79d', '#ff6767'],
  ['--color-border-success', '#1e6b45', '#86d3a6', '#61ffca'],
  ['--color-border-warning', '#855400', '#e5c07b', '#ffca85'],
  ['--color-border-disabled', '#e4e1da', '#332d27', '#2d2b38'],
  ['--color-ring-primary', '#1a1612', '#efebe3', '#47415a'],
  ['--color-ring-secondary', '#857f75', '#857f75', '#2d2b38'],
  ['--color-ring-inverse', '#fcfbf8', '#1a1612', '#15141b'],
  ['--color-ring-info', '#24498c', '#a9bbe0', '#82e2ff'],
  ['--color-ring-danger', '#b3261e', '#f4a79d', '#ff6767'],
  ['--color-ring-success', '#1e6b45', '#86d3a6', '#61ffca'],
  ['--color-ring-warning', '#855400', '#e5c07b', '#ffca85'],
];

/**
 * Keep the same four names here as in `darkShadows`. `getHostStyleVariables` takes its list of
 * names from the light theme and looks them up in the chosen one, so a name present here alone
 * would come out undefined for dark and aura.
 */
const lightShadows: Record<string, string> = {
  '--shadow-hairline': '0 0 0 1px rgba(0, 0, 0, 0.05)',
  '--shadow-sm': '0 1px 2px 0 rgba(0, 0, 0, 0.05)',
  '--shadow-md': '0 4px 6px -1px rgba(0, 0, 0, 0.1), 0 2px 4px -2px rgba(0, 0, 0, 0.1)',
  '--shadow-lg': '0 10px 15px -3px rgba(0, 0, 0, 0.1), 0 4px 6px -4px rgba(0, 0, 0, 0.1)',
};
/**
 * Used by both dark and aura.
 */
const darkShadows: Record<string, string> = {
  '--shadow-hairline': '0 0 0 1px rgba(0, 0, 0, 0.2)',
  '--shadow-sm': '0 1px 2px 0 rgba(0, 0, 0, 0.2)',
  '--shadow-md': '0 4px 6px -1px rgba(0, 0, 0, 0.3), 0 2px 4px -2px rgba(0, 0, 0, 0.2)',
  '--shadow-lg': '0 10px 15px -3px rgba(0, 0, 0, 0.3), 0 4px 6px -4px rgba(0, 0, 0, 0.2)',
};

/**
 * Column 0 of a row is the variable's name, so the theme columns start at 1. For example,
 * `coloursOf(3)` maps '--color-background-primary' to '#15141b'.
 */
const coloursOf = (column: 1 | 2 | 3): Record<string, string> =>
  Object.fromEntries(colourTable.map((row) => [row[0], row[column]]));

/**
 * Aura uses this one monospace stack for its sans and its mono family, so its ordinary text is
 * monospaced too.
 */
const auraFont = 'ui-monospace, "SFMono-Regular", "Menlo", "Cascadia Mono", "Segoe UI Mono", monospace';

/**
 * Later spreads win over earlier ones, so aura's font entries must come after `baseTokens`. The
 * three token sets end up with identical keys, which both functions below rely on.
 */
export const themeTokens: Readonly<Record<ThemeName, ThemeTokenSet>> = {
  light: { variant: 'light', tokens: { ...baseTokens, ...coloursOf(1), ...lightShadows } },
  dark: { variant: 'dark', tokens: { ...baseTokens, ...coloursOf(2), ...darkShadows } },
  aura: {
    variant: 'dark',
    tokens: { ...baseTokens, '--font-sans': auraFont, '--font-mono': auraFont, ...coloursOf(3), ...darkShadows },
  },
};

/**
 * Comparing with the literals refuses inherited names such as 'toString', which an `in` test on
 * the table would accept. A new theme has to be added here as well as to `ThemeName`, or it is
 * treated as light.
 */
const isThemeName = (name: unknown): name is ThemeName => name === 'light' || name === 'dark' || name === 'aura';

/**
 * A missing key, an absent storage object and a storage that throws all give null, so callers
 * handle one "no value" case.
 */
function readStorage(key: string): string | null {
  try {
    // Merely reading the `localStorage` property can throw when the browser denies storage, so the
    // access itself has to sit inside the try.
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function systemPrefersDark(): boolean {
  try {
    // When `matchMedia` does not exist, the optional call cuts the whole chain short, `.matches`
    // included, and the result is false, meaning light.
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  } catch {
    return false;
  }
}

/** The theme that local storage asks for: the system's preference unless `use_system_theme` is "false". */
export function storedThemeName(): ThemeName {
  // A key that was never written reads as null, which is not 'false', so a fresh profile follows
  // the system. The `theme` key, and with it aura, counts only once `use_system_theme` holds
  // exactly "false".
  if (readStorage('use_system_theme') !== 'false') return systemPrefersDark() ? 'dark' : 'light';
  const theme = readStorage('theme');
  if (theme === 'aura') return 'aura';
  if (theme === 'dark') return 'dark';
  // Reached for 'light', for a missing `theme` key and for a value not recognised above.
  return 'light';
}

/** Writes a theme's tokens (the stored theme when none is named, light when the name is unknown) onto the root element. */
export function applyThemeTokens(name?: string): ThemeName {
  // Undefined and unknown names part ways here: `applyThemeTokens()` reads storage, while
  // `applyThemeTokens('sepia')` goes straight to light without looking at the stored theme.
  const chosen: ThemeName = name === undefined ? storedThemeName() : isThemeName(name) ? name : 'light';
  const root = document.documentElement;
  // Because the three sets have the same keys, switching themes overwrites each variable the
  // previous theme wrote. A key held by one theme alone would linger on the root after a switch.
  for (const [variable, value] of Object.entries(themeTokens[chosen].tokens)) root.style.setProperty(variable, value);
  // This sets the `data-theme` attribute to the theme's name rather than its variant, so aura
  // shows as 'aura', not 'dark'.
  root.dataset.theme = chosen;
  return chosen;
}

/**
 * The style variables for an app page: for light and dark every colour is a
 * light-dark pair so the page follows its own colour scheme; aura gives its own values.
 */
export function getHostStyleVariables(name: string = 'light'): { variables: Record<string, string> } {
  // Unlike `applyThemeTokens`, leaving the name out means light here, not the stored theme.
  const chosen: ThemeName = isThemeName(name) ? name : 'light';
  const own = themeTokens[chosen].tokens;
  const light = themeTokens.light.tokens;
  const dark = themeTokens.dark.tokens;
  const variables: Record<string, string> = {};
  for (const variable of Object.keys(light)) {
    // For '--color-background-primary', both light and dark give `light-dark(#ffffff, #1c1815)`.
    // Shadows, fonts and sizes lack the '--color-' prefix and come from the chosen theme, so the
    // results for light and dark differ in their shadows alone.
    if (chosen !== 'aura' && variable.startsWith('--color-')) variables[variable] = `light-dark(${light[variable]}, ${dark[variable]})`;
    else variables[variable] = own[variable]!;
  }
  return { variables };
}
