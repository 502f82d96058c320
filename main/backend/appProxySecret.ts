// The secret of the MCP app proxy page. A chat's MCP app is shown through the
// local backend's proxy page (`/mcp-app-proxy`), which wants the backend's
// secret; the page's address must not carry it, since the app's own HTML runs
// inside that frame. So the page asks for the proxy page without the secret,
// and the main process adds it as the `X-Secret-Key` header on the way out,
// only to the frame loads of an app page's own frames that ask for the proxy
// page of their window's own local backend.
import type { OnBeforeSendHeadersListenerDetails, Session, WebContents } from 'electron';

export interface AppProxySecretDeps {
  /** The window id of a registered window showing this web contents, or null. */
  windowIdOf(contents: WebContents): number | null;
  /** The window's backend lease: its ACP address and secret, or nothing. */
  leaseOf(windowId: number): { acpUrl: string; secretKey: string } | undefined;
  /** Whether an address is the app's own page. */
  isAppPage(address: string): boolean;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The address of the proxy page of a local backend reached at this ACP address, without its query; null for a remote one. */
export function proxyPageOf(acpUrl: string): URL | null {
  let url: URL;
  try {
    url = new URL(acpUrl);
  } catch {
    return null;
  }
  if ((url.protocol !== 'ws:' && url.protocol !== 'wss:') || !LOOPBACK_HOSTS.has(url.hostname.toLowerCase())) return null;
  const path = url.pathname.replace(/\/+$/, '').replace(/\/acp$/, '');
  return new URL(`${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}${path}/mcp-app-proxy`);
}

/** The secret to add to this request, or null to leave it as it is. */
export function proxySecretFor(details: Pick<OnBeforeSendHeadersListenerDetails, 'url' | 'resourceType' | 'webContents' | 'frame'>, deps: AppProxySecretDeps): string | null {
  if (details.resourceType !== 'subFrame' || !details.webContents) return null;
  // Only a frame that the app page itself holds: never a frame inside an app.
  const parent = details.frame?.parent;
  if (!parent || parent.parent || !deps.isAppPage(parent.url)) return null;
  const windowId = deps.windowIdOf(details.webContents);
  if (windowId === null) return null;
  let lease: { acpUrl: string; secretKey: string } | undefined;
  try {
    lease = deps.leaseOf(windowId);
  } catch {
    return null;
  }
  const page = lease ? proxyPageOf(lease.acpUrl) : null;
  if (!page) return null;
  let asked: URL;
  try {
    asked = new URL(details.url);
  } catch {
    return null;
  }
  return asked.origin === page.origin && asked.pathname === page.pathname ? lease!.secretKey : null;
}

/** Installs the header rule on the app's window session (the one listener of its request headers). */
export function installAppProxySecret(session: Session, deps: AppProxySecretDeps): void {
  session.webRequest.onBeforeSendHeaders((details, callback) => {
    const secret = proxySecretFor(details, deps);
    if (secret === null) {
      callback({ requestHeaders: details.requestHeaders });
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.requestHeaders)) if (name.toLowerCase() !== 'x-secret-key') headers[name] = value;
    headers['X-Secret-Key'] = secret;
    callback({ requestHeaders: headers });
  });
}
