// The address of the sandbox proxy page of the window's local backend, in
// whose frame an app's page is shown.
import { findBridge } from '../../core/bridge';

/** The content-policy domains an app's page asks for (`_meta.ui.csp` of its resource). */
export interface McpAppCsp {
  connectDomains?: string[];
  resourceDomains?: string[];
  frameDomains?: string[];
  baseUriDomains?: string[];
}

function schemeChecked(acpUrl: string): URL {
  const url = new URL(acpUrl);
  if (url.protocol !== 'ws:' && url.protocol !== 'wss:') throw new Error(`ACP URL must use ws: or wss:, got ${url.protocol}`);
  return url;
}

/** Whether an ACP address is on the loopback interface (localhost, ::1 or 127.x.x.x). */
export function isLoopbackAcpUrl(acpUrl: string): boolean {
  const host = schemeChecked(acpUrl).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (host === 'localhost' || host === '::1') return true;
  const parts = host.split('.');
  return parts.length === 4 && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255) && parts[0] === '127';
}

/** The backend's HTTP base of an ACP address: http(s), the path without trailing slashes and a final `/acp`. */
export function acpUrlToHttpBase(acpUrl: string): string {
  const url = schemeChecked(acpUrl);
  const path = url.pathname.replace(/\/+$/, '').replace(/\/acp$/, '');
  return `${url.protocol === 'wss:' ? 'https:' : 'http:'}//${url.host}${path}`;
}

const QUERY_KEYS: Array<[keyof McpAppCsp, string]> = [
  ['connectDomains', 'connect_domains'],
  ['resourceDomains', 'resource_domains'],
  ['frameDomains', 'frame_domains'],
  ['baseUriDomains', 'base_uri_domains'],
];

/** The proxy page's address for an ACP address and a page's csp domains (the secret is not part of it). */
export function proxyPageAddress(acpUrl: string, csp: McpAppCsp | null): string {
  const url = new URL(`${acpUrlToHttpBase(acpUrl).replace(/\/+$/, '')}/mcp-app-proxy`);
  for (const [field, key] of QUERY_KEYS) {
    const list = (csp?.[field] ?? []).filter((d): d is string => typeof d === 'string' && d !== '');
    if (list.length > 0) url.searchParams.set(key, list.join(','));
  }
  return url.toString();
}

/**
 * The sandbox proxy address for the window's backend, or null when the window
 * has none or only a remote one (apps need the local backend). The backend's
 * secret never goes into the address: the main process adds it to the frame's
 * request, so nothing that runs inside the frame can read it.
 */
export async function mcpAppProxyUrl(csp: McpAppCsp | null): Promise<string | null> {
  try {
    const acpUrl = await findBridge()?.getAcpUrl();
    if (!acpUrl) {
      console.error('[McpAppRenderer] Failed to get ACP URL or secret key');
      return null;
    }
    if (!isLoopbackAcpUrl(acpUrl)) {
      console.error('[McpAppRenderer] MCP app proxy is only supported for loopback ACP backends');
      return null;
    }
    return proxyPageAddress(acpUrl, csp);
  } catch (error) {
    console.error('[McpAppRenderer] Error fetching MCP App Proxy URL:', error);
    return null;
  }
}
