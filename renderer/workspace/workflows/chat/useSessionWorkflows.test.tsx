// @vitest-environment jsdom
// A chat's workflows as its view draws them, with the real cards and form
// against a fake bridge: run cards before the message that follows their
// start and after the last one, only this chat's runs, one pick card for the
// earliest waiting run, the start form once its workflow is known, and the
// fresh chat's title.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ChatMessage } from '../../../core/chat';
import type { WorkflowDefinition } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus, WorkflowStepStatus } from '../../../../common/workflows/runRecord';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * vi.mock calls are lifted above the imports, so the mock their factory uses has to come from
 * vi.hoisted to exist by then.
 */
const sessions = vi.hoisted(() => ({ renameSession: vi.fn<(sessionId: string, title: string) => Promise<void>>() }));
// Everything else in the sessions module stays real; only the rename is replaced, so the title
// test can count its calls.
vi.mock('../../../core/sessions', async (original) => ({ ...(await original<object>()), renameSession: sessions.renameSession }));

type Listener = (event: Record<string, never>, ...values: unknown[]) => void;
/**
 * Handlers registered through the bridge's `on`, by channel name; `send` plays the main process by
 * calling them with an empty event. `off` is a bare mock, so a handler stays here until beforeEach
 * clears the map.
 */
const listeners = new Map<string, Listener[]>();
const send = (name: string, ...values: unknown[]) => {
  for (const listener of listeners.get(name) ?? []) listener({}, ...values);
};
const text = (en: string) => ({ en });
/**
 * With `pick`, a second step is added whose title carries the workflow's title; the pick card test
 * reads that title to tell whose card is drawn.
 */
const definition = (id: string, title: string, pick = false): WorkflowDefinition =>
  ({
    id,
    title: text(title),
    inputs: [{ key: 'brief', type: 'text', label: text('Brief') }],
    steps: pick ? [{ id: 'draft', title: text('Draft'), model: 'm' }, { id: 'choose', title: text(`Choose for ${title}`), pick: true, from: 'draft' }] : [{ id: 'draft', title: text('Draft'), model: 'm' }],
  }) as unknown as WorkflowDefinition;
/**
 * One object for all tests. The three list getters have no answer here, because beforeEach gives
 * them one before each test.
 */
const bridge = {
  on: vi.fn((name: string, listener: Listener) => void listeners.set(name, [...(listeners.get(name) ?? []), listener])),
  off: vi.fn(),
  getVelmoWorkflows: vi.fn(),
  getVelmoWorkflowRuns: vi.fn(),
  getVelmoOwnWorkflows: vi.fn(),
  quoteVelmoWorkflow: vi.fn(async () => ({ credits: { usual: 4 } })),
  chooseVelmoWorkflowPicture: vi.fn(async () => true),
  stopVelmoWorkflow: vi.fn(async () => true),
};

/**
 * Builds a run record whose step statuses decide its workflow: `['done', 'pick']` gives a draft
 * step and a choose step, a single status only the draft. `startedAt` is in milliseconds.
 */
function run(runId: string, startedAt: number, fields: { status?: WorkflowRunStatus; steps?: WorkflowStepStatus[]; sessionId?: string } = {}): WorkflowRunRecord {
  const steps = fields.steps ?? ['running'];
  return {
    version: 1,
    runId,
    sessionId: fields.sessionId ?? 'chat',
    startedAt,
    status: fields.status ?? 'running',
    folder: `/pictures/${runId}`,
    values: {},
    workflow: definition(`wf-${runId}`, `Run ${runId}`, steps.length > 1),
    steps: steps.map((status, n) => ({ id: n === 0 ? 'draft' : 'choose', status, runs: [] })),
  };
}
/**
 * Messages count in seconds while runs count in milliseconds: a message at 10 compares as 10,000
 * with a run's start.
 */
const message = (id: string, createdSeconds: number, userVisible = true): ChatMessage => ({ id, role: 'user', created: createdSeconds, content: [], metadata: { userVisible, agentVisible: true } });

type Hook = typeof import('./useSessionWorkflows');
type Store = typeof import('../../../core/workflows/workflowStore');
/**
 * Filled by beforeEach after the module reset. At the top only their types are named, which loads
 * nothing before the bridge is faked.
 */
let hook: Hook;
let store: Store;
/**
 * An empty async act lets answers that are already resolved arrive and React draw them.
 */
const flush = () => act(async () => {});

/**
 * Lays the hook's parts out as a chat would, with a plain textarea as the composer that gives way
 * to a pick card.
 */
function Chat({ sessionId, messages }: { sessionId: string; messages: readonly ChatMessage[] }) {
  const workflows = hook.useSessionWorkflows(sessionId, messages);
  return (
    <div>
      {messages.map((item) => (
        <div key={item.id}>
          {workflows.renderBeforeMessage(item)}
          <p data-message={item.id}>{item.id}</p>
        </div>
      ))}
      {workflows.rest}
      {workflows.pick ?? <textarea aria-label="Composer" />}
      {workflows.form}
    </div>
  );
}
/**
 * Missing translations are ignored through `onError`, so the default English texts are drawn. The
 * flush lets the first lists from the bridge arrive before a test looks.
 */
async function show(messages: readonly ChatMessage[], sessionId = 'chat') {
  render(
    <IntlProvider locale="en" onError={() => {}}>
      <MemoryRouter>
        <Chat sessionId={sessionId} messages={messages} />
      </MemoryRouter>
    </IntlProvider>,
  );
  await flush();
}
/** The run cards (by their workflow title) and the messages, in the order they stand. */
const drawnOrder = () =>
  [...document.querySelectorAll('section[aria-label], [data-message]')].map((element) => element.getAttribute('aria-label') ?? `message ${element.getAttribute('data-message')}`);

beforeEach(async () => {
  // Has to run before the imports below: they then evaluate the modules anew, so runs and requests
  // held by the store in one test don't reach the next.
  vi.resetModules();
  listeners.clear();
  // jsdom has no ResizeObserver, so components that create one get a class that does nothing.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  fakeBridge(bridge);
  // mockReset drops both the calls and the answers a test has set, then the default follows: one
  // listed workflow, no runs, no own workflows.
  bridge.getVelmoWorkflows.mockReset().mockResolvedValue({ workflows: [definition('poster', 'Shop poster')] });
  bridge.getVelmoWorkflowRuns.mockReset().mockResolvedValue([]);
  bridge.getVelmoOwnWorkflows.mockReset().mockResolvedValue([]);
  sessions.renameSession.mockReset().mockResolvedValue(undefined);
  hook = await import('./useSessionWorkflows');
  store = await import('../../../core/workflows/workflowStore');
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

describe('run cards among the messages', () => {
  test('each run stands before the first visible message created after its start; the others follow; other chats are left out', async () => {
    // The visible messages stand at 10,000 and 30,000 ms. Run a (5,000) goes before the first;
    // hidden-wait (15,000) passes the hidden message at 20,000 and joins b (25,000) before the
    // third; c (40,000) is left for the end. The run at 6,000 would stand beside a if its chat
    // were not another.
    bridge.getVelmoWorkflowRuns.mockResolvedValue([
      run('a', 5_000),
      run('hidden-wait', 15_000),
      run('b', 25_000),
      run('c', 40_000),
      run('theirs', 6_000, { sessionId: 'other' }),
    ]);
    await show([message('one', 10), message('two', 20, false), message('three', 30)]);
    expect(drawnOrder()).toEqual(['Run a', 'message one', 'message two', 'Run hidden-wait', 'Run b', 'message three', 'Run c']);
  });

  test('a run that starts now follows the list, and moves before the next message the user sends', async () => {
    await show([message('one', 10)]);
    // 12,000 lies after the only message, at 10,000, so the run has no message to stand before and
    // follows the list.
    act(() => store.putWorkflowRun(run('new', 12_000)));
    expect(drawnOrder()).toEqual(['message one', 'Run new']);
    // Only the view is unmounted; the store module is not reset, so the run is still there for the
    // second drawing. The new message at 13,000 now comes after its start.
    cleanup();
    await show([message('one', 10), message('two', 13)]);
    expect(drawnOrder()).toEqual(['message one', 'Run new', 'message two']);
  });

  test('an update of a run redraws its card in place', async () => {
    await show([]);
    // Both updates carry the run id `a`, so the second replaces the record instead of adding one,
    // and the done status swaps the running card for the finished one.
    act(() => send('workflowUpdate', run('a', 1)));
    expect(screen.getByTestId('velmo-workflow-card')).toBeInTheDocument();
    act(() => send('workflowUpdate', run('a', 1, { status: 'done', steps: ['done'] })));
    expect(screen.queryByTestId('velmo-workflow-card')).toBeNull();
    expect(screen.getByTestId('velmo-workflow-done')).toBeInTheDocument();
  });
});

describe('the pick card', () => {
  test('only the earlier of two waiting runs shows its pick card, in place of the composer', async () => {
    // The bridge answers with the later run first, so the test also shows that the start time
    // decides and not the order of the answer.
    bridge.getVelmoWorkflowRuns.mockResolvedValue([run('late', 2, { status: 'waiting', steps: ['done', 'pick'] }), run('early', 1, { status: 'waiting', steps: ['done', 'pick'] })]);
    await show([]);
    expect(screen.getAllByTestId('velmo-workflow-card')).toHaveLength(2);
    expect(screen.getAllByTestId('velmo-workflow-pick')).toHaveLength(1);
    expect(screen.getByRole('group', { name: 'Choose for Run early' })).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'Composer' })).toBeNull();
  });

  test('without a waiting run the composer stays', async () => {
    // A failed run is neither waiting nor at a pick step, and both are needed to displace the
    // composer.
    bridge.getVelmoWorkflowRuns.mockResolvedValue([run('a', 1, { status: 'failed', steps: ['failed'] })]);
    await show([]);
    expect(screen.queryByTestId('velmo-workflow-pick')).toBeNull();
    expect(screen.getByRole('textbox', { name: 'Composer' })).toBeInTheDocument();
  });
});

describe('the start form', () => {
  // Looks the form up by its landmark role and the workflow's title, anew at each call, so it sees
  // the current state.
  const form = () => screen.queryByRole('complementary', { name: 'Shop poster' });

  test('opens for a request naming this chat and closes with its close button', async () => {
    await show([]);
    // The chat is mounted already and its effect has run, so this request can only reach it
    // through the window event.
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    expect(form()).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /close/i }));
    expect(form()).toBeNull();
  });

  test('a request for another chat does not touch this chat', async () => {
    await show([]);
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'other' }));
    expect(form()).toBeNull();
  });

  test('waits for a workflow that is not listed yet and shows it once it is', async () => {
    await show([]);
    // No list holds this id yet: the request is kept, but no form is drawn for it.
    act(() => store.openWorkflow({ workflowId: 'own-mine', sessionId: 'chat' }));
    expect(screen.queryByRole('complementary')).toBeNull();
    // The new answer must be set before the event, which is what makes the own workflows be read
    // again.
    bridge.getVelmoOwnWorkflows.mockResolvedValue([definition('own-mine', 'My poster')]);
    act(() => send('ownWorkflowsChanged'));
    await flush();
    expect(screen.getByRole('complementary', { name: 'My poster' })).toBeInTheDocument();
  });

  test('a request for the same workflow leaves the open form and what was typed in it', async () => {
    await show([]);
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'Brief' }), { target: { value: 'Summer sale' } });
    // Neither request has values, so both have the key `fresh:poster` and the held request stays.
    // The pictures are not part of the key, so they don't replace the form either.
    act(() => store.openWorkflow({ workflowId: 'poster', sessionId: 'chat', pictures: ['/p/a.png'] }));
    expect(screen.getByRole('textbox', { name: 'Brief' })).toHaveValue('Summer sale');
  });
});

describe('the fresh chat title', () => {
  test('a chat whose only run just started and that has no messages takes the workflow title once', async () => {
    await show([]);
    // The run starts now because only a run that has just started gives its title. The update that
    // follows offers the same run a second time, and comparing the whole call list proves that
    // there was one rename.
    act(() => store.putWorkflowRun(run('a', Date.now())));
    act(() => send('workflowUpdate', run('a', Date.now())));
    await flush();
    expect(sessions.renameSession.mock.calls).toEqual([['chat', 'Run a']]);
  });
});
