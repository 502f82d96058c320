// Whether the side panel is open and how wide it is, kept in the local storage
// that all windows of the app share.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { findBridge } from '../../core/bridge';

const NAV_WIDTH = 240;
const NAV_MIN_WIDTH = 160;
const NAV_MAX_WIDTH = 400;
/**
 * Compared with the width of the window, not of the panel.
 */
const NAV_AUTO_COLLAPSE_WIDTH = 700;
const NAV_EXPANDED_KEY = 'navigation_expanded';
const NAV_WIDTH_KEY = 'navigation_width';

export interface NavigationContextValue {
  isNavExpanded: boolean;
  setIsNavExpanded(expanded: boolean): void;
  navWidth: number;
  setNavWidth(width: number): void;
}

/**
 * Brings a requested width into range: 500 becomes 400, 100 becomes 160, 200.6 becomes 201, and
 * NaN or an infinite value becomes the default 240.
 */
export const clampNavWidth = (width: number): number =>
  Math.min(NAV_MAX_WIDTH, Math.max(NAV_MIN_WIDTH, Math.round(Number.isFinite(width) ? width : NAV_WIDTH)));

/** A stored width: a whole number from 160 to 400, else the default. */
export function parseStoredNavWidth(stored: string | null): number {
  // Unlike `clampNavWidth`, this does not move a bad value to the nearest limit: "500" and "240.5"
  // both give 240.
  if (stored === null || !/^\s*\d+\s*$/.test(stored)) return NAV_WIDTH;
  const width = Number(stored);
  return width >= NAV_MIN_WIDTH && width <= NAV_MAX_WIDTH ? width : NAV_WIDTH;
}

/** Only the text "false" means collapsed. */
export const parseStoredNavExpanded = (stored: string | null): boolean => stored !== 'false';

/**
 * Access to local storage can throw, for instance when it is blocked; null then leads both parsers
 * to their defaults.
 */
function readStorage(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

/**
 * A failed write is ignored, so the change still holds in this window's state but is not there at
 * the next start.
 */
function writeStorage(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {}
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

export function NavigationProvider({ children }: { children: ReactNode }) {
  // The initialiser functions read storage once, on the first render, so the panel appears at its
  // stored state without a jump.
  const [isNavExpanded, setExpandedState] = useState(() => parseStoredNavExpanded(readStorage(NAV_EXPANDED_KEY)));
  const [navWidth, setWidthState] = useState(() => parseStoredNavWidth(readStorage(NAV_WIDTH_KEY)));
  // Mirrors the state for the handlers below, which are subscribed once and would otherwise keep
  // seeing the value from the first render.
  const expandedRef = useRef(isNavExpanded);
  expandedRef.current = isNavExpanded;

  const setIsNavExpanded = useCallback((expanded: boolean) => {
    setExpandedState(expanded);
    writeStorage(NAV_EXPANDED_KEY, expanded ? 'true' : 'false');
  }, []);
  const setNavWidth = useCallback((width: number) => {
    const clamped = clampNavWidth(width);
    setWidthState(clamped);
    writeStorage(NAV_WIDTH_KEY, String(clamped));
  }, []);

  useEffect(() => {
    const bridge = findBridge();
    if (!bridge) return;
    const toggle = () => setIsNavExpanded(!expandedRef.current);
    bridge.on('toggleNavigation', toggle);
    return () => bridge.off('toggleNavigation', toggle);
  }, [setIsNavExpanded]);

  // A window that starts narrow collapses an open panel at once. The collapse goes through
  // `setIsNavExpanded`, so it is stored like a choice by the user, and widening the window does
  // not open the panel again.
  useEffect(() => {
    let lastWidth = window.innerWidth;
    if (lastWidth < NAV_AUTO_COLLAPSE_WIDTH && expandedRef.current) setIsNavExpanded(false);
    const onResize = () => {
      const width = window.innerWidth;
      // Only crossing the limit downwards collapses: going from 800 to 650 does, but from 650 to
      // 600 does not, so a panel reopened in a narrow window stays open.
      if (lastWidth >= NAV_AUTO_COLLAPSE_WIDTH && width < NAV_AUTO_COLLAPSE_WIDTH && expandedRef.current) setIsNavExpanded(false);
      lastWidth = width;
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [setIsNavExpanded]);

  const value = useMemo(
    () => ({ isNavExpanded, setIsNavExpanded, navWidth, setNavWidth }),
    [isNavExpanded, setIsNavExpanded, navWidth, setNavWidth],
  );
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

export function useNavigationContext(): NavigationContextValue {
  // The context's default is null, which is how a missing provider is noticed here.
  const value = useContext(NavigationContext);
  if (!value) throw new Error('useNavigationContext must be used within NavigationProvider');
  return value;
}

export function useOptionalNavigationContext(): NavigationContextValue | null {
  return useContext(NavigationContext);
}
