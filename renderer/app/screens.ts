// What a window loads of its screens ahead of drawing them: the screen of the
// route it opens at, before the first drawing, and soon after it the chat
// panes with their preview panel, what a window shows next.
import { ChatPanesScreen } from '../screens/chat/screen';
import { ChatSidePanel } from './shell/chatSidePanel';
import type { ScreenRecord } from '../workspace/context/screens';
import { SCREENS } from './screenList';

/** The record of the screen at a route path (with or without its leading slash). */
function screenAt(path: string, screens: readonly ScreenRecord[] = SCREENS): ScreenRecord | undefined {
  const route = path.startsWith('/') ? path : `/${path}`;
  return screens.find((screen) => screen.route === route);
}

/** Loads the screen of the route the window opens at (its address), so the first drawing can show it at once. */
export function loadFirstScreen(
  hash: string = typeof window === 'undefined' ? '' : window.location.hash,
  screens: readonly ScreenRecord[] = SCREENS,
): Promise<void> {
  const record = screenAt(hash.replace(/^#/, '').split('?')[0] ?? '', screens);
  const load = record?.firstLoad ?? record?.screen?.preload;
  return load ? load() : Promise.resolve();
}

/**
 * Soon after the window's first screen is drawn, what a window shows next (a
 * chat and its preview panel) is loaded ahead, when the window is idle.
 */
export function preloadLikelyScreens(): () => void {
  const run = () => void Promise.all([ChatPanesScreen.preload(), ChatSidePanel.preload()]);
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
