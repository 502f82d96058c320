// Reading `dunro://` links: the recipe link's encoded recipe and parameters,
// the session id of a resume link, and the log form of a link with its values
// hidden.

/** A recipe (or bot) link: the agent's encoded recipe text and the other query pairs. */
export interface RecipeDeepLink {
  config: string;
  parameters?: Record<string, string>;
}

/** The link as a URL, or null when it does not parse. */
export function parseLink(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** The host that decides what a `dunro://` link does (lower case, as URLs give it). */
export function linkHost(url: URL): string {
  return url.hostname;
}

function decodePercent(text: string): string {
  return decodeURIComponent(text);
}

/** Every `name=value` pair of the query as written, in order; parts without `=` are skipped. */
function rawQueryPairs(link: string): Array<[string, string]> {
  const start = link.indexOf('?');
  if (start < 0) return [];
  const end = link.indexOf('#', start);
  const query = link.slice(start + 1, end < 0 ? undefined : end);
  const pairs: Array<[string, string]> = [];
  for (const part of query.split('&')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    pairs.push([part.slice(0, eq), part.slice(eq + 1)]);
  }
  return pairs;
}

export function parseRecipeDeeplink(link: string, warn: (...parts: unknown[]) => void = console.warn): RecipeDeepLink | undefined {
  const url = parseLink(link);
  if (!url) return undefined;
  let config = url.searchParams.get('config');
  if (config !== null && !link.includes(config)) {
    // The query decoding changed the value (a `+` became a space, say): take it
    // as written and only undo the percent escapes.
    const raw = /[?&]config=([^&#]*)/.exec(link)?.[1];
    if (raw !== undefined) {
      try {
        config = decodePercent(raw);
      } catch (error) {
        warn('[Main] parseRecipeDeeplink - Failed to decode:', error instanceof Error ? error.message : String(error));
        return undefined;
      }
    }
  }
  if (!config) return undefined;
  const parameters: Record<string, string> = {};
  for (const [name, value] of rawQueryPairs(link)) {
    if (name === 'config' || name === 'scheduledJob') continue;
    let decoded = value;
    try {
      decoded = decodePercent(value);
    } catch {
      // A broken escape: keep the value as written.
    }
    parameters[name] = decoded;
  }
  return Object.keys(parameters).length > 0 ? { config, parameters } : { config };
}

/** The session id of a resume link: its path without leading slashes, percent-decoded and trimmed; null when empty or undecodable. */
export function resumeSessionIdOf(url: URL): string | null {
  const raw = url.pathname.replace(/^\/+/, '');
  try {
    const id = decodePercent(raw).trim();
    return id === '' ? null : id;
  } catch {
    return null;
  }
}

/** The link for the log: every `key=` value up to the next `&` reads REDACTED. */
export function redactLink(link: string): string {
  return link.replace(/([?&][^=&#]+=)[^&#]*/g, '$1REDACTED');
}

/** The first argument that is a `dunro://` link. */
export function firstDeepLinkArg(argv: readonly string[]): string | undefined {
  return argv.find((arg) => typeof arg === 'string' && arg.startsWith('dunro://'));
}
