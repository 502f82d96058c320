// The screens of the window. Each is a chunk of its own, loaded the first time
// its route shows it, so the home screen waits for no other screen's code. A
// new screen is one line here and one route in AppRoot.
import { lazy, Suspense, type ComponentType } from 'react';

/** A screen whose code loads on first showing; nothing is drawn in its place meanwhile. */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function Screen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return Screen;
}

export const HomeScreen = screen(() => import('../home/Hub').then((module) => module.Hub));
export const ChatPanesScreen = screen(() => import('../chatView/ActiveChatPanes').then((module) => module.ActiveChatPanes));
export const LauncherScreen = screen(() => import('./LauncherView').then((module) => module.LauncherView));
