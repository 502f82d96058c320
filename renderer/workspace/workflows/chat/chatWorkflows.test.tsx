// @vitest-environment jsdom
// Workflows in a chat: run cards placed before the first visible message
// created after their start, the one pick card, the row marks, the fresh
// chat's title from its workflow, and the open-form request a chat holds.
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../../core/chat';
import type { WorkflowDefinition } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus, WorkflowStepStatus } from '../../../../common/workflows/runRecord';
import { WindowEvents } from '../../../core/chat/windowEvents';
import { fakeBridge, removeBridge, type BridgeMember } from '../../../test-support/fakeBridge';

/**
 * Vitest lifts `vi.mock` above the imports, so the spy its factory returns has to be created in
 * `vi.hoisted` to exist by then. The one spy outlives module resets, which is why its calls and
 * behaviour are reset before each test.
 */
const sessions = vi.hoisted(() => ({ renameSession: vi.fn<(sessionId: string, title: string) => Promise<void>>() }));
vi.mock('../../../core/sessions', () => sessions);

type Listener = (event: Record<string, never>, ...values: unknown[]) => void;
/**
 * Listeners are kept per event name in the order they were added. The three getters resolve to
 * empty results by default, and a test that needs runs overrides the getter before it renders.
 */
function bridgeMembers() {
  const listeners = new Map<string, Listener[]>();
  return {
    on: vi.fn((name: string, listener: Listener) => void listeners.set(name, [...(listeners.get(name) ?? []), listener])),
    off: vi.fn(),
    getVelmoWorkflows: vi.fn<BridgeMember<'getVelmoWorkflows'>>(() => Promise.resolve({ workflows: [] })),
    getVelmoWorkflowRuns: vi.fn<BridgeMember<'getVelmoWorkflowRuns'>>(() => Promise.resolve([])),
    getVelmoOwnWorkflows: vi.fn<BridgeMember<'getVelmoOwnWorkflows'>>(() => Promise.resolve([])),
    send(name: string, ...values: unknown[]) {
      for (const listener of listeners.get(name) ?? []) listener({}, ...values);
    },
  };
}

/**
 * Types only: `typeof import(...)` is erased at compile time, so these lines load nothing. The
 * modules themselves are imported afresh in `beforeEach`.
 */
type Placement = typeof import('./runPlacement');
type AutoTitle = typeof import('./autoTitle');
type OpenRequest = typeof import('./openRequest');
type Store = typeof import('../../../core/workflows/workflowStore');
let placement: Placement;
let autoTitle: AutoTitle;
let openRequest: OpenRequest;
let store: Store;
let bridge: ReturnType<typeof bridgeMembers>;

/**
 * Builds a run of the chat "chat" that is running with one running step, unless `fields` says
 * otherwise. `startedAt` is in milliseconds. The workflow carries just an id and its titles, hence
 * the cast through `unknown`.
 */
function run(runId: string, startedAt: number, fields: { status?: WorkflowRunStatus; steps?: WorkflowStepStatus[]; sessionId?: string; title?: string } = {}): WorkflowRunRecord {
  return {
    version: 1,
    runId,
    sessionId: fields.sessionId ?? 'chat',
    startedAt,
    status: fields.status ?? 'running',
    folder: `/pictures/${runId}`,
    values: {},
    workflow: { id: 'poster', title: { en: fields.title ?? 'Poster', 'zh-CN': '海报' } } as unknown as WorkflowDefinition,
    steps: (fields.steps ?? ['running']).map((status, n) => ({ id: `step-${n}`, status, runs: [] })),
  };
}
/**
 * `created` is in seconds while a run's `startedAt` is in milliseconds, so a message created at 20
 * lines up with a run started at 20_000.
 */
function message(name: string, createdSeconds: number, userVisible = true): ChatMessage {
  return { id: name, role: 'user', created: createdSeconds, content: [], metadata: { userVisible, agentVisible: true } };
}
/**
 * Accepts undefined because looking up a message that holds no runs in the placement map gives
 * undefined; that reads as an empty list here.
 */
const ids = (runs: readonly WorkflowRunRecord[] | undefined) => (runs ?? []).map((record) => record.runId);

beforeEach(async () => {
  // Module state has to start empty for each test. `autoTitle` keeps a set of the chats it has
  // titled, and several tests use the id "chat"; without the reset, the first one to title it
  // would keep the later ones from renaming.
  vi.resetModules();
  bridge = bridgeMembers();
  fakeBridge({ on: bridge.on, off: bridge.off, getVelmoWorkflows: bridge.getVelmoWorkflows, getVelmoWorkflowRuns: bridge.getVelmoWorkflowRuns, getVelmoOwnWorkflows: bridge.getVelmoOwnWorkflows });
  // `mockReset` also drops the rejection set by the failed-rename test, so a rename succeeds
  // unless a test says otherwise.
  sessions.renameSession.mockReset().mockResolvedValue(undefined);
  // Imported after the reset, with no further reset in between, so these modules and the test
  // share one instance of the workflow store. That is what lets a call on `store` reach the hooks
  // under test.
  placement = await import('./runPlacement');
  autoTitle = await import('./autoTitle');
  openRequest = await import('./openRequest');
  store = await import('../../../core/workflows/workflowStore');
});
afterEach(() => {
  // Unmounts first, so that effect cleanups run while the bridge is still in place. Real timers
  // are restored for the tests that follow the one with a fixed clock.
  cleanup();
  vi.useRealTimers();
  removeBridge();
});

describe('placing runs among messages', () => {
  // Messages at 10 s, 20 s and 30 s (10 000, 20 000, 30 000 ms).
  const first = message('first', 10);
  const second = message('second', 20);
  const third = message('third', 30);
  const messages = [first, second, third];

  // A run goes before the first visible message created strictly later than its start. At 20_000
  // the second message (20 × 1000) is not later, so the run moves on to the third; at 19_999 the
  // second message is later and holds it. When no later message exists, the run ends up in `rest`.
  test.each([
    { name: 'a run started before the first message shows above it', starts: [5_000], before: { first: ['r0'] }, rest: [] },
    { name: 'a run between the second and third message shows between them', starts: [25_000], before: { third: ['r0'] }, rest: [] },
    { name: 'a run after the last message follows the list', starts: [31_000], before: {}, rest: ['r0'] },
    { name: 'a run started in the millisecond of a message goes after it', starts: [20_000], before: { third: ['r0'] }, rest: [] },
    { name: 'a run a millisecond before a message goes before it', starts: [19_999], before: { second: ['r0'] }, rest: [] },
    { name: 'runs keep their order in one place', starts: [1_000, 2_000, 40_000], before: { first: ['r0', 'r1'] }, rest: ['r2'] },
    { name: 'runs spread over every place', starts: [1_000, 15_000, 29_000, 35_000], before: { first: ['r0'], second: ['r1'], third: ['r2'] }, rest: ['r3'] },
  ])('$name', ({ starts, before, rest }) => {
    const runs = starts.map((startedAt, n) => run(`r${n}`, startedAt));
    const placed = placement.placeRunsAmongMessages(runs, messages);
    // The map is keyed by the message objects, so they are turned into ids for the comparison. A
    // message without runs must have no entry: an empty list under its id would fail the match.
    expect(Object.fromEntries([...placed.before].map(([held, list]) => [held.id, ids(list)]))).toEqual(before);
    expect(ids(placed.rest)).toEqual(rest);
  });

  test('messages the user does not see hold no runs; the runs wait for the next visible one', () => {
    // The run at 15_000 would land before this message if visibility were ignored, as 20_000 is
    // the first later creation time.
    const hidden = message('hidden', 20, false);
    const placed = placement.placeRunsAmongMessages([run('a', 15_000)], [first, hidden, third]);
    expect(placed.before.has(hidden)).toBe(false);
    expect(ids(placed.before.get(third))).toEqual(['a']);
  });

  test('with no visible message every run is the rest', () => {
    const placed = placement.placeRunsAmongMessages([run('a', 1), run('b', 2)], [message('hidden', 0, false)]);
    expect(placed.before.size).toBe(0);
    expect(ids(placed.rest)).toEqual(['a', 'b']);
  });

  test('runs of other chats are left out of a chat', () => {
    // "mine-too" comes after the two runs that are dropped and must still follow "mine": filtering
    // keeps the order of the list.
    const runs = [run('mine', 1), run('theirs', 2, { sessionId: 'other' }), run('loose', 3, { sessionId: '' }), run('mine-too', 4)];
    expect(ids(placement.runsOfSession(runs, 'chat'))).toEqual(['mine', 'mine-too']);
  });
});

describe('the pick card', () => {
  // A run counts when two things hold together: its status is "waiting" and one of its steps is at
  // "pick". The second and third rows each take one of them away.
  test.each([
    { name: 'two waiting runs: only the earlier one', runs: [run('a', 1, { status: 'waiting', steps: ['done', 'pick'] }), run('b', 2, { status: 'waiting', steps: ['pick'] })], pick: 'a' },
    { name: 'a waiting run without a pick step does not count', runs: [run('a', 1, { status: 'waiting', steps: ['done'] }), run('b', 2, { status: 'waiting', steps: ['pick'] })], pick: 'b' },
    { name: 'a pick step of a run that is not waiting does not count', runs: [run('a', 1, { status: 'stopped', steps: ['pick'] })], pick: null },
    { name: 'no runs', runs: [], pick: null },
  ])('$name', ({ runs, pick }) => {
    // The fallback to null lets the rows without a match state null, whichever empty value the
    // lookup gives.
    expect(placement.runWaitingForPick(runs)?.runId ?? null).toBe(pick);
  });
});

describe('the row mark', () => {
  // These runs keep the default single running step, so even the waiting one has no step at
  // "pick". The mark is expected to follow the run's status alone, unlike the pick card above.
  const statuses = (...list: WorkflowRunStatus[]) => list.map((status, n) => run(`r${n}`, n, { status }));
  // The rows fix the precedence: a running run outranks a failed one, and a waiting run outranks
  // one without credits. Failed and noCredits share the stuck mark, while stopped and done leave
  // none. `mark` only names the row; the check itself goes through the accessible label.
  test.each([
    { runs: statuses('failed', 'running'), mark: 'running', label: 'A workflow is running' },
    { runs: statuses('waiting', 'noCredits'), mark: 'pick', label: 'A workflow is waiting for you to pick one' },
    { runs: statuses('done', 'failed'), mark: 'stuck', label: 'A workflow stopped and needs you' },
    { runs: statuses('noCredits'), mark: 'stuck', label: 'A workflow stopped and needs you' },
    { runs: statuses('stopped', 'done'), mark: null, label: null },
  ])('$runs.length runs ending $mark', async ({ runs, label }) => {
    // The added run belongs to another chat and is running. If the marker did not filter by
    // session, the rows expecting another mark or none would show the running one.
    bridge.getVelmoWorkflowRuns.mockResolvedValue([...runs, run('elsewhere', 0, { sessionId: 'other', status: 'running' })]);
    const { WorkflowRunMarker } = await import('./WorkflowRunMarker');
    const { container } = render(
      <IntlProvider locale="en" onError={() => {}}>
        <WorkflowRunMarker sessionId="chat" />
      </IntlProvider>,
    );
    // Lets the promise with the runs settle and React apply the update; the assertions would
    // otherwise see the marker before its runs arrive.
    await act(async () => {});
    if (label === null) expect(container).toBeEmptyDOMElement();
    else expect(screen.getByRole('img', { name: label })).toBeInTheDocument();
  });
});

describe('the title a fresh chat takes from its workflow', () => {
  // An arbitrary instant passed in as an argument, so the table needs no fake clock.
  const now = 1_000_000;
  // The window includes its end: a difference of 60_000 is not greater than 60_000, so the title
  // is still given, while 61_000 is too late. The hidden message blocks the title because the rule
  // counts messages without looking at their visibility.
  test.each([
    { name: 'one run, no messages, just started', runs: [run('a', now - 1_000)], messages: [], title: 'Poster' },
    { name: 'one run started exactly 60 s ago', runs: [run('a', now - 60_000)], messages: [], title: 'Poster' },
    { name: 'one run started 61 s ago', runs: [run('a', now - 61_000)], messages: [], title: null },
    { name: 'two runs', runs: [run('a', now), run('b', now)], messages: [], title: null },
    { name: 'a message the user cannot see', runs: [run('a', now)], messages: [message('hidden', 0, false)], title: null },
    { name: 'a workflow without a title', runs: [run('a', now, { title: '' })], messages: [], title: null },
  ])('$name: $title', ({ runs, messages, title }) => {
    expect(autoTitle.workflowTitleFor(runs, messages, now, 'en')).toBe(title);
  });

  test('reads the title in the interface language', () => {
    expect(autoTitle.workflowTitleFor([run('a', now)], [], now, 'zh-CN')).toBe('海报');
  });

  test('renames the chat once and tells the window, however often it is checked', async () => {
    const renamed = vi.fn();
    window.addEventListener(WindowEvents.SESSION_RENAMED, renamed);
    // The window is shared by the tests of this file, so the listener is removed when the test
    // ends, even after a failed assertion.
    onTestFinished(() => window.removeEventListener(WindowEvents.SESSION_RENAMED, renamed));
    // The hook reads `Date.now()` itself, so the run starts at the real current time to fall
    // inside the one-minute window.
    const runs = [run('a', Date.now())];
    const { rerender, unmount } = renderHook(({ list }) => autoTitle.useAutoTitleFromWorkflow('chat', list, [], 'en'), { initialProps: { list: runs } });
    // A new array with the same run changes the effect's dependencies, so the effect runs again;
    // the set of titled chats is what stops a second rename.
    rerender({ list: [...runs] });
    await act(async () => {});
    unmount();
    // A fresh mount has no hook state from the first one. It still must not rename, because the
    // set belongs to the module and outlives the component.
    renderHook(() => autoTitle.useAutoTitleFromWorkflow('chat', [...runs], [], 'en'));
    await act(async () => {});
    expect(sessions.renameSession).toHaveBeenCalledTimes(1);
    expect(sessions.renameSession).toHaveBeenCalledWith('chat', 'Poster');
    expect(renamed).toHaveBeenCalledTimes(1);
    expect((renamed.mock.calls[0]?.[0] as CustomEvent).detail).toEqual({ sessionId: 'chat', newName: 'Poster', userInitiated: false });
  });

  test('a failed rename fires nothing and is not tried again', async () => {
    sessions.renameSession.mockRejectedValue(new Error('refused'));
    // The rejection handler reports through `console.warn`; the stub keeps that expected message
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    onTestFinished(() => warn.mockRestore());
    const renamed = vi.fn();
    window.addEventListener(WindowEvents.SESSION_RENAMED, renamed);
    onTestFinished(() => window.removeEventListener(WindowEvents.SESSION_RENAMED, renamed));
    const runs = [run('a', Date.now())];
    const { rerender } = renderHook(({ list }) => autoTitle.useAutoTitleFromWorkflow('chat', list, [], 'en'), { initialProps: { list: runs } });
    await act(async () => {});
    // Runs the effect again after the rejection has settled. The chat was marked before the rename
    // was sent and the failure does not unmark it, so the count stays at one.
    rerender({ list: [...runs] });
    await act(async () => {});
    expect(sessions.renameSession).toHaveBeenCalledTimes(1);
    expect(renamed).not.toHaveBeenCalled();
  });

  test('a chat that only later qualifies is titled then', async () => {
    // Fixes `Date.now()` at `now`, which puts the run below exactly 5 seconds in the past when the
    // hook checks it.
    vi.useFakeTimers({ now });
    // With no runs there is no title, and the effect returns before marking the chat. Marking it
    // earlier would block the title once the run appears.
    const { rerender } = renderHook(({ list }) => autoTitle.useAutoTitleFromWorkflow('chat', list, [], 'en'), { initialProps: { list: [] as WorkflowRunRecord[] } });
    expect(sessions.renameSession).not.toHaveBeenCalled();
    rerender({ list: [run('a', now - 5_000)] });
    expect(sessions.renameSession).toHaveBeenCalledWith('chat', 'Poster');
  });
});

describe('the request a chat holds', () => {
  // The chat id is passed as a prop, so a test can switch the mounted hook to another chat through
  // `rerender`.
  const held = (sessionId: string) => renderHook(({ id }) => openRequest.useWorkflowOpenRequest(id), { initialProps: { id: sessionId } });

  test('takes the request delivered to this new chat when it mounts, once', async () => {
    // Registers the function that supplies a new chat. The request below names no chat, so it is
    // sent to the one this function resolves to and carries that id as its `sessionId`.
    renderHook(() => store.useOpenWorkflowInNewChat(() => Promise.resolve('new-chat')));
    // The async `act` waits for the new chat's id, so the request is already delivered, and
    // waiting, when the hook mounts on the next line.
    await act(async () => store.openWorkflow({ workflowId: 'poster' }));
    const first = held('new-chat');
    expect(first.result.current.request).toEqual({ workflowId: 'poster', sessionId: 'new-chat' });
    first.unmount();
    // The first mount consumed the waiting request, so mounting the same chat again must not
    // reopen the form.
    expect(held('new-chat').result.current.request).toBeNull();
  });

  test('shows a delivery that comes while it is mounted, and not again at a later mount', async () => {
    // Holds the resolver of the pending promise, so the test decides when the new chat's id
    // arrives. The `!` is needed because TypeScript cannot see that the callback assigns it.
    let answer!: (id: string) => void;
    renderHook(() => store.useOpenWorkflowInNewChat(() => new Promise((resolve) => (answer = resolve))));
    act(() => store.openWorkflow({ workflowId: 'poster' }));
    const chat = held('new-chat');
    // The hook is already mounted with nothing to show; resolving now delivers the request to a
    // live chat instead of leaving it for a mount.
    await act(async () => answer('new-chat'));
    expect(chat.result.current.request?.workflowId).toBe('poster');
    chat.unmount();
    expect(held('new-chat').result.current.request).toBeNull();
  });

  test.each([
    ['another chat', { workflowId: 'banner', sessionId: 'other' }],
    ['no chat', { workflowId: 'banner' }],
  ])('leaves a request for %s alone', (_name, request) => {
    const chat = held('chat');
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    act(() => store.openWorkflow(request));
    expect(chat.result.current.request).toEqual({ workflowId: 'poster', sessionId: 'chat' });
  });

  // A held request gives way when the workflow differs or when values appear where there were
  // none. It is replaced whole, so the old pictures are not carried over. New pictures alone
  // change neither, so "/old.png" stays.
  test.each([
    { name: 'another workflow replaces the shown request', next: { workflowId: 'banner' }, shown: { workflowId: 'banner' } },
    { name: 'values where there were none replace it', next: { workflowId: 'poster', values: { size: 'big' } }, shown: { workflowId: 'poster', values: { size: 'big' } } },
    { name: 'the same workflow of the same kind leaves it as it is', next: { workflowId: 'poster', pictures: ['/new.png'] }, shown: { workflowId: 'poster', pictures: ['/old.png'] } },
  ])('$name', ({ next, shown }) => {
    const chat = held('chat');
    act(() => store.openWorkflow({ workflowId: 'poster', pictures: ['/old.png'], sessionId: 'chat' }));
    act(() => store.openWorkflow({ ...next, sessionId: 'chat' }));
    expect(chat.result.current.request).toEqual({ ...shown, sessionId: 'chat' });
  });

  test('closing drops the request, and a new one shows again', () => {
    const chat = held('chat');
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    act(() => chat.result.current.close());
    expect(chat.result.current.request).toBeNull();
    // The same request as before the close. With nothing held any more, it counts as new instead
    // of being left aside as a repeat.
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    expect(chat.result.current.request?.workflowId).toBe('poster');
  });

  test('a pane that changes its chat shows nothing of the other chat', () => {
    const chat = held('chat');
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    // The hook stays mounted and only its id changes, so a request kept in its state for "chat"
    // must not show under "other".
    chat.rerender({ id: 'other' });
    expect(chat.result.current.request).toBeNull();
  });
});
