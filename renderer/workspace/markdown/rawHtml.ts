// Pre-steps on markdown text before it is parsed: lines holding HTML are
// shown as HTML code (raw HTML is never rendered), and Windows paths in link
// targets keep their backslashes.

const RAW_HTML_NAMES = [
  'script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'link', 'meta', 'base', 'br', 'hr', 'img',
  'div', 'span', 'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'a', 'strong', 'em', 'b', 'i', 'u', 's', 'pre', 'code',
  'blockquote', 'section', 'article', 'header', 'footer', 'nav', 'aside', 'main', 'table', 'tr', 'td', 'th', 'ul', 'ol', 'li',
];

const OPENING_TAG = new RegExp(`<(?:${RAW_HTML_NAMES.join('|')})(?:\\s*\\/?>|\\s[^>]*>)`, 'i');

/** Whether a line (outside its inline code) holds an HTML comment or an opening tag of an HTML element. */
export function hasRawHtml(line: string): boolean {
  const rest = line.replace(/```[\s\S]*?```/g, '').replace(/`[^`]*`/g, '');
  const opener = rest.indexOf('<!--');
  if (opener >= 0 && rest.indexOf('-->', opener + 4) >= 0) return true;
  return OPENING_TAG.test(rest);
}

const FENCE_LINE = /^\s*(```|~~~)/;

function mapOutsideFences(text: string, map: (line: string) => string): string {
  let inFence = false;
  const out: string[] = [];
  for (const line of text.split('\n')) {
    if (FENCE_LINE.test(line)) {
      inFence = !inFence;
      out.push(line);
    } else {
      out.push(inFence ? line : map(line));
    }
  }
  return out.join('\n');
}

/** Every line outside code fences that holds HTML becomes a fenced HTML code block of that one line. */
export function fenceRawHtmlLines(text: string): string {
  return mapOutsideFences(text, (line) => (hasRawHtml(line) ? `\`\`\`html\n${line}\n\`\`\`` : line));
}

const WINDOWS_LINK_TARGET = /\]\( *(<?)([a-zA-Z]:\\[^)>\n]*)/g;

/**
 * Link targets that are Windows paths lose the spaces before them and get their
 * backslashes doubled, so the parser keeps them. Spaces inside the path stay:
 * they belong to the file name.
 */
export function escapeWindowsLinkPaths(text: string): string {
  return mapOutsideFences(text, (line) =>
    line.replace(WINDOWS_LINK_TARGET, (_match, angle: string, path: string) => `](${angle}${path.replace(/\\/g, '\\\\')}`),
  );
}
