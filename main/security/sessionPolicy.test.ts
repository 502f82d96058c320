/*
 * Drives the session hooks by hand. For the first two groups a fake session records the handler
 * that each installer registers, and the test then calls that handler with made-up details and
 * looks at what reaches its callback. The installer has to run first, because nothing is recorded
 * until it does. The last group runs the start-up installer on the sessions of the `electron`
 * import and puts its questions to those sessions.
 */
import type { Session } from 'electron';
import { installAppPagePermissions, installContentSecurityPolicy, installDevelopmentOrigin, DEV_ORIGIN } from './sessionPolicy';
import { freshDefaultSettings, type AppSettings } from '../../common/bridge/records';
import type { Logger } from '../log/mainLog';

/**
 * The page address without a fragment. The granted rows add `#/chat` to it, so a route within the
 * page must not change whose page it is.
 */
const APP = 'file:///app/renderer/main_window/index.html';
const quiet: Logger = { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} };

/**
 * Loose arguments, because one type covers both the permission handler with its four arguments and
 * the request hooks with two.
 */
type Hook = (...args: any[]) => void;
/**
 * Keeps one handler per key, so a second install on the same fake replaces the first. A key stays
 * undefined until its installer has run, hence the `!` where the tests call it.
 */
function fakeSession() {
  const hooks: Record<string, Hook> = {};
  // Only the members that the installers touch exist here; the cast hides the rest, and a hook
  // that used another one would throw.
  const session = {
    setPermissionRequestHandler: (fn: Hook) => (hooks.permission = fn),
    webRequest: { onHeadersReceived: (fn: Hook) => (hooks.headers = fn), onBeforeSendHeaders: (fn: Hook) => (hooks.before = fn) },
  } as unknown as Session;
  return { session, hooks };
}

describe('the window sessions', () => {
  // The two refused `media` rows fail for different reasons: `['audio', 'video']` has an entry
  // that is not audio, while `[]` would pass an `every` check and is stopped by the length check.
  it.each<[string, string, Record<string, unknown>, boolean]>([
    [`${APP}#/chat`, 'media', { mediaTypes: ['audio'] }, true],
    [`${APP}#/chat`, 'clipboard-sanitized-write', {}, true],
    [`${APP}#/chat`, 'media', { mediaTypes: ['audio', 'video'] }, false],
    [`${APP}#/chat`, 'media', { mediaTypes: [] }, false],
    [`${APP}#/chat`, 'geolocation', {}, false],
    [`${APP}#/chat`, 'notifications', {}, false],
    [`${APP}#/chat`, 'media', { mediaTypes: ['audio'], isMainFrame: false }, false],
    ['https://evil.example/', 'media', { mediaTypes: ['audio'] }, false],
    ['http://127.0.0.1:4100/mcp-app-proxy', 'clipboard-sanitized-write', {}, false],
    ['file:///tmp/other.html', 'media', { mediaTypes: ['audio'] }, false],
  ])('a request of %s for %s (%j) is granted: %s', (url, permission, details, granted) => {
    const { session, hooks } = fakeSession();
    installAppPagePermissions(session, { appPageUrl: () => APP, log: quiet });
    const callback = vi.fn();
    // The row's details are spread last, so a row can turn `isMainFrame` to false. `about:blank`
    // goes unused, since the hook prefers a non-empty `requestingUrl`.
    hooks.permission!({ getURL: () => 'about:blank' }, permission, callback, { requestingUrl: url, isMainFrame: true, ...details });
    expect(callback).toHaveBeenCalledWith(granted);
  });

  it.each([
    [`${APP}#/`, DEV_ORIGIN],
    ['https://site.example/', 'https://site.example'],
  ])('requests of %s are sent with Origin %s', (page, origin) => {
    const { session, hooks } = fakeSession();
    installDevelopmentOrigin(session, { appPageUrl: () => APP });
    const callback = vi.fn();
    // The incoming name is in lower case, so the hook has to compare names without regard to case;
    // otherwise adding `Origin` would send two such headers.
    hooks.before!({ webContents: { getURL: () => page }, requestHeaders: { origin: 'https://site.example', Accept: '*/*' } }, callback);
    const headers = callback.mock.calls[0]![0].requestHeaders as Record<string, string>;
    expect(headers.Origin ?? headers.origin).toBe(origin);
    // Holds in both rows: the app's page ends with `Origin` alone, the other page with its
    // untouched `origin`.
    expect(Object.keys(headers).filter((k) => k.toLowerCase() === 'origin')).toHaveLength(1);
  });
});

describe('the app session policy header', () => {
  // Lays the given settings over fresh defaults and returns a function that plays one response
  // through the hook and hands back its answer.
  const install = (settings: Partial<AppSettings>, env: NodeJS.ProcessEnv = {}) => {
    const { session, hooks } = fakeSession();
    installContentSecurityPolicy(session, { readSettings: () => ({ ...freshDefaultSettings(), ...settings }), env, log: quiet });
    return (details: Record<string, unknown>) => {
      const callback = vi.fn();
      // The details come last, so a test may also replace the response headers. By default the
      // response already carries a loose policy for the hook to remove.
      hooks.headers!({ responseHeaders: { 'content-security-policy': ['default-src *'], 'X-Kept': ['1'] }, ...details }, callback);
      return callback.mock.calls[0]![0] as { responseHeaders?: Record<string, string[]>; cancel?: boolean };
    };
  };

  it('replaces any policy of the response, keeps its other headers and leaves sub-frames alone', () => {
    const respond = install({});
    const page = respond({ resourceType: 'mainFrame' });
    expect(page.responseHeaders!['X-Kept']).toEqual(['1']);
    // The old lower-case key must be gone, not merely joined by the new one, because a browser
    // enforces every policy it receives.
    expect(page.responseHeaders!['content-security-policy']).toBeUndefined();
    expect(page.responseHeaders!['Content-Security-Policy']![0]).toMatch(/^default-src 'self';/);
    // An empty answer leaves the response headers as they came.
    expect(respond({ resourceType: 'subFrame' })).toEqual({});
  });

  it('follows the external backend of the environment over the settings', () => {
    // The stored backend is switched off and has no address, so the port 4100 in the policy can
    // only come from the environment.
    const respond = install({ externalDunrod: { enabled: false, url: '', secret: '' } }, { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_PORT: '4100' });
    const policy = respond({ resourceType: 'mainFrame' }).responseHeaders!['Content-Security-Policy']![0]!;
    expect(policy).toContain('http://127.0.0.1:4100 ws://127.0.0.1:4100;');
    // That directive tells the browser to turn http addresses into https, and this backend is
    // reached over plain http.
    expect(policy).not.toContain('upgrade-insecure-requests');
  });

  it('refuses the response rather than serve it without a policy', () => {
    const { session, hooks } = fakeSession();
    // Settings are read anew for each response, inside the hook's `try`, so this failure shows up
    // when a response arrives and not at install.
    installContentSecurityPolicy(session, { readSettings: () => { throw new Error('disk gone'); }, env: {}, log: quiet });
    const callback = vi.fn();
    hooks.headers!({ resourceType: 'mainFrame', responseHeaders: {} }, callback);
    expect(callback).toHaveBeenCalledWith({ cancel: true });
  });
});

describe('the permission rule at start', () => {
  it('holds for the default session and for the app session of every app window and MCP app frame', async () => {
    const { session } = await import('electron');
    const { installWindowSessionPermissions } = await import('./register');
    const { APP_PARTITION, rendererPageUrl } = await import('../files/appLocations');
    // The installer reads nothing but `log` from the context, so the cast covers the rest.
    installWindowSessionPermissions({ log: quiet } as never);
    const ask = (target: Session, permission: string, details: Record<string, unknown>) =>
      (target as unknown as { requestPermission(c: unknown, p: string, d: unknown): Promise<boolean> }).requestPermission({ getURL: () => '' }, permission, { isMainFrame: true, ...details });
    for (const target of [session.defaultSession, session.fromPartition(APP_PARTITION)]) {
      expect(await ask(target, 'media', { requestingUrl: `${rendererPageUrl()}#/pair`, mediaTypes: ['audio'] })).toBe(true);
      expect(await ask(target, 'geolocation', { requestingUrl: `${rendererPageUrl()}#/pair` })).toBe(false);
      // Refused on two counts, the foreign page and the sub-frame.
      expect(await ask(target, 'media', { requestingUrl: 'https://app.example/ui', mediaTypes: ['audio'], isMainFrame: false })).toBe(false);
    }
  });
});
