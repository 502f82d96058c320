// The window's theme as an app is told it: the light or dark variant of the
// theme in force and the style variables of that theme. The theme is the one
// written onto the document's root element, followed as it changes.
import { useSyncExternalStore } from 'react';
import { getHostStyleVariables, themeTokens, type ThemeName } from '../../core/boot/themeTokens';

const themeOfRoot = (): ThemeName => {
  const name = document.documentElement.dataset.theme;
  return name === 'dark' || name === 'aura' ? name : 'light';
};

function subscribe(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-theme'] });
  return () => observer.disconnect();
}

export interface HostTheme {
  theme: 'light' | 'dark';
  styles: { variables: Record<string, string> };
}

const cache = new Map<ThemeName, HostTheme>();
function hostThemeOf(name: ThemeName): HostTheme {
  let theme = cache.get(name);
  if (!theme) {
    theme = { theme: themeTokens[name].variant, styles: getHostStyleVariables(name) };
    cache.set(name, theme);
  }
  return theme;
}

export function useHostTheme(): HostTheme {
  return hostThemeOf(useSyncExternalStore(subscribe, themeOfRoot));
}
