// Links at start-up: the navigation guards of every page the app creates.
import type { MainContext } from '../lifecycle/mainContext';
import { rendererPageUrl } from '../lifecycle/appLocations';
import { installNavigationGuards } from './navigationGuards';

/** Ready continuation 1.2. */
export function guardNavigation(ctx: MainContext): void {
  installNavigationGuards({ app: ctx.app, appLocation: () => rendererPageUrl(), windowOf: (contents) => ctx.windows.registeredWindowOf(contents), openExternalLink: ctx.openExternalLink });
}
