// Writing direction of each block of rendered markdown, from its own text.
import type { Element, ElementContent, Root, RootContent } from 'hast';
import { detectTextDirection } from '../../core/i18n/textDirection';

const DIRECTION_BLOCK_TAGS = new Set([
  'p', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'li', 'blockquote', 'dd', 'dt', 'td', 'th', 'figcaption', 'caption', 'summary',
]);

function isFormula(node: Element): boolean {
  const classes: unknown = node.properties?.className;
  const list = Array.isArray(classes) ? classes.map(String) : typeof classes === 'string' ? classes.split(/\s+/) : [];
  return list.includes('katex') || list.includes('katex-display') || list.includes('katex-error');
}

/** The text that decides a block's direction: its own text, without code, formulas and nested blocks (paragraphs excepted). */
function blockDirectionText(node: Root | RootContent | ElementContent): string {
  if (node.type === 'text') return node.value;
  if (node.type !== 'element' && node.type !== 'root') return '';
  if (node.type === 'element' && (node.tagName === 'code' || node.tagName === 'pre' || isFormula(node))) return '';
  let text = '';
  for (const child of node.children) {
    if (child.type === 'element' && child.tagName !== 'p' && DIRECTION_BLOCK_TAGS.has(child.tagName)) continue;
    text += blockDirectionText(child);
  }
  return text;
}

function setDirections(node: Root | Element): void {
  if (node.type === 'element' && DIRECTION_BLOCK_TAGS.has(node.tagName)) {
    const direction = detectTextDirection(blockDirectionText(node));
    if (direction) node.properties = { ...node.properties, dir: direction };
  }
  for (const child of node.children) if (child.type === 'element') setDirections(child);
}

/** Tree step that gives every block element the direction of its own text. */
export function blockDirectionStep() {
  return (tree: Root) => {
    setDirections(tree);
  };
}
