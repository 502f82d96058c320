// The content security policy of the app's pages, built afresh for every
// response from the current settings and the external backends in use.
import type { ExternalDunrodSettings } from '../../common/bridge/records';

interface ConnectOrigin {
  origin: string;
  insecure: boolean;
}

/** Agent-connection origins of external backends in use, in insertion order. */
const connectOrigins = new Set<ConnectOrigin>();

/** GitHub hosts the app talks to (release feed and skill archives). */
const GITHUB_ORIGINS = ['https://api.github.com', 'https://github.com', 'https://objects.githubusercontent.com'];

/** Allows a WebSocket address's origin while the returned handle is not released. */
export function allowConnectOrigin(address: string): { release(): void } {
  const url = new URL(address);
  const entry: ConnectOrigin = { origin: originOf(url), insecure: url.protocol === 'ws:' };
  connectOrigins.add(entry);
  return { release: () => void connectOrigins.delete(entry) };
}

function originOf(url: URL): string {
  // WebSocket addresses have an opaque origin in URL; build it by hand.
  return `${url.protocol}//${url.host}`;
}

function socketTwin(url: URL): string {
  return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}`;
}

export function fixedConnectSources(): string[] {
  const loopback = (host: string) => ['http', 'https', 'ws', 'wss'].map((scheme) => `${scheme}://${host}:*`);
  return ["'self'", ...loopback('127.0.0.1'), ...loopback('localhost'), ...GITHUB_ORIGINS];
}

/** The cloud's socket origin from `VELMO_API_BASE`, or null. */
function cloudSocketOrigin(apiBase: string | undefined): string | null {
  if (!apiBase) return null;
  try {
    return socketTwin(new URL(apiBase));
  } catch {
    return null;
  }
}

export interface PolicyInputs {
  external: Pick<ExternalDunrodSettings, 'enabled' | 'url'>;
  apiBase: string | undefined;
  warn?: (line: string) => void;
}

export function cspConnectSources({ external, apiBase, warn }: PolicyInputs): string[] {
  const sources = fixedConnectSources();
  const cloud = cloudSocketOrigin(apiBase);
  if (cloud) sources.push(cloud);
  for (const entry of connectOrigins) sources.push(entry.origin);
  if (external.enabled && external.url) {
    try {
      const url = new URL(external.url);
      sources.push(originOf(url), socketTwin(url));
    } catch {
      (warn ?? console.warn)('Invalid external backend URL in settings, skipping CSP entry');
    }
  }
  return sources;
}

function upgradeInsecureRequests(external: Pick<ExternalDunrodSettings, 'enabled' | 'url'>): boolean {
  for (const entry of connectOrigins) if (entry.insecure) return false;
  if (!external.enabled || !external.url) return true;
  try {
    return new URL(external.url).protocol !== 'http:';
  } catch {
    return true;
  }
}

export function buildContentSecurityPolicy(inputs: PolicyInputs): string {
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['script-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'https:', 'velmo-image:']],
    ['connect-src', cspConnectSources(inputs)],
    ['object-src', ["'none'"]],
    ['frame-src', ["'self'", 'https:', 'http:']],
    ['font-src', ["'self'", 'data:', 'https:']],
    ['media-src', ["'self'", 'mediastream:']],
    ['form-action', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['worker-src', ["'self'"]],
  ];
  const text = directives.map(([name, sources]) => `${name} ${sources.join(' ')};`).join('');
  return upgradeInsecureRequests(inputs.external) ? `${text}upgrade-insecure-requests;` : text;
}

/**
 * The external backend the environment names, as the policy sees it: its
 * address, or null when the environment names none.
 */
export function environmentExternalUrl(env: NodeJS.ProcessEnv): string | null {
  if (!env.DUNRO_EXTERNAL_BACKEND) return null;
  const url = env.DUNRO_EXTERNAL_BACKEND_URL?.trim();
  return url ? url : `http://127.0.0.1:${env.DUNRO_PORT ?? '3000'}`;
}
