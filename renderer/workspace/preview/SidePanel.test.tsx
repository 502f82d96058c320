// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, useNavigate } from 'react-router';
import type { DocumentPreview, PreviewSheet } from '../../../common/bridge/pictures';
import { requestFilePreview } from '../markdown/fileLinks';
import { DockContext } from '../context/dock';
import { SidePanel } from './SidePanel';
import { fakeBridge, removeBridge, type BridgeMember } from '../../test-support/fakeBridge';

/**
 * Every row has a numbered first cell, "row 1" onwards, so a test can wait for a certain row. The
 * second argument sets how many rows or columns the sheet claims to have left out.
 */
const sheetOf = (rows: number, more: { moreRows?: number; moreColumns?: number } = {}): PreviewSheet => ({
  name: 'Tides',
  rows: Array.from({ length: rows }, (_r, i) => [{ t: `row ${i + 1}` }, { t: String(i), a: 'r' }]),
  widths: [10, 4],
  merges: [],
  moreRows: more.moreRows ?? 0,
  moreColumns: more.moreColumns ?? 0,
});

/**
 * Keyed by the exact path, letter case included. The picture is answered with text on purpose, to
 * reach the case where the kind does not fit the previewer.
 */
const ANSWERS: Record<string, DocumentPreview> = {
  '/w/big.csv': { kind: 'sheets', sheets: [sheetOf(450, { moreRows: 3 })], charts: 0 },
  '/w/whole.csv': { kind: 'sheets', sheets: [sheetOf(450)], charts: 0 },
  '/w/plan.xlsx': { kind: 'sheets', sheets: [sheetOf(3), { ...sheetOf(2), name: 'Costs' }], charts: 2 },
  '/w/old.xls': { kind: 'pages', token: 'tok1', sizes: [[612, 792], [612, 792]] },
  '/w/notes.md': { kind: 'text', text: '# Heading\n\nbody', cut: false },
  '/w/long.txt': { kind: 'text', text: 'the first part', cut: true },
  '/w/gone.pdf': { problem: 'missing' },
  '/w/locked.docx': { problem: 'password' },
  '/w/shot.png': { kind: 'text', text: 'wrong kind', cut: false },
};

/** The fake bridge on the page, with fresh mocks. */
function placeBridge() {
  // A path without an answer above gives "failed", which has another text than "unsupported", so a
  // test can tell whether the bridge was the one to answer.
  return fakeBridge({
    platform: 'linux',
    previewVelmoFile: vi.fn<BridgeMember<'previewVelmoFile'>>(async (file: string) => ANSWERS[file] ?? { problem: 'failed' }),
    openVelmoFile: vi.fn(async () => true),
  });
}
let bridge: ReturnType<typeof placeBridge>;
let dock: HTMLElement;

// The dock is put into the document because the screen queries search the body, and the panel is
// drawn inside the dock.
beforeEach(() => {
  bridge = placeBridge();
  // PreviewPages creates an observer when it mounts, and jsdom has none. This one never reports,
  // and jsdom lays nothing out, so the measured width stays 0 and no page image is drawn in these
  // tests.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  // Wide enough for the docked panel, which needs 1100. It is configurable so that a test can
  // define it again.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1400 });
  dock = document.createElement('div');
  document.body.append(dock);
});
// The tree is unmounted first, while the dock and the bridge it uses are still in place.
afterEach(() => {
  cleanup();
  dock.remove();
  vi.unstubAllGlobals();
  removeBridge();
});

/**
 * useNavigate works only inside a router, so a small component there hands the function out for
 * the tests to call.
 */
let navigate: ReturnType<typeof useNavigate> = () => undefined;
function Navigator() {
  navigate = useNavigate();
  return null;
}

/**
 * No messages are passed to the provider, so the texts are the default English ones, which the
 * tests look up by wording.
 */
function drawPanel() {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <MemoryRouter>
        <Navigator />
        <DockContext.Provider value={dock}>
          <SidePanel />
        </DockContext.Provider>
      </MemoryRouter>
    </IntlProvider>,
  );
}

/**
 * The request runs inside act, so the tab is there on the next line. The file's content comes from
 * an async answer, which is why the tests then wait with a findBy query.
 */
const open = (file: string) => act(() => requestFilePreview(file));
const panel = () => screen.getByTestId('velmo-file-preview');
/**
 * Counts the rows of the table's body, so the header row with the column letters is left out.
 */
const bodyRows = () => panel().querySelectorAll('tbody tr').length;

describe('the side panel', () => {
  test('draws nothing until a file is asked for, then shows it in the dock', async () => {
    drawPanel();
    expect(screen.queryByTestId('velmo-file-preview')).toBeNull();
    open('/w/notes.md');
    // Checked before the answer arrives: the panel appears in the dock at once and does not wait
    // for the content.
    expect(dock.contains(panel())).toBe(true);
    expect(await within(panel()).findByRole('heading', { name: 'Heading' })).toBeTruthy();
    // The second argument is the wish for pages, which stays false outside a workbook's Pages
    // view.
    expect(bridge.previewVelmoFile).toHaveBeenLastCalledWith('/w/notes.md', false);
  });

  // Both sheets hold 450 rows and differ only in the 3 rows the first claims to have left out, so
  // the note at the end can come from nothing else.
  test.each([
    ['a sheet with rows left out', '/w/big.csv', true],
    ['a whole sheet', '/w/whole.csv', false],
  ])('%s shows 200 rows at a time, the note on the first part only at the end when rows were left out', async (_case, file, note) => {
    drawPanel();
    open(file);
    await within(panel()).findByText('row 200');
    const noteShown = () => within(panel()).queryByText('Only the first part of this sheet is shown here. Open the file to see all of it.') !== null;
    // Pairs the number of rows with whether the note is shown, first for the opening state and
    // then after each click.
    const counts: [number, boolean][] = [[bodyRows(), noteShown()]];
    for (let click = 0; click < 2; click++) {
      fireEvent.click(within(panel()).getByRole('button', { name: 'Show more rows' }));
      counts.push([bodyRows(), noteShown()]);
    }
    // The second click raises the limit to 600, but 450 rows exist. The note may appear in that
    // last pair alone, when no received row is hidden any more.
    expect(counts).toEqual([
      [200, false],
      [400, false],
      [450, note],
    ]);
    expect(within(panel()).queryByRole('button', { name: 'Show more rows' })).toBeNull();
  });

  // The old workbook is recognised by the page count in its toolbar, since its page images are not
  // drawn without a measured width.
  test.each([
    ['/w/plan.xlsx', ['Table', 'Pages'], 'velmo-sheet-charts'],
    ['/w/whole.csv', [], 'velmo-sheet'],
    ['/w/notes.md', ['Reading', 'Source'], 'velmo-preview-markdown'],
    ['/w/long.txt', [], 'velmo-preview-text'],
    ['/w/old.xls', [], 'velmo-page-count'],
  ])('%s: the views %j and its body', async (file, views, testId) => {
    drawPanel();
    open(file);
    await within(panel()).findByTestId(testId);
    const toolbar = within(screen.getByTestId('velmo-side-toolbar'));
    // The zoom and Open buttons have no aria-pressed, so this filter leaves just the options of
    // the view switch, and an empty list means there is no switch.
    expect(toolbar.queryAllByRole('button').filter((b) => b.hasAttribute('aria-pressed')).map((b) => b.textContent)).toEqual(views);
    expect(toolbar.getByTestId('velmo-preview-zoom').textContent).toBe('100%');
  });

  test('the workbook asks for pages in the Pages view and shows its sheet tabs and chart notice in the table', async () => {
    drawPanel();
    open('/w/plan.xlsx');
    await within(panel()).findByTestId('velmo-sheet-charts');
    // The name filter picks the sheets' tabs and passes over a tab named after a file.
    expect(within(panel()).getAllByRole('tab', { name: /Tides|Costs/ }).map((t) => t.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    fireEvent.click(within(panel()).getByRole('tab', { name: 'Costs' }));
    // The first sheet has 3 rows and "Costs" has 2, so the count proves that the table changed.
    expect(bodyRows()).toBe(2);
    // The bridge answers this path with sheets whatever is asked, so the test looks at the request
    // and not at drawn pages.
    fireEvent.click(within(panel()).getByRole('button', { name: 'Pages' }));
    expect(bridge.previewVelmoFile).toHaveBeenLastCalledWith('/w/plan.xlsx', true);
  });

  // The archive and the file without an extension have no previewer. The fake bridge would answer
  // "failed" for both, so the "unsupported" text shows that the panel decided this itself.
  test.each([
    ['/w/gone.pdf', 'This file is no longer there.', false],
    ['/w/locked.docx', 'This file is protected with a password, so it cannot be shown here.', true],
    ['/w/shot.png', 'The preview could not be made. You can still open the file.', true],
    ['/w/archive.zip', 'This kind of file cannot be shown here. You can still open it.', true],
    ['/w/Makefile', 'This kind of file cannot be shown here. You can still open it.', true],
  ])('%s: %s (an Open button: %s)', async (file, problem, openButton) => {
    drawPanel();
    open(file);
    expect((await within(panel()).findByTestId('velmo-preview-problem')).textContent).toBe(problem);
    // The toolbar has an Open button too, so the search is limited to the problem's own body.
    const body = screen.getByTestId('velmo-preview-problem').parentElement!;
    const button = within(body).queryByRole('button', { name: 'Open' });
    expect(button !== null).toBe(openButton);
    if (button) {
      fireEvent.click(button);
      // False means the file itself is opened and not shown in its folder.
      expect(bridge.openVelmoFile).toHaveBeenLastCalledWith(file, false);
    }
  });

  test('the long text shows its beginning with the note, and the zoom moves by its steps', async () => {
    drawPanel();
    open('/w/long.txt');
    await within(panel()).findByText('Only the beginning is shown. Open the file to see all of it.');
    const zoom = screen.getByTestId('velmo-preview-zoom');
    const smaller = screen.getByRole('button', { name: 'Smaller' });
    const larger = screen.getByRole('button', { name: 'Larger' });
    const seen = [zoom.textContent];
    // Three clicks down from 100% reach 50%, where the button becomes disabled. Seven clicks up
    // from there end at 300%, the other limit.
    for (let i = 0; i < 3; i++) fireEvent.click(smaller);
    seen.push(zoom.textContent, String(smaller.hasAttribute('disabled')));
    for (let i = 0; i < 7; i++) fireEvent.click(larger);
    seen.push(zoom.textContent, String(larger.hasAttribute('disabled')));
    // Clicking the percentage itself goes straight back to 100%, whatever the zoom was.
    fireEvent.click(zoom);
    seen.push(zoom.textContent);
    expect(seen).toEqual(['100%', '50%', 'true', '300%', 'true', '100%']);
  });

  test('docked, Escape closes every tab unless another control already handled it', async () => {
    drawPanel();
    open('/w/notes.md');
    open('/w/long.txt');
    expect(within(screen.getByTestId('velmo-side-tabs')).getAllByRole('tab')).toHaveLength(2);
    // Plays the part of another control that has dealt with the key: preventDefault marks the
    // event, and the panel must then stay open.
    const handled = (event: KeyboardEvent) => event.preventDefault();
    document.body.addEventListener('keydown', handled);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Has to be removed before the second Escape, or that one would be marked as handled as well.
    // Without the mark, a single press closes both tabs.
    document.body.removeEventListener('keydown', handled);
    expect(screen.getByTestId('velmo-file-preview')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByTestId('velmo-file-preview')).toBeNull();
  });

  test('a repeated request for the open file asks again without a second tab', async () => {
    drawPanel();
    open('/w/notes.md');
    await within(panel()).findByRole('heading', { name: 'Heading' });
    // The same path in other letter case counts as the same file, so the tab is reused.
    open('/W/Notes.MD');
    expect(within(screen.getByTestId('velmo-side-tabs')).getAllByRole('tab')).toHaveLength(1);
    await within(panel()).findByRole('heading', { name: 'Heading' });
    // The second request goes out with the spelling the tab was opened with. The answers are keyed
    // by exact path, so the new spelling would have brought a problem instead of the heading.
    expect(bridge.previewVelmoFile.mock.calls.map((call) => call[0])).toEqual(['/w/notes.md', '/w/notes.md']);
  });

  test('the same tabs move between the dock and a dialog as the window crosses 1100 px', async () => {
    drawPanel();
    open('/w/notes.md');
    open('/w/long.txt');
    const tabNames = () => within(screen.getByTestId('velmo-side-tabs')).getAllByRole('tab').map((tab) => tab.textContent);
    expect([dock.contains(panel()), screen.queryByRole('dialog') === null]).toEqual([true, true]);
    act(() => {
      // Setting the width tells nobody in jsdom, so the resize event is sent by hand. At 1099 the
      // panel belongs in a dialog and the dock must be left empty, with both tabs in their old
      // order.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1099 });
      window.dispatchEvent(new Event('resize'));
    });
    expect(within(await screen.findByRole('dialog')).getByTestId('velmo-file-preview')).toBeTruthy();
    expect([dock.childElementCount, tabNames()]).toEqual([0, ['notes.md', 'long.txt']]);
    act(() => {
      // Exactly 1100 already counts as wide enough, so the panel returns to the dock and the
      // dialog goes.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1100 });
      window.dispatchEvent(new Event('resize'));
    });
    expect([dock.contains(panel()), screen.queryByRole('dialog'), tabNames()]).toEqual([true, null, ['notes.md', 'long.txt']]);
  });

  test('docked, leaving the route or another panel claiming the dock closes every tab', async () => {
    drawPanel();
    open('/w/notes.md');
    // The void keeps act synchronous: if navigate returned a promise, act would have to be
    // awaited.
    act(() => void navigate('/sessions'));
    expect(screen.queryByTestId('velmo-file-preview')).toBeNull();
    // Opened again because the change of route has closed the tab, and the second way of closing
    // needs one.
    open('/w/notes.md');
    // The detail names who claims the dock, here someone other than the side panel, which has to
    // give way.
    act(() => void window.dispatchEvent(new CustomEvent('velmo-dock-claim', { detail: 'a picture viewer' })));
    expect(screen.queryByTestId('velmo-file-preview')).toBeNull();
  });
});
