// The find bar: the search field with its counter, the case button, the
// previous and next buttons and the close button.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useIntl } from 'react-intl';
import { ChevronDown, ChevronUp, Search, X } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { cn } from '../../core/ui/cn';
import { SEARCH_BAR_ATTRIBUTE } from './searchHighlighter';

const searchTexts = defineMessageTable({
  placeholder: { id: 'searchBar.placeholder', defaultMessage: 'Search conversation...' },
  caseSensitive: { id: 'searchBar.caseSensitive', defaultMessage: 'Case Sensitive' },
  previous: { id: 'searchBar.previous', defaultMessage: 'Previous ({shortcut})' },
  next: { id: 'searchBar.next', defaultMessage: 'Next ({shortcut})' },
  close: { id: 'searchBar.close', defaultMessage: 'Close ({shortcut})' },
});

/**
 * Restarts with each edit, so a term is reported only once typing has paused this long.
 */
const SEARCH_DEBOUNCE_MS = 200;
/**
 * Time between starting to close and calling onClose, during which the bar stays mounted with its
 * leaving class.
 */
const BAR_ANIMATION_MS = 150;
/**
 * Compared with the untrimmed length, so two spaces count as a term while a single letter does
 * not.
 */
const MIN_TERM = 2;

export interface SearchPosition {
  /**
   * Counted from 1, because the counter prints it unchanged: the first of five matches must arrive
   * as 1 to read 1/5.
   */
  currentIndex: number;
  count: number;
}
export type SearchDirection = 'next' | 'prev';

export interface SearchBarProps {
  onSearch(term: string, caseSensitive: boolean): void;
  onClose(): void;
  onNavigate(direction: SearchDirection): void;
  /**
   * Null and a count of 0 act alike: the counter is hidden, the arrow buttons are dimmed and
   * stepping does nothing.
   */
  searchResults: SearchPosition | null;
  /**
   * Created by the owner, which can therefore focus and select the field from outside while the
   * bar focuses it from inside.
   */
  inputRef: RefObject<HTMLInputElement | null>;
  initialSearchTerm?: string;
  placeholder?: string;
  showCaseSensitive?: boolean;
  showNavigation?: boolean;
}

export function SearchBar({
  onSearch,
  onClose,
  onNavigate,
  searchResults,
  inputRef,
  initialSearchTerm = '',
  placeholder,
  showCaseSensitive = true,
  showNavigation = true,
}: SearchBarProps) {
  const intl = useIntl();
  const [text, setText] = useState(initialSearchTerm);
  const [caseSensitive, setCaseSensitive] = useState(false);
  const [closing, setClosing] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Rewritten on each render so that a timer started earlier calls the callbacks of the newest
  // render instead of the ones it closed over.
  const latest = useRef({ onSearch, onClose });
  latest.current = { onSearch, onClose };
  const hasMatches = !!searchResults && searchResults.count > 0;

  // Harmless when no timer is waiting, so it can be called before a search, on closing and on
  // unmount without a check.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Reports a term after the pause, but a too short one at once as an empty term. Going from "abc"
  // to "ab" searches "ab" after 200 ms; going on to "a" clears the results immediately. The
  // waiting timer is dropped first in both cases, otherwise the older term would be reported after
  // the clearing.
  const search = (term: string, flag: boolean) => {
    cancel();
    if (term.length < MIN_TERM) {
      latest.current.onSearch('', flag);
      return;
    }
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.onSearch(term, flag);
    }, SEARCH_DEBOUNCE_MS);
  };

  // On opening and whenever the owner gives a new initial term: show it, and search it when long enough.
  useEffect(() => {
    // A new initial term replaces whatever has been typed. On the first run this sets the value
    // the state already has.
    setText(initialSearchTerm);
    inputRef.current?.focus();
    // Opening with an empty term reports nothing to the owner; only typing or the case button does
    // that.
    if (initialSearchTerm.length >= MIN_TERM) search(initialSearchTerm, caseSensitive);
    // Only a new initial term starts this; the case flag alone never changes the field.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialSearchTerm]);
  // Drops a waiting search on unmount. The function from the first render is good enough here
  // because it touches nothing but the timer ref.
  useEffect(() => cancel, []);

  // Shared by the keys and the two arrow buttons. The focus goes back to the field after a click,
  // so the arrow keys and Enter keep working from there.
  const step = (direction: SearchDirection) => {
    // The arrow buttons are only dimmed without matches, not disabled, so this check is what stops
    // their clicks.
    if (!hasMatches) return;
    onNavigate(direction);
    inputRef.current?.focus();
  };
  // Closes in two stages: the leaving class is set now and the owner is told 150 ms later, when it
  // may unmount the bar. The closing flag keeps a second Escape or click in between from calling
  // onClose twice.
  const close = () => {
    if (closing) return;
    // Without this, a search typed just before closing could still be reported while the bar is
    // leaving.
    cancel();
    setClosing(true);
    setTimeout(() => latest.current.onClose(), BAR_ANIMATION_MS);
  };

  const iconButton = 'flex size-7 shrink-0 items-center justify-center rounded-md text-text-secondary hover:bg-background-tertiary hover:text-text-primary';
  return (
    <div
      {...{ [SEARCH_BAR_ATTRIBUTE]: '' }}
      data-testid="velmo-search-bar"
      className={cn(
        'sticky top-0 z-20 flex items-center gap-1 border-b border-border-primary bg-background-primary px-3 py-1.5',
        closing ? 'search-bar-leave' : 'search-bar-enter',
      )}
    >
      <div className="relative flex min-w-0 flex-1 items-center">
        <Search className="pointer-events-none absolute left-2 size-4 text-text-secondary" aria-hidden="true" />
        <input
          id="search-input"
          ref={inputRef}
          value={text}
          placeholder={placeholder ?? intl.formatMessage(searchTexts.placeholder)}
          aria-label={placeholder ?? intl.formatMessage(searchTexts.placeholder)}
          autoComplete="off"
          spellCheck={false}
          onChange={(event) => {
            setText(event.target.value);
            // Takes the value from the event because the text state still holds the previous value
            // during this render.
            search(event.target.value, caseSensitive);
          }}
          onKeyDown={(event) => {
            if (event.key === 'ArrowUp') {
              // Keeps the browser from moving the caret to the start of the field, its usual
              // response to this key.
              event.preventDefault();
              step('prev');
            } else if (event.key === 'ArrowDown' || event.key === 'Enter') {
              event.preventDefault();
              step('next');
            } else if (event.key === 'Escape') {
              event.preventDefault();
              close();
            }
          }}
          className="h-8 w-full rounded-md border border-border-primary bg-background-primary pr-16 pl-8 text-sm outline-none focus:border-border-secondary"
        />
        {showNavigation && hasMatches && text !== '' && (
          <span className="pointer-events-none absolute right-2 text-xs text-text-secondary tabular-nums" data-testid="velmo-search-count">
            {searchResults!.currentIndex}/{searchResults!.count}
          </span>
        )}
      </div>
      {showCaseSensitive && (
        <button
          type="button"
          title={intl.formatMessage(searchTexts.caseSensitive)}
          aria-label={intl.formatMessage(searchTexts.caseSensitive)}
          aria-pressed={caseSensitive}
          data-testid="velmo-search-case"
          onClick={() => {
            // The new flag is kept in a variable since the state changes only with the next
            // render; searching with the state would use the old setting.
            const flag = !caseSensitive;
            setCaseSensitive(flag);
            // An empty field has nothing to search again. The flag is kept all the same and goes
            // along with the next typed term.
            if (text !== '') search(text, flag);
            inputRef.current?.focus();
          }}
          className={cn(iconButton, 'w-8 text-xs font-semibold', caseSensitive && 'bg-background-tertiary text-text-primary')}
        >
          Aa
        </button>
      )}
      {showNavigation && (
        <>
          <button
            type="button"
            title={intl.formatMessage(searchTexts.previous, { shortcut: '↑' })}
            aria-label={intl.formatMessage(searchTexts.previous, { shortcut: '↑' })}
            data-testid="velmo-search-previous"
            onClick={() => step('prev')}
            className={cn(iconButton, !hasMatches && 'opacity-40')}
          >
            <ChevronUp className="size-4" aria-hidden="true" />
          </button>
          <button
            type="button"
            title={intl.formatMessage(searchTexts.next, { shortcut: '↓ or Enter' })}
            aria-label={intl.formatMessage(searchTexts.next, { shortcut: '↓ or Enter' })}
            data-testid="velmo-search-next"
            onClick={() => step('next')}
            className={cn(iconButton, !hasMatches && 'opacity-40')}
          >
            <ChevronDown className="size-4" aria-hidden="true" />
          </button>
        </>
      )}
      <button
        type="button"
        title={intl.formatMessage(searchTexts.close, { shortcut: 'Esc' })}
        aria-label={intl.formatMessage(searchTexts.close, { shortcut: 'Esc' })}
        data-testid="velmo-search-close"
        onClick={close}
        className={iconButton}
      >
        <X className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}
