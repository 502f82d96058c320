// The loopback control endpoint through which an end-to-end test drives an app
// process running in the stand-in shell. See README.md for the protocol.
import { createServer, type IncomingMessage } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { app, onShutdown } from './app';
import { browserInfo } from './browser';
import { config, readRecords, shellLog } from './state';
import { enqueueDialogAnswer, type DialogKind } from './dialog';
import { clickMenuItem, liveTrays, Menu, openPopupMenus, snapshotMenu, clickTray } from './menu';
import { clickNotification, nativeTheme, notifications, powerMonitor, pressShortcut, registeredShortcuts } from './records';
import { BrowserWindow } from './windows';
import { emitAppEvent, pageOf } from './control';

/**
 * Written into the userData directory once the server listens. It holds the url, token and pid,
 * and since port and token are new on each start, a client has to read it again after a restart.
 */
const CONTROL_FILE = 'shell-control.json';

type Params = Record<string, unknown>;

/**
 * The fields after `browser` are read in one go once browserInfo has resolved, so windows, menus,
 * trays and notifications all describe the same moment.
 */
async function state() {
  const userData = app.getPath('userData');
  return {
    pid: process.pid,
    userData,
    mainLog: join(app.getPath('logs'), 'main.log'),
    browser: await browserInfo(),
    windows: BrowserWindow.getAllWindows().map((w) => w.state()),
    applicationMenu: snapshotMenu(Menu.getApplicationMenu()),
    popupMenus: openPopupMenus().map((m) => snapshotMenu(m)),
    trays: liveTrays().map((t) => ({ id: t.standInId, toolTip: t.toolTip, title: t.title, menu: snapshotMenu(t.contextMenu) })),
    notifications: notifications().map((n) => ({ id: n.standInId, title: n.title, body: n.body })),
    shortcuts: registeredShortcuts(),
    darkMode: nativeTheme.shouldUseDarkColors,
  };
}

/**
 * The request's `method` is looked up here by key. What an entry returns or resolves to becomes
 * `result`, and what it throws becomes `error`. Several entries return true because JSON.stringify
 * drops an undefined `result`, which would leave the client with `{}`.
 */
const methods: Record<string, (p: Params) => unknown> = {
  state,
  records: (p) => readRecords(typeof p.kind === 'string' ? p.kind : undefined),
  enqueueDialog: (p) => {
    enqueueDialogAnswer(p.kind as DialogKind, p.answer as never);
    return true;
  },
  clickMenu: (p) => {
    const path = p.path as string[];
    const where = p.menu ?? 'application';
    // 'tray' means the first live tray's menu, and any value other than 'application' or 'tray'
    // means the newest open pop-up. When there is no such menu, clickMenuItem is given null.
    const menu = where === 'application' ? Menu.getApplicationMenu() : where === 'tray' ? (liveTrays()[0]?.contextMenu ?? null) : (openPopupMenus().at(-1) ?? null);
    return clickMenuItem(menu, path);
  },
  clickTray: (p) => clickTray((p.button as 'left' | 'right') ?? 'left'),
  pressShortcut: (p) => pressShortcut(String(p.accelerator)),
  clickNotification: (p) => clickNotification(Number(p.id)),
  emitPower: (p) => {
    powerMonitor.emit(String(p.event), {});
    return true;
  },
  emitApp: (p) => {
    emitAppEvent(p.event as 'activate', ...((p.args as unknown[]) ?? []));
    return true;
  },
  setSystemDark: (p) => {
    nativeTheme.setSystemDark(!!p.dark);
    return true;
  },
  setEncryptionAvailable: (p) => {
    // The flag is stored inverted, so a request that leaves `available` out makes encryption
    // unavailable.
    config.encryptionUnavailable = !p.available;
    return true;
  },
  screenshot: async (p) => {
    const w = BrowserWindow.fromId(Number(p.windowId));
    if (!w) throw new Error(`no window ${String(p.windowId)}`);
    const png = await w.webContents.screenshot(typeof p.path === 'string' ? p.path : undefined);
    // The reply is JSON, so the image bytes travel as base64; null means that no image was
    // produced.
    return png ? png.toString('base64') : null;
  },
  windowAction: (p) => {
    const w = BrowserWindow.fromId(Number(p.windowId));
    if (!w) throw new Error(`no window ${String(p.windowId)}`);
    const action = String(p.action);
    // The name is used below to index the window without type checking, so this list decides what
    // can be called. A new entry must be a BrowserWindow method that works without arguments.
    if (!['show', 'hide', 'focus', 'minimize', 'restore', 'close'].includes(action)) throw new Error(`unknown window action ${action}`);
    (w as unknown as Record<string, () => void>)[action]!();
    // A closed window may already be destroyed, which is answered with null; one that is still
    // there answers with its state.
    return w.isDestroyed() ? null : w.state();
  },
  moveWindow: (p) => {
    const w = BrowserWindow.fromId(Number(p.windowId));
    if (!w) throw new Error(`no window ${String(p.windowId)}`);
    const bounds = (p.bounds ?? {}) as Record<string, unknown>;
    // Keeps only numeric fields, rounded to whole pixels: `{ x: 10.6, width: '300' }` becomes `{
    // x: 11 }`. Fields left out are absent from the object passed on, not undefined.
    const given = Object.fromEntries(['x', 'y', 'width', 'height'].filter((key) => typeof bounds[key] === 'number').map((key) => [key, Math.round(bounds[key] as number)]));
    // As the user drags or resizes it: the window reports the move or the resize.
    w.setBounds(given);
    return w.state();
  },
  callAsPage: async (p) => {
    const w = BrowserWindow.fromId(Number(p.windowId));
    if (!w) throw new Error(`no window ${String(p.windowId)}`);
    const kind = p.kind ?? 'invoke';
    if (typeof p.channel !== 'string') throw new Error('callAsPage needs a channel');
    // Besides rejecting unknown kinds, this narrows `kind` so that `page[kind]` below is known to
    // be `invoke` or `sendSync`.
    if (kind !== 'invoke' && kind !== 'send' && kind !== 'sendSync') throw new Error(`unknown call kind ${String(kind)}`);
    const args = Array.isArray(p.args) ? p.args : [];
    const page = pageOf(w, typeof p.subFrameUrl === 'string' ? { subFrameUrl: p.subFrameUrl } : {});
    if (kind === 'send') {
      page.send(p.channel, ...args);
      return null;
    }
    // `await` serves both kinds: it waits for the promise of an invoke and passes a plain sendSync
    // value through.
    return await page[kind](p.channel, ...args);
  },
  sent: (p) => {
    const w = BrowserWindow.fromId(Number(p.windowId));
    // An unknown window gives an empty list here, where the other window methods throw.
    return w ? w.webContents.sentMessages : [];
  },
  quit: () => {
    // Deferred so that the handler can write its response first; quitting directly would start the
    // shutdown before the client has its answer.
    setImmediate(() => app.quit());
    return true;
  },
  exit: (p) => {
    setImmediate(() => app.exit(Number(p.code ?? 0)));
    return true;
  },
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let data = '';
    // Decoding in the stream keeps a multi-byte character intact when it is split between two
    // chunks.
    req.setEncoding('utf8');
    req.on('data', (c) => {
      data += c;
      // The limit counts decoded string units, not bytes. Destroying the request with an error
      // raises 'error', which rejects the promise.
      if (data.length > 1_000_000) req.destroy(new Error('too large'));
    });
    req.on('end', () => resolve(data));
    req.on('error', reject);
  });
}

export function startControlServer(): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const expected = Buffer.from(`Bearer ${token}`);
  const server = createServer(async (req, res) => {
    const given = Buffer.from(req.headers.authorization ?? '');
    // timingSafeEqual throws on buffers of unequal length, so the length test must come first. The
    // expected value is 71 bytes: 7 for `Bearer ` and 64 hex digits for 32 random bytes. This
    // check also precedes routing, so a wrong path without the token gets 401, not 404.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      res.writeHead(401).end();
      return;
    }
    if (req.method !== 'POST' || req.url !== '/rpc') {
      res.writeHead(404).end();
      return;
    }
    try {
      const { method, params } = JSON.parse(await readBody(req)) as { method: string; params?: Params };
      const fn = methods[method];
      if (!fn) throw new Error(`unknown method ${method}`);
      const result = await fn(params ?? {});
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ result }));
    } catch (e) {
      // Failures are also answered with status 200, malformed JSON and unknown methods included,
      // so a client must look for `error` in the body.
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ error: (e as Error).message }));
    }
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is why the address is read back before the
    // url is built.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const file = join(app.getPath('userData'), CONTROL_FILE);
      const tmp = `${file}.${process.pid}.tmp`;
      writeFileSync(tmp, JSON.stringify({ url, token, pid: process.pid }), { mode: 0o600 });
      // The rename puts the finished file in place in one step, so a client waiting for it does
      // not read half-written JSON. The temporary file sits in the same directory, which keeps the
      // rename within one file system.
      renameSync(tmp, file);
      shellLog(`control endpoint ready (${file})`);
      // Without this the listening socket alone would keep the process alive.
      server.unref();
      onShutdown(() => new Promise<void>((r) => server.close(() => r())));
      resolve(url);
    });
  });
}
