// Whether an address is the app's own page.

/**
 * True when a page may be at `address`: for a file app page, a file address with
 * the same path (query and fragment are free); otherwise the same origin.
 */
export function isAppLocation(address: string, appLocation: string): boolean {
  let target: URL;
  let app: URL;
  try {
    target = new URL(address);
    app = new URL(appLocation);
  } catch {
    return false;
  }
  if (app.protocol === 'file:') {
    return target.protocol === 'file:' && target.host === app.host && decodeURIComponent(target.pathname) === decodeURIComponent(app.pathname);
  }
  return target.origin !== 'null' && target.origin === app.origin;
}
