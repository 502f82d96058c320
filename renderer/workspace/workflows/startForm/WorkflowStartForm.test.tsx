// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, useNavigate } from 'react-router';
import type { WorkflowErrorResult, WorkflowQuote } from '../../../../common/bridge/workflows';
import type { WorkflowDefinition } from '../../../../common/workflows/definition';
import type { WorkflowRunRecord } from '../../../../common/workflows/runRecord';
import { emitWindowEvent, WindowEvents } from '../../../core/chat';
import { putWorkflowRun } from '../../../core/workflows/workflowStore';
import { DockContext } from '../../context/dock';
import { QUOTE_DELAY_MS, WorkflowStartForm, type WorkflowStartFormProps } from './WorkflowStartForm';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

// Replaces putWorkflowRun alone with a spy and keeps the rest of the store module real. Vitest
// lifts this call above the imports, so the form under test gets the spy as well.
vi.mock('../../../core/workflows/workflowStore', async (original) => ({ ...(await original()), putWorkflowRun: vi.fn() }));

const text = (en: string) => ({ en, 'zh-CN': '', 'zh-TW': '' });
/**
 * Has one picture, one text and one select input, so a test can tell apart what is sent, drafted
 * and remembered. The photo's max of 2 is what cuts three given pictures down to two, and the
 * default Medium is why quality is filled in without a click.
 */
const poster: WorkflowDefinition = {
  id: 'poster',
  title: text('Shop poster'),
  description: text('A poster from a product photo'),
  inputs: [
    { key: 'photo', type: 'image', label: text('Product photo'), max: 2 },
    { key: 'words', type: 'text', label: text('Words'), maxLength: 40 },
    { key: 'quality', type: 'select', label: text('Quality'), options: ['Low', 'Medium', 'High'], default: 'Medium' },
  ],
  steps: [{ id: 'cut' }, { id: 'make' }],
};

type Answer<T> = { resolve: (value: T) => void };
/**
 * A promise that the test settles by hand, to look at the form while an answer is still pending.
 * The Promise executor runs at once, so resolve is already set when answer is spread into the
 * result.
 */
function deferred<T>() {
  const answer = {} as Answer<T>;
  const promise = new Promise<T>((resolve) => (answer.resolve = resolve));
  return { promise, ...answer };
}

/**
 * The step credits add up to the usual price: with usual 10 they are 2 and 8. The steps make 1 + 3
 * = 4 pictures, and the pick step makes none. Fields in extra are spread last and replace the
 * defaults.
 */
const quote = (usual: number, most: number, extra: Partial<WorkflowQuote> = {}): WorkflowQuote => ({
  credits: { usual, most },
  steps: [
    { id: 'cut', pictures: 1, credits: { usual: 2 } },
    { id: 'pick', pick: true, pictures: 0 },
    { id: 'make', pictures: 3, credits: { usual: usual - 2 } },
  ],
  balance: 1200,
  covers: 'all',
  ...extra,
});
/**
 * The form passes the record on without reading its fields, so a partial one behind a cast is
 * enough.
 */
const record = { runId: 'run-1', startedAt: 5, status: 'running' } as unknown as WorkflowRunRecord;

/**
 * The default answers are a fixed price of 10 credits and a start that succeeds. A path ending in
 * bad.png is answered without dimensions or preview. Tests override single calls with the Once
 * variants.
 */
const bridge = {
  quoteVelmoWorkflow: vi.fn(async (_id: string, _values?: unknown): Promise<WorkflowQuote | WorkflowErrorResult> => quote(10, 10)),
  startVelmoWorkflow: vi.fn(async (_id: string, _values: unknown, _locale: string, _session?: string | null): Promise<{ record: WorkflowRunRecord } | WorkflowErrorResult> => ({ record })),
  previewVelmoWorkflowPicture: vi.fn(async (path: string) => (path.endsWith('bad.png') ? { size: 3 } : { size: 3, width: 10, height: 10, preview: 'data:x' })),
  chooseVelmoWorkflowPictures: vi.fn(async () => [] as string[]),
  getPathForFile: vi.fn(() => ''),
  openVelmoTopUp: vi.fn(async () => undefined),
  deleteVelmoOwnWorkflow: vi.fn(async () => true),
  exportVelmoOwnWorkflow: vi.fn(async () => true),
};

/**
 * Drafts are kept in memory per chat and workflow and outlive an unmount. A new session number for
 * each test keeps one test's text out of the next one's form.
 */
let session = 0;
beforeEach(() => {
  // The quote waits on a timer, so the tests move the clock themselves instead of sleeping.
  vi.useFakeTimers();
  session += 1;
  fakeBridge(bridge);
});
afterEach(() => {
  // Unmounting comes first, while the fake clock and the bridge are still in place, so the form's
  // effects clear their timers on the clock that created them.
  cleanup();
  vi.useRealTimers();
  // Forgets the recorded calls but leaves the bridge's default implementations in place.
  vi.clearAllMocks();
  // Remembered choices live here under the workflow's id, not the chat's, so the session number
  // does not keep them apart.
  window.localStorage.clear();
  removeBridge();
});

const intl = (children: ReactNode) => (
  <IntlProvider locale="en" defaultLocale="en">
    {children}
  </IntlProvider>
);

/**
 * onClose is a spy and nothing reacts to it, so the form stays on screen after it asks to close. A
 * test that opens it a second time has to unmount the first one. Given props come last and
 * override the defaults.
 */
function open(props: Partial<WorkflowStartFormProps> = {}) {
  const onClose = vi.fn();
  const result = render(intl(<WorkflowStartForm workflow={poster} sessionId={`s${session}`} onClose={onClose} {...props} />));
  return { onClose, ...result };
}

/** Lets the quote timer run out and its answer arrive. */
const settle = (ms = QUOTE_DELAY_MS) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * Also matches 'Starting…' and labels with a price. It throws when there is no such button, so
 * tests for its absence query directly.
 */
const startButton = () => screen.getByRole('button', { name: /^Start/ });
const field = (name: string) => screen.getByRole('group', { name });

describe('the price', () => {
  test('is asked 350 ms after the form opens and after the last change, with the values sent', async () => {
    open();
    await settle(QUOTE_DELAY_MS - 1);
    expect(bridge.quoteVelmoWorkflow).not.toHaveBeenCalled();
    await settle(1);
    expect(bridge.quoteVelmoWorkflow.mock.calls).toEqual([['poster', { photo: [], words: '', quality: 'Medium' }]]);
    fireEvent.change(screen.getByRole('textbox', { name: 'Words' }), { target: { value: 'Sale' } });
    // The click comes 200 ms after the typing and restarts the pause. Without the restart the
    // typing's own timer would fire 150 ms later, inside the next wait, and the count would
    // already be 2.
    await settle(200);
    fireEvent.click(screen.getByRole('button', { name: 'High' }));
    await settle(QUOTE_DELAY_MS - 1);
    expect(bridge.quoteVelmoWorkflow).toHaveBeenCalledTimes(1);
    await settle(1);
    expect(bridge.quoteVelmoWorkflow).toHaveBeenLastCalledWith('poster', { photo: [], words: 'Sale', quality: 'High' });
    expect(bridge.quoteVelmoWorkflow).toHaveBeenCalledTimes(2);
  });

  test('an answer that comes after a newer change is dropped', async () => {
    const late = deferred<WorkflowQuote>();
    // The first request stays open while the second is answered with 30. The first is then
    // answered with 99, which must not replace the newer price.
    bridge.quoteVelmoWorkflow.mockReturnValueOnce(late.promise).mockResolvedValueOnce(quote(30, 30));
    open();
    await settle();
    fireEvent.change(screen.getByRole('textbox', { name: 'Words' }), { target: { value: 'Sale' } });
    await settle();
    expect(startButton()).toHaveTextContent('Start · 30 credits');
    await act(async () => late.resolve(quote(99, 99)));
    expect(startButton()).toHaveTextContent('Start · 30 credits');
  });

  test.each<[string, WorkflowQuote | undefined, string]>([
    ['without a quote', undefined, 'Start'],
    ['a price that is fixed', quote(1500, 1500), 'Start · 1,500 credits'],
    ['a price that may grow', quote(1500, 2000), 'Start · about 1,500 credits'],
  ])('the Start button with %s', async (_, answer, label) => {
    // A promise that never settles keeps the form in its state before the first price.
    if (answer) bridge.quoteVelmoWorkflow.mockResolvedValueOnce(answer);
    else bridge.quoteVelmoWorkflow.mockReturnValueOnce(new Promise(() => {}));
    open();
    await settle();
    // Anchored at both ends, because a plain string matches any part of the text and 'Start' would
    // also pass for a button with a price.
    expect(startButton()).toHaveTextContent(new RegExp(`^${label}$`));
  });

  test('the line under the button: pictures and steps that make them, and the balance', async () => {
    open();
    // Before the first answer there is no balance to show, so the line must be absent rather than
    // zero.
    expect(screen.queryByText(/Balance/)).toBeNull();
    await settle();
    // 1 + 3 pictures from the steps cut and make. The pick step is not counted, hence 2 steps and
    // not 3.
    expect(screen.getByText('4 pictures, 2 steps')).toBeInTheDocument();
    expect(screen.getByText('Balance 1,200')).toBeInTheDocument();
  });

  test('a balance that covers the usual price only warns that the run may stop', async () => {
    // The usual price of 10 is covered but the possible 20 is not, so the run may be started with
    // a warning.
    bridge.quoteVelmoWorkflow.mockResolvedValueOnce(quote(10, 20, { covers: 'usual' }));
    open();
    await settle();
    expect(screen.getByText(/Your balance covers the usual price/)).toBeInTheDocument();
    expect(startButton()).toBeEnabled();
  });

  test('a short balance says what is needed and offers Top up in place of Start', async () => {
    // With 1,500 credits needed and 40 there, Top up takes the place of the submit button instead
    // of standing next to it.
    bridge.quoteVelmoWorkflow.mockResolvedValueOnce(quote(1500, 1500, { covers: 'short', balance: 40 }));
    open();
    await settle();
    expect(screen.getByText('This run needs about 1,500 credits and your balance is 40.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Start/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Top up' }));
    expect(bridge.openVelmoTopUp).toHaveBeenCalledTimes(1);
  });
});

describe('Start', () => {
  test('starts the run, puts it into the run store, remembers the choices and closes', async () => {
    // Held open so the button can be seen disabled, and the store seen untouched, before the
    // answer arrives.
    const started = deferred<{ record: WorkflowRunRecord }>();
    bridge.startVelmoWorkflow.mockReturnValueOnce(started.promise);
    const { onClose } = open();
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Low' }));
    fireEvent.click(startButton());
    // Submitting goes through promises, so the bridge is called a few microtasks after the click.
    // Moving the clock by 0 ms lets them run.
    await settle(0);
    expect(startButton()).toHaveTextContent('Starting…');
    expect(startButton()).toBeDisabled();
    // Low is sent although the pause before its new quote is not over: Start reads the form's
    // current values and does not wait for a price.
    expect(bridge.startVelmoWorkflow.mock.calls).toEqual([['poster', { photo: [], words: '', quality: 'Low' }, 'en', `s${session}`]]);
    expect(putWorkflowRun).not.toHaveBeenCalled();
    await act(async () => started.resolve({ record }));
    expect(putWorkflowRun).toHaveBeenCalledWith(record);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Only the select's choice is stored. The words and the photo of the run are not.
    expect(JSON.parse(window.localStorage.getItem('velmo.workflow.last.poster')!)).toEqual({ quality: 'Low' });
  });

  // Same session number both times, so a draft left behind would bring 'Sale' back. The empty box
  // shows that the start deleted it, while High returns from the remembered choices.
  test('after a start the same chat opens the workflow from the defaults and the new choices', async () => {
    const { unmount } = open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Words' }), { target: { value: 'Sale' } });
    fireEvent.click(screen.getByRole('button', { name: 'High' }));
    fireEvent.click(startButton());
    await settle(0);
    unmount();
    open();
    expect(screen.getByRole('textbox', { name: 'Words' })).toHaveValue('');
    expect(screen.getByRole('button', { name: 'High' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The button stays enabled with its plain label, and pressing it is what brings the reason up.
  test('a failed quote is shown on Start, which then starts nothing', async () => {
    bridge.quoteVelmoWorkflow.mockResolvedValueOnce({ error: 'gone', code: 'notOffered' });
    const { onClose } = open();
    await settle();
    expect(startButton()).toHaveTextContent(/^Start$/);
    fireEvent.click(startButton());
    await settle(0);
    expect(bridge.startVelmoWorkflow).not.toHaveBeenCalled();
    expect(screen.getByRole('alert')).toHaveTextContent("The price could not be worked out: This workflow isn't offered right now.");
    expect(onClose).not.toHaveBeenCalled();
  });

  // In the first row the words are empty, so the fill-in text wins whatever the code says. In the
  // second the photo is filled, so the code picks the text. In the third the code has no text of
  // its own and the answer's own message is shown.
  test.each<[string, WorkflowErrorResult, string, string]>([
    ['an empty field', { error: 'needed', code: 'serviceFailed', field: 'words' }, 'Words', 'Fill this in first.'],
    ['an unusable picture', { error: 'bad', code: 'badPicture', field: 'photo' }, 'Product photo', 'A picture is missing, too large, or not a PNG, JPEG, WebP or SVG.'],
    ['a field filled in with a code unknown here', { error: 'The cloud said no', code: 'cloudX', field: 'quality' }, 'Quality', 'The cloud said no'],
  ])('an error about %s shows at that field until the next edit', async (_, failure, name, shown) => {
    bridge.startVelmoWorkflow.mockResolvedValueOnce(failure);
    // The given picture makes the photo input non-empty. Otherwise the second row would show the
    // fill-in text.
    const { onClose } = open({ pictures: ['/p/photo.png'] });
    await settle();
    fireEvent.click(startButton());
    await settle(0);
    expect(within(field(name)).getByText(shown)).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(putWorkflowRun).not.toHaveBeenCalled();
    // The edit is made in Words for every row: a change to any field clears the error, not just
    // one to the field it stands at.
    fireEvent.change(screen.getByRole('textbox', { name: 'Words' }), { target: { value: 'x' } });
    expect(screen.queryByText(shown)).toBeNull();
  });

  test('an error that names no input of the form shows above the button', async () => {
    // No input has the key 'nothing', so the error would be invisible if it were shown at fields
    // alone.
    bridge.startVelmoWorkflow.mockResolvedValueOnce({ error: 'gone', code: 'notOffered', field: 'nothing' });
    open();
    await settle();
    fireEvent.click(startButton());
    await settle(0);
    expect(screen.getByRole('alert')).toHaveTextContent("The price could not be worked out: This workflow isn't offered right now.");
  });
});

describe('opening the form', () => {
  test('closing keeps what was filled in, pictures included, for the same chat and workflow', async () => {
    bridge.chooseVelmoWorkflowPictures.mockResolvedValueOnce(['/p/a.png']);
    const first = open();
    fireEvent.change(screen.getByRole('textbox', { name: 'Words' }), { target: { value: 'Sale' } });
    fireEvent.click(screen.getByRole('button', { name: /Drop pictures/ }));
    await settle(0);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(first.onClose).toHaveBeenCalledTimes(1);
    // The form is really removed and mounted anew, so what shows up afterwards can come only from
    // the stored draft.
    first.unmount();
    open();
    expect(screen.getByRole('textbox', { name: 'Words' })).toHaveValue('Sale');
    expect(screen.getByText('a.png')).toBeInTheDocument();
    await settle();
    expect(bridge.quoteVelmoWorkflow).toHaveBeenLastCalledWith('poster', { photo: ['/p/a.png'], words: 'Sale', quality: 'Medium' });
  });

  // Quality has three sources: the default Medium, the remembered High and the workflow's Low. Low
  // wins in the first form. In the second the given values replace the workflow's as a whole, and
  // as they name only words, quality falls back to High.
  test('the workflow\'s own values lie over remembered choices, and given values over the workflow\'s', async () => {
    window.localStorage.setItem('velmo.workflow.last.poster', JSON.stringify({ quality: 'High' }));
    open({ workflow: { ...poster, values: { quality: 'Low', words: 'Own' } } });
    expect(screen.getByRole('button', { name: 'Low' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Words' })).toHaveValue('Own');
    cleanup();
    // The session is the same, so the first form's draft with Low and 'Own' still exists. Given
    // values skip it.
    open({ workflow: { ...poster, values: { quality: 'Low', words: 'Own' } }, values: { words: 'Again' } });
    expect(screen.getByRole('button', { name: 'High' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Words' })).toHaveValue('Again');
  });

  test('given pictures fill the first picture input in their order up to its limit, also without a preview', async () => {
    open({ pictures: ['/p/bad.png', '/p/b.png', '/p/c.png'] });
    await settle(0);
    // Three paths against a max of 2: the third is cut. The one without a preview keeps its place,
    // so a failed preview does not move the others up.
    expect(within(field('Product photo')).getAllByText(/\.png$/).map((name) => name.textContent)).toEqual(['bad.png', 'b.png']);
    await settle();
    expect(bridge.quoteVelmoWorkflow).toHaveBeenLastCalledWith('poster', expect.objectContaining({ photo: ['/p/bad.png', '/p/b.png'] }));
  });

  test('the panel is a region named by the title; an own workflow offers its actions, whose delete closes the form', async () => {
    // The id is what makes a workflow an own one here. The same definition with the id poster
    // shows no such actions.
    const { onClose } = open({ workflow: { ...poster, id: 'own-1' } });
    const panel = screen.getByRole('complementary', { name: 'Shop poster' });
    expect(panel).toHaveAttribute('data-velmo-dock-narrow');
    expect(within(panel).getByText('A poster from a product photo')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Deleting takes two presses: the first only changes the button's label, the second calls the
    // bridge.
    fireEvent.click(screen.getByRole('button', { name: 'Press again to delete' }));
    await settle(0);
    expect(bridge.deleteVelmoOwnWorkflow).toHaveBeenCalledWith('own-1');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The expected element is given as a function because it does not exist until the form is
  // rendered.
  test.each<[string, WorkflowDefinition['inputs'], () => HTMLElement]>([
    ['its first text field, past a picture input', poster.inputs, () => screen.getByRole('textbox', { name: 'Words' })],
    ['the panel itself without a text field', poster.inputs.filter((input) => input.type !== 'text'), () => screen.getByRole('complementary', { name: 'Shop poster' })],
  ])('it takes the focus when it opens: %s', (_case, inputs, focused) => {
    open({ workflow: { ...poster, inputs } });
    expect(document.activeElement).toBe(focused());
  });

  test('a catalogue workflow has no own actions', () => {
    open();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  });
});

describe('placement', () => {
  // Sets the window's width before rendering and offers a dock through the context. Both
  // placements get the same dock element, so the width alone decides whether the form is drawn
  // into it.
  const showInDock = (width: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: width });
    const dock = document.body.appendChild(document.createElement('div'));
    const onClose = vi.fn();
    render(
      intl(
        <DockContext.Provider value={dock}>
          <WorkflowStartForm workflow={poster} sessionId={`s${session}`} onClose={onClose} />
        </DockContext.Provider>,
      ),
    );
    return { dock, onClose };
  };
  // The dock element is appended by hand and is not part of what the library's cleanup removes.
  // The width goes back too, so that other tests do not run in a narrow window.
  afterEach(() => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1024 });
    document.body.innerHTML = '';
  });

  test('in a wide window it is drawn into the dock and closes when another panel claims it', () => {
    const { dock, onClose } = showInDock(1200);
    expect(within(dock).getByRole('complementary', { name: 'Shop poster' })).toBeInTheDocument();
    // The form's own claim on the dock must not close it. Only a claim by another panel does.
    expect(onClose).not.toHaveBeenCalled();
    act(() => emitWindowEvent(WindowEvents.DOCK_CLAIM, 'another panel'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('in a narrow window it lies over the page and claims no dock', () => {
    const { dock, onClose } = showInDock(900);
    expect(within(dock).queryByRole('complementary')).toBeNull();
    expect(screen.getByRole('complementary', { name: 'Shop poster' })).toHaveClass('fixed');
    // The same event that closes a docked form must leave this one open, because it took no place
    // in the dock.
    act(() => emitWindowEvent(WindowEvents.DOCK_CLAIM, 'another panel'));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('it closes once the window leaves the chat it was opened in', () => {
    const onClose = vi.fn();
    let go: (path: string) => void = () => {};
    // Hands the router's navigate function out to the test, which can then change the route from
    // outside the tree.
    function Navigator() {
      const navigate = useNavigate();
      go = (path) => void navigate(path);
      return null;
    }
    render(
      intl(
        <MemoryRouter initialEntries={['/']}>
          <Navigator />
          <WorkflowStartForm workflow={poster} sessionId="chat-7" onClose={onClose} />
        </MemoryRouter>,
      ),
    );
    // The form may open before its chat is on screen, so a route change before the first visit to
    // chat-7 does not count as leaving.
    act(() => go('/workflows'));
    expect(onClose).not.toHaveBeenCalled();
    act(() => go('/pair?resumeSessionId=chat-7'));
    // Going to the same chat again is still being there, so the form stays open.
    act(() => go('/pair?resumeSessionId=chat-7'));
    expect(onClose).not.toHaveBeenCalled();
    // The path is the same and only the session in the query differs, which is enough to count as
    // having left.
    act(() => go('/pair?resumeSessionId=chat-8'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
