// @vitest-environment jsdom
// The run card, the step list and the pick card against a fake bridge.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import type { WorkflowQuote } from '../../../../common/bridge/workflows';
import type { WorkflowDefinition } from '../../../../common/workflows/definition';
import type { WorkflowRunItem, WorkflowRunRecord, WorkflowRunStatus, WorkflowStepState } from '../../../../common/workflows/runRecord';
import { WorkflowPickCard } from './WorkflowPickCard';
import { WorkflowRunCard } from './WorkflowRunCard';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

/**
 * Stands in for the app bridge. Each method resolves at once, so a test can press a button and
 * then check which method was called and with what. The default quote is 0 credits without a list
 * of steps, which puts no price on the pick card's button.
 */
const bridge = {
  stopVelmoWorkflow: vi.fn(async () => true),
  continueVelmoWorkflow: vi.fn(async () => true),
  redoVelmoWorkflowStep: vi.fn(async () => true),
  chooseVelmoWorkflowPicture: vi.fn(async () => true),
  openVelmoWorkflowFolder: vi.fn(async () => true),
  openVelmoImage: vi.fn(async () => true),
  openVelmoTopUp: vi.fn(async () => undefined),
  quoteVelmoWorkflow: vi.fn(async (): Promise<WorkflowQuote | { error: string }> => ({ credits: { usual: 0 } })),
  saveVelmoOwnWorkflowFromRun: vi.fn(async () => ({ error: 'x' })),
};
/**
 * Gathers the detail of each velmo-workflow-open event on the window. The cards ask for the start
 * form through that event and not through the bridge, so this array is how the tests see the
 * request.
 */
const opened: unknown[] = [];
const onOpen = (event: Event) => opened.push((event as CustomEvent).detail);

beforeEach(() => {
  fakeBridge(bridge);
  window.addEventListener('velmo-workflow-open', onOpen);
});
// Unmounting comes first, while the fake clock and the fake bridge are still in place for the
// components' own clean-up.
afterEach(() => {
  cleanup();
  // Forgets the recorded calls but keeps an implementation that a test has set, so a quote given
  // with mockResolvedValue or mockImplementation carries over. A test that checks a certain price
  // has to set its own.
  vi.clearAllMocks();
  vi.useRealTimers();
  // Empties the array in place, because onOpen keeps pushing to this same array.
  opened.length = 0;
  window.removeEventListener('velmo-workflow-open', onOpen);
  removeBridge();
});

const title = (en: string) => ({ en, 'zh-CN': en, 'zh-TW': en });
/**
 * The four steps cover the kinds the cards tell apart: one that makes pictures, a pick fed by it
 * through "from", one that works on after the pick, and one that depends on the hd input.
 */
const workflow: WorkflowDefinition = {
  id: 'poster',
  title: title('Shop poster'),
  inputs: [
    { key: 'photo', type: 'image' },
    { key: 'brief', type: 'text' },
    { key: 'hd', type: 'boolean' },
  ],
  steps: [
    { id: 'draft', title: title('Draft'), model: 'm' },
    { id: 'choose', title: title('Choose a draft'), pick: true, from: 'draft' },
    { id: 'finish', title: title('Finish'), tool: 't' },
    { id: 'upscale', title: title('Upscale'), tool: 'u', when: 'hd' },
  ],
};

/**
 * A file is given either as a name or as a pair of picture and design. The pair ['f1.png',
 * 'f1-design.png'] makes one image, not two, and the cards show the design's name for it. Fields
 * in "more" are spread last and win.
 */
const item = (status: WorkflowRunItem['status'], files: Array<string | [string, string]> = [], more: Partial<WorkflowRunItem> = {}): WorkflowRunItem => ({
  status,
  requestId: `r-${Math.random()}`,
  images: files.map((file) => (typeof file === 'string' ? { file, url: 'https://cloud/x' } : { file: file[0], design: file[1], url: 'https://cloud/x' })),
  ...more,
});
const step = (id: string, status: WorkflowStepState['status'], runs: WorkflowRunItem[] = []): WorkflowStepState => ({ id, status, runs });

/**
 * Builds a run with 65 seconds of worked time, which reads 1:05, and with hd off, so the upscale
 * step shows as skipped. "more" is spread last, so even an explicit undefined, as for sessionId,
 * replaces the default.
 */
function record(status: WorkflowRunStatus, steps: WorkflowStepState[], more: Partial<WorkflowRunRecord> = {}): WorkflowRunRecord {
  return {
    version: 1,
    runId: 'run-1',
    sessionId: 's-1',
    workflow,
    folder: '/home/u/pictures/Shop poster 1',
    startedAt: 1_000,
    status,
    values: { photo: ['/home/u/pictures/Shop poster 1/in.png'], brief: 'Red sale', hd: false },
    steps,
    workedMs: 65_000,
    ...more,
  };
}

/**
 * The sums that tests rely on: draft makes 3 pictures for 2 + 1 = 3 credits and finish makes 1 for
 * 4, so the whole run has 4 files and 7 credits. With another status, finish has no items and adds
 * nothing.
 */
const madeSteps = (finish: WorkflowStepState['status'] = 'done'): WorkflowStepState[] => [
  step('draft', 'done', [item('done', ['d1.png', 'd2.png'], { credits: 2 }), item('done', ['d3.png'], { credits: 1 })]),
  step('choose', 'done'),
  step('finish', finish, finish === 'done' ? [item('done', [['f1.png', 'f1-design.png']], { credits: 4 })] : []),
  step('upscale', 'waiting'),
];

/**
 * Rerenders have to pass through this same wrapper. React then updates the mounted card and keeps
 * its state, which the tests of the clock, the late quote and the second pick depend on.
 */
const wrap = (node: ReactNode) => (
  <IntlProvider locale="en" defaultLocale="en">
    <MemoryRouter>{node}</MemoryRouter>
  </IntlProvider>
);
const card = (name = 'Shop poster') => screen.getByRole('region', { name });
/**
 * Uses the query form so that a row without buttons gives an empty list instead of throwing.
 */
const buttons = (node: HTMLElement) => within(node).queryAllByRole('button').map((button) => button.textContent);
/**
 * The async act waits for promises the click handler started, so the bridge call and the state
 * changes after it are done before the next check. A string name has to match the whole label; a
 * pattern may match part of it.
 */
const press = async (name: string | RegExp) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const rows = () => screen.getAllByRole('listitem');

describe('the run card of a run that is not done', () => {
  // Columns: the run's status, the line the card shows, its action buttons, and the bridge method
  // behind the last of those buttons.
  test.each<[WorkflowRunStatus, string, string[], keyof typeof bridge]>([
    ['running', 'Working for 1:05', ['Stop'], 'stopVelmoWorkflow'],
    ['waiting', 'Waiting for you to pick one', ['Stop'], 'stopVelmoWorkflow'],
    ['failed', 'Stopped at a step that failed', ['Try again'], 'continueVelmoWorkflow'],
    ['stopped', 'Stopped', ['Continue'], 'continueVelmoWorkflow'],
    ['noCredits', 'Stopped: not enough credits. Top up, then Continue.', ['Top up', 'Continue'], 'continueVelmoWorkflow'],
  ])('%s reads %j with %j', async (status, text, actions, op) => {
    render(wrap(<WorkflowRunCard record={record(status, madeSteps('waiting'))} />));
    expect(screen.getByTestId('velmo-workflow-card')).toBe(card());
    expect(within(card()).getByText(text)).toBeTruthy();
    for (const action of actions) expect(screen.getByRole('button', { name: action })).toBeTruthy();
    // Checks the other side as well: the action names that the row doesn't list must be missing.
    // For a running run these are Try again, Continue and Top up.
    for (const absent of ['Stop', 'Try again', 'Continue', 'Top up'].filter((name) => !actions.includes(name))) {
      expect(screen.queryByRole('button', { name: absent })).toBeNull();
    }
    // The last action is the one that acts on the run. For noCredits that is Continue, since Top
    // up leads to the payment and has its own test.
    await press(actions[actions.length - 1]!);
    expect(bridge[op]).toHaveBeenCalledWith('run-1');
  });

  // Topping up must not resume the run by itself; the user still has to press Continue.
  test('out of credits: the notice tops up and continues', async () => {
    render(wrap(<WorkflowRunCard record={record('noCredits', madeSteps('waiting'))} />));
    expect(screen.getByText(/after you top up, Continue goes on from here/)).toBeTruthy();
    await press('Top up');
    expect(bridge.openVelmoTopUp).toHaveBeenCalledTimes(1);
    expect(bridge.continueVelmoWorkflow).not.toHaveBeenCalled();
  });

  test('the footer opens the run folder and adds up the credits with digit grouping', async () => {
    // The casts put values into credits that the type forbids but a stored record might hold.
    // 1234.5 counts as it is, the text '2' counts 2 and 'n/a' counts 0, which gives 1,236.5.
    const steps = [step('draft', 'done', [item('done', ['a.png'], { credits: 1234.5 }), item('done', [], { credits: '2' as unknown as number }), item('failed', [], { credits: 'n/a' as unknown as number })])];
    render(wrap(<WorkflowRunCard record={record('failed', steps)} />));
    expect(screen.getByText('1,236.5 credits spent')).toBeTruthy();
    await press('Pictures / Shop poster 1');
    expect(bridge.openVelmoWorkflowFolder).toHaveBeenCalledWith('run-1');
  });

  test("a running card's time grows by a second each second; a stopped one's does not", () => {
    vi.useFakeTimers({ now: 100_000 });
    // The clock stands at the moment work began, so the stretch is 0 and only the kept 5 seconds
    // show. One second later it reads 0:06, and after 60 more the total is 66 seconds, or 1:06.
    const view = render(wrap(<WorkflowRunCard record={record('running', madeSteps('running'), { workedMs: 5_000, workingSince: 100_000 })} />));
    expect(screen.getByText('Working for 0:05')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByText('Working for 0:06')).toBeTruthy();
    act(() => vi.advanceTimersByTime(60_000));
    expect(screen.getByText('Working for 1:06')).toBeTruthy();
    view.rerender(wrap(<WorkflowRunCard record={record('stopped', madeSteps('waiting'), { workedMs: 66_000, workingSince: 100_000 })} />));
    // No timer may be left once the run has stopped. A tick that went on would keep redrawing a
    // card whose time no longer changes.
    expect(vi.getTimerCount()).toBe(0);
  });

  test('the step list: made pictures and credits, skipped, pick and waiting steps, thumbnails by design', async () => {
    render(wrap(<WorkflowRunCard record={record('stopped', madeSteps())} />));
    // Rows come in workflow order, so they can be taken apart by position.
    const [draft, choose, finish, upscale] = rows();
    expect(within(draft!).getByText('1 Draft')).toBeTruthy();
    expect(within(draft!).getByText('3 pictures · 3 credits')).toBeTruthy();
    expect(buttons(choose!)).toEqual([]);
    // The exact text shows that a finished pick has neither a status nor a redo button: just its
    // number and title.
    expect(choose!.textContent).toBe('2 Choose a draft');
    expect(within(finish!).getByText('1 picture · 4 credits')).toBeTruthy();
    // The stored state of upscale is waiting. It reads as skipped because the record has hd set to
    // false.
    expect(within(upscale!).getByText('Not asked for')).toBeTruthy();
    expect(upscale!.querySelector('[data-state="skipped"]')).toBeTruthy();
    const thumb = within(finish!).getByTitle('f1-design.png');
    // The address uses just the last part of the run folder, with its spaces escaped, and the
    // default width of 240. The bridge gets the same folder and file as plain text, unescaped and
    // without a width.
    expect(thumb.querySelector('img')!.getAttribute('src')).toBe('velmo-image://local/Shop%20poster%201/f1-design.png?w=240');
    await act(async () => fireEvent.click(thumb));
    expect(bridge.openVelmoImage).toHaveBeenCalledWith('Shop poster 1/f1-design.png');
  });

  test('redo buttons: priced, free, and none while the run works', async () => {
    // The draft item cost 3, so its button names that price. The finish item has no credits, which
    // sum to 0, so its button has the plain label.
    const steps = [step('draft', 'done', [item('done', ['d.png'], { credits: 3 })]), step('choose', 'done'), step('finish', 'done', [item('done', ['f.png'])])];
    const view = render(wrap(<WorkflowRunCard record={record('stopped', steps)} />));
    expect(buttons(rows()[2]!)).toContain('Do this step again');
    await press('Do this step again · about 3');
    expect(bridge.redoVelmoWorkflowStep).toHaveBeenCalledWith('run-1', 'draft');
    // The steps are the same and just the run's status changes, so it is the working run that
    // takes the buttons away. The pattern covers the labels with and without a price.
    view.rerender(wrap(<WorkflowRunCard record={record('running', steps, { workingSince: Date.now() })} />));
    expect(screen.queryByRole('button', { name: /Do this step again/ })).toBeNull();
  });

  // The sentence shown belongs to the first item's tooMany code and takes the place of its raw
  // error text. The reasons of the second and third items must not appear at all.
  test('a step that failed in all three items reads 0 of 3 and gives the first reason once', () => {
    const steps = [
      step('draft', 'failed', [
        item('failed', [], { error: 'quota', errorCode: 'tooMany' }),
        item('failed', [], { error: 'other reason' }),
        item('failed', [], { error: 'third reason' }),
      ]),
    ];
    render(wrap(<WorkflowRunCard record={record('failed', steps)} />));
    expect(within(rows()[0]!).getByText('0 of 3')).toBeTruthy();
    expect(screen.getByText('Too many pictures were asked for in the last hour. Wait a little and try again. Nothing was charged for it.')).toBeTruthy();
    expect(screen.queryByText(/other reason|third reason/)).toBeNull();
  });

  test('a step whose item got no usable answer to its task says so, and not that nothing was charged', () => {
    // With taskMayExist set the task may have been started after all, so the card must not promise
    // that nothing was charged.
    const steps = [step('draft', 'failed', [item('failed', [], { error: 'broken answer', errorCode: 'nothingBack', taskMayExist: true })])];
    render(wrap(<WorkflowRunCard record={record('failed', steps)} />));
    expect(screen.getByText('Nothing came back. Press Try again.')).toBeTruthy();
    expect(screen.queryByText(/Nothing was charged/)).toBeNull();
  });

  test("a run that failed before its step made anything shows the step waiting and not the record's error", () => {
    // The error sits on the record and not on an item. The step list explains only failed items,
    // and the test holds the rest of the card to the same silence.
    render(wrap(<WorkflowRunCard record={record('failed', [step('draft', 'waiting')], { error: 'nothing', errorCode: 'nothingToWork' })} />));
    expect(within(rows()[0]!).getByText('Waiting')).toBeTruthy();
    expect(screen.queryByText(/nothing to work on/)).toBeNull();
  });
});

describe('the card of a done run', () => {
  test('folded at first; unfolding shows the compact step list with redo and no thumbnails', async () => {
    render(wrap(<WorkflowRunCard record={record('done', madeSteps(), { endedAt: 90_000 })} />));
    expect(screen.getByTestId('velmo-workflow-done')).toBe(card());
    // The kept 65 seconds of work win over the span from start to end, which would be 89 seconds
    // and read 1:29. The credits are 3 for draft and 4 for finish.
    const fold = screen.getByRole('button', { name: 'Took 1:05 · 7 credits' });
    expect(fold.getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByRole('list')).toBeNull();
    fireEvent.click(fold);
    expect(rows()).toHaveLength(4);
    // The thumbnails stay out because the result files are already shown as tiles on this card.
    expect(screen.queryByTitle('d1.png')).toBeNull();
    await press('Do this step again · about 4');
    expect(bridge.redoVelmoWorkflowStep).toHaveBeenCalledWith('run-1', 'finish');
  });

  // Three draft pictures and one design give 4 files. The design f1-design.png replaces f1.png, so
  // the pair counts once. The tiles ask for a width of 400 where the step list asks for 240.
  test('the result files are the pictures of the steps that are not picks, designs in place of their pictures', async () => {
    render(wrap(<WorkflowRunCard record={record('done', madeSteps())} />));
    expect(screen.getByText('4 files')).toBeTruthy();
    expect(screen.getByText('Pictures / Shop poster 1')).toBeTruthy();
    const tiles = ['d1.png', 'd2.png', 'd3.png', 'f1-design.png'];
    for (const file of tiles) expect(screen.getByText(file)).toBeTruthy();
    const design = screen.getByText('f1-design.png').closest('button')!;
    expect(design.querySelector('img')!.getAttribute('src')).toBe('velmo-image://local/Shop%20poster%201/f1-design.png?w=400');
    await act(async () => fireEvent.click(design));
    expect(bridge.openVelmoImage).toHaveBeenCalledWith('Shop poster 1/f1-design.png');
    await press('Open folder');
    expect(bridge.openVelmoWorkflowFolder).toHaveBeenCalledWith('run-1');
  });

  test('one result file reads 1 file', () => {
    render(wrap(<WorkflowRunCard record={record('done', [step('draft', 'done', [item('done', ['only.png'])])])} />));
    expect(screen.getByText('1 file')).toBeTruthy();
  });

  // When the photo value is a list, its paths are also handed over as pictures; a value that is
  // not a list is passed on unchanged and gives no pictures. toEqual treats an undefined field
  // like a missing one, so the second row accepts either for sessionId.
  test.each<[string, Partial<WorkflowRunRecord>, object]>([
    ['in its chat with its pictures', {}, { workflowId: 'poster', sessionId: 's-1', values: { photo: ['/home/u/pictures/Shop poster 1/in.png'], brief: 'Red sale', hd: false }, pictures: ['/home/u/pictures/Shop poster 1/in.png'] }],
    ['in a new chat when it had none', { sessionId: undefined, values: { photo: 'not a list' } }, { workflowId: 'poster', values: { photo: 'not a list' } }],
  ])('run again opens the start form %s', async (_, more, request) => {
    render(wrap(<WorkflowRunCard record={record('done', madeSteps(), more)} />));
    await press('Run again with these settings');
    expect(opened).toEqual([request]);
  });

  test('saving as an own workflow lists the steps that are not picks; a run of an own workflow offers no save', async () => {
    const view = render(wrap(<WorkflowRunCard record={record('done', madeSteps())} />));
    await press('Save as workflow');
    // Upscale is listed although this run skipped it: the list follows the workflow's definition
    // and leaves out just the pick step.
    expect(within(screen.getByRole('dialog')).getAllByRole('listitem').map((row) => row.textContent)).toEqual(['Draft', 'Finish', 'Upscale']);
    cleanup();
    view.unmount();
    // Only the workflow id is changed here, so the id alone has to mark the run as one of an own
    // workflow.
    render(wrap(<WorkflowRunCard record={record('done', madeSteps(), { workflow: { ...workflow, id: 'own-poster' } })} />));
    expect(screen.queryByRole('button', { name: 'Save as workflow' })).toBeNull();
  });
});

describe('the pick card', () => {
  // The two draft items hold two pictures and one. The options are numbered straight through them,
  // so d3.png is option 3.
  const waiting = (more: Partial<WorkflowRunRecord> = {}) =>
    record('waiting', [step('draft', 'done', [item('done', ['d1.png', 'd2.png']), item('done', ['d3.png'])]), step('choose', 'pick'), step('finish', 'waiting'), step('upscale', 'waiting')], more);
  // The whole quote is 9 credits, but draft is already made when the pick waits. Only the steps
  // after choose count, 4 + 2 = 6, and that is the price the button should name.
  const quote: WorkflowQuote = {
    credits: { usual: 9 },
    steps: [
      { id: 'draft', credits: { usual: 3 } },
      { id: 'choose', pick: true },
      { id: 'finish', credits: { usual: 4 } },
      { id: 'upscale', credits: { usual: 2 } },
    ],
  };
  const group = () => screen.getByRole('group', { name: 'Choose a draft' });
  const option = (number: number) => screen.getByRole('button', { name: `Option ${number}` });
  // The same button changes its label once something is chosen, so the pattern accepts both
  // wordings.
  const carryOn = () => screen.getByRole('button', { name: /^(Carry on|Choose one first)/ }) as HTMLButtonElement;
  // The empty async act lets the quote's promise settle after the first render. Without it the
  // price might not be there yet when a test reads the button.
  const show = async (node: WorkflowRunRecord) => {
    const view = render(wrap(<WorkflowPickCard record={node} />));
    await act(async () => undefined);
    return view;
  };

  // A card that shows nothing must not ask for a quote either.
  test('renders nothing while no step waits for a pick', () => {
    render(wrap(<WorkflowPickCard record={record('running', madeSteps('running'))} />));
    expect(screen.queryByTestId('velmo-workflow-pick')).toBeNull();
    expect(bridge.quoteVelmoWorkflow).not.toHaveBeenCalled();
  });

  test("offers the from step's pictures; a click chooses, another clears; carrying on names the option", async () => {
    bridge.quoteVelmoWorkflow.mockResolvedValue(quote);
    await show(waiting());
    expect(screen.getByTestId('velmo-workflow-pick')).toBe(group());
    expect(bridge.quoteVelmoWorkflow).toHaveBeenCalledWith('poster', waiting().values);
    expect([...group().querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(
      ['d1.png', 'd2.png', 'd3.png'].map((file) => `velmo-image://local/Shop%20poster%201/${file}?w=300`),
    );
    expect(carryOn().disabled).toBe(true);
    expect(carryOn().textContent).toBe('Choose one first');
    fireEvent.click(option(2));
    expect(option(2).getAttribute('aria-pressed')).toBe('true');
    expect(carryOn().textContent).toBe('Carry on with option 2 · about 6 credits');
    fireEvent.click(option(2));
    expect(option(2).getAttribute('aria-pressed')).toBe('false');
    expect(carryOn().disabled).toBe(true);
    fireEvent.click(option(3));
    await act(async () => fireEvent.click(carryOn()));
    // Options are numbered from 1 on screen and from 0 on the bridge, so option 3 is sent as 2.
    expect(bridge.chooseVelmoWorkflowPicture).toHaveBeenCalledWith('run-1', 2);
  });

  // The first click chooses option 2. The two clicks that belong to the double-click then clear it
  // and choose it again, so it must end up pressed as before.
  test('a double-click opens the picture and leaves the choice as it was', async () => {
    await show(waiting());
    fireEvent.click(option(2));
    // A double-click comes as two clicks and then the double-click.
    fireEvent.click(option(2));
    fireEvent.click(option(2));
    await act(async () => fireEvent.doubleClick(option(2)));
    expect(bridge.openVelmoImage).toHaveBeenCalledWith('Shop poster 1/d2.png');
    expect(option(2).getAttribute('aria-pressed')).toBe('true');
    expect(bridge.chooseVelmoWorkflowPicture).not.toHaveBeenCalled();
  });

  // Only steps after the pick are priced: in the first row draft's 3 is past and finish costs 0,
  // so no price appears. Without the pick step in the quote there is no place to start from, and
  // all steps count, 2 + 3 = 5. An error answer and a rejected promise both leave the button
  // usable without a price.
  test.each<[string, () => Promise<WorkflowQuote | { error: string }>, string]>([
    ['later steps cost nothing', async () => ({ credits: { usual: 3 }, steps: [{ id: 'draft', credits: { usual: 3 } }, { id: 'choose' }, { id: 'finish', credits: { usual: 0 } }] }), 'Carry on with option 1'],
    ['the pick step is not listed: all steps count', async () => ({ credits: { usual: 5 }, steps: [{ id: 'a', credits: { usual: 2 } }, { id: 'b', credits: { usual: 3 } }] }), 'Carry on with option 1 · about 5 credits'],
    ['the quote failed', async () => ({ error: 'offline' }), 'Carry on with option 1'],
    ['the quote threw', async () => Promise.reject(new Error('gone')), 'Carry on with option 1'],
  ])('the price when %s', async (_, answer, text) => {
    bridge.quoteVelmoWorkflow.mockImplementation(answer);
    await show(waiting());
    fireEvent.click(option(1));
    expect(carryOn().textContent).toBe(text);
  });

  test('a quote that answers after a newer copy of the record came is dropped', async () => {
    // Holds the resolver of the first quote, so that the test decides when that answer arrives. It
    // is assigned when the card makes its first call.
    let answerFirst!: (quote: WorkflowQuote) => void;
    bridge.quoteVelmoWorkflow
      .mockImplementationOnce(() => new Promise((done) => (answerFirst = done)))
      .mockResolvedValueOnce({ credits: { usual: 0 }, steps: [{ id: 'choose' }, { id: 'finish', credits: { usual: 1 } }] });
    const view = await show(waiting());
    // waiting() builds a new object with the same kind of content, which is enough for the card to
    // ask again. The second quote answers at once with 1 credit.
    view.rerender(wrap(<WorkflowPickCard record={waiting()} />));
    await act(async () => undefined);
    // The older answer would make the price 6. It comes after the newer one and must not replace
    // it, so the button keeps saying 1.
    await act(async () => answerFirst(quote));
    fireEvent.click(option(1));
    expect(carryOn().textContent).toBe('Carry on with option 1 · about 1 credits');
    expect(bridge.quoteVelmoWorkflow).toHaveBeenCalledTimes(2);
  });

  test('a later pick step of the same run starts without a choice', async () => {
    // Drops upscale and adds a second pick, fed by finish. The helper below gives the record at
    // the first pick or at the second.
    const twoPicks: WorkflowDefinition = { ...workflow, steps: [...workflow.steps.slice(0, 3), { id: 'again', title: title('Choose a finish'), pick: true, from: 'finish' }] };
    const at = (second: boolean) =>
      record('waiting', [
        step('draft', 'done', [item('done', ['d1.png', 'd2.png'])]),
        step('choose', second ? 'done' : 'pick'),
        step('finish', second ? 'done' : 'waiting', second ? [item('done', ['f1.png', 'f2.png'])] : []),
        step('again', second ? 'pick' : 'waiting'),
      ], { workflow: twoPicks });
    const view = await show(at(false));
    fireEvent.click(option(2));
    expect(carryOn().textContent).toBe('Carry on with option 2');
    view.rerender(wrap(<WorkflowPickCard record={at(true)} />));
    await act(async () => undefined);
    expect(screen.getByRole('group', { name: 'Choose a finish' })).toBeTruthy();
    // Both picks offer an option 2, so a choice carried over from the first would show here as
    // pressed.
    expect(option(2).getAttribute('aria-pressed')).toBe('false');
    expect(carryOn().disabled).toBe(true);
  });

  // The wish is written into the workflow's text input, so a workflow that takes only an image has
  // nowhere to put it.
  test('without a text input there is no field for another way', async () => {
    await show(waiting({ workflow: { ...workflow, inputs: [{ key: 'photo', type: 'image' }] } }));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  test.each<[string, unknown, string]>([
    ['adds the new wish under the old text', 'Red sale', 'Red sale\nBluer sky'],
    ['starts the text when there was none', undefined, 'Bluer sky'],
  ])('make new ones stops the run and %s', async (_, brief, text) => {
    await show(waiting({ values: { photo: ['/p/in.png'], brief } }));
    const field = screen.getByRole('textbox', { name: 'None of these? Say what to change and make new ones…' });
    // Spaces alone count as no wish: there is no button, and Enter neither stops the run nor opens
    // the form.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Make new ones' })).toBeNull();
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(bridge.stopVelmoWorkflow).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '  Bluer sky ' } });
    await press('Make new ones');
    expect(bridge.stopVelmoWorkflow).toHaveBeenCalledWith('run-1');
    // The wish is trimmed and joined to the old text with a line break, while the other values
    // stay as they were. Unlike running again from a done card, this request has no separate list
    // of pictures.
    expect(opened).toEqual([{ workflowId: 'poster', sessionId: 's-1', values: { photo: ['/p/in.png'], brief: text } }]);
  });

  test('Enter in the field makes new ones too', async () => {
    await show(waiting());
    const field = screen.getByRole('textbox');
    fireEvent.change(field, { target: { value: 'Warmer' } });
    await act(async () => fireEvent.keyDown(field, { key: 'Enter' }));
    expect(bridge.stopVelmoWorkflow).toHaveBeenCalledWith('run-1');
    expect(opened).toHaveLength(1);
  });
});
