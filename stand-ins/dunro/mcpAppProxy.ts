// The MCP app proxy page of the backend (`/mcp-app-proxy`): the page that a
// host frames (sandboxed) to show an MCP app. It tells its parent that it is
// ready, takes the app's HTML from the parent's sandbox-resource-ready
// notification, shows it in an inner frame and relays every other message
// between the app and the host.
//
// What keeps the app in its box: the content policy comes with the response
// (built from the domains of the query, each checked to be an origin), so the
// app's page inherits it and cannot loosen it; the inner frame is sandboxed
// without `allow-same-origin`, so the app runs in an opaque origin that reaches
// neither this page, nor the host, nor any storage; no referrer leaves the page;
// and the proxy's own notifications are never taken from the app.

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
    `script-src ${list(resources, "'unsafe-inline'")}`,
    `style-src ${list(resources, "'unsafe-inline'")}`,
    `img-src ${list(resources, 'data:', 'blob:')}`,
    `font-src ${list(resources, 'data:')}`,
    `media-src ${list(resources, 'data:', 'blob:')}`,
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
  const host = window.parent;
  let app = null;
  const show = (html) => {
    if (app) app.remove();
    app = document.createElement('iframe');
    app.setAttribute('sandbox', 'allow-scripts allow-forms');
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

/**
 * The answer to a request of the page. `authorised` says whether it carried
 * the backend's secret (in the `X-Secret-Key` header, or the `secret` query
 * key as older hosts send it).
 */
export function mcpAppProxyAnswer(query: URLSearchParams, authorised: boolean): ProxyAnswer {
  if (!authorised) return { status: 401, headers: { 'content-type': 'application/json' }, body: JSON.stringify({ error: 'Unauthorized' }) };
  return {
    status: 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': proxyContentPolicy(query),
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
    },
    body: PAGE,
  };
}
