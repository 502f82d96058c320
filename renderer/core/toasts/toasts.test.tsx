// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { toast } from 'sonner';
import { ToastArea } from './ToastArea';
import { registerStartNewChat } from './askVelmo';
import { registerWorkingDirSource } from '../sessions/windowFolder';
import { ToastService, toastError, toastLoading, toastSuccess, type ExtensionLoadStatus } from './toasts';

/**
 * One mock serves the whole suite, so tests can check that this very function reaches the chat
 * starter as its second argument.
 */
const setView = vi.fn();
/**
 * Assigned afresh before each test, so the calls and the rejecting behaviour of one test do not
 * carry into the next.
 */
let clipboard: ReturnType<typeof vi.fn>;

/**
 * With `withNavigation` false the area gets no `setView`, which stands for a window that cannot
 * navigate and so offers no "Ask Velmo".
 */
function mountArea(withNavigation = true) {
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ToastArea setView={withNavigation ? setView : undefined} />
    </IntlProvider>,
  );
}

/** Moves the clock in steps, letting React draw between them as a browser would. */
const advance = (ms: number) => {
  // Each step has its own `act`, so timers that an effect sets after one step can still run in a
  // later one. For example, 2950 ms becomes 29 steps of 100 and a last one of 50, because
  // `Math.min` keeps the final step from overshooting.
  for (let left = ms; left > 0; left -= 100) act(() => void vi.advanceTimersByTime(Math.min(100, left)));
};
/**
 * Runs `fn` inside `act` and hands its result out through `out`; the `!` is needed because the
 * compiler cannot see that the callback assigns it. The 20 ms spent here count towards a toast's
 * lifetime, which matters for tests that check just before closing.
 */
const show = <T,>(fn: () => T): T => {
  let out!: T;
  act(() => {
    out = fn();
  });
  // the toast facility puts new toasts on screen on the next frame
  act(() => void vi.advanceTimersByTime(20));
  return out;
};

beforeEach(() => {
  // The fake clock has to be in place before a test mounts the area, so that the toasts' timers
  // are created on it. It moves only when a test advances it.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // jsdom has no `matchMedia`. The stub answers "no match" and carries both the newer and the
  // older listener methods, so either style of subscribing works.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {}, addListener() {}, removeListener() {} }));
  clipboard = vi.fn(() => Promise.resolve());
  // `configurable` lets the next test's setup define the property again; without it the second
  // `defineProperty` would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: clipboard }, configurable: true });
});

// The order matters: the toasts are dismissed and the timers they leave pending are run while the
// clock is still fake, and only then do real timers return. Sonner keeps its toasts outside the
// React tree, so a toast left open could show up in the next test.
afterEach(() => {
  act(() => void toast.dismiss());
  act(() => void vi.runOnlyPendingTimers());
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // The service is a single shared instance, so a test that made it silent or throwing would
  // otherwise change the tests after it.
  ToastService.getInstance().configure({ silent: false, shouldThrow: false });
  vi.restoreAllMocks();
});

describe('toast lifetimes', () => {
  // The columns are the case name, the call that raises the toast, the text to look for and the
  // expected lifetime. The third row fixes the rule that an empty `traceback` counts as no
  // copyable text, so the toast gets 5000 ms and not an endless duration.
  it.each([
    ['a success toast', () => toastSuccess('Saved', 'Recipe saved'), 'Recipe saved', 3000],
    ['an error toast without a copyable text', () => toastError({ title: 'Failed', msg: 'Could not save' }), 'Could not save', 5000],
    ['an error toast with an empty copyable text', () => toastError({ msg: 'Also failed', traceback: '' }), 'Also failed', 5000],
  ])('%s closes by itself', (_case, raise, text, ms) => {
    mountArea();
    show(raise);
    // For the success toast, the 20 ms from `show` and 2950 ms here make 2970 ms, just short of
    // 3000. The 500 ms that follow pass the limit and leave time for the toast to leave the page.
    advance(ms - 50);
    expect(screen.queryByText(text)).toBeInTheDocument();
    advance(500);
    expect(screen.queryByText(text)).toBeNull();
  });

  // Both cases get the duration `Infinity`, the first because its `traceback` is not empty. A
  // minute of fake time stands in for "no timer", and the id returned by the helper is then enough
  // to close the toast through the service.
  it.each([
    ['an error toast with a copyable text', () => toastError({ msg: 'Stack below', traceback: 'Error: x\n  at y' }), 'Stack below'],
    ['a loading toast', () => toastLoading('Adding', 'adding extension...'), 'adding extension...'],
  ])('%s stays until it is closed', (_case, raise, text) => {
    mountArea();
    const id = show(raise);
    advance(60_000);
    expect(screen.getByText(text)).toBeInTheDocument();
    act(() => ToastService.getInstance().dismiss(id));
    advance(1000);
    expect(screen.queryByText(text)).toBeNull();
  });

  // The empty title is falsy, so no title line is drawn. The click lands on the message, and the
  // toast area finds the id to close on the surrounding body; 1000 ms is well under the 3000 ms
  // lifetime, so the timer cannot be what closed it.
  it('a success toast with an empty title still shows its message, and a click closes it', () => {
    mountArea();
    show(() => toastSuccess('', 'Only the message'));
    fireEvent.click(screen.getByText('Only the message'));
    advance(1000);
    expect(screen.queryByText('Only the message')).toBeNull();
  });
});

describe('error toast actions', () => {
  // A toast with a copyable text has no closing timer, so its disappearance within 1000 ms can
  // only come from the click. The clipboard must receive the `traceback` with its line break, not
  // the shorter `msg`.
  it('copies the error text and closes after the copy', async () => {
    mountArea();
    show(() => toastError({ msg: 'It broke', traceback: 'TypeError: bad\n  at line 3' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    expect(clipboard).toHaveBeenCalledWith('TypeError: bad\n  at line 3');
    advance(1000);
    expect(screen.queryByText('It broke')).toBeNull();
  });

  it('logs a failed copy and shows nothing about it', async () => {
    // Replacing the implementation keeps the expected error out of the test output while still
    // recording the call.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    clipboard.mockImplementation(() => Promise.reject(new Error('denied')));
    mountArea();
    show(() => toastError({ msg: 'It broke', traceback: 'trace' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy error' }));
    // The rejection is handled in a microtask, after the click has returned. Awaiting inside `act`
    // lets that handler run before the log is checked.
    await act(async () => {
      await Promise.resolve();
    });
    expect(consoleError).toHaveBeenCalledWith('Failed to copy error:', expect.any(Error));
  });

  // The button needs both a registered chat starter and a `setView`. The prompt passed on is
  // `recoverHints`, not the error text, and the folder comes from the registered source.
  it('"Ask Velmo" opens a new chat in the working folder with the help prompt', async () => {
    const startNewChat = vi.fn();
    const removeChat = registerStartNewChat(startNewChat);
    const removeDir = registerWorkingDirSource(() => '/home/me/project');
    try {
      mountArea();
      show(() => toastError({ msg: 'Extension failed', traceback: 'details', recoverHints: 'Help me fix the extension' }));
      // with both actions the copy control is a round icon button
      expect(screen.getByRole('button', { name: 'Copy error' })).not.toHaveTextContent('Copy error');
      fireEvent.click(screen.getByRole('button', { name: 'Ask Velmo' }));
      await act(async () => {
        await Promise.resolve();
      });
      expect(startNewChat).toHaveBeenCalledWith('Help me fix the extension', setView, '/home/me/project');
    } finally {
      // Both registrations outlive the test unless removed, even when an assertion fails. A chat
      // starter left behind would break the case below that expects no "Ask Velmo" without one.
      removeChat();
      removeDir();
    }
  });

  // Each row takes away one of the two requirements and keeps the other, which shows that either
  // one missing is enough to hide the button. The error itself must still appear.
  it.each([
    ['without a chat starter', false, true],
    ['in a window without navigation', true, false],
  ])('offers no "Ask Velmo" %s', (_case, withChat, withNavigation) => {
    // The empty function gives `finally` something to call when nothing was registered.
    const remove = withChat ? registerStartNewChat(vi.fn()) : () => {};
    try {
      mountArea(withNavigation);
      show(() => toastError({ msg: 'No ask here', recoverHints: 'help' }));
      expect(screen.getByText('No ask here')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Ask Velmo' })).toBeNull();
    } finally {
      remove();
    }
  });
});

describe('the toast service', () => {
  const service = ToastService.getInstance();

  it('is one instance per window', () => {
    expect(ToastService.getInstance()).toBe(service);
  });

  // Silence shows in the return values too: `loading` gives `undefined`, while `extensionLoading`
  // gives the string 'silent' in place of its usual id. Callers may pass the `undefined` straight
  // to `dismiss`, so that must not throw.
  it('shows nothing while silent and answers no loading id', () => {
    mountArea();
    service.configure({ silent: true });
    const id = show(() => service.loading({ title: 'Loading', msg: 'quiet' }));
    show(() => service.success({ msg: 'quiet success' }));
    expect(id).toBeUndefined();
    expect(service.extensionLoading([], 0)).toBe('silent');
    expect(() => service.dismiss(id)).not.toThrow();
    expect(screen.queryByText('quiet success')).toBeNull();
  });

  // Each of these values stops in `dismissToast` before it reaches sonner. This matters because
  // sonner's `dismiss` called without an id closes every toast.
  it.each([[0], [''], [undefined], [null]])('dismiss(%o) does nothing', (id) => {
    const spy = vi.spyOn(toast, 'dismiss');
    service.dismiss(id as never);
    expect(spy).not.toHaveBeenCalled();
  });

  // The call is made outside `show`, so `advance` is what brings the toast on screen. Finding the
  // title afterwards proves that the toast was raised before the throw; the thrown message is
  // `msg`, not the title.
  it('raises after showing its toast when asked to throw', () => {
    mountArea();
    service.configure({ shouldThrow: true });
    expect(() => service.error({ title: 'Invalid Command', msg: 'not allowed' })).toThrow('not allowed');
    advance(100);
    expect(screen.getByText('Invalid Command')).toBeInTheDocument();
  });

  // `handleError` reads `shouldThrow` from its own argument and leaves the service's setting
  // alone, so the later `error` call shows its toast without throwing.
  it('handleError applies its options to one report only', () => {
    mountArea();
    expect(() => service.handleError('Failed', 'bad link', { shouldThrow: true })).toThrow('bad link');
    advance(100);
    // the message is offered for copying, so the toast stays
    expect(screen.getByRole('button', { name: 'Copy error' })).toBeInTheDocument();
    expect(() => show(() => service.error({ msg: 'later error' }))).not.toThrow();
    expect(screen.getByText('later error')).toBeInTheDocument();
  });
});

describe('the grouped extension toast', () => {
  const service = ToastService.getInstance();
  // `ok` and `failed` build the rows of the grouped toast; a single 'error' row is enough to keep
  // that toast from closing by itself.
  const ok = (name: string): ExtensionLoadStatus => ({ name, status: 'success' });
  const failed = (name: string, error: string): ExtensionLoadStatus => ({ name, status: 'error', error });

  // The timer is set only when the load is complete and no row failed. The returned id is the
  // fixed one that all grouped reports share.
  it('closes 5000 ms after a complete load without failures', () => {
    mountArea();
    expect(show(() => service.extensionLoading([ok('developer'), ok('memory')], 2, true))).toBe('extension-loading');
    expect(screen.getByText('Successfully loaded 2 extensions')).toBeInTheDocument();
    advance(5500);
    expect(screen.queryByText('Successfully loaded 2 extensions')).toBeNull();
  });

  // The second report reuses the fixed id, so sonner updates the toast and does not add another.
  // 'spawn ENOENT' is visible without a second click on the toggle, which shows that the open
  // state survived. The title counts successes against the total: one 'success' row out of 2 gives
  // 1/2.
  it('is updated in place, keeping its open details, and a failure keeps it open', () => {
    mountArea();
    show(() => service.extensionLoading([{ name: 'my_ext', status: 'loading' }], 2));
    expect(screen.getByText('Loading 2 extensions...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Expand details' }));
    expect(screen.getByText('My Ext')).toBeInTheDocument();

    show(() => service.extensionLoading([failed('my_ext', 'spawn ENOENT'), ok('developer')], 2, true));
    expect(screen.getAllByTestId('velmo-toast-extensions')).toHaveLength(1);
    expect(screen.getByText('Loaded 1/2 extensions')).toBeInTheDocument();
    expect(screen.getByText('1 extension failed to load')).toBeInTheDocument();
    expect(screen.getByText('spawn ENOENT')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Collapse details' })).toHaveTextContent('Show less');
    advance(60_000);
    expect(screen.getByText('Loaded 1/2 extensions')).toBeInTheDocument();
  });

  // The 70-character error is replaced in its row by a general text, yet copying still hands over
  // the full string.
  it('shortens long errors and marks the last copied row for 2000 ms after each click', () => {
    mountArea();
    const long = 'x'.repeat(70);
    show(() => service.extensionLoading([failed('alpha', long), failed('beta', 'short failure')], 2, true));
    fireEvent.click(screen.getByRole('button', { name: 'Expand details' }));
    expect(screen.getByText('Failed to add extension')).toBeInTheDocument();

    const [copyAlpha, copyBeta] = screen.getAllByRole('button', { name: 'Copy error' });
    fireEvent.click(copyAlpha!);
    expect(clipboard).toHaveBeenLastCalledWith(long);
    advance(1000);
    fireEvent.click(copyBeta!);
    // There is one copy mark for the whole list: clicking the second row moves it there and the
    // first row goes back to "Copy error".
    expect(screen.getAllByRole('button', { name: /Copied!|Copy error/ }).map((b) => b.textContent)).toEqual(['Copy error', 'Copied!']);
    // the first click's timer ends and clears the mark
    advance(1000);
    expect(screen.queryByText('Copied!')).toBeNull();
    // the copy buttons do not close the toast
    expect(screen.getByText('Loaded 0/2 extensions')).toBeInTheDocument();
  });

  // Only the row with `recoverHints` gets the button, hence exactly one among two failed rows.
  // Unlike the button on a plain error toast, this one must leave the toast open so the other
  // failures stay readable.
  it('"Ask Velmo" on a failed row starts a chat with its hints and leaves the toast open', async () => {
    const startNewChat = vi.fn();
    const removeChat = registerStartNewChat(startNewChat);
    const removeDir = registerWorkingDirSource(() => '/home/me/project');
    try {
      mountArea();
      show(() => service.extensionLoading([{ ...failed('alpha', 'spawn ENOENT'), recoverHints: 'Fix alpha' }, failed('beta', 'bad')], 2, true));
      fireEvent.click(screen.getByRole('button', { name: 'Expand details' }));
      expect(screen.getAllByRole('button', { name: 'Ask Velmo' })).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'Ask Velmo' }));
      await act(async () => {
        await Promise.resolve();
      });
      expect(startNewChat).toHaveBeenCalledWith('Fix alpha', setView, '/home/me/project');
      advance(1000);
      expect(screen.getByText('Loaded 0/2 extensions')).toBeInTheDocument();
      expect(screen.getByText('spawn ENOENT')).toBeInTheDocument();
    } finally {
      removeChat();
      removeDir();
    }
  });

  // With no rows there would be nothing to expand, so the toggle is left out.
  it('has no toggle line when there is nothing to list', () => {
    mountArea();
    show(() => service.extensionLoading([], 0));
    expect(screen.queryByRole('button', { name: 'Expand details' })).toBeNull();
  });
});

describe('the toast area', () => {
  // The area keeps its key and its place in the tree while the text beside it changes, so React
  // updates it and does not mount it again. The four redraws therefore must not add reads of the
  // page's style.
  it("reads the page's direction once, not at each drawing of the window", () => {
    const styles = vi.spyOn(window, 'getComputedStyle');
    const area = (view: string) => (
      <IntlProvider locale="en" defaultLocale="en">
        <ToastArea setView={setView} key="area" />
        <span>{view}</span>
      </IntlProvider>
    );
    const shown = render(area('home'));
    for (const view of ['history', 'settings', 'home', 'chat']) shown.rerender(area(view));
    // Other code may ask for the style of other elements, so only calls for the root element are
    // counted.
    const ofPage = styles.mock.calls.filter(([element]) => element === document.documentElement);
    expect(ofPage.length).toBeLessThanOrEqual(1);
  });
});
