// The window's polite live region: what screen readers are told about a chat
// while it changes (the new sentences of a streaming reply, a tool call that
// starts or ends, a question of the agent). Only what is new is announced,
// never the whole message again, and nothing from a pane that is not shown.

const REGION_ID = 'velmo-live-announcer';

function region(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let element = document.getElementById(REGION_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = REGION_ID;
    element.setAttribute('aria-live', 'polite');
    element.setAttribute('aria-atomic', 'false');
    element.setAttribute('data-testid', 'velmo-live-region');
    element.className = 'sr-only';
    document.body.appendChild(element);
  }
  return element;
}

/** Lines kept in the region; older ones go so that it stays small. */
const KEPT_LINES = 6;

/** True when the element is drawn in a shown pane (a hidden pane keeps streaming unseen). */
function isShown(element: Element | null | undefined): boolean {
  return !!element && element.isConnected && element.closest('[hidden]') === null;
}

/** Adds one line to the live region, when the element it comes from is shown. */
export function announce(text: string, from?: Element | null): void {
  const line = text.replace(/\s+/g, ' ').trim();
  if (!line || (from !== undefined && !isShown(from))) return;
  const target = region();
  if (!target) return;
  const item = document.createElement('p');
  item.textContent = line;
  target.appendChild(item);
  while (target.childElementCount > KEPT_LINES) target.firstElementChild?.remove();
}

/** Markdown as it reads aloud: code blocks, emphasis marks, heading and list marks and link targets left out. */
export function spokenText(markdown: string): string {
  return markdown
    .replace(/```[\s\S]*?(```|$)/g, ' ')
    .replace(/\$\$[\s\S]*?(\$\$|$)/g, ' ')
    .replace(/!\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/^\s{0,3}(#{1,6}|[-*+]|\d+[.)]|>)\s+/gm, '')
    .replace(/[*_`~|]+/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Where the finished sentences of a growing text end: after the last sentence mark or line break, else 0. */
export function finishedSentencesEnd(text: string, from: number): number {
  let end = from;
  const pattern = /[.!?…。！？](?=\s|$)|\n/g;
  pattern.lastIndex = from;
  for (let match = pattern.exec(text); match; match = pattern.exec(text)) end = match.index + match[0].length;
  return end;
}
