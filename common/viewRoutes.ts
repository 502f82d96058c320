// The screens that navigation accepts and the hash route of each, for the
// windows' router and for the main process, which opens chat windows at a view
// and tells windows to show one. The table itself comes from the app's screen
// list (viewTable.ts).
import { SCREEN_ROUTES, VIEW_SCREENS } from './viewTable';

/** The screens of a window by id, each with its route. */
export type ScreenId = keyof typeof SCREEN_ROUTES;

/** The route of a screen. */
export function screenRoute(id: ScreenId): (typeof SCREEN_ROUTES)[ScreenId] {
  return SCREEN_ROUTES[id];
}

const VIEW_ROUTES = Object.fromEntries(Object.entries(VIEW_SCREENS).map(([view, id]) => [view, SCREEN_ROUTES[id]])) as {
  [V in keyof typeof VIEW_SCREENS]: (typeof SCREEN_ROUTES)[(typeof VIEW_SCREENS)[V]];
};

export type ViewName = keyof typeof VIEW_ROUTES;
export const VIEW_NAMES = Object.keys(VIEW_ROUTES) as [ViewName, ...ViewName[]];

function isViewName(name: unknown): name is ViewName {
  return typeof name === 'string' && Object.hasOwn(VIEW_ROUTES, name);
}

/** The route of a view; any other name goes to the home screen. */
export function viewPath(name: string | undefined): string {
  return isViewName(name) ? VIEW_ROUTES[name] : SCREEN_ROUTES.home;
}

/** The route a new chat window opens at for its `viewType`: every view but the extensions screen, which is reached from inside a window. */
export function chatWindowViewPath(viewType: string | undefined): string {
  return viewType === 'extensions' ? SCREEN_ROUTES.home : viewPath(viewType);
}

/**
 * Where the main process's "show a view" sends a window: the settings screen at
 * a section when one is given, a view to its route, and any other name to the
 * route of that name.
 */
export function shownViewPath(view: string, section?: string): string {
  if (view === 'settings' && section) return `${VIEW_ROUTES.settings}?${new URLSearchParams({ section }).toString()}`;
  return isViewName(view) ? VIEW_ROUTES[view] : `/${view}`;
}
