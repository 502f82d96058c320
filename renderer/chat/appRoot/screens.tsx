// The screens of the window. Each is a chunk of its own, loaded the first time
// its route shows it, so the home screen waits for no other screen's code. A
// new screen is one line here and one route in AppRoot.
import { lazy, Suspense, type ComponentType } from 'react';

export type Screen<P> = ComponentType<P> & {
  /** Starts loading the screen's code, so that its first showing need not wait for it; settles once loaded. */
  preload(): Promise<void>;
};

/** A thenable that is already settled, so that a lazy component over it draws at once. */
const settledWith = <T,>(value: T) => ({ then: (resolve: (value: T) => void) => resolve(value) }) as unknown as Promise<T>;

/**
 * A screen whose code loads on first showing (or when preloaded); nothing is
 * drawn in its place meanwhile, and a screen whose code is already there is
 * drawn at once.
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): Screen<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  let loaded: { default: ComponentType<P> } | null = null;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = { default: component };
      return loaded;
    }));
  const Loaded = lazy(() => (loaded ? settledWith(loaded) : start()));
  function Shown(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Object.assign(Shown, {
    preload() {
      return start().then(
        () => undefined,
        (error: unknown) => console.warn('[AppRoot] A screen could not be preloaded:', error),
      );
    },
  });
}

export const HomeScreen = screen(() => import('../home/Hub').then((module) => module.Hub));
export const ChatPanesScreen = screen(() => import('../chatView/ActiveChatPanes').then((module) => module.ActiveChatPanes));
export const LauncherScreen = screen(() => import('./LauncherView').then((module) => module.LauncherView));

/** Loads the screen of the route the window opens at (its address), so the first drawing can show it at once. */
export function loadFirstScreen(hash: string = typeof window === 'undefined' ? '' : window.location.hash): Promise<void> {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  if (path === 'launcher' || path === '/launcher') return LauncherScreen.preload();
  if (path === '/pair' || path === 'pair') return ChatPanesScreen.preload();
  if (path === '' || path === '/') return HomeScreen.preload();
  return Promise.resolve();
}

/** Once the window is idle after its first screen, the screen a window shows next (a chat) is loaded ahead. */
export function preloadLikelyScreens(): () => void {
  const run = () => void ChatPanesScreen.preload();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 3000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 1000);
  return () => clearTimeout(timer);
}
