// Where the app's page, bridge script and icons are, relative to the main script,
// and the window session every app page runs in.
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

declare const __VELMO_BRIDGE_FILE__: string | undefined;

/** The window session of every app page. */
export const APP_PARTITION = 'persist:dunro';

/** The folder of the running main script. */
export function mainScriptDir(): string {
  return dirname(fileURLToPath(import.meta.url));
}

/** The app page, as a file URL; every window of the app loads it with a route. */
export function rendererPageUrl(base = mainScriptDir()): string {
  return pathToFileURL(join(base, '..', 'renderer', 'main_window', 'index.html')).href;
}

/** The bridge script built for the same shell as this main script. */
export function bridgeScriptPath(base = mainScriptDir()): string {
  const file = typeof __VELMO_BRIDGE_FILE__ === 'string' ? __VELMO_BRIDGE_FILE__ : 'index.cjs';
  return join(base, '..', 'bridge', file);
}

export function windowIconPath(platform: NodeJS.Platform = process.platform, base = mainScriptDir()): string {
  const file = platform === 'darwin' ? 'icon.icns' : platform === 'win32' ? 'icon.ico' : 'icon.png';
  return join(base, '..', 'images', file);
}

/** The app page at a route with a query: `index.html#/route?query`. */
export function pageAddress(route: string, query: URLSearchParams = new URLSearchParams()): string {
  return `${rendererPageUrl()}#${route}?${query.toString()}`;
}
