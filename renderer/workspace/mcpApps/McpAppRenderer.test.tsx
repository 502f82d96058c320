// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { McpUiHostContextSchema, type McpUiHostContext } from '@modelcontextprotocol/ext-apps/app-bridge';
import { listSessionTools, readExtensionResource } from '../../core/acp/agentApps';
import type { McpAppDisplayMode } from './displaySizing';
import { McpAppRenderer } from './McpAppRenderer';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

// Vitest hoists this call above the imports, so McpAppRenderer already gets these fakes when it is
// loaded. The tool list is empty by default, while the page read has no default answer and each
// test must set one.
vi.mock('../../core/acp/agentApps', () => ({
  readExtensionResource: vi.fn(),
  callExtensionTool: vi.fn(),
  listSessionTools: vi.fn(async () => []),
}));

// The frame stands in for the sandbox here: it keeps the host context the app would be given.
const frame = vi.hoisted(() => ({ contexts: [] as unknown[] }));
// Each render of the fake frame adds one context, so the last entry is the one the app would end
// up with.
vi.mock('./McpAppFrame', () => ({
  McpAppFrame: ({ hostContext }: { hostContext: unknown }) => {
    frame.contexts.push(hostContext);
    return <div data-testid="mcp-app-frame" />;
  },
}));

const read = vi.mocked(readExtensionResource);

beforeEach(() => {
  // Fake timers are installed before anything is drawn, so the retry waits are created on the fake
  // clock. jsdom has no ResizeObserver, and the size measuring would throw without the stub.
  vi.useFakeTimers();
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The reset also drops the answer the previous test gave, whereas the tool list below only
  // forgets its calls and keeps its empty answer.
  read.mockReset();
  vi.mocked(listSessionTools).mockClear();
  frame.contexts = [];
});
afterEach(() => {
  // The unmount comes first, while the fake clock is still installed, so the renderer clears its
  // timers on the same clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  removeBridge();
});

/**
 * The bridge is in place before the render, because the first effects already run inside it. The
 * address decides whether a sandbox can be had: the loopback one gives a proxy, the external one
 * does not.
 */
function drawHost(acpUrl: string, cachedHtml?: string) {
  fakeBridge({ platform: 'linux', getAcpUrl: async () => acpUrl, getSecretKey: async () => 'secret' });
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <McpAppRenderer resourceUri="ui://basic/app.html" extensionName="basic" toolName="get-time" sessionId="s1" cachedHtml={cachedHtml} />
    </IntlProvider>,
  );
}

const errorText = () => screen.queryByText(/^Failed to load MCP app:/)?.textContent ?? null;

describe('the MCP app host', () => {
  test('a page the agent cannot give is asked for six times, 500, 1000, 2000, 4000 and 8000 ms apart, then shown as an error', async () => {
    read.mockRejectedValue(new Error('The extension basic is not running'));
    drawHost('ws://127.0.0.1:4100/acp');
    const calls: number[] = [];
    // An empty async act lets the first rejection settle, so the first retry timer exists before
    // the clock is moved.
    await act(async () => {});
    calls.push(read.mock.calls.length);
    for (const wait of [500, 1000, 2000, 4000, 8000]) {
      // The count is taken one millisecond before the wait ends and again at its end. Each pair in
      // the expected list therefore shows an unchanged count, then one more: 1, 1, 2 for the first
      // wait of 500.
      await act(async () => vi.advanceTimersByTime(wait - 1));
      calls.push(read.mock.calls.length);
      await act(async () => vi.advanceTimersByTime(1));
      calls.push(read.mock.calls.length);
    }
    // A further minute brings no seventh attempt.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(calls).toEqual([1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
    expect(read).toHaveBeenCalledTimes(6);
    expect(read).toHaveBeenLastCalledWith('s1', 'basic', 'ui://basic/app.html');
    expect(errorText()).toBe('Failed to load MCP app: The extension basic is not running');
  });

  test('with a cached page one failed attempt is made and the page goes on; an external backend gets no sandbox', async () => {
    read.mockRejectedValue(new Error('offline'));
    drawHost('wss://agent.example.com/acp', '<p>cached</p>');
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(read).toHaveBeenCalledTimes(1);
    // The message names the sandbox and not "offline", which shows that the failed read did not
    // stop the cached page from reaching the next step.
    expect(errorText()).toBe('Failed to load MCP app: Failed to initialize sandbox proxy');
  });

  test.each([
    ['inline', 'inline', ['inline', 'fullscreen', 'pip']],
    ['fullscreen', 'fullscreen', ['inline', 'fullscreen', 'pip']],
    ['pip', 'pip', ['inline', 'fullscreen', 'pip']],
    ['standalone', 'fullscreen', ['fullscreen']],
  ] as const)('in the %s mode the app is told a host context its protocol accepts: %s of %j', async (mode, told, offered) => {
    read.mockResolvedValue({ uri: 'ui://basic/app.html', mimeType: 'text/html;profile=mcp-app', text: '<p>app</p>' });
    fakeBridge({ platform: 'linux', getAcpUrl: async () => 'ws://127.0.0.1:4100/acp', getSecretKey: async () => 'secret' });
    render(
      <IntlProvider locale="en" defaultLocale="en">
        <McpAppRenderer resourceUri="ui://basic/app.html" extensionName="basic" sessionId="s1" displayMode={mode as McpAppDisplayMode} />
      </IntlProvider>,
    );
    await act(async () => vi.advanceTimersByTime(0));
    // The element keeps the host's own mode name, while the context carries the protocol's:
    // standalone is told to the app as fullscreen.
    expect(screen.getByTestId('mcp-app').getAttribute('data-mode')).toBe(mode);
    const context = frame.contexts.at(-1) as McpUiHostContext;
    expect(McpUiHostContextSchema.safeParse(context).error).toBeUndefined();
    expect([context.displayMode, context.availableDisplayModes]).toEqual([told, offered]);
  });
});
