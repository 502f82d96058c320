// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HISTORY_MAX_AGE_MS, HISTORY_MAX_CHARS, HISTORY_MAX_ENTRY_CHARS, HISTORY_STORAGE_KEY, historyStart, historyStep, MessageHistoryStore, type HistoryPosition } from './messageHistory';

// The store keeps its list in localStorage and reads it again on each call, so clearing that is
// enough to separate the tests.
afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('message history store', () => {
  it('records each sent text exactly, once when repeated in a row', () => {
    // Only an exact repeat of the newest entry is dropped: A returns after B, and trailing spaces
    // make a different text. The blank text is not recorded.
    for (const text of ['A', 'A', 'B', 'A', 'trailing  ', 'trailing', '   ']) MessageHistoryStore.addMessage(text);
    expect(MessageHistoryStore.getRecentMessages()).toEqual(['trailing', 'trailing  ', 'A', 'B', 'A']);
  });

  it('drops entries 30 days old and keeps the newest 500, writing the pruned list back', () => {
    const now = 10_000_000_000;
    // An entry exactly at the age limit is already too old, since only later timestamps are kept.
    const old = { content: 'old', timestamp: now - HISTORY_MAX_AGE_MS };
    const recent = Array.from({ length: 501 }, (_, i) => ({ content: `m${i}`, timestamp: now - 1000 + i }));
    localStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify([old, ...recent]));
    const kept = MessageHistoryStore.getStoredMessages(now);
    expect(kept).toHaveLength(500);
    expect(kept[0]!.content).toBe('m1');
    // The raw value is read here because getRecentMessages would prune by the real clock, not by
    // this fixed `now`.
    expect(JSON.parse(localStorage.getItem(HISTORY_STORAGE_KEY)!)).toHaveLength(500);
  });

  it('keeps to its share of the storage: a text too long is not remembered, and the oldest go before the list outgrows it', () => {
    const long = 'x'.repeat(HISTORY_MAX_ENTRY_CHARS);
    MessageHistoryStore.addMessage('first');
    // One character over the limit, so it is refused before the list is touched.
    MessageHistoryStore.addMessage(`${long}y`);
    expect(MessageHistoryStore.getRecentMessages()).toEqual(['first']);

    // Ten texts of 100,000 characters fill the 1,000,000 exactly, which is still allowed. The 5
    // characters of "first" would exceed it, so that entry goes. The leading digit keeps
    // neighbours from counting as repeats.
    const fill = HISTORY_MAX_CHARS / HISTORY_MAX_ENTRY_CHARS;
    for (let n = 0; n < fill; n++) MessageHistoryStore.addMessage(`${n}`.padEnd(HISTORY_MAX_ENTRY_CHARS, '.'));
    const kept = MessageHistoryStore.getRecentMessages();
    expect(kept).toHaveLength(fill);
    expect(kept.at(-1)!.startsWith('0')).toBe(true);
    // The limit counts only the texts, so the extra one percent leaves room for the JSON around
    // them.
    expect(localStorage.getItem(HISTORY_STORAGE_KEY)!.length).toBeLessThan(HISTORY_MAX_CHARS * 1.01);
  });

  it('cuts a stored list that outgrew its share on the next read, newest first, and writes it back', () => {
    const now = 10_000_000_000;
    const huge = { content: 'x'.repeat(4_000_000), timestamp: now - 3000 };
    const older = { content: 'older', timestamp: now - 4000 };
    const newer = { content: 'newer', timestamp: now - 2000 };
    localStorage.setItem(HISTORY_STORAGE_KEY, JSON.stringify([older, huge, newer]));
    // The oversized entry is passed over without counting towards the total, so the older one
    // behind it survives.
    expect(MessageHistoryStore.getStoredMessages(now).map((entry) => entry.content)).toEqual(['older', 'newer']);
    expect(JSON.parse(localStorage.getItem(HISTORY_STORAGE_KEY)!)).toEqual([older, newer]);
  });

  it('reads a damaged value as empty and replaces it with the next message', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem(HISTORY_STORAGE_KEY, '{not json');
    expect(MessageHistoryStore.getRecentMessages()).toEqual([]);
    // Reading leaves the damaged value in place. It is this write, built on the empty list, that
    // replaces it.
    MessageHistoryStore.addMessage('fresh');
    expect(MessageHistoryStore.getRecentMessages()).toEqual(['fresh']);
  });
});

describe('history stepping', () => {
  // Replays the steps as the composer would, feeding each result into the next. A null step keeps
  // position and text, yet the text is still recorded, so `seen` has one entry per step.
  const walk = (steps: ('up' | 'down')[], own: string[], remembered: string[], draft = 'draft') => {
    let position: HistoryPosition = historyStart();
    let text = draft;
    const seen: string[] = [];
    for (const step of steps) {
      const next = historyStep(position, step, text, own, remembered);
      if (next) ({ position, text } = next);
      seen.push(text);
    }
    return seen;
  };

  // In the first case the fourth up finds nothing older and stays on r1. Going down from r1
  // re-enters the chat's own list at its oldest message, o2, and stepping below o1 restores the
  // draft.
  it.each([
    ['own messages first, then remembered, and back to the draft', ['up', 'up', 'up', 'up', 'down', 'down', 'down', 'down'] as const, ['o1', 'o2'], ['r1'], ['o1', 'o2', 'r1', 'r1', 'o2', 'o1', 'draft', 'draft']],
    ['remembered ones in a chat without messages', ['up', 'up'] as const, [], ['r1', 'r2'], ['r1', 'r2']],
    ['down at the start does nothing', ['down'] as const, ['o1'], ['r1'], ['draft']],
  ])('%s', (_name, steps, own, remembered, seen) => {
    expect(walk([...steps], own, remembered)).toEqual(seen);
  });
});
