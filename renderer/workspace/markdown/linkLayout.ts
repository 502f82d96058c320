// Which links stand on a line of their own. A file link there is drawn as the
// full file card; one inside a sentence is drawn as a small card in the line,
// so that the sentence around it still reads as one.
import type { Element, ElementContent, Root } from 'hast';

/** The property a link standing on its own line carries (read by the link's drawing, never put in the page). */
export const ALONE_PROPERTY = 'velmoAlone';

/** Blocks whose lines may hold a link alone; in headings and table cells a link always stays in the line. */
const LINE_BLOCKS = new Set(['p', 'li']);

const isBlank = (node: ElementContent) => (node.type === 'text' && node.value.trim() === '') || node.type === 'comment';

/** Marks each link that is the only thing on its line of a paragraph or list item (lines end at breaks). */
function markAloneLinks(node: Root | Element): void {
  if (node.type === 'element' && LINE_BLOCKS.has(node.tagName)) {
    let line: ElementContent[] = [];
    const close = () => {
      const items = line.filter((item) => !isBlank(item));
      const only = items[0];
      if (items.length === 1 && only?.type === 'element' && only.tagName === 'a') only.properties = { ...only.properties, [ALONE_PROPERTY]: true };
      line = [];
    };
    for (const child of node.children) {
      if (child.type === 'element' && child.tagName === 'br') close();
      else line.push(child);
    }
    close();
  }
  for (const child of node.children) if (child.type === 'element') markAloneLinks(child);
}

/** Tree step that marks the links standing on a line of their own. */
export function aloneLinkStep() {
  return (tree: Root) => {
    markAloneLinks(tree);
  };
}

/** Whether the drawn link's element was marked as standing alone. */
export function isAloneLink(node: unknown): boolean {
  const properties = (node as { properties?: Record<string, unknown> } | undefined)?.properties;
  return properties?.[ALONE_PROPERTY] === true;
}
