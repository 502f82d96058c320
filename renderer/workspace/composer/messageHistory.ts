// The messages the user sent, remembered across chats and windows in the local
// storage of the app's pages, and the composer's stepping through them with
// Cmd or Ctrl and the up and down arrows: the chat's own earlier messages
// first, then the remembered ones of every chat.
//
// The pages' local storage is small (about five million characters for all
// of it) and every window preference lives there too, so the remembered list
// is kept to a share of it: a pasted log of megabytes is not remembered (its
// own chat still offers it), and the oldest messages go before the list
// outgrows its share. Every step reads the list, so it also stays quick to read.

export const HISTORY_STORAGE_KEY = 'dunro-chat-history';
export const HISTORY_MAX_AGE_MS = 2_592_000_000;
const HISTORY_MAX_ENTRIES = 500;
/** The longest text that is remembered. */
export const HISTORY_MAX_ENTRY_CHARS = 100_000;
/** The most characters that the remembered texts take together. */
export const HISTORY_MAX_CHARS = 1_000_000;

interface HistoryEntry {
  content: string;
  timestamp: number;
}

function storage(): Storage {
  return window.localStorage;
}

/** The newest entries, oldest first, that fit the limits: at most 500, none too long, all together within their share. */
function withinLimits(entries: readonly HistoryEntry[]): HistoryEntry[] {
  const kept: HistoryEntry[] = [];
  let chars = 0;
  for (let index = entries.length - 1; index >= 0 && kept.length < HISTORY_MAX_ENTRIES; index--) {
    const entry = entries[index]!;
    if (entry.content.length > HISTORY_MAX_ENTRY_CHARS) continue;
    chars += entry.content.length;
    if (chars > HISTORY_MAX_CHARS) break;
    kept.push(entry);
  }
  return kept.reverse();
}

/** The stored list after pruning, oldest first; an empty list when it cannot be read. */
function getStoredMessages(now = Date.now()): HistoryEntry[] {
  try {
    const raw = storage().getItem(HISTORY_STORAGE_KEY);
    if (raw === null) return [];
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) throw new Error('The stored history is not a list');
    const entries = parsed.filter(
      (entry): entry is HistoryEntry => !!entry && typeof entry.content === 'string' && typeof entry.timestamp === 'number',
    );
    const kept = withinLimits(entries.filter((entry) => entry.timestamp > now - HISTORY_MAX_AGE_MS));
    if (kept.length !== parsed.length) setStoredMessages(kept);
    return kept;
  } catch (error) {
    console.error('Error reading message history:', error);
    return [];
  }
}

function setStoredMessages(entries: readonly HistoryEntry[]): void {
  try {
    storage().setItem(HISTORY_STORAGE_KEY, JSON.stringify(entries));
  } catch (error) {
    console.error('Error saving message history:', error);
  }
}

/** Records one sent text, exactly as sent; the same text twice in a row is kept once, and a text too long is not kept. */
function addMessage(content: string, now = Date.now()): void {
  if (content.length > HISTORY_MAX_ENTRY_CHARS || content.trim() === '') return;
  const entries = getStoredMessages(now);
  if (entries[entries.length - 1]?.content === content) return;
  setStoredMessages(withinLimits([...entries, { content, timestamp: now }]));
}

/** The remembered texts, newest first. */
function getRecentMessages(now = Date.now()): string[] {
  return getStoredMessages(now)
    .map((entry) => entry.content)
    .reverse();
}

function clearHistory(): void {
  try {
    storage().removeItem(HISTORY_STORAGE_KEY);
  } catch (error) {
    console.error('Error saving message history:', error);
  }
}

export const MessageHistoryStore = { getStoredMessages, setStoredMessages, addMessage, getRecentMessages, clearHistory };

/** Where the composer stands in the history. */
export interface HistoryPosition {
  /** Index into the source list; -1 when the user is not stepping. */
  index: number;
  /** The text of the box when stepping began. */
  savedDraft: string;
  source: 'own' | 'remembered';
}

export const historyStart = (): HistoryPosition => ({ index: -1, savedDraft: '', source: 'own' });

/**
 * One step up or down. `own` is the chat's own list and `remembered` the
 * remembered one, both newest first. Gives the new position and the text for
 * the box, or null when nothing changes.
 */
export function historyStep(
  position: HistoryPosition,
  direction: 'up' | 'down',
  currentText: string,
  own: readonly string[],
  remembered: readonly string[],
): { position: HistoryPosition; text: string } | null {
  let { index, savedDraft, source } = position;
  if (index === -1) {
    savedDraft = currentText;
    source = own.length === 0 ? 'remembered' : 'own';
  }
  const list = source === 'own' ? own : remembered;
  if (direction === 'up') {
    if (index < list.length - 1) index += 1;
    else if (source === 'own' && remembered.length > 0) {
      source = 'remembered';
      index = 0;
    } else return null;
  } else if (index > 0) {
    index -= 1;
  } else if (source === 'remembered' && own.length > 0) {
    source = 'own';
    index = own.length - 1;
  } else if (index === -1) {
    return null;
  } else {
    index = -1;
  }
  const next = { index, savedDraft, source };
  const text = index === -1 ? savedDraft : ((source === 'own' ? own : remembered)[index] ?? '');
  return { position: next, text };
}
