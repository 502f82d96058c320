/*
 * Shows a searchable list of MCP servers and hands the chosen one's draft to its parent. Typing
 * changes the search text, an effect waits for a pause, and then a request goes over the bridge.
 * Its answer replaces the list, or extends it when a further page was asked for. Requests are
 * numbered, and only the newest may change what is shown, so answers can arrive in any order.
 */
import { useEffect, useRef, useState } from 'react';
import { useIntl } from 'react-intl';
import { Globe, Loader2, Search, TerminalSquare } from 'lucide-react';
import type { McpDirectoryAnswer, McpDirectoryListing, McpServerDraft } from '../../../../common/bridge/mcp';
import { getBridge } from '../../../core/bridge';
import { Button } from '../../../core/ui/Button';
import { directoryTexts as texts } from './mcpTexts';

/** The pause after the last key before a search is sent. */
const DIRECTORY_SEARCH_DELAY_MS = 400;

/**
 * One listing with its button. The terminal icon marks a server that runs as a local program
 * (stdio); every other transport gets the globe. The button passes on the listing's ready-made
 * draft, not the listing.
 */
function McpDirectoryRow({ listing, onChoose }: { listing: McpDirectoryListing; onChoose(draft: McpServerDraft): void }) {
  const intl = useIntl();
  const Sign = listing.draft.transport === 'stdio' ? TerminalSquare : Globe;
  return (
    <li data-testid="velmo-mcp-directory-row" data-id={listing.id} className="flex items-start gap-3 rounded-lg px-2 py-2 hover:bg-background-secondary">
      <Sign className="mt-0.5 size-4 shrink-0 text-text-secondary" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <div className="flex items-center gap-2">
          <span className="truncate text-sm text-text-primary">{listing.title}</span>
          {listing.featured ? <span className="rounded-full bg-background-secondary px-2 text-xs text-text-secondary">{intl.formatMessage(texts.featured)}</span> : null}
        </div>
        <div className="text-xs text-text-secondary">{intl.formatMessage(texts.from, { publisher: listing.publisher })}</div>
        {listing.description ? <div className="line-clamp-2 text-xs text-text-secondary">{listing.description}</div> : null}
      </div>
      <Button size="sm" variant="outline" onClick={() => onChoose(listing.draft)}>
        {intl.formatMessage(texts.choose)}
      </Button>
    </li>
  );
}

/** The public registry's servers: the popular ones, or those found by name, page by page. */
export function McpDirectoryList({ onChoose }: { onChoose(draft: McpServerDraft): void }) {
  const intl = useIntl();
  const [search, setSearch] = useState('');
  const [result, setResult] = useState<McpDirectoryAnswer>({ listings: [] });
  // Starts true so that the spinner shows from the first render, before the effect has sent
  // anything.
  const [loading, setLoading] = useState(true);
  // The number itself is never shown. Raising it re-runs the effect below, which repeats the
  // search for an unchanged text.
  const [retries, setRetries] = useState(0);
  // The number of the newest request, in a ref because a running request must read the current
  // value after its wait, not the one from its own render.
  const latest = useRef(0);

  // Without a cursor this is a new search whose answer replaces the list; with one it fetches the
  // next page and adds to it.
  const run = async (query: string, cursor?: string) => {
    // If request 1 for "git" answers after request 2 for "github" was sent, 1 no longer equals the
    // latest number and its answer is ignored.
    const number = ++latest.current;
    setLoading(true);
    let answer: McpDirectoryAnswer;
    try {
      answer = await getBridge().searchVelmoMcpDirectory(query, cursor ?? null);
    } catch {
      // A failed call becomes an answer with the error flag, so both kinds of failure take the
      // same path below.
      answer = { listings: [], error: true };
    }
    // Leaves before the spinner is cleared, because the newer request is still responsible for it.
    if (number !== latest.current) return;
    // With 20 listings shown, a next page of 20 makes 40, while a failed next page keeps the 20
    // and adds the error. A new search that fails takes the failed answer as it is. The cursor for
    // the following page comes from the newest answer either way.
    setResult((current) => (cursor === undefined ? answer : { ...answer, listings: answer.error ? current.listings : [...current.listings, ...answer.listings] }));
    setLoading(false);
  };

  // The first load and a cleared box search at once; any other text, even only spaces, waits 400
  // ms. A retry passes no cursor, so it starts again from the first page.
  useEffect(() => {
    const timer = setTimeout(() => void run(search.trim()), search === '' ? 0 : DIRECTORY_SEARCH_DELAY_MS);
    // Each further key cancels the search still waiting, and so does unmounting. A request already
    // sent is not stopped; the number check in run deals with its answer.
    return () => clearTimeout(timer);
  }, [search, retries]);

  const placeholder = intl.formatMessage(texts.search);
  // The error, the empty notice and the button for more are held back while loading, so a further
  // page cannot be asked for twice. The empty notice also needs a search text, and the popular
  // heading needs there to be none.
  return (
    <div className="flex min-h-0 flex-col gap-2" data-testid="velmo-mcp-directory">
      <label className="flex h-9 items-center gap-2 rounded-lg border border-border-primary px-3">
        <Search className="size-4 shrink-0 text-text-secondary" aria-hidden="true" />
        <input
          autoFocus
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          placeholder={placeholder}
          aria-label={placeholder}
          className="h-full min-w-0 flex-1 bg-transparent text-sm outline-none"
        />
      </label>
      {search.trim() === '' && result.listings.length > 0 ? <div className="text-xs font-medium text-text-secondary">{intl.formatMessage(texts.popular)}</div> : null}
      <div className="max-h-[44vh] overflow-y-auto">
        <ul>
          {result.listings.map((listing) => (
            <McpDirectoryRow key={listing.id} listing={listing} onChoose={onChoose} />
          ))}
        </ul>
        {loading ? (
          <div role="status" className="flex justify-center py-3">
            <Loader2 className="size-4 animate-spin text-text-secondary" aria-hidden="true" />
          </div>
        ) : null}
        {!loading && result.error ? (
          <div role="alert" className="flex items-center justify-between gap-2 py-2 text-sm text-text-secondary">
            <span>{intl.formatMessage(texts.failed)}</span>
            <Button size="sm" variant="outline" onClick={() => setRetries((n) => n + 1)}>
              {intl.formatMessage(texts.retry)}
            </Button>
          </div>
        ) : null}
        {!loading && !result.error && search.trim() !== '' && result.listings.length === 0 ? <p className="py-2 text-sm text-text-secondary">{intl.formatMessage(texts.nothing)}</p> : null}
        {!loading && result.next ? (
          <div className="flex justify-center py-2">
            <Button size="sm" variant="ghost" onClick={() => void run(search.trim(), result.next)}>
              {intl.formatMessage(texts.more)}
            </Button>
          </div>
        ) : null}
      </div>
      <p className="text-xs text-text-secondary">{intl.formatMessage(texts.note)}</p>
    </div>
  );
}
