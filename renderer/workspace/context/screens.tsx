// A screen of the window as one record: its id and route, the view name by
// which navigation and the main process ask for it, its code (loaded the first
// time its route shows it, so that the home screen waits for no other screen's
// code), its navigation item and its side-panel content. Each screen folder
// exports its records; the app lists them once, and its routes, rail, Customize
// list, first-screen loader and the view table of common/ come from that list.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { LucideIcon } from 'lucide-react';
import type { ScreenId } from '../../../common/viewRoutes';
import { createStore } from '../../core/chat';
import type { SetView } from '../../core/boot/navigation';
import type { Message } from '../../core/i18n/messages';
import type { ActiveSessionEntry } from './activeSessions';

/** What the app hands every screen. */
export interface ScreenProps {
  setView: SetView;
  /** The draft of the home screen, kept for the life of the window. */
  draftRef: { current: string };
  /** The chats of the window that have panes. */
  activeSessions: readonly ActiveSessionEntry[];
}

/** A component whose code may load later. */
export type Lazy<P> = ComponentType<P> & {
  /** Starts loading the component's code (once), so that its first showing need not wait for it; settles once loaded. */
  preload(): Promise<void>;
};

export type Screen = Lazy<ScreenProps>;

/** The content of the side panel beside a screen. */
export type SidePanelContent = 'chats' | 'customize' | 'images' | 'settings';

interface NavItem {
  label: Message;
  icon: LucideIcon;
  /** Its place on the rail, top first; an item without one is not on the rail. */
  rail?: number;
  /** One of the Customize screens, listed in the Customize side panel; the rail's item of the group stands for all of them. */
  customize?: true;
  /** Screens on which the item also counts as the current one. */
  activeWith?: readonly ScreenId[];
  /** The account button's item, not the rail's. */
  account?: true;
}

export interface ScreenRecord {
  id: ScreenId;
  /** The route of the window's router; the table of common/ holds the same, written from the records. */
  route: `/${string}`;
  /** The name by which `setView` and the main process ask for the screen, where they may. */
  view?: string;
  /** `shell`: drawn in the app shell; `window`: the whole window (the launcher, an app's own window, the provider set-up). */
  frame: 'shell' | 'window';
  /** The screen; none while a navigation item leads to a screen still to come, whose route draws nothing. */
  screen?: Screen;
  /** What a window opening at the route loads before its first drawing; by default the screen's code. */
  firstLoad?: () => Promise<void>;
  nav?: NavItem;
  sidePanel?: SidePanelContent;
}

/** The props a component cannot do without. */
type RequiredProps<P> = { [K in keyof P as object extends Pick<P, K> ? never : K]: P[K] };

/** A screen's component takes what it needs of what the app hands every screen (and may have optional props of its own). */
type ScreenComponent<P> = ScreenProps extends RequiredProps<P> ? ComponentType<P> : never;

/** A screen that is there at once (its code is in the app's own chunk). */
export function eagerScreen<P extends object>(component: ScreenComponent<P>): Screen {
  const Component = component as ComponentType<P>;
  return Object.assign((props: ScreenProps) => <Component {...(props as P)} />, { preload: () => Promise.resolve() });
}

/** A screen whose code loads on first showing (or when preloaded). */
export function lazyScreen<P extends object>(load: () => Promise<ScreenComponent<P>>): Screen {
  return lazyComponent(load as () => Promise<ComponentType<P>>) as unknown as Screen;
}

/**
 * A component whose code loads on first showing (or when preloaded). Nothing is
 * drawn in its place meanwhile, and it is drawn as soon as its code is there
 * (a loading boundary would hold back that reveal for a while).
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): Lazy<P> {
  // A component is a function, so it is written through a change that answers it.
  const loaded = createStore('Screen', null as ComponentType<P> | null, (update) => ({ arrived: (component: ComponentType<P>) => update(() => component) }));
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => loaded.arrived(component),
      (error: unknown) => {
        loading = null;
        console.error('[AppRoot] A screen could not be loaded:', error);
      },
    ));
  function Shown(props: P) {
    const Loaded = useSyncExternalStore(loaded.subscribe, loaded.getSnapshot, loaded.getSnapshot);
    useEffect(() => {
      if (!Loaded) void preload();
    }, [Loaded]);
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Shown, { preload });
}
