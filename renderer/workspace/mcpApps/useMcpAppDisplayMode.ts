// The display mode of one app host: inline, fullscreen, picture-in-picture or
// standalone (given by the caller only). The hook reads the app's own messages
// (its announced modes and title from `ui/initialize`, its mode requests), keeps
// the inline height, and runs each mode's entry animation.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { acceptsDisplayModeRequest, supportedDisplayModes, type McpAppDisplayMode, type OfferedDisplayMode } from './displaySizing';

const INLINE_START_HEIGHT = 200;
/** Size reports this soon after a return to inline are the app's answer to its old size: they are not taken. */
const RETURN_SETTLE_MS = 300;
const ENTRY_ANIMATIONS: Partial<Record<McpAppDisplayMode, string>> = {
  pip: 'mcp-enter-pip',
  fullscreen: 'mcp-enter-fullscreen',
  inline: 'mcp-enter-inline',
};

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export interface McpAppDisplayModeState {
  activeDisplayMode: McpAppDisplayMode;
  effectiveDisplayModes: OfferedDisplayMode[];
  isStandalone: boolean;
  isFullscreen: boolean;
  isPip: boolean;
  isFillsViewport: boolean;
  isInline: boolean;
  appSupportsFullscreen: boolean;
  appSupportsPip: boolean;
  appTitle: string | null;
  changeDisplayMode(mode: McpAppDisplayMode): void;
  inlineHeight: number;
  /** Takes a height the app reported (its size-changed notification). */
  reportAppHeight(height: number): void;
  fullscreenCloseRef: RefObject<HTMLButtonElement | null>;
}

const prefersReducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

export function useMcpAppDisplayMode(
  displayMode: McpAppDisplayMode,
  onDisplayModeChange: ((mode: McpAppDisplayMode) => void) | undefined,
  container: RefObject<HTMLElement | null>,
): McpAppDisplayModeState {
  const [active, setActive] = useState<McpAppDisplayMode>(displayMode);
  const [announced, setAnnounced] = useState<OfferedDisplayMode[]>([]);
  const [appTitle, setAppTitle] = useState<string | null>(null);
  const [inlineHeight, setInlineHeight] = useState(INLINE_START_HEIGHT);
  const fullscreenCloseRef = useRef<HTMLButtonElement | null>(null);
  const activeRef = useRef(active);
  activeRef.current = active;
  const announcedRef = useRef(announced);
  announcedRef.current = announced;
  const changeRef = useRef(onDisplayModeChange);
  changeRef.current = onDisplayModeChange;
  const returnedAt = useRef(0);
  const isStandalone = displayMode === 'standalone';

  const changeDisplayMode = useCallback(
    (mode: McpAppDisplayMode) => {
      const element = container.current;
      const previous = activeRef.current;
      // The layout height, which a running entry animation's scale leaves out.
      if (previous === 'inline' && element) setInlineHeight(element.offsetHeight || INLINE_START_HEIGHT);
      if (mode === 'inline' && previous !== 'inline') returnedAt.current = performance.now();
      for (const name of Object.values(ENTRY_ANIMATIONS)) element?.classList.remove(name);
      activeRef.current = mode;
      setActive(mode);
      changeRef.current?.(mode);
      const animation = ENTRY_ANIMATIONS[mode];
      if (!animation || mode === previous || prefersReducedMotion() || !element) return;
      requestAnimationFrame(() => {
        element.classList.add(animation);
        element.addEventListener('animationend', () => element.classList.remove(animation), { once: true });
      });
    },
    [container],
  );

  // The caller's mode is the active one again whenever it changes.
  useEffect(() => {
    if (activeRef.current !== displayMode) changeDisplayMode(displayMode);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [displayMode]);

  // The app's own messages, from the windows of the frames inside the container.
  useEffect(() => {
    if (isStandalone) return;
    const element = container.current;
    if (!element) return;
    let sources = new Set<MessageEventSource>();
    const refresh = () => {
      sources = new Set([...element.querySelectorAll('iframe')].map((f) => f.contentWindow).filter((w): w is Window => w !== null));
    };
    refresh();
    const observer = new MutationObserver(refresh);
    observer.observe(element, { childList: true, subtree: true });
    const onMessage = (event: MessageEvent) => {
      if (!event.source || !sources.has(event.source) || !isObject(event.data)) return;
      const { method, params } = event.data;
      if (!isObject(params)) return;
      if (method === 'ui/initialize') {
        const capabilities = isObject(params.appCapabilities) ? params.appCapabilities : isObject(params.capabilities) ? params.capabilities : {};
        if (Array.isArray(capabilities.availableDisplayModes)) setAnnounced(supportedDisplayModes(capabilities.availableDisplayModes));
        const info = isObject(params.appInfo) ? params.appInfo : isObject(params.clientInfo) ? params.clientInfo : {};
        const name = typeof info.name === 'string' ? info.name.trim() : '';
        if (name) setAppTitle(name);
      } else if (method === 'ui/request-display-mode') {
        if (acceptsDisplayModeRequest(params.mode, announcedRef.current)) changeDisplayMode(params.mode);
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      observer.disconnect();
      window.removeEventListener('message', onMessage);
    };
  }, [container, isStandalone, changeDisplayMode]);

  // Fullscreen: the exit button takes the focus, and Escape (not already handled by another control) returns inline.
  // The app covers the window, so it takes the key before the panels beneath it, which listen on the window.
  useEffect(() => {
    if (active !== 'fullscreen') return;
    fullscreenCloseRef.current?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      changeDisplayMode('inline');
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, changeDisplayMode]);

  const reportAppHeight = useCallback((height: number) => {
    if (!(height > 0) || activeRef.current !== 'inline') return;
    if (performance.now() - returnedAt.current < RETURN_SETTLE_MS) return;
    setInlineHeight(Math.round(height));
  }, []);

  const isFullscreen = active === 'fullscreen';
  const isPip = active === 'pip';
  const isFillsViewport = isFullscreen || active === 'standalone';
  return {
    activeDisplayMode: active,
    effectiveDisplayModes: announced,
    isStandalone,
    isFullscreen,
    isPip,
    isFillsViewport,
    isInline: !isFillsViewport && !isPip,
    appSupportsFullscreen: announced.includes('fullscreen'),
    appSupportsPip: announced.includes('pip'),
    appTitle,
    changeDisplayMode,
    inlineHeight,
    reportAppHeight,
    fullscreenCloseRef,
  };
}
