// The screens of the window. Each is a chunk of its own, loaded the first time
// its route shows it, so the home screen waits for no other screen's code. A
// new screen is one line here and one route in AppRoot.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';

export type Screen<P> = ComponentType<P> & {
  /** Starts loading the screen's code (once), so that its first showing need not wait for it; settles once loaded. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads on first showing (or when preloaded). Nothing is
 * drawn in its place meanwhile, and it is drawn as soon as its code is there
 * (a loading boundary would hold back that reveal for a while).
 */
function screen<P extends object>(load: () => Promise<ComponentType<P>>): Screen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const listeners = new Set<() => void>();
  const preload = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        for (const listener of [...listeners]) listener();
      },
      (error: unknown) => {
        loading = null;
        console.error('[AppRoot] A screen could not be loaded:', error);
      },
    ));
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const current = () => loaded;
  function Shown(props: P) {
    const Loaded = useSyncExternalStore(subscribe, current, current);
    useEffect(() => {
      if (!Loaded) void preload();
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Shown, { preload });
}

export const HomeScreen = screen(() => import('../screens/home/Hub').then((module) => module.Hub));
export const ChatPanesScreen = screen(() => import('../screens/chat/ActiveChatPanes').then((module) => module.ActiveChatPanes));
export const LauncherScreen = screen(() => import('../screens/launcher/LauncherView').then((module) => module.LauncherView));
export const ProvidersScreen = screen(() => import('../models/providers').then((module) => module.ProviderSettingsRoute));
export const SessionsScreen = screen(() => import('../screens/history/SessionListView').then((module) => module.SessionsRoute));
export const ExtensionsScreen = screen(() => import('../screens/extensions/ExtensionsView').then((module) => module.ExtensionsView));
export const SkillsScreen = screen(() => import('../screens/extensions/skills/SkillsView').then((module) => module.SkillsView));
export const SchedulesScreen = screen(() => import('../screens/recipes/schedules/SchedulesView').then((module) => module.SchedulesView));
export const RecipesScreen = screen(() => import('../screens/recipes/view/RecipesView').then((module) => module.RecipesView));
export const AppsScreen = screen(() => import('../screens/extensions/apps/AppsView').then((module) => module.AppsView));
export const StandaloneAppScreen = screen(() => import('../screens/extensions/apps/StandaloneAppView').then((module) => module.StandaloneAppView));
export const RecipeEditorDialog = screen(() => import('../screens/recipes/editor').then((module) => module.CreateEditRecipe));
export const RecipeImportDialog = screen(() => import('../screens/recipes/import').then((module) => module.ImportRecipeForm));
export const SettingsScreen = screen(() => import('../screens/settings').then((module) => module.SettingsRoute));
export const PermissionRulesScreen = screen(() => import('../screens/settings').then((module) => module.PermissionRouteWrapper));

/** Loads the screen of the route the window opens at (its address), so the first drawing can show it at once. */
export function loadFirstScreen(hash: string = typeof window === 'undefined' ? '' : window.location.hash): Promise<void> {
  const path = hash.replace(/^#/, '').split('?')[0] ?? '';
  if (path === 'launcher' || path === '/launcher') return LauncherScreen.preload();
  if (path === '/pair' || path === 'pair') return ChatPanesScreen.preload();
  if (path === '/standalone-app' || path === 'standalone-app') return StandaloneAppScreen.preload();
  if (path === '' || path === '/') return HomeScreen.preload();
  return Promise.resolve();
}

/** Soon after the window's first screen is drawn, the screen a window shows next (a chat) is loaded ahead. */
export function preloadLikelyScreens(): () => void {
  const run = () => void ChatPanesScreen.preload();
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 200);
  return () => clearTimeout(timer);
}
