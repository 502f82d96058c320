// The pages of the cloud picture library for one search: the first page on
// every new search, further pages on request. Overlapping requests are settled
// by a request number: only the answer to the latest one is used.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ImageEntry, LibraryPage } from '../../../../common/bridge/pictureLibrary';
import { getBridge } from '../../../core/bridge';

type GalleryStatus = 'loading' | 'failed' | 'ready';

export interface GalleryPages {
  entries: ImageEntry[];
  next: string | null;
  status: GalleryStatus;
  loadingMore: boolean;
  /** Loads the first page again (after a failure). */
  reload: () => void;
  /** Loads the page after the cursor; nothing without one. */
  loadMore: () => void;
}

const FAILED: LibraryPage = { images: [], next: null, failed: true };

export function useGalleryPages(search: string): GalleryPages {
  const [entries, setEntries] = useState<ImageEntry[]>([]);
  const [next, setNext] = useState<string | null>(null);
  const [status, setStatus] = useState<GalleryStatus>('loading');
  const [loadingMore, setLoadingMore] = useState(false);
  const requestNumber = useRef(0);
  const mounted = useRef(true);

  const load = useCallback(
    async (before: string | null) => {
      const number = ++requestNumber.current;
      if (before !== null) setLoadingMore(true);
      else setStatus('loading');
      let page: LibraryPage;
      try {
        page = await getBridge().listVelmoImages({ search, ...(before !== null ? { before } : {}) });
      } catch {
        page = FAILED;
      }
      if (!mounted.current || number !== requestNumber.current) return;
      setLoadingMore(false);
      if (page.failed) {
        if (before === null) setStatus('failed');
        return;
      }
      setEntries((current) => (before !== null ? [...current, ...page.images] : page.images));
      setNext(page.next);
      setStatus('ready');
    },
    [search],
  );

  useEffect(() => {
    mounted.current = true;
    void load(null);
    return () => {
      mounted.current = false;
    };
  }, [load]);

  return {
    entries,
    next,
    status,
    loadingMore,
    reload: () => void load(null),
    loadMore: () => {
      if (next !== null) void load(next);
    },
  };
}
