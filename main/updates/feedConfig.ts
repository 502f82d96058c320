// Where the release feed lives and what the updater trusts, taken from the
// environment so that a test or a private mirror can point it elsewhere.
import { readFileSync } from 'node:fs';

const DEFAULT_FEED_API = 'https://api.github.com';
/** Hosts the code-hosting service serves release assets from (downloads redirect between them). */
const DEFAULT_DOWNLOAD_HOSTS = ['api.github.com', 'github.com', 'objects.githubusercontent.com', 'release-assets.githubusercontent.com'];
/** Largest archive the updater accepts. */
const DEFAULT_MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;

export interface ReleaseFeedConfig {
  /** Origin of the feed's REST interface, without a trailing slash. */
  apiBase: string;
  /** Host names (lower case) that the feed itself and its downloads may be fetched from; always over HTTPS. */
  allowedHosts: string[];
  /** Extra certificate authorities (PEM) trusted besides the system's, for a private mirror. */
  extraCa?: string;
  maxDownloadBytes: number;
}

export function releaseFeedConfigFromEnv(env: NodeJS.ProcessEnv): ReleaseFeedConfig {
  const apiBase = (env.DUNRO_RELEASE_FEED_API?.trim() || DEFAULT_FEED_API).replace(/\/+$/, '');
  const apiHost = new URL(apiBase).hostname.toLowerCase();
  const listed = env.DUNRO_RELEASE_DOWNLOAD_HOSTS?.split(',').map((h) => h.trim().toLowerCase()).filter(Boolean);
  const hosts = listed && listed.length > 0 ? listed : apiBase === DEFAULT_FEED_API ? DEFAULT_DOWNLOAD_HOSTS : [];
  const caFile = env.DUNRO_RELEASE_FEED_CA?.trim();
  const maxBytes = Number(env.DUNRO_RELEASE_MAX_BYTES);
  return {
    apiBase,
    allowedHosts: [...new Set([apiHost, ...hosts])],
    extraCa: caFile ? readFileSync(caFile, 'utf8') : undefined,
    maxDownloadBytes: Number.isFinite(maxBytes) && maxBytes > 0 ? Math.floor(maxBytes) : DEFAULT_MAX_DOWNLOAD_BYTES,
  };
}
