// A request to open the problem report of a chat: the chat header asks, and
// the composer of that same chat answers by opening the report dialog.
import { useEffect, useRef } from 'react';
import { emitWindowEvent, onWindowEvent, WindowEvents } from '../../core/chat';

export function requestDiagnostics(sessionId: string): void {
  emitWindowEvent(WindowEvents.DIAGNOSTICS_REQUESTED, { sessionId });
}

/** While a session is given, calls the newest callback for every request naming that session. */
export function useDiagnosticsRequest(sessionId: string | null | undefined, callback: () => void): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!sessionId) return;
    return onWindowEvent(WindowEvents.DIAGNOSTICS_REQUESTED, (detail) => {
      if (detail?.sessionId === sessionId) latest.current();
    });
  }, [sessionId]);
}
