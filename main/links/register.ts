// Links at start-up: the navigation guards of every page the app creates.
import type { MainContext } from '../lifecycle/mainContext';
import { rendererPageUrl } from '../files/appLocations';
import type { MainFeature } from '../startup/mainFeature';
import { installNavigationGuards } from './navigationGuards';

function guardNavigation(ctx: MainContext): void {
  // The page address is passed as a function, so it is worked out at each navigation instead of
  // being fixed at installation.
  installNavigationGuards({ app: ctx.app, appLocation: () => rendererPageUrl(), windowOf: (contents) => ctx.windows.registeredWindowOf(contents), openExternalLink: ctx.openExternalLink });
}

/**
 * The guards cover only pages created after this step runs, so it must come before the first
 * window.
 */
export const linksFeature: MainFeature = {
  name: 'links',
  services: { navigationGuards: (ctx) => [{ name: 'navigation guards', run: () => guardNavigation(ctx) }] },
};
