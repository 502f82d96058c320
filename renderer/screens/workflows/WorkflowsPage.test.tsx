// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, Route, Routes } from 'react-router';
import type { WorkflowDefinition } from '../../../common/workflows/definition';
import type { WorkflowRunRecord, WorkflowRunStatus } from '../../../common/workflows/runRecord';
import { openWorkflow, useWorkflowRuns, useWorkflows, type WorkflowList } from '../../core/workflows/workflowStore';
import { WorkflowsPage } from './WorkflowsPage';
import { fakeBridge, removeBridge, type BridgeMember } from '../../test-support/fakeBridge';

// Vitest lifts this call above the imports, so the page and the tests share the same three mocks.
// The factory replaces the whole module: anything else the page takes from it at run time has to
// be added here too.
vi.mock('../../core/workflows/workflowStore', () => ({ useWorkflows: vi.fn(), useWorkflowRuns: vi.fn(), openWorkflow: vi.fn() }));

const text = (en: string) => ({ en, 'zh-CN': '', 'zh-TW': '' });
/**
 * Without steps of its own a workflow gets a single making step, which is why the row of "My card"
 * is expected to read "1 step".
 */
const workflow = (id: string, title: string, description: string, steps: WorkflowDefinition['steps'] = [{ id: 'a', title: text('Make it') }]): WorkflowDefinition => ({
  id,
  title: text(title),
  description: text(description),
  inputs: [],
  steps,
});
/**
 * The middle step is a pick: it has no title and is left out of the row's count, so this workflow
 * reads "2 steps" in the list but shows three items in the dialog.
 */
const poster = workflow('poster', 'Shop poster', 'A poster from a product photo', [
  { id: 'cut', title: text('Cut out the product') },
  { id: 'choose', pick: true, from: 'cut' },
  { id: 'make', title: text('Make the poster') },
]);
const banner = workflow('banner', 'Web banner', 'Wide pictures for a site header');
const mine = workflow('own-1', 'My card', 'Greeting cards');
/**
 * Each entry of `credits` becomes one finished item of the single step, so [1, 2] gives two items
 * and the default gives none. The values are `unknown`, and the record is cast, so that a test can
 * pass credits that are missing or not numbers.
 */
const run = (workflowId: string, startedAt: number, status: WorkflowRunStatus, credits: unknown[] = []): WorkflowRunRecord =>
  ({
    version: 1,
    runId: `${workflowId}-${startedAt}`,
    workflow: { id: workflowId, inputs: [], steps: [] },
    folder: '/pictures/run',
    startedAt,
    status,
    values: {},
    steps: [{ id: 'a', status: 'done', runs: credits.map((value) => ({ status: 'done', requestId: 'r', images: [], credits: value })) }],
  }) as WorkflowRunRecord;

/**
 * The answers here are those of operations that succeed. Tests override them with the `Once` forms
 * only, so an override is used up by the call it is meant for and the next call gets the default
 * again. The empty import answer has no `error` key, which the page takes as nothing to report.
 */
const bridge = {
  importVelmoOwnWorkflow: vi.fn<BridgeMember<'importVelmoOwnWorkflow'>>(async () => ({})),
  renameVelmoOwnWorkflow: vi.fn(async () => true),
  getVelmoOwnWorkflowLink: vi.fn(async (): Promise<string | null> => 'velmo://install?workflow=abc'),
  exportVelmoOwnWorkflow: vi.fn(async () => true),
  deleteVelmoOwnWorkflow: vi.fn(async () => true),
};
const clipboard = { writeText: vi.fn(async (_text: string) => undefined) };

/**
 * What the mocked hooks return. The mocks read these variables on each call, so a test sets them
 * before `show()`, or reassigns them and rerenders to play a change in the store. Reassigning
 * alone does not make the page render.
 */
let list: WorkflowList;
let runs: WorkflowRunRecord[];
beforeEach(() => {
  list = { workflows: [poster, banner, mine], failed: false };
  runs = [];
  vi.mocked(useWorkflows).mockImplementation(() => list);
  vi.mocked(useWorkflowRuns).mockImplementation(() => runs);
  fakeBridge(bridge);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: clipboard });
});
// The page is unmounted first, while the bridge is still in place. Clearing the mocks forgets
// their calls but keeps their implementations, so the defaults of `bridge` last for the whole file
// while call counts start from zero in each test.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
  removeBridge();
});

/**
 * A function rather than a constant: `rerender(page())` needs new elements, as React may skip a
 * tree whose element is the very same object, yet it keeps the page's state. The fixed UTC zone
 * makes the expected dates independent of the machine, and the "/" route makes the move to the
 * home screen visible.
 */
const page = () => (
  <IntlProvider locale="en" defaultLocale="en" timeZone="UTC">
    <MemoryRouter initialEntries={['/workflows']}>
      <Routes>
        <Route path="/workflows" element={<WorkflowsPage />} />
        <Route path="/" element={<p>Home screen</p>} />
      </Routes>
    </MemoryRouter>
  </IntlProvider>
);
const show = () => render(page());
/**
 * Reads the titles in the order shown, taking the first nested span of each row. It throws when
 * the section is absent, so a caller that allows for an empty section has to look for the region
 * first.
 */
const sectionTitles = (name: string) =>
  within(screen.getByRole('region', { name }))
    .getAllByRole('button')
    .map((row) => row.querySelector('span span')!.textContent);
const search = (value: string) => fireEvent.change(screen.getByRole('searchbox', { name: 'Search workflows' }), { target: { value } });
/**
 * The title is matched as a pattern because a row's name also holds its other text.
 * `fireEvent.click` does not move the focus, so the tests about focus put it on the row
 * themselves.
 */
const openRow = (title: string) => fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
const dialog = () => screen.getByRole('dialog');

describe('the list', () => {
  test('catalogue workflows under "From Velmo" and own ones under "Yours", each with its count', () => {
    show();
    expect(sectionTitles('From Velmo')).toEqual(['Shop poster', 'Web banner']);
    expect(sectionTitles('Yours')).toEqual(['My card']);
    // The heading's text runs straight into its count: "Yours" and 1 give "Yours1".
    expect(within(screen.getByRole('region', { name: 'Yours' })).getByRole('heading')).toHaveTextContent('Yours1');
  });

  // The last case crosses the border of the two texts: "Web banner" and "Wide pictures for a site
  // header" are joined by one blank and lowercased, so "banner wide" is found although neither
  // text holds it. Blanks alone trim to an empty query, which gives back the full list.
  test.each<[string, string, string[], string[]]>([
    ['blanks only', '   ', ['Shop poster', 'Web banner'], ['My card']],
    ['a word of a title in another case', 'POSTER', ['Shop poster'], []],
    ['a word of a description only', 'greeting', [], ['My card']],
    ['title and description together', 'banner wide', ['Web banner'], []],
  ])('a search of %s', (_, query, velmo, yours) => {
    show();
    search(query);
    // A section without members is not rendered at all, so an absent region counts as an empty
    // list here.
    expect(screen.queryByRole('region', { name: 'From Velmo' }) ? sectionTitles('From Velmo') : []).toEqual(velmo);
    expect(screen.queryByRole('region', { name: 'Yours' }) ? sectionTitles('Yours') : []).toEqual(yours);
  });

  test('a search that matches nothing says so', () => {
    show();
    search('spaceship');
    expect(screen.getByText('No matching workflows')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
  });

  test('no workflows at all (while the catalogue loads, say) shows the empty state', () => {
    list = { workflows: [], failed: false };
    show();
    expect(screen.getByText('No workflows yet')).toBeInTheDocument();
    expect(screen.getByText('Save one from a finished picture, or add one from a file.')).toBeInTheDocument();
  });

  test('a catalogue that failed shows its alert alone, with the own workflows still listed', () => {
    list = { workflows: [], failed: true };
    show();
    expect(screen.getByRole('alert')).toHaveTextContent('The workflows from Velmo could not be loaded. Check your connection.');
    expect(screen.queryByText('No workflows yet')).toBeNull();
    // The first page has to go before the second is shown; with both in the document the
    // single-element queries would find two matches and throw.
    cleanup();
    list = { workflows: [mine], failed: true };
    show();
    expect(sectionTitles('Yours')).toEqual(['My card']);
  });

  test('a row counts the steps that are not picks and shows the start of the latest run', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March and 4 is May. The sort puts the runs oldest
    // first, as the page expects of the store: January 2, March 5, May 17. The row takes the last
    // one of its workflow, hence "May 17" for the poster.
    runs = [run('poster', Date.UTC(2026, 2, 5, 10), 'failed'), run('poster', Date.UTC(2026, 4, 17, 9), 'done'), run('banner', Date.UTC(2026, 0, 2), 'done')];
    runs.sort((a, b) => a.startedAt - b.startedAt);
    show();
    expect(screen.getByRole('button', { name: /Shop poster/ })).toHaveTextContent('2 steps · Last run May 17');
    expect(screen.getByRole('button', { name: /My card/ })).toHaveTextContent('1 step · Not run yet');
  });

  test('"Add from a file" shows a refused file until the next try; a cancel shows nothing', async () => {
    show();
    // Only the first try is refused; the second gets the default answer without an error. The
    // asynchronous `act` lets the answer arrive and the page render before the alert is looked
    // for.
    bridge.importVelmoOwnWorkflow.mockResolvedValueOnce({ error: 'badFile' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add from a file' })));
    expect(screen.getByRole('alert')).toHaveTextContent('That file is not a workflow Velmo can use.');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add from a file' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(bridge.importVelmoOwnWorkflow).toHaveBeenCalledTimes(2);
  });

  test('rows are reached and opened by keyboard', async () => {
    const user = userEvent.setup();
    show();
    await user.tab();
    expect(screen.getByRole('searchbox')).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Add from a file' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: /Shop poster/ })).toHaveFocus();
    // This second Tab within the list moves from "Shop poster" to "Web banner", the row that Enter
    // then opens.
    await user.tab();
    await user.keyboard('{Enter}');
    expect(within(dialog()).getByRole('heading', { name: 'Web banner' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Focus goes back to the row that opened the dialog.
    await waitFor(() => expect(screen.getByRole('button', { name: /Web banner/ })).toHaveFocus());
    // Tab goes on from the refocused "Web banner" to the next row, the only one under "Yours",
    // which shows that the focus really came back to its place. This row is opened with the space
    // bar instead of Enter.
    await user.tab();
    await user.keyboard(' ');
    expect(within(dialog()).getByRole('heading', { name: 'My card' })).toBeInTheDocument();
  });
});

describe('the detail dialog', () => {
  test('lists every step, a pick in words, and the latest run with its status and credits', () => {
    // The later run is the one shown: 1 + 2 + 4 = 7 credits, where the text '4' counts as a number
    // while `undefined` and 'x' add nothing. The 5 credits of the earlier run stay out of the sum.
    runs = [run('poster', Date.UTC(2026, 2, 5, 10, 4), 'done', [5]), run('poster', Date.UTC(2026, 2, 6, 9, 7), 'waiting', [1, 2, undefined, 'x', '4'])];
    show();
    openRow('Shop poster');
    expect(within(dialog()).getAllByRole('listitem').map((step) => step.textContent)).toEqual([
      'Cut out the product',
      'You choose which to carry on with',
      'Make the poster',
    ]);
    // The optional "AM" allows for either clock style in the formatted time. The status `waiting`
    // shares the word of `running`.
    expect(dialog()).toHaveTextContent(/Mar 6, 09:07 (AM )?· Running · 7 credits/);
  });

  // 'unknown' is no status of the type, hence the cast below. It has no entry in the status words,
  // so `runStatusWord` falls back to 'failed', the same word `noCredits` is mapped to.
  test.each<[WorkflowRunStatus | 'unknown', string]>([
    ['done', 'Finished'],
    ['stopped', 'Stopped'],
    ['failed', 'Did not finish'],
    ['noCredits', 'Did not finish'],
    ['running', 'Running'],
    ['unknown', 'Did not finish'],
  ])('a last run that is %s reads "%s", with 0 credits when its items carry none', (status, word) => {
    runs = [run('banner', Date.UTC(2026, 2, 6), status as WorkflowRunStatus)];
    show();
    openRow('Web banner');
    expect(dialog()).toHaveTextContent(`· ${word} · 0 credits`);
  });

  test('a workflow never run says so; a catalogue workflow has no own actions', () => {
    show();
    openRow('Web banner');
    expect(dialog()).toHaveTextContent('Not run yet');
    for (const name of ['Rename', 'Copy a share link', 'Save to a file', 'Delete']) expect(within(dialog()).queryByRole('button', { name })).toBeNull();
  });

  test('Run closes it, goes to the home screen and asks for the workflow in a new chat', () => {
    show();
    openRow('Web banner');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Run' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Home screen')).toBeInTheDocument();
    expect(openWorkflow).toHaveBeenCalledWith({ workflowId: 'banner' });
  });

  test('Close closes it', () => {
    show();
    openRow('Web banner');
    // More than one button of the dialog may bear this name, so the first is taken.
    fireEvent.click(within(dialog()).getAllByRole('button', { name: 'Close' })[0]!);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('rename: a focused field of the title; Save sends the name as typed and ends renaming, a blank one sends nothing', async () => {
    show();
    openRow('My card');
    // Both rounds use the same open dialog. The count of one call holds after each: the first
    // round sends the name with its blanks untouched, and the second, blanks only, adds no call.
    for (const [typed, sent] of [['  Birthday card ', true], ['   ', false]] as const) {
      fireEvent.click(within(dialog()).getByRole('button', { name: 'Rename' }));
      const field = within(dialog()).getByRole('textbox', { name: 'Rename' });
      expect(field).toHaveFocus();
      if (sent) expect(field).toHaveValue('My card');
      expect(field).toHaveAttribute('maxLength', '80');
      fireEvent.change(field, { target: { value: typed } });
      await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Save' })));
      expect(within(dialog()).queryByRole('textbox', { name: 'Rename' })).toBeNull();
      expect(bridge.renameVelmoOwnWorkflow).toHaveBeenCalledTimes(1);
      if (sent) expect(bridge.renameVelmoOwnWorkflow).toHaveBeenCalledWith('own-1', '  Birthday card ');
    }
  });

  test('share link: copied to the clipboard, or the too-long notice', async () => {
    show();
    openRow('My card');
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Copy a share link' })));
    expect(clipboard.writeText).toHaveBeenCalledWith('velmo://install?workflow=abc');
    expect(within(dialog()).getByRole('button', { name: 'Link copied' })).toBeInTheDocument();
    cleanup();
    bridge.getVelmoOwnWorkflowLink.mockResolvedValueOnce(null);
    show();
    openRow('My card');
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Copy a share link' })));
    expect(within(dialog()).getByRole('alert')).toHaveTextContent('This one is too long for a link. Save it to a file instead.');
    // `cleanup` unmounts the page but leaves the mocks' calls in place, so the one call counted is
    // that of the first half: a null link wrote nothing.
    expect(clipboard.writeText).toHaveBeenCalledTimes(1);
  });

  test('a clipboard that refuses shows no notice', async () => {
    clipboard.writeText.mockRejectedValueOnce(new Error('denied'));
    show();
    openRow('My card');
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Copy a share link' })));
    expect(within(dialog()).getByRole('button', { name: 'Copy a share link' })).toBeInTheDocument();
    expect(within(dialog()).queryByRole('alert')).toBeNull();
  });

  test('Save to a file exports the workflow', () => {
    show();
    openRow('My card');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Save to a file' }));
    expect(bridge.exportVelmoOwnWorkflow).toHaveBeenCalledWith('own-1');
  });

  test('Delete arms on the first press, disarms when left, and deletes and closes on a second press', async () => {
    // The bridge answers false to this delete, and the dialog is still expected to close.
    bridge.deleteVelmoOwnWorkflow.mockResolvedValueOnce(false);
    show();
    openRow('My card');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    fireEvent.blur(within(dialog()).getByRole('button', { name: 'Delete it?' }));
    expect(bridge.deleteVelmoOwnWorkflow).not.toHaveBeenCalled();
    // The name is matched in full, so finding "Delete" again already shows that the blur disarmed
    // the button, which read "Delete it?" before.
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await act(async () => fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete it?' })));
    expect(bridge.deleteVelmoOwnWorkflow).toHaveBeenCalledWith('own-1');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The two orders go through different effects of the page. With the list first, the row is gone
  // when the dialog closes, and the focus goes straight to the search box. With the answer first,
  // the row gets the focus back, then leaves on the rerender, and the second effect moves the
  // focus on.
  test.each([
    ['before', true],
    ['after', false],
  ])('after a delete by keyboard the focus goes to the search box, the list leaving the row %s the answer', async (_, listFirst) => {
    const user = userEvent.setup();
    const without = () => (list = { workflows: [poster, banner], failed: false });
    bridge.deleteVelmoOwnWorkflow.mockImplementationOnce(async () => {
      if (listFirst) without();
      return true;
    });
    const view = show();
    // The page remembers the focused element when a dialog opens, so the row needs the real focus
    // here. Of the two Enter presses on the delete button, the first arms it and the second
    // deletes.
    screen.getByRole('button', { name: /My card/ }).focus();
    await user.keyboard('{Enter}');
    within(dialog()).getByRole('button', { name: 'Delete' }).focus();
    await user.keyboard('{Enter}');
    await user.keyboard('{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    without();
    view.rerender(page());
    await waitFor(() => expect(screen.getByRole('searchbox', { name: 'Search workflows' })).toHaveFocus());
  });

  test('it goes at once when its workflow leaves the list', () => {
    const view = show();
    openRow('My card');
    // Nothing closes the dialog here: the page looks the selected workflow up in the list on each
    // render, and finding none is enough to drop it.
    list = { workflows: [poster, banner], failed: false };
    view.rerender(page());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
