/*
 * Drives the list of recent sessions with an agent whose list answers are released by hand, so
 * they can come late, out of order or as failures. Tests mostly start list requests without
 * awaiting them, then settle each one by its index in the order asked. Fake timers hold back the
 * poll's waits until a test advances them. The outcome is read from the model's snapshot and from
 * how often the agent was asked.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createRecentSessions, POLL_INTERVAL_MS, POLL_REQUESTS } from './recentSessions';
import type { SessionListEntry } from './sessionRecords';
import type { SessionRecord } from '../chat';

const entry = (id: string, messageCount = 1): SessionListEntry => ({
  id,
  name: id,
  workingDir: '/p',
  updatedAt: '2026-03-01T10:00:00Z',
  createdAt: '2026-03-01T10:00:00Z',
  messageCount,
});

const record = (id: string): SessionRecord => ({
  id,
  name: '',
  working_dir: '/p',
  created_at: '2026-03-01T10:00:00Z',
  updated_at: '2026-03-01T10:00:00Z',
  message_count: 0,
  extension_data: {},
  model_config: null,
});

/** An agent whose answers the test releases one by one. */
function agent() {
  // One pair per list request, whoever caused it: a direct fetch, a poll step or the refresh after
  // a deletion all take the next index.
  const asked: Array<{ resolve: (list: SessionListEntry[]) => void; reject: (error: Error) => void }> = [];
  return {
    asked,
    listRecentSessions: vi.fn(
      () => new Promise<SessionListEntry[]>((resolve, reject) => asked.push({ resolve, reject })),
    ),
    getSessionEntry: vi.fn(async (id: string) => entry(id)),
    // Resolving only queues the model's continuation; advancing by 0 ms lets it run without using
    // up any of the poll's wait.
    answer: async (index: number, list: SessionListEntry[]) => {
      asked[index]!.resolve(list);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

const ids = (list: readonly SessionListEntry[]) => list.map((s) => s.id);
const quiet = { error: () => undefined };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the kept list of recent sessions', () => {
  test('a poll answer asked before a deletion and arriving after it does not bring the row back', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    void model.fetchSessions();
    await a.answer(0, [entry('a'), entry('b'), entry('c')]);
    // Puts d on top and sends request 1 at once. No later answer here contains d, yet its row must
    // stay.
    model.sessionCreated(record('d'));
    expect(ids(model.getSnapshot())).toEqual(['d', 'a', 'b', 'c']);
    // The poll's first request (1) is out when the user deletes b; its refresh (2) comes back first, without b.
    void model.sessionDeleted('b');
    expect(ids(model.getSnapshot())).toEqual(['d', 'a', 'c']);
    await a.answer(2, [entry('a'), entry('c')]);
    expect(ids(model.getSnapshot())).toEqual(['d', 'a', 'c']);
    await a.answer(1, [entry('a'), entry('b'), entry('c')]);
    expect(ids(model.getSnapshot())).toEqual(['d', 'a', 'c']);
    // Answer 1 continued the poll, so request 3 exists only after this wait.
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS);
    await a.answer(3, [entry('a'), entry('c')]);
    expect(ids(model.getSnapshot())).toEqual(['d', 'a', 'c']);
  });

  test('an agent that still lists a deleted chat for a while does not show it again', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    void model.fetchSessions();
    await a.answer(0, [entry('a'), entry('b')]);
    void model.sessionDeleted('b');
    // This request was sent after the deletion and still lists b, so comparing request order is
    // not enough: the deleted id itself must be remembered.
    await a.answer(1, [entry('a'), entry('b')]);
    void model.fetchSessions();
    await a.answer(2, [entry('b'), entry('a')]);
    expect(ids(model.getSnapshot())).toEqual(['a']);
  });

  test('an older fetch answer does not replace a newer one, and a failed fetch keeps the list', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    void model.fetchSessions();
    void model.fetchSessions();
    await a.answer(1, [entry('new')]);
    await a.answer(0, [entry('old')]);
    expect(ids(model.getSnapshot())).toEqual(['new']);
    void model.fetchSessions();
    // The fetch promise is not awaited, so the model has to handle this rejection itself.
    a.asked[2]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(model.getSnapshot())).toEqual(['new']);
  });

  test('the poll after a new chat asks 34 times, 300 ms after each answer or failure, and one event starts one poll', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    model.sessionCreated(record('n'));
    // A second event during a running poll must not send another request; without a record it also
    // adds no row.
    model.sessionCreated();
    expect(a.listRecentSessions).toHaveBeenCalledTimes(1);
    for (let i = 0; i < POLL_REQUESTS; i++) {
      if (i % 2) a.asked[i]!.reject(new Error('busy'));
      else a.asked[i]!.resolve([entry('x')]);
      // With an interval of 300 ms, 299 ms must send nothing and the last one sends the next
      // request, which the next round settles. After the final round the count stays at 34.
      await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS - 1);
      expect(a.listRecentSessions).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(a.listRecentSessions).toHaveBeenCalledTimes(POLL_REQUESTS);
    // A new chat made before the agent lists it keeps its row through the merge.
    expect(ids(model.getSnapshot())).toEqual(['n', 'x']);
    // A finished poll must not block the next: this event sends request 35.
    model.sessionCreated();
    expect(a.listRecentSessions).toHaveBeenCalledTimes(POLL_REQUESTS + 1);
  });

  test('the chat on screen is added when missing, but never a deleted one; renames change the row', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    await model.ensureListed('open');
    expect(ids(model.getSnapshot())).toEqual(['open']);
    await model.ensureListed('open');
    expect(a.getSessionEntry).toHaveBeenCalledTimes(1);
    model.sessionRenamed('open', 'Plan');
    expect(model.getSnapshot()[0]!.name).toBe('Plan');
    // The id was never listed, but its deletion still counts; otherwise the lookup would run, as
    // this agent returns an entry for whatever id it is given.
    void model.sessionDeleted('gone');
    await model.ensureListed('gone');
    expect(a.getSessionEntry).toHaveBeenCalledTimes(1);
  });

  test('a list answer asked before a rename does not take the new name back', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    void model.fetchSessions();
    // No row exists yet, so the new name has to be held until answer 0 arrives with the old one.
    // Request 1 is sent after the rename, so its name wins.
    model.sessionRenamed('a', 'Alpha plan');
    await a.answer(0, [entry('a')]);
    expect(model.getSnapshot()[0]!.name).toBe('Alpha plan');
    void model.fetchSessions();
    await a.answer(1, [{ ...entry('a'), name: 'Named later by the agent' }]);
    expect(model.getSnapshot()[0]!.name).toBe('Named later by the agent');
  });

  test('after dispose no timer is left and answers change nothing', async () => {
    const a = agent();
    const model = createRecentSessions({ ...a, log: quiet });
    model.sessionCreated(record('n'));
    // Request 0 is still out here; its answer must not schedule another poll step, even after five
    // intervals.
    model.dispose();
    await a.answer(0, [entry('x')]);
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 5);
    expect(a.listRecentSessions).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
