// @vitest-environment jsdom
// The extension install prompt under the allow-list, and the install-request
// host showing queued requests one after the other.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import type { ExtensionEntry } from '../../../core/extensions';
import { fakeBridge, fakeLaunchConfig, type BridgeMember } from '../../../test-support/fakeBridge';

/**
 * The mocked useConfig hands out this one object. getExtensions reads extensionsList when it is
 * called, so a test changes the installed extensions by assigning the property, before or after
 * rendering.
 */
const config = {
  extensionsList: [] as ExtensionEntry[],
  getExtensions: vi.fn(async (_force?: boolean) => config.extensionsList),
  addExtension: vi.fn(async (..._args: unknown[]) => {}),
  upsert: vi.fn(async (..._args: unknown[]) => {}),
};
vi.mock('../../../core/configContext', () => ({ useConfig: () => config, builtinExtensions: [{ id: 'developer' }] }));
/**
 * The mock factory below puts toasts into its result as soon as it runs, and vi.mock is hoisted
 * above ordinary constants, so vi.hoisted has to create it first. config needs no such care, as
 * useConfig reads it only when called.
 */
const toasts = vi.hoisted(() => ({ success: vi.fn(), error: vi.fn(), handleError: vi.fn() }));
vi.mock('../../../core/toasts', () => ({ toastService: toasts }));

/**
 * Loaded with await after the constants above, so that config is already set by the time these
 * modules and their mocks are evaluated.
 */
const { ExtensionInstallModal } = await import('./ExtensionInstallModal');
const { InstallRequestHost } = await import('./InstallRequestHost');

type Listener = (event: object, ...values: unknown[]) => void;
/**
 * Listeners by event name, filled by bridge.on and called by emit. A test can also reach in
 * directly to call a listener outside emit.
 */
const listeners = new Map<string, Set<Listener>>();
const bridge = {
  on: vi.fn((name: string, listener: Listener) => void (listeners.get(name) ?? listeners.set(name, new Set()).get(name)!).add(listener)),
  off: vi.fn((name: string, listener: Listener) => void listeners.get(name)?.delete(listener)),
  getAllowedExtensions: vi.fn(async (): Promise<string[] | null> => null),
  takeVelmoInstallRequests: vi.fn<BridgeMember<'takeVelmoInstallRequests'>>(async () => []),
  logInfo: vi.fn(),
  getVelmoExtensionFailures: vi.fn(async () => ({})),
  searchVelmoMcpDirectory: vi.fn(async () => ({ listings: [] })),
};
let warning = false;
/**
 * Calls each listener with an empty event object and then the values. The async act lets the
 * promises a listener starts settle and their state updates render before the test goes on; a name
 * without listeners does nothing.
 */
const emit = (name: string, ...values: unknown[]) => act(async () => listeners.get(name)?.forEach((listener) => listener({}, ...values)));

beforeEach(() => {
  fakeBridge(bridge);
  // The switch is read when the prompt asks, as the test sets it.
  fakeLaunchConfig({
    get DUNRO_ALLOWLIST_WARNING() {
      return warning;
    },
  });
  warning = false;
  config.extensionsList = [];
  // mockReset also drops once-answers that a test left unused, so none leaks into the next test;
  // the default answer has to be given again afterwards.
  bridge.getAllowedExtensions.mockReset().mockResolvedValue(null);
  bridge.takeVelmoInstallRequests.mockReset().mockResolvedValue([]);
  // mockClear forgets the recorded calls but keeps the implementations. getExtensions is not in
  // this list, so a test that counts its calls clears it itself.
  for (const fn of [config.addExtension, bridge.logInfo, toasts.success]) fn.mockClear();
});
afterEach(() => {
  cleanup();
  listeners.clear();
});

const inApp = (node: ReactNode) =>
  render(
    <IntlProvider locale="en">
      <MemoryRouter>{node}</MemoryRouter>
    </IntlProvider>,
  );
/**
 * Builds a link whose extension is named Tool, with one arg entry per argument in the given order:
 * link('npx', '-y', 'safe-tool') ends in cmd=npx&arg=-y&arg=safe-tool. URLSearchParams escapes
 * characters such as the semicolon used below.
 */
const link = (cmd: string, ...args: string[]) => `dunro://extension?name=Tool&${new URLSearchParams([['cmd', cmd], ...args.map((arg) => ['arg', arg])]).toString()}`;
/**
 * The query form answers null when no prompt is open, so the same helper serves checks for
 * presence and for absence.
 */
const prompt = () => screen.queryByTestId('velmo-extension-install-prompt');

describe('the extension install prompt', () => {
  // Each row gives the policy, the link, the expected kind and the buttons. An allowed entry
  // covers further arguments, as --flag shows, but it must match whole words: 'npx -y safe-tool2'
  // starts with the same characters as the entry and is still blocked, which a plain string-prefix
  // check would let through.
  it.each([
    ['no policy: the plain confirmation', null, link('npx', '-y', 'safe-tool'), 'trusted', ['No', 'Yes']],
    ['an allowed command', ['npx -y safe-tool'], link('npx', '-y', 'safe-tool', '--flag'), 'trusted', ['No', 'Yes']],
    ['a look-alike of an allowed command', ['npx -y safe-tool'], link('npx', '-y', 'safe-tool2'), 'blocked', ['OK']],
    ['a look-alike with a shell word', ['npx -y safe-tool'], link('npx', '-y', 'safe-tool;', 'rm'), 'blocked', ['OK']],
  ])('%s', async (_name, policy, text, kind, buttons) => {
    bridge.getAllowedExtensions.mockResolvedValue(policy);
    inApp(<ExtensionInstallModal addExtension={config.addExtension} setView={vi.fn()} />);
    await emit('extensionLink', text);
    expect(prompt()?.getAttribute('data-kind')).toBe(kind);
    // The Close button is left out, and the rest are compared in document order, so No has to come
    // before Yes.
    expect(screen.getAllByRole('button').map((b) => b.textContent).filter((t) => t !== 'Close')).toEqual(buttons);
    expect(bridge.logInfo).toHaveBeenCalledWith(`Extension modal opened: ${kind} for Tool`);
  });

  it('warns without asking for the policy while the warning switch is on, and installs on "Install Anyway"', async () => {
    // Set after beforeEach has installed the getter; the prompt sees true because the getter reads
    // this variable at each access.
    warning = true;
    const setView = vi.fn();
    inApp(<ExtensionInstallModal addExtension={config.addExtension} setView={setView} />);
    await emit('extensionLink', link('npx', '-y', 'any-tool'));
    expect(prompt()?.getAttribute('data-kind')).toBe('untrusted');
    expect(bridge.getAllowedExtensions).not.toHaveBeenCalled();
    // The click starts an asynchronous install, so the act is awaited to let addExtension resolve
    // and the prompt close before the checks below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Install Anyway' })));
    expect(config.addExtension).toHaveBeenCalledWith('Tool', expect.objectContaining({ cmd: 'npx', args: ['-y', 'any-tool'] }), true);
    expect(setView).toHaveBeenCalledWith('extensions', expect.objectContaining({ showEnvVars: false }));
    expect(prompt()).toBeNull();
  });

  it('gives a policy that cannot be read its own notice, which only closes', async () => {
    // The policy read rejects on purpose here, so console.error is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.getAllowedExtensions.mockRejectedValue(new Error('Allowlist fetch failed: HTTP 500'));
    inApp(<ExtensionInstallModal addExtension={config.addExtension} setView={vi.fn()} />);
    await emit('extensionLink', link('npx', 'x'));
    expect(prompt()?.getAttribute('data-kind')).toBe('policy-error');
    // Closing this notice waits for no promise, so a plain click is enough before checking that
    // the prompt is gone.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(prompt()).toBeNull();
    expect(config.addExtension).not.toHaveBeenCalled();
  });

  it('only tells that an extension of the same name is installed, and handles a link delivered twice at once once', async () => {
    // The installed entry has no arguments while the link carries x, so the match has to rest on
    // the name and not on the command line.
    config.extensionsList = [{ type: 'stdio', name: 'Tool', description: '', cmd: 'npx', args: [], enabled: true }];
    inApp(<ExtensionInstallModal addExtension={config.addExtension} setView={vi.fn()} />);
    await emit('extensionLink', link('npx', 'x'));
    expect(prompt()).toBeNull();
    expect(toasts.success).toHaveBeenCalledWith({ title: "Extension 'Tool' Already Installed", msg: "'Tool' extension has already been installed successfully. Start a new chat session to use it." });
    // With Tool no longer listed, the next links get past the already-installed notice; the calls
    // made so far are cleared so that the count below covers only the pair.
    config.extensionsList = [];
    config.getExtensions.mockClear();
    // Both deliveries run in one synchronous pass, before a promise can settle or a render can
    // happen. Two emit calls would let the first finish before the second and would not test this
    // case.
    await act(async () => {
      listeners.get('extensionLink')?.forEach((listener) => {
        listener({}, link('npx', 'y'));
        listener({}, link('npx', 'y'));
      });
    });
    expect(config.getExtensions).toHaveBeenCalledTimes(1);
  });

  it('keeps the prompt open with the failure when the install fails', async () => {
    // Rejects one call only. The failure's message must appear in the alert, and Yes must be
    // enabled again so that the user can retry.
    config.addExtension.mockRejectedValueOnce(new Error('agent refused'));
    inApp(<ExtensionInstallModal addExtension={config.addExtension} setView={vi.fn()} />);
    await emit('extensionLink', link('npx', 'x'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Yes' })));
    expect(screen.getByRole('alert').textContent).toBe('agent refused');
    expect((screen.getByRole('button', { name: 'Yes' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('the install-request host', () => {
  // An MCP request whose config is JSON text with a single server. The name becomes the server's
  // key, which the dialog shows in its Name field, so that field tells which request is on screen.
  const mcp = (name: string) => ({ kind: 'mcp' as const, config: JSON.stringify({ mcpServers: { [name]: { command: 'npx', args: [name] } } }) });

  it('shows requests taken at mount and at a signal one after the other', async () => {
    // The first answer goes to the take at mount, the second to the take that the signal starts.
    bridge.takeVelmoInstallRequests.mockResolvedValueOnce([mcp('first')]).mockResolvedValueOnce([mcp('second')]);
    await act(async () => void inApp(<InstallRequestHost />));
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('first');
    await emit('installRequestsWaiting');
    // The signalled request is appended behind the first one, so the open dialog must not change.
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('first');
    // Leaving this dialog takes two clicks, Back and then Cancel. Closing drops the first request,
    // and the next one gets a dialog with a new key, so its Name field starts from 'second' and
    // not from the earlier state.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('second');
  });

  it('asks whether to add a shared workflow, and Cancel goes on to the next request', async () => {
    // Both requests arrive in one answer, which checks that a batch keeps its order and that
    // Cancel drops one entry, not the whole batch.
    bridge.takeVelmoInstallRequests.mockResolvedValueOnce([{ kind: 'workflow', url: 'https://example.test/w.json' }, mcp('after')]);
    await act(async () => void inApp(<InstallRequestHost />));
    expect(screen.getByRole('dialog', { name: 'Add this workflow?' })).toBeTruthy();
    expect(screen.getByText('From https://example.test/w.json')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Add this workflow?' })).toBeNull();
    expect((screen.getByLabelText('Name') as HTMLInputElement).value).toBe('after');
  });
});
