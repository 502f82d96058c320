// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ToolNotification, ToolResponseContent } from '../../../core/chat';
import { toolRequest, toolResponse } from '../../../test-support/messageFixtures';
import { findSubagentSessionId, formatSubagentLogLine, latestProgressByToken, liveOutputText, toolLogLine } from './toolActivity';
import { ToolCallStep } from './ToolCallStep';
import { parseWebSources, toolCallStatus, userVisibleResults, webSourceSite } from './toolResults';
import { fakeBridge, removeBridge } from '../../../test-support/fakeBridge';

// Unmounting comes first, so a step that is still drawn does not lose its bridge before it goes.
afterEach(() => {
  cleanup();
  removeBridge();
});

const log = (data: unknown): ToolNotification => ({ type: 'Notification', request_id: 't', message: { method: 'notifications/message', params: { level: 'info', data } } });
/**
 * Without a total the key is left out altogether instead of being set to undefined.
 */
const progress = (progressToken: string | number, value: number, total?: number): ToolNotification => ({
  type: 'Notification',
  request_id: 't',
  message: { method: 'notifications/progress', params: { progressToken, progress: value, ...(total === undefined ? {} : { total }) } },
});
/**
 * The sequence is 1 in each item, which does no harm here because `liveOutputText` joins chunks in
 * list order and does not read it.
 */
const live = (output: string, stream: 'stdout' | 'stderr' = 'stdout'): ToolNotification => ({
  type: 'Notification',
  request_id: 't',
  message: { method: 'dunro/live_output', params: { sequence: 1, chunks: [{ stream, output }], truncated: false } },
});
/**
 * Serves both as the data of a `log` item and as a direct argument of `formatSubagentLogLine`; `as
 * const` keeps the type literal that the latter requires.
 */
const subagent = (id: string, name: string, args: unknown = {}) => ({ type: 'subagent_tool_request' as const, subagent_id: id, tool_call: { name, arguments: args } });

describe('tool activity', () => {
  // The id is cut after its last underscore, but `x_` would leave nothing and so stays whole.
  // `a__b__` splits into a, b and an empty piece, which becomes `unknown` with `a__b` as the
  // extension. In code mode the extension is dropped from the head line, and `depends_on: [0]`
  // reads as `uses 1` because entries are counted from 1.
  it.each([
    [subagent('run_ab_c1', 'developer__text_editor'), '[subagent:c1] text_editor | developer'],
    [subagent('plain', 'shell'), '[subagent:plain] shell'],
    [subagent('x_', 'a__b__'), '[subagent:x_] unknown | a__b'],
    [
      subagent('s_1', 'code__execute_javascript', { tool_graph: [{ tool: 'fetch', description: 'Get it' }] }),
      '[subagent:1] 1 tool call | execute_javascript\n  1. fetch: Get it',
    ],
    [
      subagent('s_2', 'execute_typescript', { tool_graph: [{ tool: 'a', description: 'A' }, { tool: 'b', description: 'B', depends_on: [0] }] }),
      '[subagent:2] 2 tool calls | execute_typescript\n  1. a: A\n  2. b: B (uses 1)',
    ],
    [{ output: 'done', stream: 'stderr' }, '[stderr] done'],
    ['plain text', 'plain text'],
    [42, '42'],
    [{ a: 1 }, '{"a":1}'],
  ])('the log line of %j is %j', (data, line) => {
    expect(toolLogLine(log(data))).toBe(line);
  });

  it('keeps the furthest progress of each token in the order first met, joins live output, and finds the subagent session', () => {
    // Token b reports 1, 3, then 2; the 2 is not above 3 and is ignored. Replacing a Map value
    // keeps its place, so b stays ahead of 7. One list can serve both readers, as each skips the
    // other's methods.
    const items = [progress('b', 1, 4), progress(7, 2), progress('b', 3, 4), progress('b', 2, 4), live('one\n'), live('two', 'stderr')];
    expect(latestProgressByToken(items)).toEqual([{ progressToken: 'b', progress: 3, total: 4 }, { progressToken: 7, progress: 2 }]);
    // The line break comes from the first chunk; nothing is added between chunks or streams.
    expect(liveOutputText(items)).toBe('one\ntwo');
    expect(formatSubagentLogLine(subagent('a_b', 'x__y'))).toBe('[subagent:b] y | x');

    const named: ToolResponseContent = { ...toolResponse('t'), toolResult: { status: 'success', value: { content: [], isError: false, _meta: { subagent_session_id: 'from-result' } } } };
    // Both sources name a session here, and the result wins over the log.
    expect(findSubagentSessionId(named, [log(subagent('from-log', 'z'))])).toBe('from-result');
    // The plain string logged first carries no request and is passed over.
    expect(findSubagentSessionId(toolResponse('t'), [log('x'), log(subagent('from-log', 'z'))])).toBe('from-log');
    expect(findSubagentSessionId(undefined, [log('x')])).toBeUndefined();
  });
});

describe('tool results', () => {
  it('tells the status, and shows the user only the blocks meant for the user', () => {
    expect(toolCallStatus(undefined, true)).toBe('loading');
    // A missing result after streaming has ended counts as done, not as failed.
    expect(toolCallStatus(undefined, false)).toBe('success');
    expect(toolCallStatus(toolResponse('t', 'bad', { isError: true }), false)).toBe('error');
    // A block without an audience is for everyone, so the first one is shown. The casts let the
    // annotated blocks past the type check.
    const response: ToolResponseContent = {
      type: 'toolResponse',
      id: 't',
      toolResult: {
        status: 'success',
        value: {
          isError: false,
          content: [
            { type: 'text', text: 'for both' },
            { type: 'text', text: 'for the model', _meta: undefined, annotations: { audience: ['assistant'] } } as never,
            { type: 'text', text: 'for you', annotations: { audience: ['user', 'assistant'] } } as never,
          ],
        },
      },
    };
    expect(userVisibleResults(response).map((part) => (part as { text: string }).text)).toEqual(['for both', 'for you']);
    // A failed result has no content list, so its error string is wrapped into a text block.
    expect(userVisibleResults({ type: 'toolResponse', id: 't', toolResult: { status: 'error', error: 'it broke' } } as never)).toEqual([{ type: 'text', text: 'it broke' }]);
  });

  it('reads the numbered sources of a search once each, titled by their site when the title is empty', () => {
    // Source 2 has an empty title and takes its site; its trailing space matters, as the pattern
    // wants one after the bracket. Source 3 repeats the first address, and source 4 is not http or
    // https. Source 5 ends in a carriage return, which `.` does not match, so that line is not
    // taken for a title.
    const text = '[1] Tides\nhttps://www.tides.example/lisbon\n[2] \nhttps://almanac.example/\n[3] Again\nhttps://www.tides.example/lisbon\n[4] Mail\nftp://x.example/\n[5] Windows\r\nhttps://cr.example/';
    expect(parseWebSources(text)).toEqual([
      { title: 'Tides', url: 'https://www.tides.example/lisbon', site: 'tides.example' },
      { title: 'almanac.example', url: 'https://almanac.example/', site: 'almanac.example' },
    ]);
    // This parses as a URL, so the null comes from the protocol check and not from the catch.
    expect(webSourceSite('mailto:a@b.c')).toBeNull();
  });
});

function drawStep(props: Partial<Parameters<typeof ToolCallStep>[0]> = {}) {
  const ui = (next: Partial<Parameters<typeof ToolCallStep>[0]>) => (
    <IntlProvider locale="en" defaultLocale="en">
      <ToolCallStep sessionId="s" toolRequest={toolRequest('t')} isStreamingMessage={false} isPendingApproval={false} isApprovalClicked={false} {...next} />
    </IntlProvider>
  );
  const result = render(ui(props));
  // `redraw` lays its props over the defaults, not over those of the first drawing, so a test has
  // to repeat `toolRequest` and the like. The component stays mounted and keeps its state.
  return { ...result, redraw: (next: Partial<Parameters<typeof ToolCallStep>[0]>) => result.rerender(ui(next)) };
}

describe('a tool step', () => {
  it('opens by itself while its tool reports activity, closes when it finishes, and then opens to its output and details', () => {
    const request = toolRequest('t', 'developer__shell', { command: 'ls -la', description: 'List the folder' });
    const { redraw } = drawStep({ toolRequest: request, isStreamingMessage: true, notifications: [live('a.txt\n'), progress('p', 1, 2)] });
    const header = screen.getByRole('button', { name: /Run command: List the folder/ });
    // Nothing has been clicked yet, so the step opened by itself.
    expect(header).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByRole('img', { name: 'Tool status: loading' })).toBeInTheDocument();
    expect(screen.getByText('a.txt')).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');

    // The message is still streaming, yet the status becomes success, because `toolCallStatus`
    // looks at the response before the streaming flag.
    redraw({ toolRequest: request, isStreamingMessage: true, notifications: [live('a.txt\n')], toolResponse: toolResponse('t', 'a.txt\nb.txt') });
    expect(header).toHaveAttribute('aria-expanded', 'false');
    expect(screen.getByRole('img', { name: 'Tool status: success' })).toBeInTheDocument();

    fireEvent.click(header);
    // A string has to match an element's whole text, so this asks for the live output alone, which
    // is gone now that a result exists. The pattern further down finds the result's two lines.
    expect(screen.queryByText('a.txt')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Output' }));
    expect(screen.getByText(/a\.txt\s+b\.txt/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Tool Details' }));
    expect(screen.getByText('ls -la')).toBeInTheDocument();
  });

  it('starts open in the detailed response style and reads the style again when it changes', async () => {
    // The fake setting reads this variable at each call, so assigning it later changes the answer
    // without a new bridge.
    let style = 'detailed';
    fakeBridge({ getSetting: vi.fn(async () => style) });
    drawStep({ toolResponse: toolResponse('t', 'listed') });
    const header = screen.getByRole('button', { name: /Run command/ });
    // The setting arrives through a promise, so the header may be drawn closed at first and has to
    // be waited for.
    await vi.waitFor(() => expect(header).toHaveAttribute('aria-expanded', 'true'));
    expect(screen.getByRole('button', { name: 'Tool Details' })).toHaveAttribute('aria-expanded', 'true');
    style = 'concise';
    // The new value alone reaches no one; the event prompts the second read, and the async `act`
    // lets its promise settle.
    await act(async () => {
      window.dispatchEvent(new Event('responseStyleChanged'));
    });
    await vi.waitFor(() => expect(header).toHaveAttribute('aria-expanded', 'false'));
  });

  it('links to the subagent session once the call is done, and shows a failed call in red with its error', () => {
    const createChatWindow = vi.fn();
    fakeBridge({ createChatWindow, getSetting: async () => 'concise' });
    const request = toolRequest('t', 'subagent__delegate', { instructions: 'Read it' });
    const { redraw } = drawStep({ toolRequest: request, isStreamingMessage: true, notifications: [log(subagent('sub_1', 'developer__shell'))] });
    // The log already names `sub_1`, but the link is held back while the call has no result.
    expect(screen.queryByRole('button', { name: 'View subagent session' })).toBeNull();
    expect(screen.getByRole('button', { name: /Activity \(1\)/ })).toBeInTheDocument();
    // The log item is passed again because the session id comes from it; without it
    // `findSubagentSessionId` would have nothing to return for this result.
    redraw({ toolRequest: request, isStreamingMessage: false, notifications: [log(subagent('sub_1', 'developer__shell'))], toolResponse: toolResponse('t', 'failed', { isError: true }) });
    expect(screen.getByRole('img', { name: 'Tool status: error' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /delegating: Read it/ }));
    fireEvent.click(screen.getByRole('button', { name: 'View subagent session' }));
    expect(createChatWindow).toHaveBeenCalledWith({ resumeSessionId: 'sub_1', viewType: 'pair' });
  });

  it('draws nothing for a call without a name', () => {
    const { container } = drawStep({ toolRequest: toolRequest('t', '') });
    // The provider adds no element of its own, so an empty container means the step drew nothing.
    expect(container).toBeEmptyDOMElement();
  });
});
