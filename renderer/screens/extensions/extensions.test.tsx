// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ReactNode } from 'react';
import type { ExtensionEntry } from '../../core/extensions';
import { fakeBridge } from '../../test-support/fakeBridge';

/**
 * Tries the dialog for adding servers, the directory list, the tool choice and the extension item
 * against a mocked configuration and platform bridge. The configuration already holds an extension
 * named x, which forces a renamed entry when another x is added. Slow answers are modelled by
 * promises the tests settle by hand, so they can place a reply before or after a user's action.
 * Mock calls show what would have been stored, and the rendered roles and labels show what the
 * user sees.
 */
const config = {
  extensionsList: [{ name: 'x', type: 'stdio', cmd: 'x', enabled: true, configKey: 'x' }] as ExtensionEntry[],
  addExtension: vi.fn(async (..._args: unknown[]) => {}),
  upsert: vi.fn(async (..._args: unknown[]) => {}),
};
// Every caller gets the same object, so calls made by any component end up in the mocks above.
vi.mock('../../core/configContext', () => ({ useConfig: () => config, builtinExtensions: [{ id: 'developer' }] }));

/**
 * The components are loaded after the mock is registered, so they take their configuration from
 * it.
 */
const { AddMcpServerDialog } = await import('./mcp/AddMcpServerDialog');
const { McpDirectoryList } = await import('./mcp/McpDirectoryList');
const { McpToolPicks } = await import('./mcp/McpToolPicks');
const { ExtensionItem } = await import('./list/ExtensionItem');

const bridge = {
  checkVelmoMcp: vi.fn(),
  searchVelmoMcpDirectory: vi.fn(),
  prepareVelmoComputerUse: vi.fn(),
  getVelmoExtensionFailures: vi.fn(async () => ({})),
};
// The reset also covers the failures lookup, so its empty answer is set again afterwards; a test
// that needs a failure replaces it.
beforeEach(() => {
  fakeBridge(bridge);
  for (const fn of [...Object.values(bridge), config.addExtension, config.upsert]) fn.mockReset();
  bridge.getVelmoExtensionFailures.mockResolvedValue({});
});
// The directory test switches to fake timers. Restoring them here, even after a failed assertion,
// keeps later tests from waiting on a clock that stands still.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const inIntl = (node: ReactNode) => render(<IntlProvider locale="en">{node}</IntlProvider>);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The first server clashes with the configured x and carries a value to store; the second has
 * neither, so both paths are covered by one set-up.
 */
const twoServers = JSON.stringify({ mcpServers: { x: { command: 'npx', args: ['x'], env: { API_KEY: 'k1' } }, y: { command: 'uvx', args: ['y'] } } });

describe('the add-an-MCP-server dialog', () => {
  it('shows the cards of a given set-up at once, reads "Add anyway" until every card worked, and adds them with unique names and stored values', async () => {
    const onAdded = vi.fn();
    const onClose = vi.fn();
    inIntl(<AddMcpServerDialog config={twoServers} onClose={onClose} onAdded={onAdded} />);
    expect(screen.getAllByTestId('velmo-mcp-draft')).toHaveLength(2);
    expect(button('Add anyway')).toBeTruthy();
    bridge.checkVelmoMcp.mockResolvedValue({ ok: true, tools: [{ name: 'a', description: '' }] });
    // Both buttons are fetched before the first click, so `second` still means the second card
    // whatever label the first one shows after its trial.
    const [first, second] = screen.getAllByRole('button', { name: 'Try it' });
    await act(async () => fireEvent.click(first!));
    // The trial receives the entered value k1 itself, unlike the later add, which must not contain
    // it.
    expect(bridge.checkVelmoMcp).toHaveBeenCalledWith(expect.objectContaining({ type: 'stdio', cmd: 'npx', envs: { API_KEY: 'k1' } }));
    // One card has worked and one is untried, so the button still warns; it becomes a plain "Add"
    // only after the second trial.
    expect(button('Add anyway')).toBeTruthy();
    await act(async () => fireEvent.click(second!));
    expect(button('Add')).toBeTruthy();

    const [nameOfFirst] = screen.getAllByLabelText('Name');
    // A name of blanks counts as empty and disables adding. Putting 'x' back restores the clash
    // that the add has to resolve.
    fireEvent.change(nameOfFirst!, { target: { value: '  ' } });
    expect((button('Add') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(nameOfFirst!, { target: { value: 'x' } });
    // A card edited after its trial keeps the trial's result.
    expect(button('Add')).toBeTruthy();

    await act(async () => fireEvent.click(button('Add')));
    expect(config.upsert).toHaveBeenCalledWith('API_KEY', 'k1', true);
    // x is taken by the configured extension and becomes 'x 2', while y is free and stays as it
    // is.
    expect(config.addExtension.mock.calls.map((call) => call[0])).toEqual(['x 2', 'y']);
    // Searches all arguments of all calls, so k1 may reach the configuration through `upsert`
    // alone.
    expect(JSON.stringify(config.addExtension.mock.calls)).not.toContain('k1');
    expect(onAdded).toHaveBeenCalledWith(['x 2', 'y']);
    expect(onClose).toHaveBeenCalled();
  });

  it('a failed add keeps what was added, says so and lets the user try again', async () => {
    // The first server is added and the second refused, which makes the two calls counted below.
    // The console is silenced because this failure is expected.
    config.addExtension.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('agent down'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    inIntl(<AddMcpServerDialog config={twoServers} onClose={vi.fn()} onAdded={vi.fn()} />);
    await act(async () => fireEvent.click(button('Add anyway')));
    expect(screen.getByRole('alert').textContent).toBe('It could not be added. Try again.');
    expect(config.addExtension).toHaveBeenCalledTimes(2);
    expect((button('Add anyway') as HTMLButtonElement).disabled).toBe(false);
  });

  it('an unreadable paste says so; a trial that answers after Back never lands on the new cards', async () => {
    inIntl(<AddMcpServerDialog onClose={vi.fn()} onAdded={vi.fn()} />);
    bridge.searchVelmoMcpDirectory.mockResolvedValue({ listings: [] });
    fireEvent.click(screen.getByRole('tab', { name: 'Paste a setup' }));
    fireEvent.change(screen.getByLabelText('Paste here'), { target: { value: 'hello there' } });
    fireEvent.click(button('Continue'));
    expect(screen.getByRole('alert').textContent).toContain('Velmo could not read this.');

    let answer!: (value: unknown) => void;
    // The executor runs at once, so `answer` is set before the dialog asks. The trial then stays
    // open until the test calls it.
    bridge.checkVelmoMcp.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    fireEvent.change(screen.getByLabelText('Paste here'), { target: { value: 'npx -y some-server' } });
    fireEvent.click(button('Continue'));
    fireEvent.click(button('Try it'));
    expect(screen.getByRole('status').textContent).toContain('Trying…');
    // Going back and continuing builds new cards from the same text while the first trial is still
    // running. Its late failure belongs to a card that is gone, so the new card must still offer
    // "Try it".
    fireEvent.click(button('Back'));
    fireEvent.click(button('Continue'));
    await act(async () => answer({ ok: false, problem: 'quit', detail: 'exit status 1' }));
    expect(screen.queryByTestId('velmo-mcp-problem')).toBeNull();
    expect(button('Try it')).toBeTruthy();
  });
});

describe('the registry directory list', () => {
  it('searches 400 ms after the last key, drops older answers and shows the popular servers at once for an empty search', async () => {
    vi.useFakeTimers();
    const answers: ((value: unknown) => void)[] = [];
    // Collects one resolver per search in call order: index 0 is the initial empty search and
    // index 1 the one for 'notion'.
    bridge.searchVelmoMcpDirectory.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    inIntl(<McpDirectoryList onChoose={vi.fn()} />);
    // Advancing by zero runs what is due immediately, and `act` lets React apply the result.
    await act(async () => vi.advanceTimersByTime(0));
    expect(bridge.searchVelmoMcpDirectory).toHaveBeenLastCalledWith('', null);
    const box = screen.getByLabelText('Search by name');
    // Each key is followed by 399 ms, one short of the delay. Almost 1,200 ms pass in total
    // without a new search, because every key starts the wait again; one more millisecond then
    // completes the 400 for 'notion'.
    for (const text of ['n', 'no', 'notion']) {
      fireEvent.change(box, { target: { value: text } });
      await act(async () => vi.advanceTimersByTime(399));
    }
    expect(bridge.searchVelmoMcpDirectory).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(bridge.searchVelmoMcpDirectory).toHaveBeenLastCalledWith('notion', null);
    const listing = (id: string) => ({ id, title: id, description: '', publisher: 'p', featured: false, draft: { name: id, transport: 'http', url: 'https://x', fields: [] } });
    // The newer search is answered first and the older one after it, so a list that simply took
    // the last answer would end up showing 'late popular'.
    await act(async () => answers[1]!({ listings: [listing('notion')] }));
    await act(async () => answers[0]!({ listings: [listing('late popular')] }));
    expect(screen.getAllByTestId('velmo-mcp-directory-row').map((row) => row.getAttribute('data-id'))).toEqual(['notion']);
    // Emptying the box skips the delay: no time is advanced, yet the search has already been made.
    fireEvent.change(box, { target: { value: '' } });
    await act(async () => vi.advanceTimersByTime(0));
    expect(bridge.searchVelmoMcpDirectory).toHaveBeenLastCalledWith('', null);
  });
});

describe('tool picks', () => {
  it('never turns the last tool off, and all tools on again is no restriction', () => {
    const onChange = vi.fn();
    const tools = [
      { name: 'a', description: '' },
      { name: 'b', description: '' },
    ];
    // Only b is on, so its box is disabled: switching it off would leave no tool at all.
    const { rerender } = inIntl(<McpToolPicks tools={tools} chosen={['b']} onChange={onChange} />);
    const boxes = () => screen.getAllByRole('checkbox') as HTMLInputElement[];
    expect(boxes().map((box) => [box.checked, box.disabled])).toEqual([
      [false, false],
      [true, true],
    ]);
    // Ticking a makes the choice complete, which is reported as `undefined` instead of a list of
    // both names.
    fireEvent.click(boxes()[0]!);
    expect(onChange).toHaveBeenLastCalledWith(undefined);
    // The component shows the choice it is given, so the test passes the reported value back in as
    // a parent would. Unticking a from "all" then leaves the explicit list with b.
    rerender(
      <IntlProvider locale="en">
        <McpToolPicks tools={tools} chosen={undefined} onChange={onChange} />
      </IntlProvider>,
    );
    fireEvent.click(boxes()[0]!);
    expect(onChange).toHaveBeenLastCalledWith(['b']);
  });
});

describe('an extension item', () => {
  const computerUse: ExtensionEntry = { name: 'velmocomputer', type: 'stdio', cmd: 'uvx.exe', enabled: false, bundled: true };

  it('asks before computer use is switched on: Cancel is ignored while preparing, a failed download offers Try Again, Cancel then puts the switch back', async () => {
    const toggle = vi.fn(async () => {});
    let prepared!: (ready: boolean) => void;
    // Keeps the preparation pending until the test settles it, which gives time to press Cancel
    // while it runs.
    bridge.prepareVelmoComputerUse.mockImplementation(() => new Promise((resolve) => (prepared = resolve)));
    inIntl(<ExtensionItem extension={computerUse} onToggle={toggle} />);
    const toggleSwitch = screen.getByRole('switch');
    fireEvent.click(toggleSwitch);
    // The switch already shows on while the question is open, although `onToggle` has not been
    // called.
    expect(toggleSwitch.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('Turn On'));
    expect(button('Processing...')).toBeTruthy();
    fireEvent.click(button('Cancel'));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    // An answer of `false` means the preparation failed: the dialog stays, offers another try and
    // accepts Cancel again.
    await act(async () => prepared(false));
    expect(button('Try Again')).toBeTruthy();
    expect(toggleSwitch.getAttribute('aria-checked')).toBe('true');
    await act(async () => fireEvent.click(button('Cancel')));
    // The extension was never really switched on, so putting the switch back needs no second
    // toggle.
    expect(toggle).not.toHaveBeenCalled();
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('shows its start failure only while it is on, and a bundled one shows no command line', async () => {
    // The failure is filed under the extension's name, which is how the item finds its own.
    bridge.getVelmoExtensionFailures.mockResolvedValue({ velmocomputer: { problem: 'noProgram', detail: 'program not found: uvx.exe', at: 0 } });
    const { rerender } = inIntl(<ExtensionItem extension={computerUse} onToggle={vi.fn()} />);
    // Lets the pending failures lookup finish, so that the missing badge is due to the extension
    // being off and not to an answer still on its way.
    await act(async () => {});
    expect(screen.queryByTestId('velmo-extension-failure')).toBeNull();
    expect(document.body.textContent).not.toContain('uvx.exe windows');
    rerender(
      <IntlProvider locale="en">
        <ExtensionItem extension={{ ...computerUse, enabled: true }} onToggle={vi.fn()} />
      </IntlProvider>,
    );
    const badge = screen.getByTestId('velmo-extension-failure');
    // The problem kind is turned into a readable sentence, while the raw detail stays available as
    // the tooltip.
    expect(badge.textContent).toBe('Did not start last time: The program it needs is not on this computer. See its instructions for what to install.');
    expect(badge.getAttribute('title')).toBe('program not found: uvx.exe');
  });
});
