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

/** Reads a `WindowEvents.ADD_ACTIVE_SESSION` detail; nothing when it names no session. */
export function readActiveSessionDetail(detail: unknown): ActiveSessionEntry | null {
  if (!detail || typeof detail !== 'object') return null;
  const value = detail as Record<string, unknown>;
  if (typeof value.sessionId !== 'string' || value.sessionId === '') return null;
  const entry: ActiveSessionEntry = { sessionId: value.sessionId };
  const message = readSubmission(value.initialMessage);
  if (message) entry.initialMessage = message;
  if (typeof value.noAutoSubmit === 'boolean') entry.noAutoSubmit = value.noAutoSubmit;
  return entry;
}

/** A `MessageSubmission` from an untyped value (navigation state, event detail). */
export function readSubmission(value: unknown): MessageSubmission | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const record = value as { msg?: unknown; images?: unknown };
  if (typeof record.msg !== 'string') return undefined;
  const images = Array.isArray(record.images)
    ? record.images.filter(
        (image): image is MessageImage =>
          !!image && typeof (image as MessageImage).data === 'string' && typeof (image as MessageImage).mimeType === 'string',
      )
    : [];
  return { msg: record.msg, images };
}

/** The panes drawn: the listed ones, plus the session in the address when none lists it. */
export function panesToDraw(list: readonly ActiveSessionEntry[], resumeSessionId: string | null): ActiveSessionEntry[] {
  if (resumeSessionId && !list.some((entry) => entry.sessionId === resumeSessionId)) {
    return [...list, { sessionId: resumeSessionId }];
  }
  return [...list];
}
