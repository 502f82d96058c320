// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ToolResponseContent, ToolResultPart } from '../../../core/chat';
import { toolStepView } from '../contentViews';
import { toolRequest, toolResponse } from '../../../test-support/messageFixtures';
import { WebSources } from './WebSources';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

/**
 * Records the address a click hands to the bridge. The mock lives as long as the module, so its
 * calls would add up from test to test if `beforeEach` did not clear them; `mockClear` drops the
 * calls and keeps the 'opened' answer.
 */
const openExternal = vi.fn(async (_url: string) => 'opened' as const);

beforeEach(() => {
  openExternal.mockClear();
  // jsdom has no ResizeObserver, so one whose methods do nothing is put in its place; a component
  // that constructs one while rendering would throw otherwise.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  fakeBridge({ openExternal });
});

// The tree is unmounted first, while the bridge and the stubbed globals it was rendered with are
// still there. Real timers come back here too, so the test with fake ones cannot slow or freeze
// the tests after it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  removeBridge();
});

/**
 * Builds a successful response. A string becomes a text block and a ready-made part goes in as it
 * is, so a case decides where one block ends and the next begins.
 */
const texts = (...blocks: (string | ToolResultPart)[]): ToolResponseContent => ({
  type: 'toolResponse',
  id: 't',
  toolResult: { status: 'success', value: { isError: false, content: blocks.map((block) => (typeof block === 'string' ? { type: 'text', text: block } : block)) } },
});

/**
 * A block without text, used to separate a title from its address.
 */
const picture = { type: 'image', data: 'AAAA', mimeType: 'image/png' } as ToolResultPart;

const draw = (response: ToolResponseContent | undefined) =>
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <WebSources toolResponse={response} />
    </IntlProvider>,
  );

/** [site shown, address opened, title in the tooltip] of each button, in order. */
type Shown = [string, string, string][];

describe('the sources under a web search', () => {
  // A row holds the case's name, the response, and the buttons expected from it. An empty list
  // stands for the component drawing nothing.
  it.each<[string, ToolResponseContent | undefined, Shown]>([
    [
      'numbered sources, each address on the line after its title, trimmed',
      texts('Found 2 pages.\n[1] Tide times for Lisbon\nhttps://www.tides.example/lisbon?d=1#today\nHigh tide at 06:12.\n[12]  Harbour almanac \n  http://almanac.example.org/harbour  \nTables.'),
      [
        ['tides.example', 'https://www.tides.example/lisbon?d=1#today', 'Tide times for Lisbon'],
        ['almanac.example.org', 'http://almanac.example.org/harbour', 'Harbour almanac'],
      ],
    ],
    ['a result without numbered titles', texts('No results for that query.\nhttps://a.example/'), []],
    ['no result yet', undefined, []],
    [
      'malformed entries: no digits, no space, a leading space, no address, a blank line, a title at the very end',
      texts('[one] Lettered\nhttps://a.example/\n[1]No space\nhttps://b.example/\n [2] Leading space\nhttps://c.example/\n[3] Not an address\nsee the site\n[4] Blank first\n\nhttps://e.example/\n[5] At the end'),
      [],
    ],
    ['an empty title is the site', texts('[1]   \nhttps://www.empty.example/page'), [['empty.example', 'https://www.empty.example/page', 'empty.example']]],
    [
      'a repeated address keeps its first title',
      texts('[1] First\nhttps://dup.example/a\n[2] Second\nhttps://dup.example/a\n[3] Other page\nhttps://dup.example/b'),
      [
        ['dup.example', 'https://dup.example/a', 'First'],
        ['dup.example', 'https://dup.example/b', 'Other page'],
      ],
    ],
    [
      'schemes other than http and https are refused; the site is the real host',
      texts(
        '[1] Files\nftp://files.example/a\n[2] Script\njavascript:alert(document.cookie)\n[3] Local\nfile:///etc/passwd\n[4] Mail\nmailto:a@b.example\n[5] Data\ndata:text/html,<b>x</b>\n[6] Shouting\nHTTPS://UPPER.example/\n[7] Dressed up\nhttps://trusted.example@evil.example/login',
      ),
      [
        ['upper.example', 'HTTPS://UPPER.example/', 'Shouting'],
        ['evil.example', 'https://trusted.example@evil.example/login', 'Dressed up'],
      ],
    ],
    ['a title and its address in two text blocks', texts('[1] Joined', 'https://joined.example/'), [['joined.example', 'https://joined.example/', 'Joined']]],
    ['a block that is no text stands between title and address', texts('[1] Split', picture, 'https://split.example/'), []],
    ['a result marked as an error', toolResponse('t', '[1] Page\nhttps://err.example/', { isError: true }), []],
    ['a failed call', { type: 'toolResponse', id: 't', toolResult: { status: 'error', error: '[1] Page\nhttps://err.example/' } } as never, []],
  ])('%s', (_name, response, shown) => {
    const { container } = draw(response);
    if (shown.length === 0) {
      // Without sources even the "Sources" label is missing, not just the buttons.
      expect(container).toBeEmptyDOMElement();
      return;
    }
    const line = screen.getByRole('group', { name: 'Sources' });
    expect(line).toHaveAttribute('data-testid', 'velmo-web-sources');
    expect(line).toHaveTextContent(/^Sources/);
    const buttons = within(line).getAllByRole('button');
    expect(buttons.map((button) => button.textContent)).toEqual(shown.map(([site]) => site));
    buttons.forEach((button, index) => {
      // Focus opens the tooltip without the pointer's delay, so real timers do here. The blur has
      // to close it before the next round, because `getByRole` throws when it finds two tooltips.
      fireEvent.focus(button);
      expect(screen.getByRole('tooltip')).toHaveTextContent(shown[index]![2]);
      fireEvent.blur(button);
      fireEvent.click(button);
    });
    expect(openExternal.mock.calls.map(([url]) => url)).toEqual(shown.map(([, url]) => url));
  });

  it('opens the title tooltip 300 ms after the pointer rests on a source', () => {
    // The clock is replaced before anything is drawn, so that the timer started by the pointer
    // move is one the test can advance.
    vi.useFakeTimers();
    draw(texts('[1] Tide times\nhttps://tides.example/'));
    fireEvent.pointerMove(screen.getByRole('button', { name: 'tides.example' }));
    // 299 ms is the last moment without a tooltip; the single millisecond added below reaches 300
    // and opens it.
    act(() => void vi.advanceTimersByTime(299));
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByRole('tooltip')).toHaveTextContent('Tide times');
  });

  // The tool's full name has to match: the last row ends in the right name but has another prefix,
  // and it shows no sources.
  it.each([
    ['velmoweb__web_search', ['tides.example']],
    ['velmoweb__read_web_page', []],
    ['web_search', []],
    ['other__velmoweb__web_search', []],
  ])('the step of %s shows under it the sources %j', (name, sites) => {
    const request = toolRequest('t', name, { query: 'tides' });
    const response = texts('[1] Tide times\nhttps://tides.example/');
    const Step = toolStepView(request, response);
    render(
      <IntlProvider locale="en" defaultLocale="en">
        <Step sessionId="s" toolRequest={request} toolResponse={response} isStreamingMessage={false} isPendingApproval={false} isApprovalClicked={false} />
      </IntlProvider>,
    );
    const step = screen.getByTestId('velmo-tool-step');
    const line = screen.queryByTestId('velmo-web-sources');
    expect(line ? within(line).getAllByRole('button').map((button) => button.textContent) : []).toEqual(sites);
    // The bit is set when the line comes later in document order than the step. It would also be
    // set for a line inside the step, so this checks order and not nesting.
    if (line) expect(step.compareDocumentPosition(line) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
