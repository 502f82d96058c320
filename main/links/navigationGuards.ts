// Guards on every page the app creates: it may only move within the app's own
// page, may not embed web views, and never gets a new window.
import type { App, BrowserWindow, WebContents } from 'electron';
import { isAppLocation } from './appLocation';
import { WEB_SCHEMES, schemeOf } from './linkPolicy';
import { productLog } from '../log/mainLog';

export interface NavigationGuardDeps {
  app: Pick<App, 'on'>;
  appLocation(): string;
  windowOf(contents: WebContents): BrowserWindow | null;
  openExternalLink(address: string, owner: BrowserWindow | null, uiLanguage: null): Promise<unknown>;
}

/** Pages with a fixed page of their own (message boxes): their own handlers refuse every navigation. */
export const fixedPageContents = new WeakSet<WebContents>();

function guardWebContents(contents: WebContents, deps: Omit<NavigationGuardDeps, 'app'>): void {
  const keepInApp = (event: { preventDefault(): void }, address: string) => {
    if (isAppLocation(address, deps.appLocation())) return;
    event.preventDefault();
    if (fixedPageContents.has(contents)) return;
    productLog.info('Kept a window from leaving the app:', String(address).slice(0, 200));
  };
  contents.on('will-navigate', keepInApp);
  contents.on('will-redirect', keepInApp);
  contents.on('will-attach-webview', (event) => event.preventDefault());
  contents.setWindowOpenHandler(({ url }) => {
    const scheme = schemeOf(url);
    if (scheme !== null && WEB_SCHEMES.has(scheme)) {
      deps.openExternalLink(url, deps.windowOf(contents), null).catch(() => undefined);
    }
    return { action: 'deny' };
  });
}

/** Applies the guards to every page created from now on. */
export function installNavigationGuards(deps: NavigationGuardDeps): void {
  deps.app.on('web-contents-created', (_event, contents) => guardWebContents(contents, deps));
}
