/*
 * Drives the real schedules module against mocked agent methods, with promises that a test settles
 * by hand where the order of answers matters. The module keeps its requests in flight in
 * module-level state, which lasts from one test to the next, so each test has to let its reads
 * settle before it ends. Sharing is checked by promise identity and by the number of calls that
 * reach the client.
 */
import { vi } from 'vitest';
// The schedules client over a fake extension-method client: shared reads in
// flight, changes that forget them, and the failure texts.
const client = vi.hoisted(() => ({
  schedulesList_unstable: vi.fn(),
  schedulesSessionsList_unstable: vi.fn(),
  schedulesPause_unstable: vi.fn(),
  schedulesDelete_unstable: vi.fn(),
  schedulesRunningJobInspect_unstable: vi.fn(),
}));
// The factory is hoisted above the other statements, so `client` has to come from vi.hoisted to
// exist when it is used.
vi.mock('../acp', () => ({ getAcpClient: async () => ({ dunro: client }) }));

const { deleteSchedule, inspectRunningJob, listScheduleSessions, listSchedules, pauseSchedule, toScheduleError } = await import(
  './schedules'
);

/** A request that answers when told to. */
function held<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// mockReset also drops queued one-time answers, so none left over reaches the next test; it does
// not touch the module's own pending requests.
beforeEach(() => {
  for (const method of Object.values(client)) method.mockReset();
});

describe('the schedule list', () => {
  it('is one request for callers that overlap, and a new one after the answer', async () => {
    const first = held<{ jobs: unknown[] }>();
    client.schedulesList_unstable.mockReturnValueOnce(first.promise).mockResolvedValue({ jobs: [] });
    const a = listSchedules();
    const b = listSchedules();
    first.resolve({ jobs: [{ id: 'j' }] });
    // Both callers hold the same promise and so get the very same array, not just an equal one.
    expect(await a).toBe(await b);
    await listSchedules();
    // Two calls in all: one shared by the overlapping callers, one made after the first answer
    // cleared the pending request.
    expect(client.schedulesList_unstable).toHaveBeenCalledTimes(2);
  });

  it('rejects every waiting caller with the same error, and the next call asks again', async () => {
    client.schedulesList_unstable.mockRejectedValueOnce({ code: -32603, message: 'down', data: 'agent is busy' }).mockResolvedValue({ jobs: [] });
    const [a, b] = [listSchedules(), listSchedules()];
    const [errorA, errorB] = await Promise.all([a.catch((e: unknown) => e), b.catch((e: unknown) => e)]);
    expect(errorA).toBe(errorB);
    // The text data of the failure is preferred to its message, so 'down' is not shown.
    expect((errorA as Error).message).toBe('agent is busy');
    await expect(listSchedules()).resolves.toEqual([]);
  });

  it('is forgotten by a successful change, kept by a failed one and by an inspection', async () => {
    const first = held<{ jobs: unknown[] }>();
    const second = held<{ jobs: unknown[] }>();
    client.schedulesList_unstable.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const before = listSchedules();
    client.schedulesRunningJobInspect_unstable.mockResolvedValue({ running: false });
    // Inspection goes through send and not change, so it leaves the pending list alone.
    await inspectRunningJob('j');
    client.schedulesPause_unstable.mockRejectedValueOnce(new Error('no such job'));
    await expect(pauseSchedule('j')).rejects.toThrow('no such job');
    // listSchedules is not an async function: it hands back the stored promise itself, which is
    // why identity can be tested.
    expect(listSchedules()).toBe(before);

    client.schedulesPause_unstable.mockResolvedValue(null);
    await pauseSchedule('j');
    const after = listSchedules();
    expect(after).not.toBe(before);
    // The older read settles while the newer one is pending. Its settle step clears the slot only
    // if the slot still holds its own promise.
    first.resolve({ jobs: ['old'] });
    await expect(before).resolves.toEqual(['old']);
    // The older request settling does not drop the newer one.
    expect(listSchedules()).toBe(after);
    second.resolve({ jobs: ['fresh'] });
    await expect(after).resolves.toEqual(['fresh']);
    expect(client.schedulesList_unstable).toHaveBeenCalledTimes(2);
  });
});

it('shares a session list only for the same schedule and limit', async () => {
  client.schedulesSessionsList_unstable.mockResolvedValue({ sessions: [] });
  // The keys are a:20, a:10 and a:20, so the third call joins the first and two requests go out.
  await Promise.all([listScheduleSessions('a', 20), listScheduleSessions('a', 10), listScheduleSessions('a', 20)]);
  expect(client.schedulesSessionsList_unstable.mock.calls.map(([params]) => params)).toEqual([
    { scheduleId: 'a', limit: 20 },
    { scheduleId: 'a', limit: 10 },
  ]);
});

describe('failure texts', () => {
  const plain = new Error('plain');
  it.each([
    ['text data wins over the message', { message: 'm', data: 'd' }, 'd'],
    ['the message without text data', { message: 'm', data: { reason: 'x' } }, 'm'],
    ['a JSON-RPC error response', { error: { code: 1, message: 'm', data: 'inner' } }, 'inner'],
    ['a bare string', 'boom', 'Failed to delete schedule'],
    ['an error without text', Object.assign(new Error(''), { data: '' }), ''],
  ])('%s', async (_name, failure, text) => {
    client.schedulesDelete_unstable.mockRejectedValueOnce(failure);
    // toThrow with a string looks for a substring, and an empty one would match any message, so
    // the empty text needs an anchored pattern.
    await expect(deleteSchedule('j')).rejects.toThrow(text === '' ? /^$/ : text);
  });
  it('keeps an error that has no agent text as it is', () => {
    // An empty message counts as no text, so the Error comes back as the same object, without
    // wrapping or the fallback.
    expect(toScheduleError(Object.assign(plain, { message: '' }), 'fallback')).toBe(plain);
  });
});
