// The window events by which the screens of one window tell each other about
// sessions, with the detail each one carries.
import type { SessionRecord } from './sessionRecords';
import type { MessageImage } from './messageQueries';

export { SessionEvents, type SessionEventName } from '../chat';

export interface SessionEventDetails {
  'session-created': { session: SessionRecord };
  'session-extensions-loaded': { sessionId: string };
  'session-forked': {
    newSessionId: string;
    shouldStartAgent: boolean;
    editedMessage: string;
    editedImages: MessageImage[];
  };
  'add-active-session': { sessionId: string; initialMessage?: { msg: string; images: MessageImage[] } };
}

/** Listens to one session event; answers the function that stops listening. */
export function onSessionEvent<K extends keyof SessionEventDetails>(
  name: K,
  listener: (detail: SessionEventDetails[K]) => void,
): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<SessionEventDetails[K]>).detail);
  window.addEventListener(name, handler);
  return () => window.removeEventListener(name, handler);
}
