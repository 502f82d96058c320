/*
 * Pins down the pure rules behind an app's host in tables of input and expected result, with no
 * rendering and no network. The groups follow an app's way onto the screen: the backend address
 * and its proxy page, the app that a result names, the display modes and heights, the load state,
 * and last the floating panel. The panel tests work in window edges as well as raw geometry,
 * because its `x` and `y` are offsets from a resting place and hard to judge by themselves.
 */
import { describe, expect, test } from 'vitest';
import { readMcpAppOfResult } from './appReference';
import { acceptsDisplayModeRequest, MAX_APP_HEIGHT, mcpAppContainerDimensions, supportedDisplayModes, takenAppHeight } from './displaySizing';
import { DEFAULT_RESOURCE_META, initialLoadState, loadStateReducer, type McpAppLoadAction, type McpAppLoadState } from './loadState';
import { clampPipGeometry, DEFAULT_PIP_GEOMETRY, resizePipGeometry, type PipHandle } from './pipGeometry';
import { acpUrlToHttpBase, isLoopbackAcpUrl, proxyPageAddress } from './proxyAddress';

describe('the local backend of an app', () => {
  test.each([
    ['ws://127.0.0.1:4100/acp', true],
    ['ws://localhost:4100/acp', true],
    ['wss://LOCALHOST/acp', true],
    ['ws://[::1]:4100/acp', true],
    ['ws://127.255.3.9/acp', true],
    ['ws://10.0.0.127/acp', false],
    ['ws://128.0.0.1/acp', false],
    ['ws://localhost.example.com/acp', false],
    ['wss://agent.example.com/acp', false],
    ['ws://127.0.0.1.example.com/acp', false],
  ])('%s is loopback: %s', (address, loopback) => {
    expect(isLoopbackAcpUrl(address)).toBe(loopback);
  });

  // The base keeps host, port and any path in front, and loses a last `/acp` segment along with
  // the query and fragment. `/acpx` stays because the segment must match whole.
  test.each([
    ['ws://127.0.0.1:4100/acp', 'http://127.0.0.1:4100'],
    ['wss://127.0.0.1:4100/base/acp/', 'https://127.0.0.1:4100/base'],
    ['ws://localhost/acp?token=1#part', 'http://localhost'],
    ['ws://localhost/acpx', 'http://localhost/acpx'],
  ])('the HTTP base of %s is %s', (address, base) => {
    expect(acpUrlToHttpBase(address)).toBe(base);
  });

  test.each(['http://127.0.0.1/acp', 'file:///tmp/acp'])('%s is refused by its scheme', (address) => {
    // `protocol` includes the colon, so the expected message ends in `got http:` or `got file:`.
    const scheme = new URL(address).protocol;
    expect(() => isLoopbackAcpUrl(address)).toThrow(`ACP URL must use ws: or wss:, got ${scheme}`);
    expect(() => acpUrlToHttpBase(address)).toThrow(`ACP URL must use ws: or wss:, got ${scheme}`);
  });

  test('the proxy page address carries the non-empty domain lists and never a secret', () => {
    // The slash after `/acp` must not change the base, and the empty `resourceDomains` must leave
    // no parameter behind.
    const address = new URL(
      proxyPageAddress('ws://127.0.0.1:4100/acp/', { connectDomains: ['https://api.example.com', 'wss://live.example.com'], resourceDomains: [], frameDomains: ['https://player.example.com'] }),
    );
    expect(`${address.origin}${address.pathname}`).toBe('http://127.0.0.1:4100/mcp-app-proxy');
    // Reading the parameters back decodes them, so the test does not depend on how commas and
    // slashes are escaped. Comparing the whole list also proves that nothing else was added.
    expect([...address.searchParams]).toEqual([
      ['connect_domains', 'https://api.example.com,wss://live.example.com'],
      ['frame_domains', 'https://player.example.com'],
    ]);
    // With no policy the address has no query at all.
    expect(proxyPageAddress('ws://127.0.0.1:4100/acp', null)).toBe('http://127.0.0.1:4100/mcp-app-proxy');
  });
});

describe('the app a tool result names', () => {
  const ui = { resourceUri: 'ui://basic/app.html' };
  // Most rows put the extension and tool beside `ui`, which exercises the fallback to the outer
  // fields. In the prefix-only row, cutting `basic__` off `basic__` leaves an empty name, and the
  // result is null, not a reference with a blank tool.
  test.each([
    ['the extension prefix is taken off', { ui, extensionName: 'basic', toolName: 'basic__get-time' }, { resourceUri: 'ui://basic/app.html', extensionName: 'basic', toolName: 'get-time' }],
    ['an actual tool name stays', { ui, extensionName: 'basic', toolName: 'basic__get-time', toolNameIsActual: true }, { resourceUri: 'ui://basic/app.html', extensionName: 'basic', toolName: 'basic__get-time' }],
    ['a name without the prefix stays', { ui, extensionName: 'basic', toolName: 'get-time' }, { resourceUri: 'ui://basic/app.html', extensionName: 'basic', toolName: 'get-time' }],
    ['a name that is only the prefix names nothing', { ui, extensionName: 'basic', toolName: 'basic__' }, null],
    ['no extension', { ui, toolName: 'get-time' }, null],
    ['an empty page address', { ui: { resourceUri: '' }, extensionName: 'basic', toolName: 'get-time' }, null],
    ['no ui object', { resourceUri: 'ui://basic/app.html', extensionName: 'basic', toolName: 'get-time' }, null],
    ['not an object', 'ui://basic/app.html', null],
  ])('%s', (_case, meta, reference) => {
    expect(readMcpAppOfResult(meta)).toEqual(reference);
  });
});

describe('display modes', () => {
  // A side matters only if the mode reports it: inline at height 0 still gives a width, while pip
  // at height 0 gives nothing. Pip reports its height as a maximum, and an unknown mode such as
  // `carousel` is sized like inline.
  test.each([
    ['inline', 800, 0, { width: 800 }],
    ['inline', 0, 500, undefined],
    ['fullscreen', 1280, 812, { width: 1280, height: 812 }],
    ['fullscreen', 1280, 0, undefined],
    ['standalone', 900, 700, { width: 900, height: 700 }],
    ['pip', 400, 300, { width: 400, maxHeight: 300 }],
    ['pip', 400, 0, undefined],
    ['carousel', 640, 480, { width: 640 }],
  ])('%s at %i x %i reports %j', (mode, width, height, dimensions) => {
    expect(mcpAppContainerDimensions(mode, width, height)).toEqual(dimensions);
  });

  // An empty announcement opens the offered modes, yet `standalone` stays refused since it is not
  // among them. Once an app has announced modes, the others are refused, as pip is in the fourth
  // row.
  test.each([
    ['pip', [], true],
    ['inline', [], true],
    ['standalone', [], false],
    ['pip', ['fullscreen', 'inline'], false],
    ['fullscreen', ['fullscreen', 'inline'], true],
    [42, [], false],
  ])('a request for %j with the announced modes %j is granted: %s', (mode, announced, granted) => {
    expect(acceptsDisplayModeRequest(mode, supportedDisplayModes(announced))).toBe(granted);
  });

  test('the supported modes keep the offered order and leave out what is never offered', () => {
    // The input names pip before inline, so a result that followed the app's order would fail.
    expect(supportedDisplayModes(['pip', 'standalone', 'inline', 'carousel'])).toEqual(['inline', 'pip']);
  });
});

describe('a height that an app reports', () => {
  // Zero is a usable height, not a missing one. Infinity gives null and is not cut to the maximum,
  // because the finite check comes before the cap; a numeric string is not converted.
  test.each([
    [320.4, 320],
    [0, 0],
    [MAX_APP_HEIGHT + 1, MAX_APP_HEIGHT],
    [50_000_000, MAX_APP_HEIGHT],
    [Infinity, null],
    [Number.NaN, null],
    [-5, null],
    ['600', null],
    [undefined, null],
  ])('%s is taken as %s', (reported, taken) => {
    expect(takenAppHeight(reported)).toBe(taken);
  });
});

describe('the load state of an app host', () => {
  // Differs from the default in one field, so a row can tell a meta that was carried over from one
  // that was reset.
  const meta = { ...DEFAULT_RESOURCE_META, prefersBorder: false };
  const ready: McpAppLoadState = { status: 'ready', html: '<p>old</p>', meta, sandboxUrl: new URL('http://127.0.0.1:1/mcp-app-proxy'), sandboxCsp: null };
  const loadingWithPage: McpAppLoadState = { status: 'loading_resource', html: '<p>cached</p>', meta };
  // Each row gives a state, an action and the state that must follow. The empty-page row starts
  // from `ready` on purpose: it shows that the sandbox fields are dropped along with the old page.
  test.each<[string, McpAppLoadState, McpAppLoadAction, McpAppLoadState]>([
    ['a fetch from idle', { status: 'idle' }, { type: 'FETCH_RESOURCE' }, { status: 'loading_resource', html: null, meta: DEFAULT_RESOURCE_META }],
    ['a fetch while ready changes nothing', ready, { type: 'FETCH_RESOURCE' }, ready],
    ['a new page while ready keeps the sandbox', ready, { type: 'RESOURCE_LOADED', html: '<p>new</p>', meta: DEFAULT_RESOURCE_META }, { ...ready, html: '<p>new</p>', meta: DEFAULT_RESOURCE_META }],
    ['a page arrives', { status: 'loading_resource', html: null, meta }, { type: 'RESOURCE_LOADED', html: '<p>x</p>', meta }, { status: 'loading_sandbox', html: '<p>x</p>', meta }],
    ['an empty page keeps waiting', ready, { type: 'RESOURCE_LOADED', html: null, meta }, { status: 'loading_resource', html: null, meta }],
    ['a failed fetch with a page at hand goes on with it', loadingWithPage, { type: 'RESOURCE_FAILED', message: 'gone' }, { status: 'loading_sandbox', html: '<p>cached</p>', meta }],
    ['a failed fetch while ready changes nothing', ready, { type: 'RESOURCE_FAILED', message: 'gone' }, ready],
    ['a failed fetch without a page is an error', { status: 'idle' }, { type: 'RESOURCE_FAILED', message: 'gone' }, { status: 'error', message: 'gone', html: null, meta: DEFAULT_RESOURCE_META }],
    ['a sandbox without a page changes nothing', { status: 'loading_resource', html: null, meta }, { type: 'SANDBOX_READY', sandboxUrl: 'http://127.0.0.1:1/p', sandboxCsp: null }, { status: 'loading_resource', html: null, meta }],
    ['a failed sandbox keeps the page', { status: 'loading_sandbox', html: '<p>x</p>', meta }, { type: 'SANDBOX_FAILED', message: 'Failed to initialize sandbox proxy' }, { status: 'error', message: 'Failed to initialize sandbox proxy', html: '<p>x</p>', meta }],
  ])('%s', (_case, state, action, next) => {
    expect(loadStateReducer(state, action)).toEqual(next);
  });

  test('a cached page starts at the sandbox; without one the host is idle', () => {
    expect(initialLoadState('<p>cached</p>')).toEqual({ status: 'loading_sandbox', html: '<p>cached</p>', meta: DEFAULT_RESOURCE_META });
    expect(initialLoadState(undefined)).toEqual({ status: 'idle' });
    const ready = loadStateReducer(initialLoadState('<p>cached</p>'), { type: 'SANDBOX_READY', sandboxUrl: 'http://127.0.0.1:1/mcp-app-proxy?x=1', sandboxCsp: null });
    // The status test narrows the type for `sandboxUrl`; in any other state the expression is
    // false and the comparison fails. Reading a parameter shows that the address string became a
    // parsed URL with its query kept.
    expect(ready.status === 'ready' && ready.sandboxUrl.searchParams.get('x')).toBe('1');
  });
});

describe('the picture-in-picture panel', () => {
  // Hides the global `window` within this group; the tests below use it as the window's size.
  const window = { width: 1280, height: 860 };
  // For the left and top row, x is 400 + 28 - 1280 = -852, which puts the right edge at 1264 - 852
  // = 412 and the left edge at 12; y is -376, which puts the top edge at 44. In a window too small
  // for the smallest panel and its margins (400 + 24 wide, 300 + 56 high), that side falls back to
  // its minimum and offset 0.
  test.each([
    ['the default fits a large window', DEFAULT_PIP_GEOMETRY, window, DEFAULT_PIP_GEOMETRY],
    ['a window narrower than 424 px', { x: -30, y: 0, width: 600, height: 300 }, { width: 420, height: 860 }, { x: 0, y: 0, width: 400, height: 300 }],
    ['a window lower than 356 px', { x: 0, y: 50, width: 400, height: 500 }, { width: 1280, height: 350 }, { x: 0, y: 0, width: 400, height: 300 }],
    ['pushed back inside the left and top margins', { x: -5000, y: -5000, width: 400, height: 300 }, window, { x: 400 + 28 - 1280, y: 300 + 184 - 860, width: 400, height: 300 }],
    ['pushed back inside the right and bottom margins', { x: 50, y: 500, width: 400, height: 300 }, window, { x: 4, y: 128, width: 400, height: 300 }],
    ['no larger than the window allows', { x: 0, y: 0, width: 5000, height: 5000 }, window, { x: 4, y: 128, width: 1280 - 24, height: 860 - 56 }],
  ])('clamped: %s', (_case, geometry, size, clamped) => {
    const result = clampPipGeometry(geometry, size);
    expect(result).toEqual(clamped);
    // The result keeps its margins: 12 px from the sides and the bottom, 44 px from the top.
    if (size.width >= 424 && size.height >= 356) {
      // Smaller windows are left out because the margins cannot hold there: at 420 px wide the
      // right edge is at 404 and the left edge at 4.
      const right = size.width - 16 + result.x;
      const bottom = size.height - 140 + result.y;
      // Comparing four answers at once lets a failure show which margin broke.
      expect([right - result.width >= 12, right <= size.width - 12, bottom - result.height >= 44, bottom <= size.height - 12]).toEqual([true, true, true, true]);
    }
  });

  /** The panel's edges in the window: left, top, right, bottom. */
  const edges = (g: { x: number; y: number; width: number; height: number }) => {
    // At offset 0 the right edge is 16 px and the bottom edge 140 px in from the window's, the
    // same place that the frame's styles give it; larger offsets move the panel right and down.
    const right = window.width - 16 + g.x;
    const bottom = window.height - 140 + g.y;
    return { left: right - g.width, top: bottom - g.height, right, bottom };
  };
  const start = edges(DEFAULT_PIP_GEOMETRY);
  // A dragged edge moves while the opposite one stays put. Dragging `left` inwards by 300 moves
  // nothing, as the width is already at its minimum. Dragging `right` by 40 gains 4, from 16 px
  // off the window's side to the 12 px margin.
  test.each<[PipHandle, number, number, Partial<ReturnType<typeof edges>>]>([
    ['left', 300, 0, { left: start.left, right: start.right }],
    ['left', -100, 0, { left: start.left - 100, right: start.right }],
    ['top', 0, -60, { top: start.top - 60, bottom: start.bottom }],
    ['top-left', -20, -30, { left: start.left - 20, top: start.top - 30, right: start.right, bottom: start.bottom }],
    ['right', 40, 0, { left: start.left, right: start.right + 4 }],
    ['bottom-right', 5000, 5000, { left: start.left, top: start.top, right: window.width - 12, bottom: window.height - 12 }],
    ['bottom', 0, 8, { top: start.top, bottom: start.bottom + 8 }],
  ])('the %s handle dragged by (%i, %i)', (handle, dx, dy, expected) => {
    const result = resizePipGeometry(DEFAULT_PIP_GEOMETRY, dx, dy, window, handle);
    // The smallest size holds whatever the drag, even where a row names no size.
    expect(result.width).toBeGreaterThanOrEqual(400);
    expect(result.height).toBeGreaterThanOrEqual(300);
    // `toMatchObject` compares just the edges that the row names.
    expect(edges(result)).toMatchObject(expected);
  });
});
