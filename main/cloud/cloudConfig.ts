// Where the Velmo cloud lives: the API base, the sign-in page and the credits
// page, read from the main process's environment at each use.

class CloudNotConfiguredError extends Error {
  constructor(detail: string) {
    super(`The Velmo cloud address is not configured: ${detail}`);
    this.name = 'CloudNotConfiguredError';
  }
}

/** `VELMO_API_BASE` without trailing slashes. Fails when it is missing or not an http(s) address. */
export function cloudApiBase(env: NodeJS.ProcessEnv = process.env): string {
  const raw = (env.VELMO_API_BASE ?? '').trim();
  if (raw === '') throw new CloudNotConfiguredError('VELMO_API_BASE is not set');
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new CloudNotConfiguredError('VELMO_API_BASE is not a valid address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new CloudNotConfiguredError('VELMO_API_BASE must be an http or https address');
  if (url.username || url.password) throw new CloudNotConfiguredError('VELMO_API_BASE must not carry credentials');
  return raw.replace(/\/+$/, '');
}

/** The sign-in page: `VELMO_AUTHORIZE_URL`, else the API base followed by `/authorize`. */
export function authorizeUrl(env: NodeJS.ProcessEnv = process.env): string {
  const whole = (env.VELMO_AUTHORIZE_URL ?? '').trim();
  return whole !== '' ? whole : `${cloudApiBase(env)}/authorize`;
}

/** The credits purchase page: `VELMO_CREDITS_URL`, else the origin of the API base followed by `/credits`. */
function creditsUrl(env: NodeJS.ProcessEnv = process.env): string {
  const whole = (env.VELMO_CREDITS_URL ?? '').trim();
  return whole !== '' ? whole : `${new URL(cloudApiBase(env)).origin}/credits`;
}

/** The fixed cloud key, or '' for the normal sign-in. */
/**
 * The top-up page to open for an address that a failure named: that address
 * when it is a web address on the cloud's own origin (or the credits page's),
 * else the cloud's credits page.
 */
export function topUpAddress(address: string | undefined, env: NodeJS.ProcessEnv = process.env): string {
  const fallback = creditsUrl(env);
  if (address === undefined) return fallback;
  try {
    const url = new URL(address.trim());
    const own = new Set([new URL(cloudApiBase(env)).origin, new URL(fallback).origin]);
    return (url.protocol === 'https:' || url.protocol === 'http:') && own.has(url.origin) ? url.href : fallback;
  } catch {
    return fallback;
  }
}

export function fixedCloudKey(env: NodeJS.ProcessEnv = process.env): string {
  return (env.VELMO_API_KEY ?? '').trim();
}
