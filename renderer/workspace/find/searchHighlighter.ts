// Highlights of a find in page: every match of a term in the text under an
// element gets boxes drawn over it in an overlay (the content itself is never
// changed), the current match is marked more strongly and can be scrolled into
// the middle of the view, and the boxes follow new content, size changes and
// scrolling.
import { scrollViewportTo } from '../../core/ui/ScrollArea';

/** Marks the find bar, whose own text is never searched. */
export const SEARCH_BAR_ATTRIBUTE = 'data-search-bar';
/** Marks elements whose text is never searched (an owner's own results). */
const SEARCH_RESULTS_ATTRIBUTE = 'data-search-results';
/** Marks the element whose scroll area the highlights follow. */
export const SCROLL_AREA_ATTRIBUTE = 'data-search-scroll-area';

const SCROLL_VIEWPORT = '[data-slot="scroll-area-viewport"]';
const REHIGHLIGHT_DELAY_MS = 100;
/** While content keeps changing (a streaming reply), the highlights are redrawn at least this often. */
const REHIGHLIGHT_MAX_WAIT_MS = 300;
const PROGRAMMATIC_SCROLL_MS = 100;

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The scroll element the highlights live in: the marked scroll area's viewport, else the nearest enclosing viewport. */
function findScrollContainer(container: HTMLElement): HTMLElement | null {
  const marked = container.closest<HTMLElement>(`[${SCROLL_AREA_ATTRIBUTE}]`);
  if (marked) return marked.querySelector<HTMLElement>(SCROLL_VIEWPORT) ?? marked;
  return container.parentElement?.closest<HTMLElement>(SCROLL_VIEWPORT) ?? null;
}

export class SearchHighlighter {
  private readonly overlay: HTMLDivElement;
  private highlights: HTMLElement[] = [];
  private readonly resizeObserver: ResizeObserver | null = null;
  private readonly mutationObserver: MutationObserver | null = null;
  private readonly scrollContainer: HTMLElement | null;
  private currentTerm = '';
  private caseSensitive = false;
  private currentMatchIndex = -1;
  private isScrollingProgrammatically = false;
  private rehighlightTimer: ReturnType<typeof setTimeout> | null = null;
  private rehighlightDeadline: ReturnType<typeof setTimeout> | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  private readonly onScroll = () => {
    if (!this.isScrollingProgrammatically) this.schedulePositionUpdate();
  };

  constructor(
    private readonly container: HTMLElement,
    private readonly onMatchesChange?: (count: number) => void,
  ) {
    const doc = container.ownerDocument;
    this.overlay = doc.createElement('div');
    this.overlay.className = 'search-highlight-overlay';
    this.overlay.setAttribute('aria-hidden', 'true');
    Object.assign(this.overlay.style, { position: 'absolute', top: '0', left: '0', width: '0', height: '0', pointerEvents: 'none', zIndex: '5' });
    this.scrollContainer = findScrollContainer(container);
    const host = this.scrollContainer ?? container;
    if (doc.defaultView?.getComputedStyle(host).position === 'static') host.style.position = 'relative';
    host.appendChild(this.overlay);
    this.scrollContainer?.addEventListener('scroll', this.onScroll, { passive: true });
    if (typeof ResizeObserver !== 'undefined') {
      this.resizeObserver = new ResizeObserver(() => {
        if (this.highlights.length > 0) this.schedulePositionUpdate();
      });
      this.resizeObserver.observe(container);
    }
    if (typeof MutationObserver !== 'undefined') {
      this.mutationObserver = new MutationObserver((records) => {
        if (this.currentTerm !== '' && records.some((record) => this.isContentChange(record))) this.scheduleRehighlight();
      });
      this.mutationObserver.observe(container, { childList: true, subtree: true, characterData: true });
    }
  }

  get matchCount(): number {
    return this.highlights.length;
  }

  get currentIndex(): number {
    return this.currentMatchIndex;
  }

  /** Highlights every match of the term (literal text, case-insensitive unless asked); answers the number of matches. */
  highlight(term: string, caseSensitive = false): number {
    const previousIndex = this.currentMatchIndex;
    const previousCount = this.highlights.length;
    this.removeBoxes();
    this.currentTerm = term;
    this.caseSensitive = caseSensitive;
    this.currentMatchIndex = -1;
    if (term.trim() === '') {
      if (previousCount !== 0) this.onMatchesChange?.(0);
      return 0;
    }
    const origin = this.origin();
    const pattern = new RegExp(escapePattern(term), caseSensitive ? 'gu' : 'giu');
    const doc = this.container.ownerDocument;
    const walker = doc.createTreeWalker(this.container, NodeFilter.SHOW_TEXT, {
      acceptNode: (node) => (this.isSearchable(node) ? NodeFilter.FILTER_ACCEPT : NodeFilter.FILTER_REJECT),
    });
    const fragment = doc.createDocumentFragment();
    const range = doc.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue ?? '';
      pattern.lastIndex = 0;
      for (let match = pattern.exec(text); match; match = pattern.exec(text)) {
        if (match[0] === '') {
          pattern.lastIndex += 1;
          continue;
        }
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((rect) => rect.width > 0 || rect.height > 0);
        if (rects.length === 0) continue;
        const group = doc.createElement('div');
        group.className = 'search-highlight-container';
        for (const rect of rects) {
          const box = doc.createElement('div');
          box.className = 'search-highlight';
          Object.assign(box.style, {
            position: 'absolute',
            top: `${rect.top - origin.top}px`,
            left: `${rect.left - origin.left}px`,
            width: `${rect.width}px`,
            height: `${rect.height}px`,
          });
          group.appendChild(box);
        }
        fragment.appendChild(group);
        this.highlights.push(group);
      }
    }
    this.overlay.appendChild(fragment);
    const count = this.highlights.length;
    // The current match stays where it was while it still exists (matches only arrive behind it as a reply streams).
    if (previousIndex >= 0 && previousIndex < count) this.setCurrentMatch(previousIndex, false);
    else if (count > 0) this.setCurrentMatch(0, false);
    if (count !== previousCount) this.onMatchesChange?.(count);
    return count;
  }

  /** Makes a match current (the index wraps around) and, when asked, centres it in the scroll area. */
  setCurrentMatch(index: number, scroll = true): void {
    const count = this.highlights.length;
    if (count === 0) return;
    const next = ((index % count) + count) % count;
    this.highlights[this.currentMatchIndex]?.querySelectorAll('.search-highlight').forEach((box) => box.classList.remove('current'));
    this.currentMatchIndex = next;
    const group = this.highlights[next]!;
    group.querySelectorAll('.search-highlight').forEach((box) => box.classList.add('current'));
    if (!scroll || !this.scrollContainer) return;
    const first = group.firstElementChild as HTMLElement | null;
    if (!first) return;
    const top = parseFloat(first.style.top) + parseFloat(first.style.height) / 2 - this.scrollContainer.clientHeight / 2;
    this.isScrollingProgrammatically = true;
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    scrollViewportTo(this.scrollContainer, Math.max(0, top));
    this.scrollTimer = setTimeout(() => {
      this.isScrollingProgrammatically = false;
      this.scrollTimer = null;
    }, PROGRAMMATIC_SCROLL_MS);
  }

  /** Draws the boxes again where the text now is, keeping the current match. */
  updateHighlightPositions(): void {
    if (this.currentTerm !== '') this.highlight(this.currentTerm, this.caseSensitive);
  }

  clearHighlights(): void {
    this.removeBoxes();
    this.currentTerm = '';
    this.currentMatchIndex = -1;
    this.overlay.replaceChildren();
  }

  destroy(): void {
    this.cancelRehighlight();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.resizeObserver?.disconnect();
    this.mutationObserver?.disconnect();
    this.scrollContainer?.removeEventListener('scroll', this.onScroll);
    this.highlights = [];
    this.overlay.remove();
  }

  private removeBoxes(): void {
    for (const group of this.highlights) group.remove();
    this.highlights = [];
  }

  /** Where (0, 0) of the overlay is on screen. */
  private origin(): { top: number; left: number } {
    const host = this.scrollContainer ?? this.container;
    const rect = host.getBoundingClientRect();
    return { top: rect.top - host.scrollTop, left: rect.left - host.scrollLeft };
  }

  private isSearchable(node: Node): boolean {
    const parent = node.parentElement;
    if (!parent || !node.nodeValue) return false;
    if (parent.closest(`[${SEARCH_BAR_ATTRIBUTE}], [${SEARCH_RESULTS_ATTRIBUTE}], script, style, .search-highlight-overlay`)) return false;
    return true;
  }

  private isContentChange(record: MutationRecord): boolean {
    const target = record.target instanceof Element ? record.target : record.target.parentElement;
    if (target && (this.overlay.contains(target) || target.closest(`[${SEARCH_BAR_ATTRIBUTE}]`))) return false;
    if (record.type === 'characterData') return true;
    return [...record.addedNodes].some((node) => !(node instanceof Element && node.closest('.search-highlight-overlay')));
  }

  /** Highlights again 100 ms after the content stopped changing, and at least every 300 ms while it keeps changing. */
  private scheduleRehighlight(): void {
    if (this.rehighlightTimer) clearTimeout(this.rehighlightTimer);
    const run = () => {
      this.cancelRehighlight();
      this.updateHighlightPositions();
    };
    this.rehighlightTimer = setTimeout(run, REHIGHLIGHT_DELAY_MS);
    this.rehighlightDeadline ??= setTimeout(run, REHIGHLIGHT_MAX_WAIT_MS);
  }

  private cancelRehighlight(): void {
    if (this.rehighlightTimer) clearTimeout(this.rehighlightTimer);
    if (this.rehighlightDeadline) clearTimeout(this.rehighlightDeadline);
    this.rehighlightTimer = null;
    this.rehighlightDeadline = null;
  }

  private schedulePositionUpdate(): void {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.updateHighlightPositions();
    });
  }
}
