// A request to open the problem report of a chat: the chat header asks, and
// the composer of that same chat answers by opening the report dialog.
import { useEffect, useRef } from 'react';

const DIAGNOSTICS_REQUESTED_EVENT = 'velmo-diagnostics-requested';

export function requestDiagnostics(sessionId: string): void {
  window.dispatchEvent(new CustomEvent(DIAGNOSTICS_REQUESTED_EVENT, { detail: { sessionId } }));
}

/** While a session is given, calls the newest callback for every request naming that session. */
export function useDiagnosticsRequest(sessionId: string | null | undefined, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!sessionId) return;
    const onRequest = (event: Event) => {
      if ((event as CustomEvent<{ sessionId?: unknown }>).detail?.sessionId === sessionId) latest.current();
    };
    window.addEventListener(DIAGNOSTICS_REQUESTED_EVENT, onRequest);
    return () => window.removeEventListener(DIAGNOSTICS_REQUESTED_EVENT, onRequest);
  }, [sessionId]);
}
