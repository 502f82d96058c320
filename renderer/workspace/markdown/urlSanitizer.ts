// The one rule for every URL of rendered markdown (link targets, image sources).
import { currentPlatform, resolveFileLink, type Platform } from './fileLinks';

const BLOCKED_URL_SCHEMES = ['file:', 'javascript:', 'data:', 'vbscript:', 'blob:', 'about:', 'chrome:', 'chrome-extension:'];

/** Local file paths are kept (they become file cards); absolute URLs of blocked schemes become empty; the rest is kept. */
export function sanitizeMarkdownUrl(url: string, platform: Platform = currentPlatform()): string {
  if (resolveFileLink(url, platform) !== null) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  return BLOCKED_URL_SCHEMES.includes(parsed.protocol) ? '' : url;
}
