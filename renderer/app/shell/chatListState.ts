// What the chat list keeps: the recent sessions (kept current by the session
// events of the window), the status of each chat as its chat view reports it,
// and the pinned chats and folders in local storage.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { onWindowEvent, WindowEvents, type ChatStreamState, type ReceivedDetail, type WindowEventName } from '../../core/chat';
import {
  chatRouteFor,
  createRecentSessions,
  getSessionEntry,
  groupSessionsByFolder,
  listRecentSessions,
  type SessionListEntry,
  type SessionRecord,
} from '../../core/sessions';

/**
 * One entry per session id. The unread mark outlives later stream states and goes only through
 * markRead.
 */
export interface SessionStatus {
  streamState: ChatStreamState;
  hasUnreadActivity: boolean;
}

/**
 * The handler must keep its identity between renders, which is why callers wrap it in useCallback;
 * an inline function would unsubscribe and subscribe again on each render. What onWindowEvent
 * returns serves as the effect's cleanup.
 */
function useWindowEvent<N extends WindowEventName>(name: N, handler: (detail: ReceivedDetail<N>) => void): void {
  useEffect(() => onWindowEvent(name, handler), [name, handler]);
}

export function useRecentSessions() {
  // The initializer form builds one model per mounted component. The effects and event handlers
  // below depend on that identity staying fixed.
  const [model] = useState(() => createRecentSessions({ listRecentSessions, getSessionEntry }));
  // Both functions are passed bare, so they must work without a receiver. The snapshot must stay
  // the same reference until the list changes, or React would keep rendering.
  const recentSessions = useSyncExternalStore(model.subscribe, model.getSnapshot);
  const recentSessionsByProject = useMemo(() => groupSessionsByFolder(recentSessions), [recentSessions]);
  const [params] = useSearchParams();
  const activeSessionId = params.get('resumeSessionId');
  const navigate = useNavigate();

  useEffect(() => {
    void model.fetchSessions();
    return () => model.dispose();
  }, [model]);

  // The chat in the address may be absent from the recent sessions. The check runs again after
  // each list change and asks for nothing once the id is listed.
  useEffect(() => {
    if (activeSessionId && !recentSessions.some((session) => session.id === activeSessionId)) void model.ensureListed(activeSessionId);
  }, [model, activeSessionId, recentSessions]);

  useWindowEvent(
    WindowEvents.SESSION_CREATED,
    useCallback(
      (detail) => {
        // The cast proves nothing, so the id is checked at run time. An event without a usable
        // session still reaches the model, as undefined, instead of being dropped.
        const session = detail?.session as SessionRecord | undefined;
        model.sessionCreated(session && typeof session.id === 'string' ? session : undefined);
      },
      [model],
    ),
  );
  useWindowEvent(
    WindowEvents.SESSION_DELETED,
    useCallback(
      (detail) => {
        const sessionId = detail?.sessionId;
        if (typeof sessionId === 'string') void model.sessionDeleted(sessionId);
      },
      [model],
    ),
  );
  useWindowEvent(
    WindowEvents.SESSION_RENAMED,
    useCallback(
      (detail) => {
        // An event lacking either text is ignored; an empty new name still passes.
        const sessionId = detail?.sessionId;
        const newName = detail?.newName;
        if (typeof sessionId === 'string' && typeof newName === 'string') model.sessionRenamed(sessionId, newName);
      },
      [model],
    ),
  );

  const handleSessionClick = useCallback((sessionId: string) => void navigate(chatRouteFor(sessionId)), [navigate]);
  return { recentSessions, recentSessionsByProject, activeSessionId, fetchSessions: model.fetchSessions, handleSessionClick };
}

/**
 * Typed as plain strings so that includes accepts an unchecked value from an event.
 */
const STREAM_STATES: readonly string[] = ['loading', 'streaming', 'error', 'idle'];

/** The next status of a chat: a stream that ends while unseen leaves the unread mark. */
function nextSessionStatus(previous: SessionStatus | undefined, streamState: ChatStreamState): SessionStatus {
  // Going from streaming to idle sets the mark; streaming to error or loading to idle does not. A
  // mark already set stays through the next stream. Whether the chat is on screen is not known
  // here, so clearing is left to markRead.
  return {
    streamState,
    hasUnreadActivity: (previous?.hasUnreadActivity ?? false) || (previous?.streamState === 'streaming' && streamState === 'idle'),
  };
}

export function useSessionStatuses() {
  const [statuses, setStatuses] = useState<ReadonlyMap<string, SessionStatus>>(() => new Map());
  useWindowEvent(
    WindowEvents.SESSION_STATUS_UPDATE,
    useCallback((detail: ReceivedDetail<typeof WindowEvents.SESSION_STATUS_UPDATE>) => {
      const sessionId = detail?.sessionId;
      const streamState = detail?.streamState;
      if (typeof sessionId !== 'string' || typeof streamState !== 'string' || !STREAM_STATES.includes(streamState)) return;
      // The updater form lets several events in one batch build on each other's result.
      setStatuses((current) => {
        const previous = current.get(sessionId);
        const next = nextSessionStatus(previous, streamState as ChatStreamState);
        // Handing back the same map lets React skip the render when a chat repeats its status.
        if (previous && previous.streamState === next.streamState && previous.hasUnreadActivity === next.hasUnreadActivity) return current;
        return new Map(current).set(sessionId, next);
      });
    }, []),
  );
  const markRead = useCallback((sessionId: string) => {
    setStatuses((current) => {
      const status = current.get(sessionId);
      // Covers a chat without an entry as well as one already read.
      if (!status?.hasUnreadActivity) return current;
      return new Map(current).set(sessionId, { ...status, hasUnreadActivity: false });
    });
  }, []);
  return { statuses, markRead };
}

export const PINNED_CHATS_KEY = 'velmo-pinned-chats';
export const PINNED_FOLDERS_KEY = 'velmo-pinned-folders';

/** The set kept under a key: a JSON list of texts; anything else reads as empty. */
function readPinnedSet(key: string): Set<string> {
  // A missing key reads as an empty list, while broken JSON or refused storage throws and ends in
  // the catch. A stored ["a", 1, "a"] gives a set holding just "a".
  try {
    const value: unknown = JSON.parse(window.localStorage.getItem(key) ?? '[]');
    return new Set(Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
  } catch {
    return new Set();
  }
}

/**
 * The key must stay the same for the component's life, since the stored set is read only on the
 * first render.
 */
export function usePinnedSet(key: string) {
  const [pinned, setPinned] = useState<ReadonlySet<string>>(() => readPinnedSet(key));
  const toggle = useCallback(
    (value: string) => {
      setPinned((current) => {
        // A copy is needed because React compares state by identity and would miss a change made
        // in place.
        const next = new Set(current);
        if (next.has(value)) next.delete(value);
        else next.add(value);
        // If storage refuses the write, the toggle still holds in memory until the component
        // unmounts.
        try {
          window.localStorage.setItem(key, JSON.stringify([...next]));
        } catch {}
        return next;
      });
    },
    [key],
  );
  return { pinned, toggle };
}

export type { SessionListEntry };
