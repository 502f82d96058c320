// @vitest-environment jsdom
// An app's own window: what it shows for its query, the agent's kept page and
// the session it opens, and that the session ends with the window.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ListedApp } from './appsList';

/**
 * Opens the real window component at a chosen address and watches two independent sources: the
 * page kept in the agent's list and a session created for the app. Either one is enough to show
 * the app, and an error appears only when both are lacking and the session has failed. The outcome
 * is read from the view's data attributes and from the properties handed to a stubbed app host.
 */
const agent = vi.hoisted(() => ({ listApps: vi.fn(async (_sessionId?: string): Promise<ListedApp[]> => []) }));
vi.mock('../../../core/acp/agentApps', () => agent);
const sessions = vi.hoisted(() => ({
  createSession: vi.fn(async (_dir: string) => ({ id: 'app-session' })),
  closeSession: vi.fn(async (_id: string) => {}),
}));
vi.mock('../../../core/sessions/sessionOperations', () => ({ closeSession: sessions.closeSession }));
vi.mock('../../../core/sessions/chatController', () => ({ chatController: { createSession: sessions.createSession } }));
// The app host itself is tried in its own tests and end to end; here only what the window hands it.
const host = vi.hoisted(() => ({ props: null as Record<string, unknown> | null }));
// Keeps the latest properties for inspection and renders nothing, so the view's text holds only
// the window's own messages.
vi.mock('../../../workspace/mcpApps/McpAppRenderer', () => ({
  McpAppRenderer: (props: Record<string, unknown>) => {
    host.props = props;
    return null;
  },
}));

const { StandaloneAppView } = await import('./StandaloneAppView');

const clock: ListedApp = { name: 'moon-clock', uri: 'ui://apps/moon-clock', mcpServers: ['apps'], text: '<p>Moon</p>' };
const query = (values: Record<string, string>) => `/standalone-app?${new URLSearchParams(values).toString()}`;
/**
 * A complete query; tests spread it and replace the one value they are about.
 */
const full = { resourceUri: clock.uri, extensionName: 'apps', appName: 'moon-clock', workingDir: '/work' };

// Clearing the recorded properties matters as much as resetting the mocks, since otherwise a
// window that never rendered its host could pass on the previous test's values.
beforeEach(() => {
  agent.listApps.mockReset().mockResolvedValue([clock]);
  sessions.createSession.mockReset().mockResolvedValue({ id: 'app-session' });
  sessions.closeSession.mockReset().mockResolvedValue(undefined);
  host.props = null;
});
afterEach(cleanup);

/**
 * Returns the render result, which the last test needs to unmount the window.
 */
const open = (address: string) =>
  render(
    <IntlProvider locale="en">
      <MemoryRouter initialEntries={[address]}>
        <StandaloneAppView />
      </MemoryRouter>
    </IntlProvider>,
  );
const view = () => screen.getByTestId('velmo-standalone-app');

describe("an app's own window", () => {
  // The literal text "undefined" is what a missing value turns into when it is written into an
  // address, so it counts as missing just like an empty one.
  it.each([
    ['an address of "undefined"', { ...full, resourceUri: 'undefined' }],
    ['no extension', { ...full, extensionName: '' }],
  ])('with %s shows the missing parameters and asks the agent nothing', async (_name, values) => {
    open(query(values));
    // Title and reason are separate elements, so their texts join without a space.
    expect(view().textContent).toBe('Failed to Load AppMissing required parameters');
    // Lets already queued promise callbacks run first, so that a call made slightly late would
    // still be caught.
    await Promise.resolve();
    expect(agent.listApps).not.toHaveBeenCalled();
    expect(sessions.createSession).not.toHaveBeenCalled();
  });

  it.each([
    ['the kept page and a session', full, [clock], null, { cached: 'true', session: 'app-session' }],
    ['the kept page without a session when none can start', full, [clock], new Error('no backend'), { cached: 'true', session: '' }],
    ['the kept page without a session when no working folder is given', { ...full, workingDir: '' }, [clock], null, { cached: 'true', session: '' }],
    ['a session without a kept page', full, [{ ...clock, text: undefined }], null, { cached: 'false', session: 'app-session' }],
    ['only a kept page of the named extension', full, [{ ...clock, mcpServers: ['other'] }], null, { cached: 'false', session: 'app-session' }],
  ])('shows %s', async (_name, values, listed, sessionFailure, expected) => {
    agent.listApps.mockResolvedValue(listed);
    if (sessionFailure) sessions.createSession.mockRejectedValue(sessionFailure);
    open(query(values));
    // The page and the session arrive independently, so each attribute gets its own wait.
    await waitFor(() => expect(view().getAttribute('data-cached-page')).toBe(expected.cached));
    await waitFor(() => expect(view().getAttribute('data-session-id')).toBe(expected.session));
    expect(view().getAttribute('data-resource-uri')).toBe(clock.uri);
    // Without a session the attribute above is an empty string but the host receives `null`.
    // `toEqual` treats an undefined `cachedHtml` like an absent one.
    expect(host.props).toEqual({
      resourceUri: clock.uri,
      extensionName: 'apps',
      sessionId: expected.session || null,
      displayMode: 'standalone',
      cachedHtml: expected.cached === 'true' ? clock.text : undefined,
    });
    expect(document.title).toBe('Moon Clock');
  });

  // In the second row the app's name matches but its address does not, so its kept page is not
  // used and the session's error is shown.
  it.each([
    ['no kept page', [], 'Failed to Load Appno backend'],
    ['a kept page of another address', [{ ...clock, uri: 'ui://apps/sun-dial' }], 'Failed to Load Appno backend'],
  ])('with %s and a session that cannot start says why', async (_name, listed, shown) => {
    agent.listApps.mockResolvedValue(listed);
    sessions.createSession.mockRejectedValue(new Error('no backend'));
    open(query(full));
    await waitFor(() => expect(view().textContent).toBe(shown));
  });

  it('waits with "Initializing app..." when it has neither a kept page nor a working folder', async () => {
    agent.listApps.mockResolvedValue([]);
    open(query({ ...full, workingDir: '' }));
    // Waits for the list request first, so the text is checked in a window that has begun its
    // work.
    await waitFor(() => expect(agent.listApps).toHaveBeenCalled());
    expect(view().textContent).toBe('Initializing app...');
    expect(sessions.createSession).not.toHaveBeenCalled();
  });

  it('opens its session in the working folder and closes it when the window goes', async () => {
    const shown = open(query(full));
    await waitFor(() => expect(view().getAttribute('data-session-id')).toBe('app-session'));
    expect(sessions.createSession).toHaveBeenCalledTimes(1);
    // Only the first argument is compared; whatever else is passed along is left open.
    expect(sessions.createSession.mock.calls[0]![0]).toBe('/work');
    // The close is expected right after unmounting, without a wait, so the window has to request
    // it during its own clean-up.
    shown.unmount();
    expect(sessions.closeSession).toHaveBeenCalledWith('app-session');
  });
});
