// The MCP app proxy page of the backend (`/mcp-app-proxy`): the page that a
// host frames (sandboxed) to show an MCP app. It tells its parent that it is
// ready, takes the app's HTML from the parent's sandbox-resource-ready
// notification, shows it in an inner frame and relays every other message
// between the app and the host.
//
// What keeps the app in its box: the host asks for the page with the secret,
// and the frame is sent on to an origin of its own (a port of the backend's
// opened for that frame alone, which serves the page once to its ticket and
// closes); so the proxy and the app inside it share an origin that no host, no
// backend page and no other app has. The page empties that origin's storage
// before the app comes, so a later frame on a port used before finds nothing. The inner frame
// is sandboxed with `allow-same-origin` as the MCP Apps sandbox has it: the app
// reaches its own parent (this page, which holds nothing) as the common
// frameworks expect, and nothing beyond it. The content policy comes with the
// response (built from the app's declared domains in the query, each checked to
// be an origin; scripts may evaluate code, as 3D and charting libraries do), so
// the app's page inherits it and cannot loosen it; it connects nowhere but to
// its declared domains (not to this backend); no referrer leaves the page; and
// the proxy's own notifications are never taken from the app.

/** The query keys of the page's domain lists. */
type DomainKey = 'connect_domains' | 'resource_domains' | 'frame_domains' | 'base_uri_domains';

/** An origin that may stand in a content policy: a web scheme, a host (a leading `*.` allowed) and an optional port. */
const ORIGIN = /^(https?|wss?):\/\/(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)*(:\d{1,5})?$/i;

/** The origins of one query key: comma-separated, each kept only when it is a plain origin. */
function proxyDomains(query: URLSearchParams, key: DomainKey): string[] {
  return (query.get(key) ?? '')
    .split(',')
    .map((part) => part.trim().replace(/\/+$/, ''))
    .filter((part) => ORIGIN.test(part));
}

/** The content policy of the page and of the app inside it. */
export function proxyContentPolicy(query: URLSearchParams): string {
  const connect = proxyDomains(query, 'connect_domains');
  const resources = proxyDomains(query, 'resource_domains');
  const frames = proxyDomains(query, 'frame_domains');
  const bases = proxyDomains(query, 'base_uri_domains');
  const list = (sources: string[], ...always: string[]) => [...always, ...sources].join(' ') || "'none'";
  return [
    "default-src 'none'",
    `script-src ${list(resources, "'unsafe-inline'", "'unsafe-eval'", 'blob:', 'data:')}`,
    `style-src ${list(resources, "'unsafe-inline'", 'blob:', 'data:')}`,
    `img-src ${list(resources, 'data:', 'blob:')}`,
    `font-src ${list(resources, 'data:', 'blob:')}`,
    `media-src ${list(resources, 'data:', 'blob:')}`,
    `worker-src ${list(resources, 'blob:')}`,
    `connect-src ${list(connect)}`,
    `frame-src ${list(frames)}`,
    `base-uri ${list(bases)}`,
    "form-action 'none'",
    "object-src 'none'",
  ].join('; ');
}

const PAGE = `<!doctype html>
<html>
<head>
<meta charset="utf-8">
<meta name="referrer" content="no-referrer">
<title>MCP app</title>
<style>html,body{margin:0;padding:0;height:100%;background:transparent;overflow:hidden}iframe{border:0;width:100%;height:100%;display:block;background:transparent}</style>
</head>
<body>
<script>
(() => {
  // The address of this page carries nothing the app may see.
  if (location.search) history.replaceState(null, '', location.pathname);
  // This origin is the frame's own; whatever an earlier frame on the same port left is not for this app.
  try { localStorage.clear(); sessionStorage.clear(); } catch (e) {}
  if (indexedDB.databases) indexedDB.databases().then((all) => all.forEach((db) => db.name && indexedDB.deleteDatabase(db.name))).catch(() => {});
  if (self.caches) caches.keys().then((keys) => keys.forEach((key) => caches.delete(key))).catch(() => {});
  const host = window.parent;
  let app = null;
  const show = (html) => {
    if (app) app.remove();
    app = document.createElement('iframe');
    app.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms');
    app.setAttribute('referrerpolicy', 'no-referrer');
    app.setAttribute('allow', '');
    app.srcdoc = typeof html === 'string' ? html : '';
    document.body.appendChild(app);
  };
  window.addEventListener('message', (event) => {
    const data = event.data;
    if (!data || typeof data !== 'object') return;
    const method = typeof data.method === 'string' ? data.method : '';
    if (event.source === host) {
      if (method === 'ui/notifications/sandbox-resource-ready') return show(data.params && data.params.html);
      if (app && app.contentWindow) app.contentWindow.postMessage(data, '*');
      return;
    }
    if (app && event.source === app.contentWindow && !method.startsWith('ui/notifications/sandbox-')) host.postMessage(data, '*');
  });
  host.postMessage({ jsonrpc: '2.0', method: 'ui/notifications/sandbox-proxy-ready', params: {} }, '*');
})();
</script>
</body>
</html>
`;

export interface ProxyAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export const PROXY_REFUSED: ProxyAnswer = { status: 401, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ error: 'Unauthorized' }) };

const PAGE_HEADERS = { 'content-type': 'text/html; charset=utf-8', 'referrer-policy': 'no-referrer', 'x-content-type-options': 'nosniff', 'cache-control': 'no-store' };

/** The proxy page itself, under the content policy of the app's declared domains in the query. */
export function mcpAppProxyPage(query: URLSearchParams): ProxyAnswer {
  return { status: 200, headers: { ...PAGE_HEADERS, 'content-security-policy': proxyContentPolicy(query) }, body: PAGE };
}

/**
 * What a host that asked with the secret gets: a page that moves its frame on to the
 * frame's own origin. The frame moves itself (a navigation of its own), where a redirect
 * would be a redirect of the window, which the window's guards refuse.
 */
export function mcpAppOnwardPage(target: URL): ProxyAnswer {
  return {
    status: 200,
    headers: { ...PAGE_HEADERS, 'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'" },
    body: `<!doctype html><meta charset="utf-8"><meta name="referrer" content="no-referrer"><script>location.replace(${JSON.stringify(target.toString())})</script>`,
  };
}

/** The onward address on a frame's own origin: the app's domains of the query, without the secret, with the ticket that opens the page there. */
export function mcpAppFrameAddress(origin: string, query: URLSearchParams, ticket: string): URL {
  const target = new URL('/mcp-app-proxy', origin);
  const kept = new URLSearchParams(query);
  kept.delete('secret');
  kept.set('ticket', ticket);
  target.search = kept.toString();
  return target;
}
