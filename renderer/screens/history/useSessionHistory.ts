// The sessions of the history as the agent lists them for a keyword: the
// first page at once, the later pages in the background. A newer load makes
// every answer of an older one reach nobody.
import { startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { listSessions, type SessionListEntry } from '../../core/sessions';

/** Runs after the next frame has been painted. */
function afterPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

interface RemainingPages {
  cursor: string;
  firstPage: readonly SessionListEntry[];
  word: string;
  includeAcp: boolean;
  current(): boolean;
  setSessions(change: (list: SessionListEntry[]) => SessionListEntry[]): void;
  setLoadingMore(on: boolean): void;
}

/** The pages after the first, appended as low-priority updates without the sessions already loaded, while the load is current. */
async function loadRemainingPages({ cursor, firstPage, word, includeAcp, current, setSessions, setLoadingMore }: RemainingPages) {
  const seen = new Set(firstPage.map((session) => session.id));
  let next: string | null = cursor;
  try {
    while (next && current()) {
      const page = await listSessions(next, { keyword: word, includeAcp });
      if (!current()) return;
      next = page.nextCursor;
      const fresh = page.sessions.filter((session) => !seen.has(session.id));
      for (const session of fresh) seen.add(session.id);
      if (fresh.length > 0) startTransition(() => setSessions((list) => [...list, ...fresh]));
    }
  } catch (failure) {
    console.error('Failed to load remaining sessions:', failure);
  } finally {
    if (current()) setLoadingMore(false);
  }
}

/** All pages of the history for a keyword: the first page at once, the others in the background. */
export function useSessionHistory(keyword: string, includeAcp: boolean) {
  const [sessions, setSessions] = useState<SessionListEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const succeeded = useRef(false);

  const load = useCallback(
    async (word: string = keyword) => {
      const mine = ++generation.current;
      const current = () => mine === generation.current;
      setLoadingMore(false);
      setError(null);
      const first = !succeeded.current;
      if (first) setIsLoading(true);
      try {
        const page = await listSessions(undefined, { keyword: word, includeAcp });
        if (!current()) return;
        succeeded.current = true;
        // The first page is drawn at once; the later pages start once it is on screen and arrive as low-priority updates.
        setSessions(page.sessions);
        const cursor = page.nextCursor;
        if (cursor) {
          setLoadingMore(true);
          afterPaint(() => {
            if (current()) void loadRemainingPages({ cursor, firstPage: page.sessions, word, includeAcp, current, setSessions, setLoadingMore });
          });
        }
      } catch (failure) {
        if (!current()) return;
        console.error('Failed to load sessions:', failure);
        setError('Failed to load sessions. Please try again later.');
        setSessions([]);
      } finally {
        if (current() && first) setIsLoading(false);
      }
    },
    [keyword, includeAcp],
  );

  useEffect(() => {
    void load();
    const at = generation;
    return () => {
      at.current += 1;
    };
  }, [load]);

  return { sessions, setSessions, isLoading, loadingMore, error, load };
}
