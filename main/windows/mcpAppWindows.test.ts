// MCP app windows against the stand-in shell without a browser, opened from
// chat windows of the real factory (each on its own Dunro stand-in backend):
// they live on their opener's lease, and only the chat and all its apps
// together stop the backend.
import type { BrowserWindow } from 'electron';
import { installChatWindowRig } from '../../tests/unit/chatWindowRig';
import { leaseManager } from '../backend/backendRegistry';
import { rendererPageUrl } from '../files/appLocations';
import { closeApp, launchApp, refreshApp, titleCase } from './mcpAppWindows';
import { openChatWindow } from './openChatWindow';

type StandInContents = { preferences: Electron.WebPreferences };
const { ctx, folder } = installChatWindowRig({ baseLaunchConfig: { DUNRO_LOCALE: 'en', DUNRO_WORKING_DIR: '' }, env: { DUNRO_VERSION: '3.1.4' } });

/**
 * The name mixes both separators and a digit to exercise the title, and the second server shows
 * that only the first becomes extensionName.
 */
const app = { name: 'sales-board_v2', uri: 'ui://board/app.html', mcpServers: ['board', 'other'] };
/**
 * Refused launches and skipped actions write to the console; the spies keep that out of the test
 * output until afterEach restores it.
 */
const quiet = () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
};
afterEach(() => vi.restoreAllMocks());

describe('MCP app windows', () => {
  it.each([
    ['my-cool_app', 'My Cool App'],
    ['  spaced   out ', 'Spaced Out'],
    ['SHOUTY', 'Shouty'],
    ['--', ''],
  ])('title of %j is %j', (name, title) => {
    expect(titleCase(name)).toBe(title);
  });

  it('opens on the chat window’s backend, at the app route, and keeps the backend until the chat and the app are both gone', async () => {
    const dir = folder('apps-work');
    const chat = (await openChatWindow(ctx, { dir }))!;
    // The backend may still be starting when the chat window is returned, so the test waits for
    // the lease itself.
    const lease = (await leaseManager.leaseWhenStarted(chat.id))!;
    await launchApp(ctx, chat, app);
    const win = ctx.windows.appWindow(app.name)!;
    expect(win.getTitle()).toBe('Sales Board V2');
    expect(win.isVisible()).toBe(true);
    // toBe compares identity: the app window must share the chat's lease object, not hold a second
    // lease of its own.
    expect(leaseManager.get(win.id)).toBe(lease);
    // The route and its query both sit behind the '#', so they are cut out of the fragment by
    // hand; the URL's own search part would not contain them.
    const [page, fragment = ''] = win.webContents.getURL().split('#');
    expect(page).toBe(rendererPageUrl());
    expect(fragment.startsWith('/standalone-app?')).toBe(true);
    const query = new URLSearchParams(fragment.slice(fragment.indexOf('?') + 1));
    expect(Object.fromEntries(query)).toEqual({ resourceUri: app.uri, extensionName: 'board', appName: app.name, workingDir: dir });
    const config = JSON.parse((win.webContents as unknown as StandInContents).preferences.additionalArguments![0]!);
    expect(config).toMatchObject({ DUNRO_WORKING_DIR: dir, DUNRO_VERSION: '3.1.4' });
    expect(config).not.toHaveProperty('DUNRO_EXTERNAL_BACKEND_URL');

    chat.destroy();
    // The closed handlers release their leases without being awaited. One turn of the event loop
    // lets that work finish before cleanedUp is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(lease.cleanedUp).toBe(false);
    // The app window was the last holder of the lease, so destroying it must stop the backend and
    // also remove the name from the registry.
    win.destroy();
    await new Promise((resolve) => setImmediate(resolve));
    expect(lease.cleanedUp).toBe(true);
    expect(ctx.windows.appWindow(app.name)).toBeUndefined();
  });

  it.each<[string, (chat: BrowserWindow) => Promise<unknown>, string]>([
    [
      'the retired built-in chat app',
      (chat) =>
        launchApp(ctx, chat, { name: 'chat', uri: 'ui://apps/chat', mcpServers: ['apps'], description: 'Simple Chat UI', width: 400, height: 500, resizable: true }),
      'This built-in Chat app is no longer supported.',
    ],
    ['a window without a lease', async (chat) => {
      // Releasing the lease by hand leaves the chat window alive, so the launch passes the window
      // check and fails at the lease check.
      await leaseManager.releaseWindow(chat.id);
      return launchApp(ctx, chat, app);
    }, 'No backend lease found for launching window'],
    ['no launching window', () => launchApp(ctx, null, app), 'Could not find launching window'],
  ])('refuses %s', async (_name, launch, text) => {
    quiet();
    const chat = (await openChatWindow(ctx, { dir: folder('apps-refused') }))!;
    await expect(launch(chat)).rejects.toThrow(text);
    // A refusal comes before any window is created, so nothing may be registered under the name.
    expect(ctx.windows.appWindow(app.name)).toBeUndefined();
  });

  it('refreshes and closes an open app by name, and does nothing for one that has no window', async () => {
    quiet();
    const chat = (await openChatWindow(ctx, { dir: folder('apps-refresh') }))!;
    await expect(refreshApp(ctx, 'nothing-open')).resolves.toBeUndefined();
    expect(() => closeApp(ctx, 'nothing-open')).not.toThrow();
    await launchApp(ctx, chat, app);
    const win = ctx.windows.appWindow(app.name)!;
    // Minimizing first makes the restore in refreshApp observable.
    win.minimize();
    await refreshApp(ctx, app.name);
    expect(win.isMinimized()).toBe(false);
    closeApp(ctx, app.name);
    expect(win.isDestroyed()).toBe(true);
    expect(ctx.windows.appWindow(app.name)).toBeUndefined();
  });
});
