// The window's theme: the user's choice (light, dark, aura or following the
// system) read from the settings, the theme it resolves to put on the page
// root, a change saved by the window that made it and handed to the other
// windows through the main process, and their changes applied in return.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { findBridge, type BridgeEventListener } from '../bridge';
import { readSetting, writeSetting } from '../config/settingsStore';
import { applyThemeTokens, getHostStyleVariables, themeTokens, type ThemeName } from '../boot/themeTokens';

export type ThemePreference = ThemeName | 'system';
export type ThemeId = ThemeName;
type ThemeVariant = 'light' | 'dark';

export interface ThemeContextValue {
  userThemePreference: ThemePreference;
  setUserThemePreference(preference: ThemePreference): void;
  resolvedThemeId: ThemeId;
  resolvedTheme: ThemeVariant;
  /** The style variables handed to MCP app pages, computed again only when the resolved theme changes. */
  mcpHostStyles: { variables: Record<string, string> };
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  try {
    return globalThis.matchMedia?.(DARK_QUERY) ?? null;
  } catch {
    return null;
  }
}

/** `dark` when the system colour scheme prefers dark, else `light`. */
function getSystemThemeId(): ThemeId {
  return darkQuery()?.matches ? 'dark' : 'light';
}

function resolveThemePreference(preference: ThemePreference): ThemeId {
  return preference === 'system' ? getSystemThemeId() : preference;
}

const variantOf = (id: ThemeId): ThemeVariant => themeTokens[id]?.variant ?? 'light';

/** Puts the class of the variant on the page root (removing the other) and sets its colour scheme. */
function applyColorScheme(variant: ThemeVariant): void {
  const root = document.documentElement;
  root.classList.add(variant);
  root.classList.remove(variant === 'dark' ? 'light' : 'dark');
  root.style.colorScheme = variant;
}

const isTheme = (value: unknown): value is ThemeId => value === 'light' || value === 'dark' || value === 'aura';

/** Saves a preference: following the system keeps the stored theme; a theme of its own stops following. */
async function savePreference(preference: ThemePreference): Promise<void> {
  if (!findBridge()) return;
  if (preference === 'system') {
    await writeSetting('useSystemTheme', true);
    return;
  }
  await writeSetting('useSystemTheme', false);
  await writeSetting('theme', preference);
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [preference, setPreference] = useState<ThemePreference>('light');
  const [resolved, setResolved] = useState<ThemeId>('light');

  useEffect(() => {
    let live = true;
    if (!findBridge()) return;
    Promise.all([readSetting('useSystemTheme'), readSetting('theme')])
      .then(([useSystem, theme]) => {
        if (!live) return;
        const next: ThemePreference = useSystem === true ? 'system' : isTheme(theme) ? theme : 'light';
        setPreference(next);
        setResolved(resolveThemePreference(next));
      })
      .catch((error: unknown) => console.error('[ThemeContext] Failed to load theme settings:', error));
    return () => {
      live = false;
    };
  }, []);

  // Another window's choice: only applied here. That window saved it already,
  // and it is never sent on.
  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    const listener: BridgeEventListener<'themeChanged'> = (_event, payload) => {
      const next: ThemePreference = payload.useSystemTheme ? 'system' : payload.theme;
      setPreference(next);
      setResolved(resolveThemePreference(next));
    };
    bridge.on('themeChanged', listener);
    return () => bridge.off('themeChanged', listener);
  }, []);

  // Following the system's colour scheme while the choice is "system".
  useEffect(() => {
    if (preference !== 'system') return;
    const query = darkQuery();
    if (!query) return;
    const follow = () => setResolved(getSystemThemeId());
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [preference]);

  useEffect(() => {
    applyColorScheme(variantOf(resolved));
    // The tokens of the theme, and its id as the root's data-theme.
    applyThemeTokens(resolved);
  }, [resolved]);

  const setUserThemePreference = useCallback((next: ThemePreference) => {
    const id = resolveThemePreference(next);
    setPreference(next);
    setResolved(id);
    void savePreference(next)
      .catch((error: unknown) => console.error('[ThemeContext] Failed to save theme settings:', error))
      .then(() => findBridge()?.broadcastThemeChange({ mode: variantOf(id), useSystemTheme: next === 'system', theme: id }));
  }, []);

  const mcpHostStyles = useMemo(() => getHostStyleVariables(resolved), [resolved]);
  const value = useMemo<ThemeContextValue>(
    () => ({ userThemePreference: preference, setUserThemePreference, resolvedThemeId: resolved, resolvedTheme: variantOf(resolved), mcpHostStyles }),
    [preference, setUserThemePreference, resolved, mcpHostStyles],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within a ThemeProvider');
  return value;
}
