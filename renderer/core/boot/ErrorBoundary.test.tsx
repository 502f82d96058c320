// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IntlProvider } from 'react-intl';
import { ErrorBoundary } from './ErrorBoundary';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

/**
 * Throws during drawing, the phase an error boundary catches; a throw from an event handler would
 * not reach it. The `unknown` type lets a case throw a plain object, an empty text or null as well
 * as an error.
 */
function Broken({ failure }: { failure: unknown }): never {
  throw failure;
}

/**
 * Without a version the launch config holds undefined, which leads the error screen to its generic
 * sentence. The fakes must be set before drawing, since the screen reads the version as it draws
 * and the boundary logs as soon as it has caught.
 */
function setUp(version?: string) {
  const bridge = { logInfo: vi.fn(), reloadApp: vi.fn() };
  fakeBridge(bridge);
  fakeLaunchConfig({ DUNRO_VERSION: version });
  // React reports caught drawing errors to the console too; silencing it keeps the expected
  // failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return bridge;
}

/**
 * The error screen calls `useIntl`, which throws without a provider above it, so the provider has
 * to wrap the boundary rather than sit inside it.
 */
const inIntl = (node: React.ReactNode) => <IntlProvider locale="en" defaultLocale="en">{node}</IntlProvider>;

afterEach(() => {
  removeBridge();
  removeLaunchConfig();
  vi.restoreAllMocks();
});

describe('the error boundary', () => {
  it('shows its children while nothing failed', () => {
    setUp();
    render(inIntl(<ErrorBoundary><p>screen</p></ErrorBoundary>));
    expect(screen.getByText('screen')).toBeInTheDocument();
  });

  it('replaces a failing screen by the error screen, logs it, and reloads the window on request', async () => {
    const bridge = setUp('1.4.2');
    render(inIntl(<ErrorBoundary><Broken failure={new Error('cannot read the chat')} /></ErrorBoundary>));
    expect(screen.getByRole('heading', { name: 'Something went wrong' })).toBeInTheDocument();
    expect(screen.getByText('An error occurred in Velmo v1.4.2.')).toBeInTheDocument();
    expect(screen.getByTestId('velmo-error-screen-details')).toHaveTextContent('cannot read the chat');
    // Picks the line by its tag, so other lines sent to the log would not disturb the check. The
    // pattern then wants the error's text form, a line break, and the component stack naming
    // `Broken`.
    const line = bridge.logInfo.mock.calls.map((call) => call[0] as string).find((text) => text.startsWith('[ERROR]'));
    expect(line).toMatch(/^\[ERROR\] Error: cannot read the chat\n[\s\S]*Broken/);

    await userEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(bridge.reloadApp).toHaveBeenCalledTimes(1);
  });

  // An object's text `data` wins over its `message`. The empty text and null would give no
  // readable text, so both end as the fixed 'Unknown error'.
  it.each([
    ['an agent failure with a text in its data', { data: 'model not configured', message: 'Internal error' }, 'model not configured'],
    ['an empty text', '', 'Unknown error'],
    ['null', null, 'Unknown error'],
  ])('shows the user text of %s', (_case, failure, text) => {
    setUp();
    render(inIntl(<ErrorBoundary><Broken failure={failure} /></ErrorBoundary>));
    expect(screen.getByTestId('velmo-error-screen-details')).toHaveTextContent(text);
    expect(screen.getByText('An error occurred.')).toBeInTheDocument();
  });

  it('stays on the error screen when its children change', () => {
    setUp();
    const { rerender } = render(inIntl(<ErrorBoundary><Broken failure={new Error('x')} /></ErrorBoundary>));
    // The rerender keeps the same boundary instance, because type and position in the tree are
    // unchanged. Its failed state therefore survives, and the healthy children are not drawn.
    act(() => rerender(inIntl(<ErrorBoundary><p>fine again</p></ErrorBoundary>)));
    expect(screen.queryByText('fine again')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeInTheDocument();
  });
});
