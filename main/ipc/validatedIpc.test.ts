/*
 * Calls the IPC door's callbacks directly, without Electron: a fake IpcMain keeps them by channel
 * and the tests pass in hand-made events. `setUp` gives each test a fresh door that knows one
 * window, has `getSetting` registered and collects its warnings. The events carry just `sender`
 * and `senderFrame`, which is what the door reads; for a synchronous query it also writes
 * `returnValue`. Refusals of `getSetting` are checked three ways: the neutral answer, a handler
 * that did not run, and the reason in the log.
 */
import { createValidatedIpc, type SenderPolicy } from './validatedIpc';
import type { BrowserWindow, IpcMain, WebContents } from 'electron';
import { bridgeOps, bridgeQueries } from '../../common/bridge/contract';
import type { Logger } from '../log/mainLog';

const APP = 'file:///app/renderer/main_window/index.html';

/**
 * A second registration on a channel would silently replace the first in these maps, so the
 * duplicate error expected in the last test can come only from the door's own `claim`.
 */
function fakeIpcMain() {
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  const listeners = new Map<string, (event: unknown, ...args: unknown[]) => void>();
  const ipcMain = {
    handle: (channel: string, fn: (event: unknown, ...args: unknown[]) => unknown) => void handlers.set(channel, fn),
    on: (channel: string, fn: (event: unknown, ...args: unknown[]) => void) => void listeners.set(channel, fn),
  } as unknown as IpcMain;
  return { ipcMain, handlers, listeners };
}

function fakeWindow() {
  // The same object is returned and set as `contents.mainFrame`, because the door compares frames
  // by identity. The `#/` makes the accepted address differ from `APP` by its fragment.
  const mainFrame = { url: `${APP}#/`, parent: null };
  const contents = { isDestroyed: () => false, mainFrame } as unknown as WebContents;
  const win = { id: 1, webContents: contents } as unknown as BrowserWindow;
  return { win, contents, mainFrame };
}

function setUp() {
  const { ipcMain, handlers, listeners } = fakeIpcMain();
  const known = fakeWindow();
  // Windows are recognised by object identity, so the contents of a second `fakeWindow()` are
  // unknown here even though its window also has id 1.
  const policy: SenderPolicy = { windowOf: (c) => (c === known.contents ? known.win : null), appPageUrl: () => APP };
  const warnings: string[] = [];
  const log: Logger = { error: () => {}, warn: (...p) => warnings.push(p.join(' ')), info: () => {}, debug: () => {} };
  const ipc = createValidatedIpc(ipcMain, policy, log);
  const handler = vi.fn((_context: unknown, key: string) => `value of ${key}`);
  ipc.handle('getSetting', { neutral: null, handler });
  const invoke = (event: unknown, ...args: unknown[]) => handlers.get(bridgeOps.getSetting.channel!)!(event, ...args);
  return { ipc, handlers, listeners, known, handler, invoke, warnings };
}

describe('the validated IPC door', () => {
  it('runs the handler for the app page in a registered main frame', async () => {
    const { known, invoke, handler } = setUp();
    await expect(invoke({ sender: known.contents, senderFrame: known.mainFrame }, 'theme')).resolves.toBe('value of theme');
    expect(handler.mock.calls[0]![0]).toMatchObject({ window: known.win });
  });

  const other = fakeWindow();
  // Each event passes the checks before the one it is meant to fail, so the logged reason shows
  // which check refused it. The sub-frame, for instance, shows the app's own address and is given
  // away only by its parent.
  it.each([
    ['a sub-frame', (k: ReturnType<typeof fakeWindow>) => ({ sender: k.contents, senderFrame: { url: `${APP}#/`, parent: k.mainFrame } }), 'sub-frame'],
    ['an unknown window', () => ({ sender: other.contents, senderFrame: other.mainFrame }), 'not a registered window'],
    ['a foreign page in the main frame', (k: ReturnType<typeof fakeWindow>) => ({ sender: k.contents, senderFrame: { url: 'https://evil.example/', parent: null } }), 'not the app page'],
    ['another local file', (k: ReturnType<typeof fakeWindow>) => ({ sender: k.contents, senderFrame: { url: 'file:///tmp/x.html', parent: null } }), 'not the app page'],
    ['a destroyed sender', (k: ReturnType<typeof fakeWindow>) => ({ sender: { ...k.contents, isDestroyed: () => true }, senderFrame: k.mainFrame }), 'no live sender'],
    ['a gone frame', (k: ReturnType<typeof fakeWindow>) => ({ sender: k.contents, senderFrame: null }), 'frame is gone'],
  ])('answers %s with the neutral value', async (_n, makeEvent, reason) => {
    const { known, invoke, handler, warnings } = setUp();
    await expect(invoke(makeEvent(known), 'theme')).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
    expect(warnings.some((w) => w.includes('Refused getSetting') && w.includes(reason))).toBe(true);
  });

  // `it.each` spreads a row into parameters, hence the extra brackets: `[['theme', 'extra']]`
  // calls with two arguments and `[[]]` with none.
  it.each([[[]], [['noSuchKey']], [[42]], [['theme', 'extra']]])('refuses bad arguments %j', async (args) => {
    const { known, invoke, handler, warnings } = setUp();
    await expect(invoke({ sender: known.contents, senderFrame: known.mainFrame }, ...args)).resolves.toBeNull();
    expect(handler).not.toHaveBeenCalled();
    expect(warnings.some((w) => w.includes('bad arguments'))).toBe(true);
  });

  it('turns a failing handler into the neutral answer, or a rejection when asked to', async () => {
    const { ipc, handlers, known } = setUp();
    const event = { sender: known.contents, senderFrame: known.mainFrame };
    ipc.handle('isAnyWindowFocused', { neutral: false, handler: () => { throw new Error('boom'); } });
    ipc.handle('openExternal', { neutral: 'blocked', onFailure: 'reject', handler: () => { throw new Error('no handler'); } });
    await expect(handlers.get(bridgeOps.isAnyWindowFocused.channel!)!(event)).resolves.toBe(false);
    // The argument has to pass the schema: a refusal would resolve to 'blocked' even with
    // `onFailure: 'reject'`.
    await expect(handlers.get(bridgeOps.openExternal.channel!)!(event, 'x:y')).rejects.toThrow('no handler');
  });

  it('always answers a synchronous query, refused or not, and never throws out of a message', () => {
    const { ipc, listeners, known } = setUp();
    ipc.query('uiLocale', { neutral: null, handler: () => 'fr' });
    ipc.on('logInfo', () => { throw new Error('boom'); });
    const good: { returnValue?: unknown; sender: unknown; senderFrame: unknown } = { sender: known.contents, senderFrame: known.mainFrame };
    // The address is right but the frame has a parent, so this query is refused and must still get
    // a `returnValue`, or the page would go on waiting.
    const bad: typeof good = { sender: known.contents, senderFrame: { url: APP, parent: known.mainFrame } };
    listeners.get(bridgeQueries.uiLocale.channel)!(good);
    listeners.get(bridgeQueries.uiLocale.channel)!(bad);
    expect([good.returnValue, bad.returnValue]).toEqual(['fr', null]);
    expect(() => listeners.get(bridgeOps.logInfo.channel!)!(good, 'text')).not.toThrow();
  });

  it('refuses a second handler for the same operation', () => {
    const { ipc } = setUp();
    expect(() => ipc.handle('getSetting', { neutral: null, handler: () => null })).toThrow('already has a handler');
  });
});
