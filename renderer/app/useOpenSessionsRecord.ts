// Keeps this window's entry of open chats (its panes and the chat in the
// address) in the shared record while the window lives.
import { useEffect } from 'react';
import type { Location } from 'react-router';
import type { ActiveSessionEntry } from '../workspace/context/activeSessions';
import {
  forgetOpenSessions,
  OPEN_SESSIONS_RENEW_MS,
  readOpenSessions,
  recordOpenSessions,
  type OpenSessionsStorage,
} from './openSessions';

const windowToken = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random());
let ownOpen: string[] = [];

function storage(): OpenSessionsStorage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** Sessions open in any live window of the app, this one included. */
export function openSessionsNow(): Set<string> {
  const store = storage();
  const open = store ? readOpenSessions(store, Date.now()) : new Set<string>();
  for (const id of ownOpen) open.add(id);
  return open;
}

export function useOpenSessionsRecord(activeSessions: readonly ActiveSessionEntry[], location: Location): void {
  const resumeSessionId = new URLSearchParams(location.search).get('resumeSessionId');
  const key = [...activeSessions.map((entry) => entry.sessionId), ...(resumeSessionId ? [resumeSessionId] : [])].join('\n');

  useEffect(() => {
    ownOpen = key === '' ? [] : key.split('\n');
    const store = storage();
    if (!store) return;
    const write = () => recordOpenSessions(store, windowToken, ownOpen, Date.now());
    write();
    const timer = setInterval(write, OPEN_SESSIONS_RENEW_MS);
    return () => clearInterval(timer);
  }, [key]);

  useEffect(() => {
    const store = storage();
    if (!store) return;
    const forget = () => forgetOpenSessions(store, windowToken);
    window.addEventListener('pagehide', forget);
    return () => window.removeEventListener('pagehide', forget);
  }, []);
}
