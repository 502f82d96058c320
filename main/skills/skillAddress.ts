// Addresses a user may give as a skill source: a repository of the code-hosting
// site (with an optional ref and sub-path), or an https link to a zip archive.

export interface RepoAddress {
  owner: string;
  repo: string;
  /** Empty when the address names none. */
  ref: string;
  /** Parts joined by `/`, possibly empty. */
  subPath: string;
}

const NAME = /^[A-Za-z0-9._-]+$/;
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The repository an address names, or null. `siteHost` is the code-hosting
 * site's host (with a port when it has one); the bare `owner/repo` form is
 * accepted too.
 */
export function parseRepoAddress(address: string, siteHost: string): RepoAddress | null {
  const sitePrefix = new RegExp(`^(?:https?://)?(?:www\\.)?${escapeRegExp(siteHost)}/`, 'i');
  const rest = address
    .trim()
    .replace(/^git\+/i, '')
    .replace(sitePrefix, '')
    .replace(/[?#][\s\S]*$/, '')
    .replace(/\/+$/, '');
  if (/^[A-Za-z]+:/.test(rest)) return null;
  const [owner = '', repoPart = '', kind, refPart = '', ...parts] = rest.split('/');
  const repo = repoPart.replace(/\.git$/i, '');
  // Names made of dots alone would walk the service's paths.
  if (!NAME.test(owner) || !NAME.test(repo) || /^\.+$/.test(owner) || /^\.+$/.test(repo)) return null;
  if (kind !== undefined && kind !== 'tree' && kind !== 'blob') return null;
  // The address is a link: its ref and folder names are read as written before they are checked.
  const ref = decoded(refPart);
  const subParts = (kind === 'blob' ? parts.slice(0, -1) : parts).map(decoded);
  if (ref === null || subParts.some((part) => part === null || part === '.' || part === '..' || /[\\/]/.test(part))) return null;
  return { owner, repo, ref, subPath: subParts.filter((part) => part !== '').join('/') };
}

function decoded(part: string): string | null {
  try {
    return decodeURIComponent(part);
  } catch {
    return null;
  }
}

/** An https link whose path ends in `.zip` or `.skill`, with an optional query. */
export function isArchiveLink(address: string): boolean {
  return /^https:\/\/\S+\.(?:zip|skill)(?:\?\S*)?$/i.test(address.trim());
}

/** The last part of a link's path without its extension. */
export function archiveLinkName(address: string): string {
  const path = new URL(address.trim()).pathname;
  const last = path.split('/').filter(Boolean).pop() ?? '';
  let decoded = last;
  try {
    decoded = decodeURIComponent(last);
  } catch {}
  return decoded.replace(/\.[^.]*$/, '');
}
