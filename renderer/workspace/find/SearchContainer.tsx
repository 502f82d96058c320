// Find in page around a screen's scrollable content: the find bar above it
// (opened by Cmd+F or Ctrl+F and by the application menu's Find items) and
// the highlighter over it. Only a container that is on screen answers, so the
// hidden chat panes of a window stay out of the way.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { findBridge } from '../../core/bridge';
import { cn } from '../../core/ui/cn';
import { SearchBar, type SearchDirection, type SearchPosition } from './SearchBar';
import { SearchHighlighter } from './searchHighlighter';
import './find.css';

/**
 * Runs after the bar's own 200 ms, so typed text is highlighted about 350 ms after the last key.
 */
const HIGHLIGHT_DELAY_MS = 150;

export interface SearchContainerProps {
  className?: string;
  children: ReactNode;
  onSearch?(term: string, caseSensitive: boolean): void;
  /**
   * When given, it replaces stepping through the highlighter, whereas onSearch is called in
   * addition to highlighting.
   */
  onNavigate?(direction: SearchDirection): void;
  /**
   * Left undefined, the bar shows the highlighter's own position. Null counts as an answer from
   * the owner and shows no matches.
   */
  searchResults?: SearchPosition | null;
  placeholder?: string;
  showCaseSensitive?: boolean;
  showNavigation?: boolean;
  highlightMatches?: boolean;
}

const isMac = () => findBridge()?.platform === 'darwin' || (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform));

export function SearchContainer({
  className,
  children,
  onSearch,
  onNavigate,
  searchResults,
  placeholder,
  showCaseSensitive = true,
  showNavigation = true,
  highlightMatches = true,
}: SearchContainerProps) {
  const [open, setOpen] = useState(false);
  // Not reset on closing, so a bar opened again starts with the last selection taken.
  const [initialTerm, setInitialTerm] = useState('');
  const [position, setPosition] = useState<SearchPosition | null>(null);
  const wrapper = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const highlighter = useRef<SearchHighlighter | null>(null);
  const lastRequest = useRef({ term: '', caseSensitive: false });
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the document listeners and the stable callbacks read the current open state without being
  // registered anew whenever it changes.
  const openRef = useRef(open);
  openRef.current = open;
  const latest = useRef({ onSearch, onNavigate });
  latest.current = { onSearch, onNavigate };

  const cancelPending = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = null;
  };
  const dropHighlighter = () => {
    highlighter.current?.clearHighlights();
    highlighter.current?.destroy();
    highlighter.current = null;
  };
  // Turns the highlighter's index from 0 into the bar's count from 1: index 0 of 5 matches becomes
  // 1/5. No highlighter or no matches gives null.
  const readPosition = () => {
    const current = highlighter.current;
    return current && current.matchCount > 0 ? { currentIndex: current.currentIndex + 1, count: current.matchCount } : null;
  };

  const handleSearch = useCallback(
    (term: string, caseSensitive: boolean) => {
      // Must be worked out before the next line overwrites the last request, or the two would
      // always be equal.
      const onlyCase = term === lastRequest.current.term && caseSensitive !== lastRequest.current.caseSensitive;
      lastRequest.current = { term, caseSensitive };
      latest.current.onSearch?.(term, caseSensitive);
      if (!highlightMatches) return;
      cancelPending();
      // Clearing does not wait for the delay: the count and the boxes disappear together at once.
      if (term === '') {
        setPosition(null);
        dropHighlighter();
        return;
      }
      // A change of the case flag alone keeps the existing highlighter; a new term gets a fresh
      // one, with its overlay, observers and scroll container set up again.
      if (!(onlyCase && highlighter.current) && wrapper.current) {
        dropHighlighter();
        const made = new SearchHighlighter(wrapper.current, () => {
          const now = lastRequest.current;
          if (highlighter.current === made && now.term === term && now.caseSensitive === caseSensitive) setPosition(readPosition());
        });
        highlighter.current = made;
      }
      pending.current = setTimeout(() => {
        pending.current = null;
        const current = highlighter.current;
        if (!current) return;
        const count = current.highlight(term, caseSensitive);
        // highlight() keeps an earlier index if it still exists and does not scroll. This call
        // goes back to the first match and brings it into view.
        if (count > 0) current.setCurrentMatch(0, true);
        setPosition(readPosition());
      }, HIGHLIGHT_DELAY_MS);
    },
    [highlightMatches],
  );

  const step = useCallback((direction: SearchDirection) => {
    if (latest.current.onNavigate) {
      latest.current.onNavigate(direction);
      return;
    }
    const current = highlighter.current;
    if (!current || current.matchCount === 0) return;
    // Going past either end is fine because setCurrentMatch wraps: with 5 matches, next from index
    // 4 asks for 5 and lands on 0, and previous from 0 asks for -1 and lands on 4.
    current.setCurrentMatch(current.currentIndex + (direction === 'next' ? 1 : -1), true);
    setPosition(readPosition());
  }, []);

  // Stops the waiting highlight, removes the boxes and sends the owner an empty term so that it
  // can drop its own results too.
  const close = useCallback(() => {
    setOpen(false);
    setPosition(null);
    cancelPending();
    lastRequest.current = { term: '', caseSensitive: false };
    dropHighlighter();
    latest.current.onSearch?.('', false);
  }, []);

  const find = useCallback(() => {
    if (openRef.current) {
      // With the bar already open, the text is selected so that typing replaces it.
      inputRef.current?.focus();
      inputRef.current?.select();
    } else setOpen(true);
  }, []);

  // Does not open the bar. If it is open, the new initial term appears in the field and is
  // searched; a blank selection leaves the earlier term in place.
  const takeSelection = useCallback(() => {
    const selected = window.getSelection()?.toString().trim() ?? '';
    if (selected !== '') setInitialTerm(selected);
  }, []);

  // Keys and the application menu's Find items, for the container that is on screen.
  useEffect(() => {
    // An element under display: none has no client rects, which is how a hidden container
    // recognises that it must not answer.
    const shown = () => (wrapper.current?.getClientRects().length ?? 0) > 0;
    const onKey = (event: KeyboardEvent) => {
      if (!shown()) return;
      const modifier = isMac() ? event.metaKey : event.ctrlKey;
      if (!modifier || event.altKey) return;
      const key = event.key.toLowerCase();
      if (key === 'f' && !event.shiftKey) {
        event.preventDefault();
        find();
      } else if (isMac() && key === 'g' && openRef.current) {
        // Reached only while the bar is open; otherwise the key keeps its default action.
        event.preventDefault();
        step(event.shiftKey ? 'prev' : 'next');
      } else if (isMac() && key === 'e' && !event.shiftKey && event.target !== inputRef.current) {
        event.preventDefault();
        takeSelection();
      }
    };
    document.addEventListener('keydown', onKey);
    const bridge = findBridge();
    const onFind = () => shown() && find();
    const onNext = () => shown() && openRef.current && step('next');
    const onPrevious = () => shown() && openRef.current && step('prev');
    const onSelection = () => shown() && takeSelection();
    bridge?.on?.('find', onFind);
    bridge?.on?.('findNext', onNext);
    bridge?.on?.('findPrevious', onPrevious);
    bridge?.on?.('useSelectionForFind', onSelection);
    // Removes the same function objects that were registered, so the handlers must stay named
    // constants of this effect run.
    return () => {
      document.removeEventListener('keydown', onKey);
      bridge?.off?.('find', onFind);
      bridge?.off?.('findNext', onNext);
      bridge?.off?.('findPrevious', onPrevious);
      bridge?.off?.('useSelectionForFind', onSelection);
    };
  }, [find, step, takeSelection]);

  useEffect(
    () => () => {
      // Unmounting skips close(), so the timer and the highlighter's observers and scroll listener
      // are released here.
      cancelPending();
      dropHighlighter();
    },
    [],
  );

  return (
    <div ref={wrapper} className={cn('search-container', className)}>
      {open && (
        <SearchBar
          onSearch={handleSearch}
          onClose={close}
          onNavigate={step}
          searchResults={searchResults !== undefined ? searchResults : position}
          inputRef={inputRef}
          initialSearchTerm={initialTerm}
          placeholder={placeholder}
          showCaseSensitive={showCaseSensitive}
          showNavigation={showNavigation}
        />
      )}
      {children}
    </div>
  );
}
