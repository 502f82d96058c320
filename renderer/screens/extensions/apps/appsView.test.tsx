// @vitest-environment jsdom
// The Apps screen: which cards and buttons an app gets, the exported file's
// name, where a refused import is shown, which platform events reload the
// list, and a delete that closes the app's window or, failing, keeps its card.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ListedApp } from './appsList';
import { fakeBridge } from '../../../test-support/fakeBridge';

/**
 * Renders the real Apps screen over a stubbed agent, chat context and platform bridge, then works
 * it through its cards and buttons. Tests steer the screen by changing what these shared mocks
 * answer, and read the mocks' calls to see what it asked for. The mocks are hoisted because module
 * mock factories run before the ordinary constants of the file exist. As they are shared by all
 * tests here, the set-up before each test has to put them back.
 */
const agent = vi.hoisted(() => ({
  listApps: vi.fn(async (_sessionId?: string): Promise<ListedApp[]> => []),
  exportApp: vi.fn(async (_name: string) => '<html></html>'),
  importApp: vi.fn(async (_html: string) => {}),
  deleteApp: vi.fn(async (_name: string) => {}),
}));
// The factory hands out the hoisted object itself, so the functions the screen calls are the ones
// the tests inspect.
vi.mock('../../../core/acp/agentApps', () => agent);
const chat = vi.hoisted(() => ({ sessionId: '' }));
vi.mock('../../../workspace/context/ChatContext', () => ({ useChatContext: () => ({ chat }) }));

/**
 * Imported only after the mocks are registered, so the screen is bound to them and not to the real
 * modules.
 */
const { AppsView } = await import('./AppsView');

/**
 * The defaults are the agreeing answers: response 0 lets a delete go ahead and `true` lets an
 * import through. A test that wants a refusal overrides one call.
 */
const bridge = {
  showMessageBox: vi.fn(async () => ({ response: 0, checkboxChecked: false })),
  launchApp: vi.fn(async () => {}),
  closeApp: vi.fn(async () => {}),
  confirmVelmoAppImport: vi.fn(async () => true),
};
const app = (name: string, extra: Partial<ListedApp> = {}): ListedApp => ({ name, uri: `ui://apps/${name}`, mcpServers: ['apps'], deletable: true, ...extra });
/**
 * The explicit `undefined` overrides the helper's `deletable: true`, because the spread of `extra`
 * comes last.
 */
const retiredChat = app('chat', { uri: 'ui://apps/chat', description: 'Simple Chat UI', width: 400, height: 500, resizable: true, deletable: undefined });

// The agent's mocks are reset, which drops behaviour set by the previous test. The bridge's are
// only cleared, which forgets their calls but keeps the agreeing answers above.
beforeEach(() => {
  fakeBridge(bridge);
  chat.sessionId = '';
  for (const fn of Object.values(agent)) fn.mockReset();
  agent.listApps.mockResolvedValue([]);
  for (const fn of Object.values(bridge)) fn.mockClear();
});
afterEach(cleanup);

/**
 * Waits until the loading text has gone, so that a test looks at the finished list and a missing
 * card really means it was left out.
 */
const show = async () => {
  render(
    <IntlProvider locale="en">
      <AppsView />
    </IntlProvider>,
  );
  await waitFor(() => expect(screen.queryByText('Loading apps...')).toBeNull());
};
/**
 * Finds a card by its displayed title, not the stored name: 'moon-clock' has to be looked up as
 * 'Moon Clock'.
 */
const card = (title: string) => screen.getAllByTestId('velmo-app-card').find((element) => within(element).queryByRole('heading', { name: title }))!;

describe('the Apps screen', () => {
  it.each([
    ['a deletable app of the apps extension', app('moon-clock'), 'Moon Clock', { launch: true, delete: true, warning: false }],
    ['an app without the deletable mark', app('sun-dial', { deletable: undefined }), 'Sun Dial', { launch: true, delete: false, warning: false }],
    ['the retired chat app', retiredChat, 'Chat', { launch: false, delete: false, warning: true }],
    ['the retired chat app marked deletable', { ...retiredChat, deletable: true }, 'Chat', { launch: false, delete: true, warning: true }],
  ])('%s: its card and buttons', async (_name, entry, title, expected) => {
    // The second app belongs to another server, so finding exactly one card also proves that it
    // was filtered out.
    agent.listApps.mockResolvedValue([entry, app('weather', { mcpServers: ['weather-server'] })]);
    await show();
    expect(screen.getAllByTestId('velmo-app-card')).toHaveLength(1);
    const shown = within(card(title));
    // An app that cannot be launched keeps a disabled Launch button, whereas one that cannot be
    // deleted has no Delete button at all.
    expect((shown.getByRole('button', { name: 'Launch' }) as HTMLButtonElement).disabled).toBe(!expected.launch);
    expect(shown.queryByRole('button', { name: 'Delete app' }) !== null).toBe(expected.delete);
    expect(shown.queryByText('Chat app retired') !== null).toBe(expected.warning);
    expect(shown.getByText('Custom app')).toBeTruthy();
  });

  it('exports an app as an HTML file under its stored name while its card shows it title-cased', async () => {
    agent.listApps.mockResolvedValue([app('my-app')]);
    agent.exportApp.mockResolvedValue('<html><body>mine</body></html>');
    const blobs: Blob[] = [];
    // jsdom has no object URLs, so both functions are assigned here. The comma expression records
    // the blob and then returns a made-up address.
    URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:app'));
    URL.revokeObjectURL = vi.fn();
    let downloaded = '';
    // A plain function is needed instead of an arrow so that `this` is the clicked anchor, whose
    // download name is read at that moment.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloaded = this.download;
    });
    await show();
    fireEvent.click(within(card('My App')).getByTestId('velmo-app-export'));
    await waitFor(() => expect(downloaded).toBe('my-app.html'));
    expect(agent.exportApp).toHaveBeenCalledWith('my-app');
    expect(blobs[0]!.type).toBe('text/html');
    expect(await blobs[0]!.text()).toBe('<html><body>mine</body></html>');
    click.mockRestore();
  });

  it.each([
    ['above the cards when apps are listed', [app('moon-clock')], 'Error: The app has no <title>'],
    ['as the whole page when none is', [], 'Error loading apps: The app has no <title>'],
  ])('shows an import the agent refuses %s, and adds nothing the user does not trust', async (_name, listed, shown) => {
    agent.listApps.mockResolvedValue(listed);
    agent.importApp.mockRejectedValue(new Error('The app has no <title>'));
    await show();
    const file = new File(['<html></html>'], 'bad.html', { type: 'text/html' });
    const chooser = screen.getByTestId('velmo-apps-import-file') as HTMLInputElement;

    // Only the first confirmation is declined. The second change event gets the default `true`, so
    // the same file then reaches the agent and is refused there.
    bridge.confirmVelmoAppImport.mockResolvedValueOnce(false);
    fireEvent.change(chooser, { target: { files: [file] } });
    await waitFor(() => expect(bridge.confirmVelmoAppImport).toHaveBeenCalledWith('bad.html'));
    expect(agent.importApp).not.toHaveBeenCalled();

    fireEvent.change(chooser, { target: { files: [file] } });
    expect((await screen.findByRole('alert')).textContent).toBe(shown);
    expect(agent.importApp).toHaveBeenCalledWith('<html></html>');
  });

  it('reloads on a platform event of the apps extension, with its session, and not on one of another extension', async () => {
    await show();
    // Forgets the calls of the first load, so the counts below belong to the events alone.
    agent.listApps.mockClear();
    // Only session s-1 lists the app, so its heading can appear only if the event's session id was
    // passed on.
    agent.listApps.mockImplementation(async (sessionId) => (sessionId === 's-1' ? [app('made-in-chat')] : []));
    await act(async () => void window.dispatchEvent(new CustomEvent('platform-event', { detail: { extension: 'weather', sessionId: 's-1' } })));
    expect(agent.listApps).not.toHaveBeenCalled();
    await act(async () => void window.dispatchEvent(new CustomEvent('platform-event', { detail: { extension: 'apps', sessionId: 's-1' } })));
    await screen.findByRole('heading', { name: 'Made In Chat' });
    // One reload makes two calls in this order: the stored list without an argument, then the
    // session's list.
    expect(agent.listApps.mock.calls).toEqual([[], ['s-1']]);
  });

  it('deletes an app once confirmed and closes its window; a failed delete keeps its card and says why', async () => {
    agent.listApps.mockResolvedValue([app('moon-clock'), app('sun-dial')]);
    await show();
    // Only the first delete fails; the later one for Moon Clock goes through.
    agent.deleteApp.mockRejectedValueOnce(new Error('The app is in use'));
    fireEvent.click(within(card('Sun Dial')).getByRole('button', { name: 'Delete app' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Error: The app is in use');
    expect(card('Sun Dial')).toBeTruthy();
    expect(bridge.closeApp).not.toHaveBeenCalled();

    fireEvent.click(within(card('Moon Clock')).getByRole('button', { name: 'Delete app' }));
    // The mocked list still holds both apps, so the count falls from two to one because the screen
    // drops the card itself, not because a reload leaves it out.
    await waitFor(() => expect(screen.getAllByTestId('velmo-app-card')).toHaveLength(1));
    expect(bridge.showMessageBox).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Delete "Moon Clock"? This cannot be undone.' }));
    // The agent and the window are addressed by the stored name, while the question to the user
    // used the title-cased one.
    expect(agent.deleteApp).toHaveBeenLastCalledWith('moon-clock');
    expect(bridge.closeApp).toHaveBeenCalledWith('moon-clock');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
