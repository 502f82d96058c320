// Signs that a web link in content could mislead about where it goes: the text
// it is shown as names another host, or its host can pass for another one.

/** Bidirectional controls and invisible characters, which reorder or hide parts of an address. */
const HIDDEN_OR_REORDERING = /[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/u;

/** A text that reads as an address: an optional web scheme, a dotted host, then an optional port and path. */
const ADDRESS_LIKE = /^(?:[a-z][a-z0-9+.-]*:\/\/)?([^\s/?#@]*@)?([^\s/?#:@]+\.[^\s/?#:@]+)(?::\d*)?(?:[/?#]\S*)?$/iu;

/** The host a link's text reads as, in the parser's form, or null when the text is no address. */
function hostShownBy(text: string): string | null {
  const match = ADDRESS_LIKE.exec(text.trim());
  if (!match) return null;
  // A name before an at sign reads as the host while the host is what follows it.
  if (match[1]) return '';
  try {
    return new URL(`http://${match[2]}`).hostname;
  } catch {
    // A host the parser refuses cannot be the one the link goes to.
    return '';
  }
}

/** The address with its percent-escapes undone where they decode, so escaped hidden characters show too. */
function decoded(address: string): string {
  try {
    return decodeURIComponent(address);
  } catch {
    return address;
  }
}

const withoutWww = (host: string) => host.replace(/^www\./u, '');

/** True when `address` (parsed as `parsed`), shown as `shownText`, could be taken for another address. */
export function misleadsAboutItsHost(address: string, parsed: URL, shownText: string | undefined): boolean {
  if (HIDDEN_OR_REORDERING.test(decoded(address)) || (shownText !== undefined && HIDDEN_OR_REORDERING.test(shownText))) return true;
  if (parsed.username !== '' || parsed.password !== '') return true;
  if (parsed.hostname.split('.').some((label) => label.startsWith('xn--'))) return true;
  if (shownText === undefined) return false;
  const shown = hostShownBy(shownText);
  return shown !== null && withoutWww(shown) !== withoutWww(parsed.hostname);
}
