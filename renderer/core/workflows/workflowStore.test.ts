// @vitest-environment jsdom
// The page's workflow stores against a fake bridge: run records replaced by
// run id and ordered by start, a snapshot that changes only on a change, the
// credits event only when a run's spending grows, the catalogue asked once
// after a success and again after a failure, own workflows after the
// catalogue, and open requests that wait for a new chat and reach it once.
import { act, cleanup, renderHook } from '@testing-library/react';
import type { WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus } from '../../../common/workflows/runRecord';
import { WindowEvents } from '../chat/windowEvents';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';
import type { DesktopBridge } from '../bridge';

/**
 * Taken from the type of the import, so it loads nothing: the module itself is imported anew
 * before each test.
 */
type Store = typeof import('./workflowStore');
type Listener = (event: Record<string, never>, ...values: unknown[]) => void;

/**
 * A fake bridge that remembers listeners by channel name, so a test can play the sending side.
 * `off` is a bare mock: it records the call but leaves the listener in the map.
 */
function bridgeMembers() {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    on: vi.fn((name: string, listener: Listener) => void listeners.set(name, [...(listeners.get(name) ?? []), listener])),
    off: vi.fn(),
    getVelmoWorkflows: vi.fn<DesktopBridge['getVelmoWorkflows']>(() => Promise.resolve({ workflows: [] })),
    getVelmoWorkflowRuns: vi.fn<DesktopBridge['getVelmoWorkflowRuns']>(() => Promise.resolve([])),
    getVelmoOwnWorkflows: vi.fn<DesktopBridge['getVelmoOwnWorkflows']>(() => Promise.resolve([])),
    // Passes an empty object where the event goes, then the values. A channel nobody listens on is
    // simply skipped.
    send(name: string, ...values: unknown[]) {
      for (const listener of listeners.get(name) ?? []) listener({}, ...values);
    },
  };
}

let bridge: ReturnType<typeof bridgeMembers>;
/** The bridge's members of the fake on the page; its listeners and `send` stay the test's. */
const putBridge = () => fakeBridge({ on: bridge.on, off: bridge.off, getVelmoWorkflows: bridge.getVelmoWorkflows, getVelmoWorkflowRuns: bridge.getVelmoWorkflowRuns, getVelmoOwnWorkflows: bridge.getVelmoOwnWorkflows });
let store: Store;
/**
 * An empty async `act` lets promises that are already settled run their callbacks, and applies the
 * React updates that follow from them.
 */
const flush = () => act(async () => {});

/**
 * Makes a record with one step and one item per entry of `credits`: `run('a', 1, [1, 2])` has
 * items `a-0` and `a-1`, worth 3 credits together. The cast lets text and undefined through, for
 * the cases with malformed amounts.
 */
function run(runId: string, startedAt: number, credits: (number | string | undefined)[] = [], status: WorkflowRunStatus = 'running'): WorkflowRunRecord {
  return {
    version: 1,
    runId,
    startedAt,
    status,
    folder: `/pictures/${runId}`,
    values: {},
    workflow: { id: 'poster' } as WorkflowDefinition,
    steps: [{ id: 'make', status: 'running', runs: credits.map((amount, n) => ({ status: 'done', requestId: `${runId}-${n}`, images: [], credits: amount as number })) }],
  };
}
/**
 * Only the id and the title are filled in, hence the cast through `unknown`.
 */
const workflow = (id: string) => ({ id, title: { en: id } }) as unknown as WorkflowDefinition;

/**
 * Counts from the moment it is called, so events fired while a test prepares its records are left
 * out. The subscription ends with the test.
 */
function countCreditEvents() {
  const heard = vi.fn();
  const stop = store.onCreditsChanged(heard);
  onTestFinished(stop);
  return heard;
}

beforeEach(async () => {
  // The store keeps its state in the module, so the registry is reset and the store imported again
  // for each test. Without this, runs, listeners and the catalogue of one test would reach the
  // next.
  vi.resetModules();
  bridge = bridgeMembers();
  putBridge();
  store = await import('./workflowStore');
});
afterEach(() => {
  // Components are unmounted while the bridge is still there, so whatever they do on leaving can
  // still reach it.
  cleanup();
  removeBridge();
});

describe('the run store', () => {
  test('starts with its first subscriber: listens for updates and lists the runs once', async () => {
    renderHook(() => store.useWorkflowRuns());
    // The second subscriber must find the store already started: one listener and one listing for
    // both.
    renderHook(() => store.useWorkflowRuns());
    await flush();
    expect(bridge.on).toHaveBeenCalledWith('workflowUpdate', expect.any(Function));
    // Filtered by name, so registrations on other channels don't affect the count.
    expect(bridge.on.mock.calls.filter(([name]) => name === 'workflowUpdate')).toHaveLength(1);
    expect(bridge.getVelmoWorkflowRuns).toHaveBeenCalledTimes(1);
  });

  test('stays empty without the workflow services, and starts at a later subscription once they are there', async () => {
    // Takes away the bridge that `beforeEach` put on the page, so the first subscription finds no
    // services to start with.
    removeBridge();
    const first = renderHook(() => store.useWorkflowRuns());
    await flush();
    expect(first.result.current).toEqual([]);
    putBridge();
    bridge.getVelmoWorkflowRuns.mockResolvedValue([run('a', 1)]);
    // The first component is still mounted here, so the store has to try its start again at a
    // later subscription and not only when the number of subscribers rises from zero.
    const second = renderHook(() => store.useWorkflowRuns());
    await flush();
    expect(second.result.current.map((record) => record.runId)).toEqual(['a']);
  });

  test('orders the records by start, oldest first, equal starts in the order first held', async () => {
    const { result } = renderHook(() => store.useWorkflowRuns());
    await flush();
    act(() => {
      bridge.send('workflowUpdate', run('five', 5));
      bridge.send('workflowUpdate', run('three', 3));
      bridge.send('workflowUpdate', run('nine', 9));
      bridge.send('workflowUpdate', run('also-five', 5));
      // The second record for `five` changes its status but not its place: it stays ahead of
      // `also-five`, which has the same start of 5 but was held later. The starts 5, 3, 9, 5
      // therefore come out as 3, 5, 5, 9.
      bridge.send('workflowUpdate', run('five', 5, [], 'done'));
    });
    expect(result.current.map((record) => record.runId)).toEqual(['three', 'five', 'also-five', 'nine']);
    expect(result.current[1]?.status).toBe('done');
  });

  test('replaces a record by its run id and keeps the snapshot between changes', async () => {
    const { result, rerender } = renderHook(() => store.useWorkflowRuns());
    await flush();
    act(() => bridge.send('workflowUpdate', run('a', 1)));
    const first = result.current;
    rerender();
    // Compares identity, not content: a render without a change must get the very same array.
    expect(result.current).toBe(first);
    act(() => bridge.send('workflowUpdate', run('a', 1, [], 'waiting')));
    expect(result.current).not.toBe(first);
    expect(result.current).toHaveLength(1);
    expect(result.current[0]?.status).toBe('waiting');
  });

  test.each([
    ['a record without a run id', { startedAt: 1 }],
    ['a record without a start time', { runId: 'x' }],
    ['nothing', undefined],
    ['a text', 'run'],
  ])('holds nothing for %s', async (_name, value) => {
    const { result } = renderHook(() => store.useWorkflowRuns());
    await flush();
    // Malformed values have to be ignored without an exception, as `send` calls the listener
    // directly and would pass one on to the test.
    act(() => bridge.send('workflowUpdate', value));
    expect(result.current).toEqual([]);
  });

  test('a listing that answers after an update keeps the updated record and adds the others', async () => {
    let answer!: (records: WorkflowRunRecord[]) => void;
    // The listing is held open by keeping its `resolve`, so the update is certain to arrive first.
    bridge.getVelmoWorkflowRuns.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => store.useWorkflowRuns());
    act(() => bridge.send('workflowUpdate', run('a', 2, [], 'done')));
    // The listing still says `running` for `a`, which is older news than the update's `done`, so
    // the held record wins. `b` is new and goes first, because its start 1 is below 2.
    await act(async () => answer([run('a', 2, [], 'running'), run('b', 1)]));
    expect(result.current.map((record) => [record.runId, record.status])).toEqual([
      ['b', 'running'],
      ['a', 'done'],
    ]);
  });

  test('a listing that adds nothing still makes a new snapshot', async () => {
    let answer!: (records: WorkflowRunRecord[]) => void;
    bridge.getVelmoWorkflowRuns.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { result } = renderHook(() => store.useWorkflowRuns());
    act(() => bridge.send('workflowUpdate', run('a', 1)));
    const before = result.current;
    // The answer holds no runs, yet the snapshot must become a new object with equal content, and
    // the run that came by update must survive the empty listing.
    await act(async () => answer([]));
    expect(result.current).not.toBe(before);
    expect(result.current).toEqual(before);
  });

  test('putWorkflowRun shows a started run at once, before any update, and fires no credits event', async () => {
    const heard = countCreditEvents();
    const { result } = renderHook(() => store.useWorkflowRuns());
    await flush();
    // These 6 credits fire nothing because the record is put in by the page itself. The same kind
    // of record arriving as an update would count as new spending, as the first row of the table
    // below shows.
    act(() => store.putWorkflowRun(run('new', 4, [6])));
    expect(result.current.map((record) => record.runId)).toEqual(['new']);
    expect(heard).not.toHaveBeenCalled();
  });

  // An event depends on the sum over a run's items compared with the sum held before. From 1 to 1
  // + 2 it grows and fires; from 4 + 4 to 4 it shrinks and stays silent. Amounts given as text
  // count as numbers, so '1' and '2' make 3, while 'lots' and undefined add nothing and leave 2 at
  // 2.
  test.each([
    { name: 'a new run whose items carry 3 credits in all', held: undefined, next: [1, 2], events: 1 },
    { name: 'a new run that has spent nothing', held: undefined, next: [], events: 0 },
    { name: 'a run whose spending grows', held: [1], next: [1, 2], events: 1 },
    { name: 'the same record once more', held: [1, 2], next: [1, 2], events: 0 },
    { name: 'a redone step that starts over with less', held: [4, 4], next: [4], events: 0 },
    { name: 'credits given as text', held: [1], next: ['1', '2'], events: 1 },
    { name: 'credits that are no number', held: [2], next: [2, 'lots', undefined], events: 0 },
  ])('$name fires $events credits event(s)', async ({ held, next, events }) => {
    const { result } = renderHook(() => store.useWorkflowRuns());
    await flush();
    // Sent before the counting starts, since this first record may fire an event of its own.
    if (held) act(() => bridge.send('workflowUpdate', run('a', 1, held)));
    const heard = countCreditEvents();
    act(() => bridge.send('workflowUpdate', run('a', 1, next)));
    expect(heard).toHaveBeenCalledTimes(events);
    // The record is replaced whether or not an event fired, even when the new one has fewer items.
    expect(result.current[0]?.steps[0]?.runs).toHaveLength(next.length);
  });

  test('credits held through putWorkflowRun count as spent already', async () => {
    renderHook(() => store.useWorkflowRuns());
    await flush();
    // Fires no event but still sets the amount later updates are measured against: 3 held and 3
    // received is no growth.
    act(() => store.putWorkflowRun(run('a', 1, [3])));
    const heard = countCreditEvents();
    act(() => bridge.send('workflowUpdate', run('a', 1, [3])));
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('the chats that hold runs', () => {
  test('the listing starts the store without a subscriber, and settles once it has answered', async () => {
    let answer!: (records: WorkflowRunRecord[]) => void;
    bridge.getVelmoWorkflowRuns.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const listed = vi.fn();
    // No hook is mounted, so this call alone has to start the store.
    void store.workflowRunsListed().then(listed);
    await flush();
    // The flush gave every settled promise its turn, so a promise still pending here is really
    // waiting for the listing.
    expect(listed).not.toHaveBeenCalled();
    expect(store.hasWorkflowRuns('chat')).toBe(false);
    // The helper sets no session, so the chat the run belongs to is added here.
    await act(async () => answer([{ ...run('a', 1), sessionId: 'chat' }]));
    expect(listed).toHaveBeenCalledTimes(1);
    expect(store.hasWorkflowRuns('chat')).toBe(true);
    expect(store.hasWorkflowRuns('other')).toBe(false);
    expect(bridge.getVelmoWorkflowRuns).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['without the workflow services', () => removeBridge()],
    ['when the listing fails', () => bridge.getVelmoWorkflowRuns.mockRejectedValue(new Error('gone'))],
  ])('the listing settles %s', async (_name, arrange) => {
    // The arrangement is a function run inside the test, because the table is built before
    // `beforeEach` makes the bridge it changes.
    arrange();
    // The promise resolves even on failure, so a caller waiting for the listing is neither left
    // hanging nor handed a rejection.
    await expect(store.workflowRunsListed()).resolves.toBeUndefined();
  });
});

describe('the credits events', () => {
  test('notifyCreditsChanged reaches every listener until it stops', () => {
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = store.onCreditsChanged(first);
    const stopSecond = store.onCreditsChanged(second);
    store.notifyCreditsChanged();
    // Stopping one listener must leave the other: the first hears one of the two notices, the
    // second both.
    stopFirst();
    store.notifyCreditsChanged();
    stopSecond();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
    // Listeners get no arguments; the event says only that credits changed, not by how much.
    expect(first).toHaveBeenCalledWith();
  });
});

describe('the workflow list', () => {
  test('asks for the catalogue once a page after a success and lists the own workflows after it', async () => {
    bridge.getVelmoWorkflows.mockResolvedValue({ workflows: [workflow('poster'), workflow('banner')] });
    // Given in this unsorted order on purpose: own workflows follow the catalogue as the bridge
    // listed them.
    bridge.getVelmoOwnWorkflows.mockResolvedValue([workflow('own-2'), workflow('own-1')]);
    const first = renderHook(() => store.useWorkflows());
    await flush();
    expect(first.result.current).toEqual({ workflows: [workflow('poster'), workflow('banner'), workflow('own-2'), workflow('own-1')], failed: false });
    const later = renderHook(() => store.useWorkflows());
    // Checked before any flush, so the later component must have the full list from its first
    // render and not after another request.
    expect(later.result.current.workflows.map((item) => item.id)).toEqual(['poster', 'banner', 'own-2', 'own-1']);
    await flush();
    expect(bridge.getVelmoWorkflows).toHaveBeenCalledTimes(1);
  });

  test('components mounted together share one request', async () => {
    renderHook(() => store.useWorkflows());
    // Mounted before the first request has answered, so it must join the one under way.
    renderHook(() => store.useWorkflows());
    await flush();
    expect(bridge.getVelmoWorkflows).toHaveBeenCalledTimes(1);
  });

  // The `Once` mocks fail the first request only. An error record and a rejected promise are two
  // different ways to fail and must look the same to the component.
  test.each([
    ['an error record', () => bridge.getVelmoWorkflows.mockResolvedValueOnce({ error: 'offline', code: 'offline' })],
    ['a refused request', () => bridge.getVelmoWorkflows.mockRejectedValueOnce(new Error('gone'))],
  ])('after %s reports failed with the own workflows alone, and the next component asks again', async (_name, fail) => {
    fail();
    bridge.getVelmoOwnWorkflows.mockResolvedValue([workflow('own-1')]);
    const first = renderHook(() => store.useWorkflows());
    await flush();
    // A failed catalogue doesn't hide the user's own workflows; the flag tells a failure from a
    // catalogue that is really empty.
    expect(first.result.current).toEqual({ workflows: [workflow('own-1')], failed: true });
    bridge.getVelmoWorkflows.mockResolvedValue({ workflows: [workflow('poster')] });
    const later = renderHook(() => store.useWorkflows());
    await flush();
    // A failure isn't remembered as an answer, so the second component causes a second request.
    expect(bridge.getVelmoWorkflows).toHaveBeenCalledTimes(2);
    expect(later.result.current).toEqual({ workflows: [workflow('poster'), workflow('own-1')], failed: false });
  });

  test('loads the own workflows again on each change signal, the latest answer winning', async () => {
    const answers: ((list: WorkflowDefinition[]) => void)[] = [];
    // Each request stays open until the test answers it, which lets the answers arrive in the
    // wrong order.
    bridge.getVelmoOwnWorkflows.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const { result } = renderHook(() => store.useWorkflows());
    await flush();
    act(() => bridge.send('ownWorkflowsChanged'));
    await act(async () => answers[1]?.([workflow('own-new')]));
    // The older request answers last and must be ignored, or the outdated list would replace the
    // new one.
    await act(async () => answers[0]?.([workflow('own-old')]));
    expect(answers).toHaveLength(2);
    expect(result.current.workflows.map((item) => item.id)).toEqual(['own-new']);
    expect(bridge.on.mock.calls.filter(([name]) => name === 'ownWorkflowsChanged')).toHaveLength(1);
  });

  test('keeps its list object while nothing changes', async () => {
    bridge.getVelmoOwnWorkflows.mockResolvedValue([workflow('own-1')]);
    const { result, rerender } = renderHook(() => store.useWorkflows());
    await flush();
    const before = result.current;
    rerender();
    // Identity again: an equal but newly built list would make dependent components work for
    // nothing.
    expect(result.current).toBe(before);
  });

  test('is empty without the workflow services and asks nothing', async () => {
    // The fake is given only the member for own workflows, and even that one must not be called.
    fakeBridge({ getVelmoOwnWorkflows: bridge.getVelmoOwnWorkflows });
    const { result } = renderHook(() => store.useWorkflows());
    await flush();
    expect(result.current).toEqual({ workflows: [], failed: false });
    expect(bridge.getVelmoOwnWorkflows).not.toHaveBeenCalled();
  });

  test('drops an answer that comes after the component has gone', async () => {
    let answer!: (value: Awaited<ReturnType<DesktopBridge['getVelmoWorkflows']>>) => void;
    bridge.getVelmoWorkflows.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    // React writes its warnings to `console.error`, so the spy catches a complaint about an update
    // after unmounting and keeps it out of the test output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { unmount } = renderHook(() => store.useWorkflows());
    unmount();
    await act(async () => answer({ workflows: [workflow('poster')] }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('open requests', () => {
  const heardRequests = () => {
    const heard: unknown[] = [];
    const handler = (event: Event) => heard.push((event as CustomEvent).detail);
    window.addEventListener(WindowEvents.WORKFLOW_OPEN, handler);
    // The window outlives the module reset, so the handler has to be taken off or it would go on
    // collecting in later tests.
    onTestFinished(() => window.removeEventListener(WindowEvents.WORKFLOW_OPEN, handler));
    return heard;
  };
  // Every call of `createChat` stays pending until `answer` settles the oldest one, so a test
  // decides when the new chat exists.
  function chatMaker() {
    const answers: ((sessionId: string | null) => void)[] = [];
    const createChat = vi.fn(() => new Promise<string | null>((resolve) => answers.push(resolve)));
    return { createChat, answer: (sessionId: string | null) => act(async () => answers.shift()!(sessionId)) };
  }

  test('a request with a session is only its event: nothing is kept for any chat', () => {
    const heard = heardRequests();
    // The session is known, so the event alone is enough for that chat. Keeping the request as
    // well would let it be opened a second time when taken.
    store.openWorkflow({ workflowId: 'poster', sessionId: 's1' });
    expect(heard).toEqual([{ workflowId: 'poster', sessionId: 's1' }]);
    expect(store.takeWorkflowOpenRequest('s1')).toBeNull();
  });

  test('a request without a session makes a chat and is delivered to it, once', async () => {
    const heard = heardRequests();
    const { createChat, answer } = chatMaker();
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    act(() => store.openWorkflow({ workflowId: 'poster', pictures: ['/p/a.png'] }));
    expect(createChat).toHaveBeenCalledTimes(1);
    await answer('new-chat');
    const delivered = { workflowId: 'poster', pictures: ['/p/a.png'], sessionId: 'new-chat' };
    // Two events are heard: the request as it was made, then the same request with the new chat's
    // id once that chat exists.
    expect(heard).toEqual([{ workflowId: 'poster', pictures: ['/p/a.png'] }, delivered]);
    // Asking for another chat must not use up the request. Only the chat it was made for gets it,
    // and the second time it gets null.
    expect(store.takeWorkflowOpenRequest('other-chat')).toBeNull();
    expect(store.takeWorkflowOpenRequest('new-chat')).toEqual(delivered);
    expect(store.takeWorkflowOpenRequest('new-chat')).toBeNull();
  });

  test('two requests in quick succession make one chat, which opens the second', async () => {
    const { createChat, answer } = chatMaker();
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    act(() => {
      store.openWorkflow({ workflowId: 'poster' });
      // The chat for the first request is still being made, so this one replaces the waiting
      // request instead of making a second chat.
      store.openWorkflow({ workflowId: 'banner' });
    });
    expect(createChat).toHaveBeenCalledTimes(1);
    await answer('new-chat');
    expect(store.takeWorkflowOpenRequest('new-chat')).toEqual({ workflowId: 'banner', sessionId: 'new-chat' });
  });

  test('a request made while no home screen is mounted waits for it', async () => {
    // Nothing is mounted to make a chat yet, so the store has to hold the request until the hook
    // appears and calls `createChat` on mounting.
    store.openWorkflow({ workflowId: 'poster' });
    const { createChat, answer } = chatMaker();
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    expect(createChat).toHaveBeenCalledTimes(1);
    await answer('new-chat');
    expect(store.takeWorkflowOpenRequest('new-chat')).toEqual({ workflowId: 'poster', sessionId: 'new-chat' });
  });

  test.each([
    ['answers null', (answer: (id: string | null) => Promise<void>) => answer(null)],
    ['answers an empty id', (answer: (id: string | null) => Promise<void>) => answer('')],
  ])('when the chat maker %s the request is dropped', async (_name, end) => {
    const heard = heardRequests();
    const { createChat, answer } = chatMaker();
    const home = renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    act(() => store.openWorkflow({ workflowId: 'poster' }));
    await end(answer);
    // Only the original event was heard, as there is no chat to deliver to.
    expect(heard).toHaveLength(1);
    home.unmount();
    // Mounting again would pick up a request still waiting, as in the test above. The count
    // staying at 1 shows it was dropped and not put back.
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    expect(createChat).toHaveBeenCalledTimes(1);
  });

  test('a chat maker that throws after all drops the request and lets the next one make a chat', async () => {
    const createChat = vi.fn<() => Promise<string | null>>().mockRejectedValueOnce(new Error('no backend')).mockResolvedValue('second-chat');
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    // The async `act` lets the rejection be handled before the next request is made.
    await act(async () => store.openWorkflow({ workflowId: 'poster' }));
    expect(store.takeWorkflowOpenRequest('second-chat')).toBeNull();
    // The failed attempt must not leave the store believing a chat is still being made, or this
    // request would only wait.
    await act(async () => store.openWorkflow({ workflowId: 'banner' }));
    expect(store.takeWorkflowOpenRequest('second-chat')).toEqual({ workflowId: 'banner', sessionId: 'second-chat' });
  });

  test('uses the newest chat maker it was given', async () => {
    const first = chatMaker();
    const second = chatMaker();
    const { rerender } = renderHook(({ make }) => store.useOpenWorkflowInNewChat(make), { initialProps: { make: first.createChat } });
    // The hook gets a new function without being mounted again, so it must look up the current one
    // when a request comes and not keep the first.
    rerender({ make: second.createChat });
    act(() => store.openWorkflow({ workflowId: 'poster' }));
    expect(first.createChat).not.toHaveBeenCalled();
    expect(second.createChat).toHaveBeenCalledTimes(1);
  });

  test('a newer delivery takes the place of one not yet taken', async () => {
    const { createChat, answer } = chatMaker();
    renderHook(() => store.useOpenWorkflowInNewChat(createChat));
    act(() => store.openWorkflow({ workflowId: 'poster' }));
    await answer('chat-1');
    // `chat-1` never took its delivery. There is one place for a delivered request, so the one for
    // `chat-2` pushes it out and `chat-1` then finds nothing.
    act(() => store.openWorkflow({ workflowId: 'banner' }));
    await answer('chat-2');
    expect(store.takeWorkflowOpenRequest('chat-1')).toBeNull();
    expect(store.takeWorkflowOpenRequest('chat-2')).toEqual({ workflowId: 'banner', sessionId: 'chat-2' });
  });

  // Only a missing workflow id voids the whole request. An unusable optional field is left out by
  // itself: an empty session disappears, the number 3 is filtered from the pictures while `/a.png`
  // stays, and a list isn't accepted as values.
  test.each([
    ['no detail', undefined, null],
    ['no workflow id', { sessionId: 's' }, null],
    ['an empty session', { workflowId: 'w', sessionId: '' }, { workflowId: 'w' }],
    ['pictures with other things among them', { workflowId: 'w', pictures: ['/a.png', 3] }, { workflowId: 'w', pictures: ['/a.png'] }],
    ['values that are a list', { workflowId: 'w', values: [1] }, { workflowId: 'w' }],
    ['a whole request', { workflowId: 'w', sessionId: 's', values: { size: 'big' } }, { workflowId: 'w', sessionId: 's', values: { size: 'big' } }],
  ])('reads an event with %s', (_name, detail, expected) => {
    // The cast lets malformed details through the type check, since the content of a window event
    // isn't checked at run time.
    expect(store.readWorkflowOpenRequest(detail as never)).toEqual(expected);
  });
});
