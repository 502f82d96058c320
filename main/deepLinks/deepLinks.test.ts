// Deep-link parsing and routing against the stand-in shell without a browser.
import { BrowserWindow } from 'electron';
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { bridgeEvents, bridgeOps } from '../../common/bridge/contract';
import type { WorkflowDefinition } from '../../common/workflows/definition';
import { createInstallRequestQueue } from '../extensions/installRequestQueue';
import { sendEvent } from '../ipc/windowEvents';
import { buildInstallLink, ownWorkflowFileText, parseOwnWorkflowFile, workflowInstallLink } from '../workflows/ownWorkflowFile';
import { parseRecipeDeeplink, redactLink, resumeSessionIdOf } from '../links/linkParsing';
import { createDeepLinks, type DeepLinkDeps, type LinkWindowOptions } from './deepLinks';
import { createWindowRegistry } from '../lifecycle/windowRegistry';

type Sent = { sentMessages: Array<{ channel: string; args: unknown[] }> };
const sentTo = (win: BrowserWindow) => (win.webContents as unknown as Sent).sentMessages;

describe('recipe links', () => {
  // Ordinary query parsing turns a plus sign into a space, which would damage a config, so
  // `ab+cd%2Fef` must come out as `ab+cd/ef`. The other parameters are decoded one by one: `a%20b`
  // becomes `a b`, while a value with a broken escape is kept as written.
  it.each([
    ['plus sign in config stays', 'dunro://recipe?config=ab+cd%2Fef', { config: 'ab+cd/ef' }],
    ['plain config', 'dunro://recipe?config=abc', { config: 'abc' }],
    ['parameters, scheduled job left out', 'dunro://recipe?config=abc&scheduledJob=j1&topic=a%20b&n=1', { config: 'abc', parameters: { topic: 'a b', n: '1' } }],
    ['broken escape kept raw', 'dunro://recipe?config=abc&bad=%E0%A4%A', { config: 'abc', parameters: { bad: '%E0%A4%A' } }],
    ['later pair wins, part without = skipped', 'dunro://bot?config=x&a=1&flag&a=2', { config: 'x', parameters: { a: '2' } }],
  ])('%s', (_name, link, expected) => {
    expect(parseRecipeDeeplink(link)).toEqual(expected);
  });

  // A broken escape is tolerated in a parameter but not in this config: `a+%E0%A4` makes the whole
  // link yield nothing.
  it.each([
    ['no config', 'dunro://recipe?foo=1'],
    ['empty config', 'dunro://recipe?config='],
    ['config with a broken escape after decoding changed it', 'dunro://recipe?config=a+%E0%A4'],
  ])('gives nothing for %s', (_name, link) => {
    // The second argument receives warnings; the empty function keeps them out of the test output.
    expect(parseRecipeDeeplink(link, () => undefined)).toBeUndefined();
  });
});

describe('resume ids and log redaction', () => {
  // Extra leading slashes are dropped and the id is decoded, so `//my%20session` gives `my
  // session`. An empty or undecodable id gives null, on which resumeFromLink opens no window.
  it.each([
    ['dunro://resume/abc', 'abc'],
    ['dunro://resume//my%20session', 'my session'],
    ['dunro://resume/', null],
    ['dunro://resume/%E0%A4', null],
  ])('%s -> %s', (link, id) => {
    expect(resumeSessionIdOf(new URL(link))).toBe(id);
  });

  // The key appears twice to show that repeated names are each redacted, with names and order
  // kept.
  it('hides every query value', () => {
    expect(redactLink('dunro://extension?key=one&key=two&cmd=npx')).toBe('dunro://extension?key=REDACTED&key=REDACTED&cmd=REDACTED');
  });
});

/**
 * Builds the real router on a real window registry and replaces the callbacks around them with
 * recorders. Overrides are spread last, so a test can swap any callback.
 */
function harness(overrides: Partial<DeepLinkDeps> = {}) {
  const opened: LinkWindowOptions[] = [];
  const chat: BrowserWindow[] = [];
  const notes: string[] = [];
  const remembered: string[] = [];
  const warnings: string[] = [];
  // Errors and warnings share one list, with their parts joined by spaces, so a label and its
  // error message can be matched as one string.
  const log = { error: (...p: unknown[]) => warnings.push(p.join(' ')), warn: (...p: unknown[]) => warnings.push(p.join(' ')), info: () => {}, debug: () => {} };
  const windows = createWindowRegistry();
  // The array answers liveChatWindows in the order added, oldest first, while the registry keeps
  // the ready state and the held message or link. A window needs both to behave like an opened
  // one.
  const addChat = (win: BrowserWindow) => {
    chat.push(win);
    windows.addChatWindow(win, { launchConfig: {} });
  };
  let openingDuringCreate: string | null = null;
  const deps: DeepLinkDeps = {
    windows,
    openChatWindow: async (options) => {
      opened.push(options);
      // Sampled while the window is being created, because handleOpenUrl sets the value back to
      // null as soon as the opening ends.
      openingDuringCreate = windows.launchState.openingRecipeLink;
      const win = new BrowserWindow({ show: false });
      addChat(win);
      // Comes after addChat, since the held message is kept on the window's registry entry.
      if (options.initialMessage) windows.holdInitialMessage(win.id, options.initialMessage, options.initialMessageNoAutoSubmit === true);
      return win;
    },
    // Goes through `deps` rather than a local function, so an overridden openChatWindow is used
    // here too.
    openChatWindowInRecentDir: async (dir) => deps.openChatWindow({ dir: dir ?? '/recent' }),
    newestRecentDir: () => '/recent',
    rememberRecentDir: (dir) => void remembered.push(dir),
    liveChatWindows: () => chat.filter((w) => !w.isDestroyed()),
    anyWindowExists: () => chat.some((w) => !w.isDestroyed()),
    whenReady: async () => undefined,
    dirFromCommandLine: () => null,
    showNotification: (title, body) => void notes.push(`${title}: ${body}`),
    log,
    shellLog: log,
    ...overrides,
  };
  // `openingDuringCreate` is returned as a function because the variable changes later; a plain
  // value would stay at its initial null.
  return { links: createDeepLinks(deps), opened, chat, addChat, notes, remembered, warnings, windows, openingDuringCreate: () => openingDuringCreate };
}

afterEach(() => {
  for (const win of BrowserWindow.getAllWindows()) win.destroy();
});

describe('routing links', () => {
  it('opens new-session, resume and recipe windows with the options of the link', async () => {
    const h = harness();
    await h.links.routeDeepLink('dunro://new-session?prompt=hi%20there', new URL('dunro://new-session?prompt=hi%20there'));
    await h.links.routeDeepLink('dunro://new-session', new URL('dunro://new-session'));
    await h.links.routeDeepLink('dunro://resume/s%201', new URL('dunro://resume/s%201'));
    // Has no session id, so it logs a warning and opens nothing: five links lead to four windows.
    await h.links.routeDeepLink('dunro://resume/', new URL('dunro://resume/'));
    const recipe = 'dunro://recipe?config=r+1&scheduledJob=job&x=2';
    await h.links.routeDeepLink(recipe, new URL(recipe));
    expect(h.opened).toEqual([
      { dir: '/recent', initialMessage: 'hi there', initialMessageNoAutoSubmit: true },
      { dir: '/recent' },
      { dir: '/recent', resumeSessionId: 's 1' },
      { dir: '/recent', recipeDeeplink: 'r+1', scheduledJobId: 'job', recipeParameters: { x: '2' } },
    ]);
    expect(h.warnings.join('\n')).toContain('Ignoring dunro://resume URL without a session id');
  });

  it('holds an extension link for a window whose page is not ready, newest link winning, and delivers it once', () => {
    const h = harness();
    // Nobody has reported this page as ready, so deliverExtensionLink holds links instead of
    // sending them.
    const win = new BrowserWindow({ show: false });
    h.addChat(win);
    h.links.deliverExtensionLink('dunro://extension?cmd=a', win);
    h.links.deliverExtensionLink('dunro://extension?cmd=b', win);
    expect(sentTo(win).filter((m) => m.channel === bridgeEvents.extensionLink.channel)).toEqual([]);
    h.links.handleReactReady(win);
    // The first report took the held link out of the registry, so this repeat finds nothing to
    // send.
    h.links.handleReactReady(win);
    expect(sentTo(win).filter((m) => m.channel === bridgeEvents.extensionLink.channel)).toEqual([{ channel: bridgeEvents.extensionLink.channel, args: ['dunro://extension?cmd=b'] }]);
    // The window is ready by now, so the link goes out at once and the count rises from one to
    // two.
    h.links.deliverExtensionLink('dunro://extension?cmd=c', win);
    expect(sentTo(win).filter((m) => m.channel === bridgeEvents.extensionLink.channel)).toHaveLength(2);
  });

  it('sends a held first message with its no-auto-submit flag once the page reports ready', async () => {
    const h = harness();
    await h.links.routeDeepLink('dunro://new-session?prompt=go', new URL('dunro://new-session?prompt=go'));
    const win = h.chat[0]!;
    expect(sentTo(win)).toEqual([]);
    h.links.handleReactReady(win);
    expect(sentTo(win)).toEqual([{ channel: bridgeEvents.initialMessage.channel, args: ['go', { noAutoSubmit: true }] }]);
    expect(h.windows.chatWindow(win.id)?.pendingInitialMessage).toBeNull();
    expect(h.windows.isReady(win.id)).toBe(true);
  });

  it('a start-up link marks the launch as handled and falls back to one window when routing fails', async () => {
    // Adds 1 for each normal opening and 10 for each fallback, so a total of 11 proves that both
    // ran exactly once.
    let calls = 0;
    const h = harness();
    const failing = harness({
      openChatWindow: async () => {
        calls++;
        throw new Error('backend did not start');
      },
      openChatWindowInRecentDir: async () => {
        calls += 10;
        return undefined;
      },
    });
    await h.links.handleStartupLink('dunro://recipe?config=abc');
    expect(h.windows.launchState.launchHandledByDeepLink).toBe(true);
    expect(h.opened).toEqual([{ dir: '/recent', recipeDeeplink: 'abc' }]);
    await failing.links.handleStartupLink('dunro://new-session');
    expect(calls).toBe(11);
    expect(failing.warnings.join('\n')).toContain('Failed to handle startup protocol URL: backend did not start');
    const invalid = harness();
    // The unclosed bracket makes the address unparsable. Routing stops before the launch flag is
    // set, so the launch does not count as handled by a link.
    await invalid.links.handleStartupLink('dunro://[bad');
    expect(invalid.windows.launchState.launchHandledByDeepLink).toBe(false);
    expect(invalid.opened).toEqual([]);
  });
});

describe('second instance and open-url', () => {
  it('a second start opens the link window, leaves install links to their queue, and otherwise focuses the oldest window', async () => {
    const queued: string[] = [];
    // `push` returns the new length, so the comparison is true once the argument is stored, which
    // tells the router that the queue took it. `/app` fails the prefix test and is passed over.
    const h = harness({ queueInstallLink: (arg) => arg.startsWith('velmo://') && queued.push(arg) > 0 });
    h.links.handleSecondInstance(['/app', 'velmo://extension?cmd=x']);
    await Promise.resolve();
    expect(queued).toEqual(['velmo://extension?cmd=x']);
    expect(h.opened).toEqual([]);

    h.links.handleSecondInstance(['/app', 'dunro://recipe?config=abc&p=1']);
    // handleSecondInstance returns before its window opens. setImmediate runs after the pending
    // promise steps, so the opening has finished by the next line.
    await new Promise((r) => setImmediate(r));
    expect(h.opened).toEqual([{ dir: '/recent', recipeDeeplink: 'abc', recipeParameters: { p: '1' } }]);

    const first = h.chat[0]!;
    first.minimize();
    // Without a link the existing window is restored and focused, so the number of opened windows
    // stays at one.
    h.links.handleSecondInstance(['/app']);
    await new Promise((r) => setImmediate(r));
    expect(h.opened).toHaveLength(1);
    expect(first.isMinimized()).toBe(false);
  });

  it('with no window a second start without a link opens one', async () => {
    const h = harness();
    h.links.handleSecondInstance(['/app', '--flag']);
    await new Promise((r) => setImmediate(r));
    expect(h.opened).toEqual([{ dir: '/recent' }]);
  });

  it('open-url sets the launch flag before opening, marks the recipe being opened, and ignores other schemes and Windows', async () => {
    const h = harness();
    // The platform is passed in so that the result does not depend on the system running the test.
    await h.links.handleOpenUrl('dunro://recipe?config=abc', 'darwin');
    expect(h.windows.launchState.launchHandledByDeepLink).toBe(true);
    expect(h.openingDuringCreate()).toBe('dunro://recipe?config=abc');
    expect(h.windows.launchState.openingRecipeLink).toBeNull();

    const other = harness();
    await other.links.handleOpenUrl('https://example.com', 'darwin');
    await other.links.handleOpenUrl('dunro://new-session', 'win32');
    // Passes the scheme and platform checks but carries no session id, so neither a window nor the
    // launch flag may result.
    await other.links.handleOpenUrl('dunro://resume/', 'darwin');
    expect(other.opened).toEqual([]);
    expect(other.windows.launchState.launchHandledByDeepLink).toBe(false);

    // With no chat window alive, one is opened and the link is held on it until its page reports
    // ready.
    await other.links.handleOpenUrl('dunro://extension?cmd=npx', 'darwin');
    const win = other.chat[0]!;
    expect(other.windows.chatWindow(win.id)?.pendingDeepLink).toBe('dunro://extension?cmd=npx');
  });
});

describe('opening files and folders', () => {
  it('opens a chat window in the folder of a file, remembers it, and reports a missing path', async () => {
    // Real files are needed because openPathInNewWindow looks the path up on disk to tell a file
    // from a folder.
    const root = mkdtempSync(join(tmpdir(), 'velmo-open-'));
    mkdirSync(join(root, 'proj'));
    writeFileSync(join(root, 'proj', 'a.txt'), 'x');
    const h = harness();
    await h.links.openPathInNewWindow(join(root, 'proj', 'a.txt'));
    await h.links.openPathInNewWindow(join(root, 'proj'));
    // The lookup fails here, so a notification names the last path part, `thing`. The empty path
    // on the next line returns before any lookup and adds no second note.
    await h.links.openPathInNewWindow(join(root, 'gone', 'thing'));
    await h.links.openPathInNewWindow('');
    expect(h.opened).toEqual([{ dir: join(root, 'proj') }, { dir: join(root, 'proj') }]);
    expect(h.remembered).toEqual([join(root, 'proj'), join(root, 'proj')]);
    expect(h.notes).toEqual(['Velmo: Could not open directory: thing']);
  });
});

describe('a shared workflow', () => {
  // The `&` in the title would cut a query value short if the link did not escape it, so reading
  // the workflow back whole also checks the escaping.
  const shared: WorkflowDefinition = { id: 'own-1', version: 1, title: { en: 'Clean up & go' }, inputs: [{ key: 'mood', type: 'text' }], steps: [{ id: 'step1', model: 'm' }], values: { mood: 'calm' } };

  it('reaches the first window as an install request of its own kind, whole, from a second start', async () => {
    // `h` is declared on the next line; that works because the callback runs only once a link has
    // been queued.
    const queue = createInstallRequestQueue({ whenReady: async () => undefined, signalWindow: () => sendEvent(h.chat[0]!, 'installRequestsWaiting') });
    const h = harness({ queueInstallLink: (arg) => queue.queueInstallLink([arg]) });
    const win = new BrowserWindow({ show: false });
    h.addChat(win);
    // Over 9000 characters long, to show that an address is passed on without being shortened.
    const address = `https://w.example/${'a'.repeat(9000)}.json`;
    // The third link differs in using plain http, and it is not queued: three links give two
    // signals and two requests.
    for (const link of [workflowInstallLink(shared)!, buildInstallLink([['kind', 'workflow'], ['url', address]]), buildInstallLink([['kind', 'workflow'], ['url', 'http://w.example/a.json']])]) {
      h.links.handleSecondInstance(['/app', link]);
    }
    await new Promise((r) => setImmediate(r));
    expect(sentTo(win).filter((m) => m.channel === bridgeEvents.installRequestsWaiting.channel)).toHaveLength(2);
    expect(h.opened).toEqual([]);

    const requests = queue.take();
    expect(requests).toEqual([
      { kind: 'workflow', config: ownWorkflowFileText(shared) },
      { kind: 'workflow', url: address },
    ]);
    expect(bridgeOps.takeVelmoInstallRequests.answer.safeParse(requests).success).toBe(true);
    // The window hands each request on as it came; the door lets it through and the file reads back.
    for (const request of requests) expect(bridgeOps.addVelmoOwnWorkflowFromLink.args.safeParse([request]).success).toBe(true);
    const first = requests[0]!;
    // The file is read back under a new id, `own-2`; everything else must equal the workflow that
    // was shared.
    expect(parseOwnWorkflowFile(JSON.parse(first.kind === 'workflow' ? first.config! : ''), 'own-2')).toEqual({ ...shared, id: 'own-2' });
  });
});
