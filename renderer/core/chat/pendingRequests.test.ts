/*
 * Checks the life of a parked request: each way it can end, what its asker then receives, and what
 * subscribers see. Most tests start from `setUp`, which parks one request that an answer, an
 * abort, a session cancel or a timeout can end. Time is faked throughout, so timeouts run on
 * demand and leftover timers can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPendingRequests, type ParkedRequest, type PendingEnd, type PendingRequests } from './pendingRequests';

type Table = PendingRequests<string, string>;

function setUp() {
  const onEnd = vi.fn<(parked: ParkedRequest<string>, end: PendingEnd) => void>();
  const table: Table = createPendingRequests<string, string>({
    name: 'Test',
    unanswered: (_parked, end) => `unanswered:${end}`,
    onEnd,
    timeoutMs: 1_000,
  });
  const connection = new AbortController();
  const asked = table.park({ key: 'k', request: 'first', sessionId: 's1', context: { signal: connection.signal } });
  // `park` enters the request in the table before it returns its promise, so it can be read at
  // once. The record is kept because its generation is needed after the entry has left the table.
  const first = table.get('k') as ParkedRequest<string>;
  return { table, onEnd, connection, asked, first };
}

beforeEach(() => {
  // Must come before a table parks anything, since `park` sets its timer with the `setTimeout` in
  // place at that moment.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('pending requests', () => {
  it.each<[string, (setup: ReturnType<typeof setUp>) => void, string, PendingEnd]>([
    ['an answer', ({ table }) => table.answer('k', 'yes'), 'yes', 'answered'],
    ['an answer naming its generation', ({ table, first }) => table.answer('k', 'yes', first.generation), 'yes', 'answered'],
    ['the abort of the agent request', ({ connection }) => connection.abort(), 'unanswered:gone', 'gone'],
    ['a cancel of its session', ({ table }) => table.cancelSession('s1'), 'unanswered:sessionCancelled', 'sessionCancelled'],
    ['its time running out', () => vi.advanceTimersByTime(1_000), 'unanswered:timedOut', 'timedOut'],
    ['a newer request under its key', ({ table }) => void table.park({ key: 'k', request: 'newer' }), 'unanswered:replaced', 'replaced'],
  ])('ends once by %s; every later answer or end reaches nobody', async (_name, act, answer, end) => {
    const setup = setUp();
    const { table, onEnd, connection, asked, first } = setup;
    act(setup);
    await expect(asked).resolves.toBe(answer);
    // Naming the generation matters in the 'replaced' case: the key then holds the newer request,
    // which would accept an answer given by key alone.
    expect(table.answer('k', 'late', first.generation)).toBe(false);
    expect(table.has('k', first.generation)).toBe(false);
    // Its timer is gone (a newer request keeps its own).
    expect(vi.getTimerCount()).toBe(end === 'replaced' ? 1 : 0);
    connection.abort();
    table.cancelSession('s1');
    vi.advanceTimersByTime(1_000);
    // In the 'replaced' case the newer request has no session or signal, but the advanced clock
    // times it out and calls `onEnd` for it too, so only the first request's ends are counted.
    const endsOfFirst = onEnd.mock.calls.filter(([parked]) => parked.generation === first.generation);
    expect(endsOfFirst).toEqual([[first, end]]);
  });

  it('an answer naming another generation, or an unknown key, is not delivered and the request waits on', async () => {
    const { table, asked, first } = setUp();
    expect(table.answer('k', 'stale', 'another-generation')).toBe(false);
    expect(table.answer('unknown', 'yes')).toBe(false);
    expect(table.has('k', first.generation)).toBe(true);
    expect(table.answer('k', 'yes', first.generation)).toBe(true);
    await expect(asked).resolves.toBe('yes');
  });

  it.each([
    ['ends it as gone', false, 'unanswered:gone'],
    ['leaves an answer given first alone', true, 'yes'],
  ])('a request parked after its agent request was withdrawn %s', async (_name, answerFirst, answer) => {
    const onEnd = vi.fn();
    const table = createPendingRequests<string, string>({ name: 'Test', unanswered: (_p, end) => `unanswered:${end}`, onEnd });
    // The signal is aborted before parking, yet an answer given in the same synchronous run must
    // still be accepted. With no timeout set, only that answer or the withdrawal can end the
    // request.
    const asked = table.park({ key: 'k', request: 'r', context: { signal: AbortSignal.abort() } });
    if (answerFirst) expect(table.answer('k', 'yes')).toBe(true);
    await expect(asked).resolves.toBe(answer);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  it('a cancel of another session leaves the request parked', () => {
    const { table, first } = setUp();
    table.cancelSession('s2');
    expect(table.has('k', first.generation)).toBe(true);
  });

  it('a request that cannot be shown leaves the table and its asker gets the failure', async () => {
    const table = createPendingRequests<string, string>({
      name: 'Test',
      unanswered: () => 'no',
      // `park` calls this after entering the request and starting its timer, so a failure here has
      // to undo both before the promise rejects.
      onPark: () => {
        throw new Error('no chat');
      },
      timeoutMs: 1_000,
    });
    await expect(table.park({ key: 'k', request: 'r' })).rejects.toThrow('no chat');
    expect(table.requests()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('publishes once per change, a new list each time and the same list between changes', () => {
    // Answering one request clears the other's prefilled text: the two changes publish once.
    const table: Table = createPendingRequests<string, string>({
      name: 'Test',
      unanswered: () => 'no',
      // Runs inside the change that ends 'a', so the nested revision of 'b!' to 'b' only marks the
      // table changed; the outer change publishes both as the single list ['b'].
      onEnd: () => table.revise(({ request }) => (request.endsWith('!') ? request.slice(0, -1) : undefined)),
    });
    const seen: string[][] = [];
    table.subscribe(() => seen.push(table.requests()));
    void table.park({ key: 'a', request: 'a' });
    void table.park({ key: 'b', request: 'b!' });
    const list = table.requests();
    expect(table.requests()).toBe(list);
    // A revision that gives no new record marks nothing changed, so it adds no entry to `seen` and
    // keeps the cached list.
    expect(table.revise(() => undefined)).toBe(false);
    table.answer('a', 'yes');
    expect(seen).toEqual([['a'], ['a', 'b!'], ['b']]);
    // The list handed out earlier is still the same object with its old content, because a change
    // drops the cached array and the next read builds another.
    expect(seen[1]).toBe(list);
  });
});
