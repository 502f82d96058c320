// What a page exchanges with the shell through its browser context: IPC over
// the context binding and the sync route, every request through the context
// route (custom schemes, files, session hooks, certificate checks), secure
// connections through the session's tunnel (secureTunnel.ts), or, with the
// frame log on, secure WebSockets relayed message by message, and popups,
// which the opener's window-open handler decides before they load.
import type { BrowserContext, Frame, Page, Request as PwRequest, Route, WebSocketRoute } from 'playwright-core';
import { WebSocket as NodeWebSocket } from 'ws';
import { app } from './app';
import { newContext } from './browser';
import { dispatchInvoke, dispatchSend, dispatchSync, type SenderLike } from './ipc';
import { fileResponse, Session, verifiedTlsSocket, WebRequest, type HeadersMap } from './session';
import { preventableEvent, shellLog } from './state';
import { nativeTheme } from './records';
import { BINDING_NAME, SYNC_PATH } from './page/context';
import { frameFor, type FrameOwner, type StandInFrame } from './frames';
import { tunnelOf } from './secureTunnel';

/** What the page side needs of a page's webContents. */
export interface PageHost extends FrameOwner, SenderLike {
  readonly id: number;
  readonly mainFrame: StandInFrame;
  readonly token: string;
  readonly preferences: Electron.WebPreferences;
  /** Set while the main process itself navigates, so will-navigate fires only for page-initiated loads. */
  expectNavigation: boolean;
  readonly abortedNavigations: Set<string>;
  decideWindowOpen(details: Electron.HandlerDetails): Electron.WindowOpenHandlerResponse;
  /** Runs the before-input-event listeners for a key of the page; true when one kept it from the page. */
  judgeKey(input: Electron.Input): boolean;
  /** The page cannot ask the key route (its policy refuses it): its keys wait at the debugger's pause instead. */
  needKeyPause(): void;
  /**
   * The main frame is about to load `url` as a new document: a debugger that the
   * old document needed goes off, as Chromium holds a browser-started navigation
   * away from a page whose debugger is on.
   */
  leavingDocument(url: string): void;
}

const byPage = new WeakMap<Page, PageHost>();
const byToken = new Map<string, PageHost>();

/** From now on the page's calls, requests and popups are its host's. */
export function hostPage(page: Page, host: PageHost): void {
  byPage.set(page, host);
}

/** Calls that present the host's token reach it until the token is revoked. */
export function admitToken(host: PageHost): void {
  byToken.set(host.token, host);
}

export function revokeToken(host: PageHost): void {
  byToken.delete(host.token);
}

type WindowOpener = (options: Electron.BrowserWindowConstructorOptions) => { loadURL(url: string): Promise<void> };
let openWindow: WindowOpener = () => {
  throw new Error('No window opener is set for popups');
};

/** How an allowed popup gets its window; the window module sets it. */
export function setPopupWindowOpener(open: WindowOpener): void {
  openWindow = open;
}

/** Whether secure WebSockets are relayed message by message, so that each frame can be logged. */
const relayFrames = () => process.env.VELMO_SHELL_FRAME_LOG === '1';

/**
 * The browser context of a session, made on first use with the shell's binding
 * and routes; its secure connections go through the session's tunnel, or, with
 * the frame log on, its secure WebSockets through the message relay.
 */
export async function contextOf(session: Session): Promise<BrowserContext> {
  session.context ??= (async () => {
    const relay = relayFrames();
    const tunnel = relay ? null : await tunnelOf(session);
    const ctx = await newContext(session, app.getPath('userData'), nativeTheme.shouldUseDarkColors ? 'dark' : 'light', () => app.commandLine.chromiumFlags(), tunnel);
    await ctx.exposeBinding(BINDING_NAME, (source, message) => onBinding(source.page, source.frame, message));
    await ctx.route(/.*/, (route, request) => onRoute(session, route, request));
    if (relay) await ctx.routeWebSocket(/^wss:\/\//, (socket) => onSecureWebSocket(session, socket));
    return ctx;
  })();
  return session.context;
}

interface BindingMessage {
  token?: string;
  kind?: string;
  channel?: string;
  args?: unknown[];
}

async function onBinding(page: Page, frame: Frame, message: BindingMessage): Promise<{ value?: unknown; error?: string } | null> {
  const wc = byPage.get(page);
  if (wc && !wc.isDestroyed() && message?.token === wc.token && message.kind === 'key-pause') {
    wc.needKeyPause();
    return null;
  }
  if (!wc || wc.isDestroyed() || !message || message.token !== wc.token || typeof message.channel !== 'string') {
    return { error: 'IPC refused: this frame has no bridge' };
  }
  const senderFrame = frameFor(wc, frame);
  const args = Array.isArray(message.args) ? message.args : [];
  if (message.kind === 'invoke') {
    try {
      return { value: await dispatchInvoke(wc, senderFrame, message.channel, args) };
    } catch (e) {
      return { error: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
    }
  }
  if (message.kind === 'send') {
    dispatchSend(wc, senderFrame, message.channel, args);
    return null;
  }
  return { error: `unknown IPC kind ${String(message.kind)}` };
}

const syncPattern = new RegExp(`${SYNC_PATH.replace(/\//g, '\\/')}([0-9a-f]{32})\\?m=(.*)$`);
const keyPattern = new RegExp(`${SYNC_PATH.replace(/\//g, '\\/')}([0-9a-f]{32})\\?k=(.*)$`);

function electronResourceType(type: string, isNavigation: boolean, isMainFrame: boolean): string {
  if (isNavigation) return isMainFrame ? 'mainFrame' : 'subFrame';
  const map: Record<string, string> = { stylesheet: 'stylesheet', script: 'script', image: 'image', font: 'font', xhr: 'xhr', fetch: 'xhr', media: 'media', websocket: 'webSocket', ping: 'ping', cspreport: 'cspReport' };
  return map[type] ?? 'other';
}

function flatten(headers: Record<string, string | string[]>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) out[k] = Array.isArray(v) ? v.join(k.toLowerCase() === 'set-cookie' ? '\n' : ', ') : v;
  return out;
}

let requestIds = 1;

async function onRoute(session: Session, route: Route, request: PwRequest): Promise<void> {
  const url = request.url();
  try {
    const sync = syncPattern.exec(url);
    if (sync) return await onSyncRoute(route, request, sync[1]!, sync[2]!);
    const key = keyPattern.exec(url);
    if (key) return await onKeyRoute(route, request, key[1]!, key[2]!);
    let frame: Frame | null = null;
    try {
      frame = request.frame();
    } catch {}
    const page = frame?.page() ?? null;
    const wc = page ? byPage.get(page) : undefined;
    const isNavigation = request.isNavigationRequest();
    const isMainFrame = !!frame && !!page && frame === page.mainFrame();
    if (isNavigation && isMainFrame && page && !wc) return await onPopupRoute(route, page, url);
    if (isNavigation && isMainFrame && wc) {
      wc.leavingDocument(url);
      if (wc.expectNavigation) wc.expectNavigation = false;
      else if (url !== page!.url()) {
        const ev = preventableEvent({ url, isMainFrame: true, isSameDocument: false, frame: wc.mainFrame });
        wc.emit('will-navigate', ev, url);
        if (ev.defaultPrevented) {
          wc.abortedNavigations.add(url);
          return await route.abort('aborted');
        }
      }
    }
    const id = requestIds++;
    const base = {
      id,
      url,
      method: request.method(),
      resourceType: electronResourceType(request.resourceType(), isNavigation, isMainFrame),
      referrer: (await request.headerValue('referer')) ?? '',
      timestamp: Date.now(),
      ...(wc ? { webContentsId: wc.id, webContents: wc, frame: frame ? frameFor(wc, frame) : null } : {}),
    };
    let headers = await request.allHeaders();
    const before = await WebRequest.run(session.webRequest.beforeSendHeaders, { ...base, requestHeaders: headers });
    if (before?.cancel) return await route.abort('blockedbyclient');
    if (before?.requestHeaders) headers = flatten(before.requestHeaders);
    const scheme = url.slice(0, url.indexOf(':'));
    const handler = session.protocol.handlers.get(scheme);
    let response: Response;
    if (handler) {
      const body = request.postDataBuffer();
      response = await handler(new Request(url, { method: request.method(), headers, ...(body ? { body: new Uint8Array(body) } : {}) }));
    } else if (scheme === 'file') {
      response = await fileResponse(url);
      // A missing file: Chromium fails the load itself, with the shell's own error.
      if (response.status === 404) return await route.continue();
    } else if (scheme === 'http' || scheme === 'https') {
      const verify = scheme === 'https' && session.certificateVerifyProc;
      if (!verify && !session.webRequest.headersReceived && !before) return await route.continue();
      if (verify) {
        const body = request.postDataBuffer();
        response = await session.fetch(new Request(url, { method: request.method(), headers, redirect: 'manual', ...(body ? { body: new Uint8Array(body) } : {}) }));
      } else {
        const r = await route.fetch({ headers, maxRedirects: 0 });
        response = new Response([101, 204, 205, 304].includes(r.status()) ? null : new Uint8Array(await r.body()), { status: r.status(), statusText: r.statusText(), headers: r.headersArray().map((h) => [h.name, h.value] as [string, string]) });
      }
    } else {
      return await route.continue();
    }
    const responseHeaders: HeadersMap = {};
    response.headers.forEach((value, name) => (responseHeaders[name] ??= []).push(value));
    // Headers.forEach folds set-cookie into one value; keep each cookie as its own header line.
    const cookies = response.headers.getSetCookie?.() ?? [];
    if (cookies.length) responseHeaders['set-cookie'] = cookies;
    const after = await WebRequest.run(session.webRequest.headersReceived, {
      ...base,
      statusCode: response.status,
      statusLine: `HTTP/1.1 ${response.status} ${response.statusText}`,
      responseHeaders,
    });
    if (after?.cancel) return await route.abort('blockedbyclient');
    const finalHeaders = after?.responseHeaders ? flatten(after.responseHeaders) : flatten(responseHeaders);
    await route.fulfill({ status: response.status, headers: finalHeaders, body: Buffer.from(await response.arrayBuffer()) });
  } catch (e) {
    shellLog('request failed in the shell:', url, String((e as Error).message).split('\n')[0]);
    await route.abort('failed').catch(() => undefined);
  }
}

async function onSyncRoute(route: Route, request: PwRequest, token: string, payload: string): Promise<void> {
  const wc = byToken.get(token);
  let frame: Frame | null = null;
  try {
    frame = request.frame();
  } catch {}
  if (!wc || !frame || byPage.get(frame.page()) !== wc) return route.fulfill({ status: 403, body: 'refused' });
  let message: { channel?: unknown; args?: unknown };
  try {
    message = JSON.parse(decodeURIComponent(payload));
  } catch {
    return route.fulfill({ status: 400, body: 'bad request' });
  }
  if (typeof message.channel !== 'string') return route.fulfill({ status: 400, body: 'bad request' });
  const value = await dispatchSync(wc, frameFor(wc, frame), message.channel, Array.isArray(message.args) ? message.args : []);
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ value }) });
}

/** A key of the page, before the page sees it: the window's before-input-event listeners decide whether it goes on. */
async function onKeyRoute(route: Route, request: PwRequest, token: string, payload: string): Promise<void> {
  const wc = byToken.get(token);
  let frame: Frame | null = null;
  try {
    frame = request.frame();
  } catch {}
  if (!wc || !frame || byPage.get(frame.page()) !== wc) return route.fulfill({ status: 403, body: 'refused' });
  let input: Electron.Input | null;
  try {
    input = JSON.parse(decodeURIComponent(payload)) as Electron.Input | null;
  } catch {
    return route.fulfill({ status: 400, body: 'bad request' });
  }
  // The page's first question (no key) only learns whether its policy lets it ask.
  const prevent = !!input && typeof input.key === 'string' && wc.judgeKey(input);
  return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ prevent }) });
}

/** Counts the frames a relay carries each way and logs each frame's start, for finding where a conversation stops. */
function relayFrameCounter(host: string) {
  const each = relayFrames();
  let upCount = 0;
  let downCount = 0;
  const head = (m: string | Buffer) => (typeof m === 'string' ? m.slice(0, 160) : `<${m.length} bytes>`);
  return {
    up(m: string | Buffer) {
      upCount += 1;
      if (each) shellLog(`relay ${host} page->server #${upCount}:`, head(m));
    },
    down(m: string | Buffer) {
      downCount += 1;
      if (each) shellLog(`relay ${host} server->page #${downCount}:`, head(m));
    },
    report(why: string) {
      shellLog(`relay ${host} ${why}: ${upCount} frames page->server, ${downCount} server->page`);
    },
  };
}

/**
 * A page's secure WebSocket. With a certificate verify procedure on the session
 * the stand-in makes the connection itself, lets the procedure judge the peer's
 * certificate before the upgrade request (and its address) is sent, and relays
 * the messages; without one Chromium connects as usual.
 */
async function onSecureWebSocket(session: Session, socket: WebSocketRoute): Promise<void> {
  if (!session.certificateVerifyProc) {
    socket.connectToServer();
    return;
  }
  const url = new URL(socket.url());
  const pending: Array<string | Buffer> = [];
  let upstream: NodeWebSocket | null = null;
  const frames = relayFrameCounter(url.host);
  socket.onMessage((m) => {
    frames.up(m);
    if (upstream && upstream.readyState === NodeWebSocket.OPEN) upstream.send(m);
    else pending.push(m);
  });
  socket.onClose((code, reason) => {
    frames.report(`page closed (${code ?? 'no code'})`);
    upstream?.close(code && code >= 1000 && code < 5000 && code !== 1005 && code !== 1006 ? code : 1000, reason);
  });
  try {
    const tls = await verifiedTlsSocket(session, url.hostname.replace(/^\[|\]$/g, ''), Number(url.port || 443));
    upstream = new NodeWebSocket(url, { createConnection: () => tls } as never);
  } catch (e) {
    shellLog('secure WebSocket refused:', url.host, String((e as Error).message));
    await socket.close({ code: 1011, reason: 'certificate refused' }).catch(() => undefined);
    return;
  }
  upstream.on('open', () => {
    for (const m of pending.splice(0)) upstream!.send(m);
  });
  upstream.on('message', (data, isBinary) => {
    const m = isBinary ? Buffer.from(data as Buffer) : String(data);
    frames.down(m);
    socket.send(m);
  });
  upstream.on('close', (code, reason) => {
    frames.report(`server closed (${code})`);
    void socket.close({ code: code === 1005 || code === 1006 ? 1000 : code, reason: reason.toString() }).catch(() => undefined);
  });
  upstream.on('error', (e) => {
    shellLog('secure WebSocket failed:', url.host, e.message);
    void socket.close({ code: 1011, reason: 'connection failed' }).catch(() => undefined);
  });
}

/** A page opened by window.open or a target=_blank link: the opener's window-open handler decides before it loads. */
async function onPopupRoute(route: Route, popup: Page, url: string): Promise<void> {
  await route.abort('aborted');
  const opener = await popup.opener().catch(() => null);
  const openerWc = opener ? byPage.get(opener) : undefined;
  await popup.close().catch(() => undefined);
  if (!openerWc || openerWc.isDestroyed()) return;
  const details = { url, frameName: '', features: '', disposition: 'foreground-tab', referrer: { url: openerWc.getURL(), policy: 'strict-origin-when-cross-origin' } } as Electron.HandlerDetails;
  const decision = openerWc.decideWindowOpen(details);
  if (decision.action !== 'allow') return;
  const override = decision.overrideBrowserWindowOptions ?? {};
  const child = openWindow({ ...override, webPreferences: { ...openerWc.preferences, ...override.webPreferences } });
  openerWc.emit('did-create-window', child, details);
  await child.loadURL(url).catch((e) => shellLog('new window failed to load', url, e));
}
