// The window's list of chat panes that stay mounted: oldest first, at most ten.
import type { MessageImage } from './agentServices';

/** A message handed to a chat when it opens, or sent by the composer. */
export interface MessageSubmission {
  msg: string;
  images: MessageImage[];
  /** A job of the voice conversation, shown as coming from it rather than as typed. */
  fromVoice?: boolean;
}

export interface ActiveSessionEntry {
  sessionId: string;
  initialMessage?: MessageSubmission;
  noAutoSubmit?: boolean;
}

const MAX_ACTIVE_SESSIONS = 10;

export type ActiveSessionChange =
  | { type: 'add'; entry: ActiveSessionEntry }
  | { type: 'clear-initial-message'; sessionId: string }
  | { type: 'remove'; sessionId: string };

/**
 * Applies one change. Adding a listed session moves it to the end unchanged
 * (the new message and flag are not taken); the oldest panes go beyond ten.
 */
export function applyActiveSessionChange(list: readonly ActiveSessionEntry[], change: ActiveSessionChange): ActiveSessionEntry[] {
  switch (change.type) {
    case 'add': {
      const existing = list.find((entry) => entry.sessionId === change.entry.sessionId);
      const rest = list.filter((entry) => entry.sessionId !== change.entry.sessionId);
      const next = [...rest, existing ?? withoutUndefined(change.entry)];
      return next.length > MAX_ACTIVE_SESSIONS ? next.slice(next.length - MAX_ACTIVE_SESSIONS) : next;
    }
    case 'clear-initial-message':
      if (!list.some((entry) => entry.sessionId === change.sessionId && entry.initialMessage)) return list as ActiveSessionEntry[];
      return list.map((entry) => {
        if (entry.sessionId !== change.sessionId) return entry;
        const { initialMessage: _dropped, ...rest } = entry;
        return rest;
      });
    case 'remove':
      if (!list.some((entry) => entry.sessionId === change.sessionId)) return list as ActiveSessionEntry[];
      return list.filter((entry) => entry.sessionId !== change.sessionId);
  }
}

function withoutUndefined(entry: ActiveSessionEntry): ActiveSessionEntry {
  const out: ActiveSessionEntry = { sessionId: entry.sessionId };
  if (entry.initialMessage) out.initialMessage = entry.initialMessage;
  if (entry.noAutoSubmit !== undefined) out.noAutoSubmit = entry.noAutoSubmit;
  return out;
}

/** The panes drawn: the listed ones, plus the session in the address when none lists it. */
export function panesToDraw(list: readonly ActiveSessionEntry[], resumeSessionId: string | null): ActiveSessionEntry[] {
  if (resumeSessionId && !list.some((entry) => entry.sessionId === resumeSessionId)) {
    return [...list, { sessionId: resumeSessionId }];
  }
  return [...list];
}
