// session, protocol, webRequest and net of the stand-in. Page requests reach
// these through the browser context's route (see pageTraffic.ts); net.fetch runs in
// Node, goes through the session's proxy where its rules send an address
// (proxyRoute.ts) and consults the session's certificate verify procedure for TLS
// peers, and so does net.request (netRequest.ts).
import { EventEmitter } from 'node:events';
import { readFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { connect as tlsConnect, type TLSSocket } from 'node:tls';
import { isIP, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { extname } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { record } from './state';
import { netRequest } from './netRequest';
import { firstProxy, isLoopbackHost, platformTlsOver, tunnelThrough, type ProxyServer } from './proxyRoute';

export type HeadersMap = Record<string, string[]>;
type Listener<D, R> = (details: D, callback: (response: R) => void) => void;
/**
 * A registered listener with its URL filter; null patterns mean that it applies to every URL.
 */
interface Hook<D, R> {
  patterns: RegExp[] | null;
  listener: Listener<D, R>;
}

// Electron URL patterns (such as "<all_urls>" or "http://localhost:*/api/*" with star wildcards) as regular expressions.
export function urlPatternToRegExp(pattern: string): RegExp {
  if (pattern === '<all_urls>') return /^.*$/;
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

export interface HeadersReceivedDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  statusCode: number;
  statusLine: string;
  responseHeaders: HeadersMap;
  referrer: string;
  timestamp: number;
  webContentsId?: number;
  webContents?: unknown;
  frame?: unknown;
}
export interface HeadersReceivedResponse {
  cancel?: boolean;
  responseHeaders?: HeadersMap | Record<string, string | string[]>;
  statusLine?: string;
}
export interface BeforeSendHeadersDetails {
  id: number;
  url: string;
  method: string;
  resourceType: string;
  requestHeaders: Record<string, string>;
  referrer: string;
  timestamp: number;
  webContentsId?: number;
  webContents?: unknown;
  frame?: unknown;
}
export interface BeforeSendHeadersResponse {
  cancel?: boolean;
  requestHeaders?: Record<string, string | string[]>;
}

/**
 * Holds one hook per event, so a later registration replaces the earlier one instead of adding to
 * it.
 */
export class WebRequest {
  headersReceived: Hook<HeadersReceivedDetails, HeadersReceivedResponse> | null = null;
  beforeSendHeaders: Hook<BeforeSendHeadersDetails, BeforeSendHeadersResponse> | null = null;
  private set<D, R>(a: unknown, b: unknown): Hook<D, R> | null {
    // Accepts a listener alone, a filter followed by a listener, or null, which removes the hook.
    const [filter, listener] = typeof a === 'function' || a === null ? [null, a] : [a as { urls?: string[] }, b];
    if (!listener) return null;
    const urls = (filter as { urls?: string[] } | null)?.urls;
    // An empty URL list counts as no filter and so matches everything, not nothing.
    return { patterns: urls && urls.length ? urls.map(urlPatternToRegExp) : null, listener: listener as Listener<D, R> };
  }
  onHeadersReceived(a: unknown, b?: unknown): void {
    this.headersReceived = this.set(a, b);
  }
  onBeforeSendHeaders(a: unknown, b?: unknown): void {
    this.beforeSendHeaders = this.set(a, b);
  }
  /** Runs a hook for a URL; resolves with the listener's answer, or null when no hook applies. */
  static run<D extends { url: string }, R>(hook: Hook<D, R> | null, details: D): Promise<R | null> {
    if (!hook || (hook.patterns && !hook.patterns.some((p) => p.test(details.url)))) return Promise.resolve(null);
    // The promise waits until the listener calls back, and only its first answer counts. An answer
    // without a value becomes an empty object, because null is reserved for "no hook applied".
    return new Promise((resolve) => hook.listener(details, (r) => resolve(r ?? ({} as R))));
  }
}

export type ProtocolHandler = (request: Request) => Response | Promise<Response>;

/**
 * Scheme handlers of one session, keyed by the scheme without its colon; Session.fetch looks here
 * before it tries any other way to answer.
 */
class Protocol {
  readonly handlers = new Map<string, ProtocolHandler>();
  handle(scheme: string, handler: ProtocolHandler): void {
    // A second handler for a scheme is an error, not a replacement: unhandle must be called first.
    if (this.handlers.has(scheme)) throw new Error(`The scheme "${scheme}" is already handled`);
    this.handlers.set(scheme, handler);
  }
  unhandle(scheme: string): void {
    this.handlers.delete(scheme);
  }
  isProtocolHandled(scheme: string): boolean {
    return this.handlers.has(scheme);
  }
  /**
   * Leaves only a record of the scheme names; it neither adds a handler nor changes how a fetch is
   * answered.
   */
  registerSchemesAsPrivileged(schemes: Electron.CustomScheme[]): void {
    record('registerSchemesAsPrivileged', { schemes: schemes.map((s) => s.scheme) });
  }
}

interface CertificateRequest {
  hostname: string;
  certificate: Electron.Certificate;
  validatedCertificate: Electron.Certificate;
  isIssuedByKnownRoot: boolean;
  verificationResult: string;
  errorCode: number;
}
/**
 * The number passed to the callback decides: 0 accepts the peer, -3 falls back to Node's own check
 * of the certificate, and any other value refuses.
 */
export type VerifyProc = (request: CertificateRequest, callback: (verificationResult: number) => void) => void;
export type PermissionHandler = (
  webContents: unknown,
  permission: string,
  callback: (granted: boolean) => void,
  details: Record<string, unknown>,
) => void;

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
};
function mimeType(path: string): string {
  // The extension is lower-cased first, so "PAGE.HTML" is still served as HTML; an extension that
  // is not in the table gives plain bytes.
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

/** Reads a file: URL as a response; a missing file answers 404 like the shell's file scheme fails the load. */
export async function fileResponse(url: string): Promise<Response> {
  const path = fileURLToPath(url.split('#')[0]!.split('?')[0]!);
  try {
    const body = await readFile(path);
    return new Response(body, { status: 200, headers: { 'content-type': mimeType(path) } });
  } catch {
    // Any read failure ends here, so a folder or an unreadable file answers 404 just as a missing
    // one does.
    return new Response('not found', { status: 404, statusText: 'Not Found' });
  }
}

/** Electron's fingerprint form: "sha256/" and the base64 of the certificate's SHA-256 digest. */
export function electronFingerprint(fingerprint256: string): string {
  // Node gives the digest as hex pairs with colons. The colons go, the pairs become bytes and the
  // bytes become base64: "01:02:03" would give "sha256/AQID".
  return `sha256/${Buffer.from(fingerprint256.replace(/:/g, ''), 'hex').toString('base64')}`;
}

/**
 * Builds the certificate object a verify procedure sees from Node's view of the peer. Without a
 * peer certificate the texts are empty and the dates 0; of the name parts, only the common name is
 * read.
 */
function toCertificate(socket: TLSSocket): Electron.Certificate {
  const x = socket.getPeerX509Certificate();
  const name = (s: string | undefined) => ({
    commonName: /CN=([^\n]*)/.exec(s ?? '')?.[1] ?? '',
    organizations: [],
    organizationUnits: [],
    locality: '',
    state: '',
    country: '',
  });
  return {
    data: x?.toString() ?? '',
    fingerprint: x ? electronFingerprint(x.fingerprint256) : '',
    issuer: name(x?.issuer),
    issuerName: name(x?.issuer).commonName,
    subject: name(x?.subject),
    subjectName: name(x?.subject).commonName,
    serialNumber: x?.serialNumber ?? '',
    validStart: x ? Date.parse(x.validFrom) / 1000 : 0,
    validExpiry: x ? Date.parse(x.validTo) / 1000 : 0,
  } as unknown as Electron.Certificate;
}

/**
 * Opens a TLS connection (over `over`, a tunnel to the peer, when given) and
 * lets the session's verify procedure accept or refuse the peer before any
 * byte is sent.
 */
export async function verifiedTlsSocket(session: Session, host: string, port: number, over?: Socket): Promise<TLSSocket> {
  // Node must not drop an unverified peer by itself, or the verify procedure would never be asked;
  // its own result stays readable in socket.authorized. An IP address is not sent as server name,
  // since that TLS field takes host names only. HTTP/1.1 is the one protocol offered, matching the
  // node:http requests that are later written to this socket.
  const socket = tlsConnect({ host, port, ...(over ? { socket: over } : {}), servername: isIP(host) ? undefined : host, rejectUnauthorized: false, ALPNProtocols: ['http/1.1'] });
  await new Promise<void>((resolve, reject) => {
    socket.once('secureConnect', () => resolve());
    socket.once('error', reject);
  });
  const proc = session.certificateVerifyProc;
  const chromiumOk = socket.authorized;
  // Without a verify procedure, Node's own result is the verdict.
  let verdict = chromiumOk ? 0 : -2;
  if (proc) {
    const certificate = toCertificate(socket);
    // The connection waits, with nothing written to it, until the procedure calls back; there is
    // no time limit here.
    const answer = await new Promise<number>((resolve) =>
      proc(
        {
          hostname: host,
          certificate,
          validatedCertificate: certificate,
          isIssuedByKnownRoot: chromiumOk,
          verificationResult: chromiumOk ? 'net::OK' : 'net::ERR_CERT_AUTHORITY_INVALID',
          errorCode: chromiumOk ? 0 : -202,
        },
        resolve,
      ),
    );
    // For a self-signed peer that Node does not trust, -3 becomes -2 and is refused; for a peer
    // that Node accepts, the same answer becomes 0.
    verdict = answer === -3 ? (chromiumOk ? 0 : -2) : answer;
  }
  if (verdict !== 0) {
    // The socket is destroyed before the throw, because the caller gets no reference through which
    // it could close it.
    socket.destroy();
    throw new Error(`net::ERR_CERT_INVALID: the certificate of ${host}:${port} was refused`);
  }
  return socket;
}

/**
 * Sends one request over a connection whose peer was judged first. A refusal throws before the
 * body is read or the request is created.
 */
async function verifiedFetch(session: Session, request: Request): Promise<Response> {
  const url = new URL(request.url);
  // URL keeps the brackets of an IPv6 literal, but the TLS connection and isIP need the bare
  // address: "[::1]" becomes "::1".
  const host = url.hostname.replace(/^\[|\]$/g, '');
  // URL drops a port that is the scheme's default, so a missing port means 443 here.
  const port = Number(url.port || 443);
  const socket = await verifiedTlsSocket(session, host, port);
  // The body is gathered whole so that its exact length can be sent as content-length.
  const body = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
  const headers: Record<string, string> = { host: url.host };
  request.headers.forEach((v, k) => (headers[k] = v));
  if (body) headers['content-length'] = String(body.length);
  return new Promise((resolve, reject) => {
    // createConnection hands over the socket that was just judged. Without it, node:http would
    // open a connection of its own, and that one would never have passed the verify procedure.
    const req = httpRequest(
      { method: request.method, path: url.pathname + url.search, headers, createConnection: () => socket },
      (res) => {
        const out = new Headers();
        // Node gives a repeated header such as set-cookie as an array; appending the values one by
        // one keeps them separate.
        for (const [k, v] of Object.entries(res.headers)) for (const one of ([] as string[]).concat(v ?? [])) out.append(k, one);
        // The Response constructor throws when a status such as 204 or 304 comes with a body, and
        // an answer to HEAD has none, so null is passed for these.
        const nullBody = [101, 204, 205, 304].includes(res.statusCode ?? 200) || request.method === 'HEAD';
        resolve(new Response(nullBody ? null : (Readable.toWeb(res) as ReadableStream), { status: res.statusCode ?? 200, statusText: res.statusMessage ?? '', headers: out }));
      },
    );
    req.on('error', reject);
    // Destroying the request raises its error event, which rejects the promise if no answer has
    // arrived yet.
    request.signal?.addEventListener('abort', () => req.destroy(new Error('The operation was aborted')));
    req.end(body);
  });
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

/**
 * The request as it stands at the current redirect step; proxiedFetch changes it in place. The
 * body is a buffer, not a stream, so that a later hop can send it again.
 */
interface Hop {
  url: URL;
  method: string;
  headers: Headers;
  body: Buffer | undefined;
  signal: AbortSignal | null;
}

/** One hop through the proxy: a tunnel and TLS for https (the verify procedure deciding when set), else the whole address asked of the proxy. */
async function proxiedAnswer(session: Session, hop: Hop, proxy: ProxyServer): Promise<Response> {
  const { url } = hop;
  const secure = url.protocol === 'https:';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port || (secure ? 443 : 80));
  let socket: TLSSocket | null = null;
  if (secure) {
    // The tunnel must exist before TLS starts: the handshake runs through it with the peer, not
    // with the proxy, so the verify procedure judges the peer's certificate.
    const tunnel = await tunnelThrough(proxy, host, port);
    socket = session.certificateVerifyProc ? await verifiedTlsSocket(session, host, port, tunnel) : await platformTlsOver(tunnel, host);
  }
  const headers: Record<string, string> = { host: url.host };
  hop.headers.forEach((v, k) => (headers[k] = v));
  if (hop.body) headers['content-length'] = String(hop.body.length);
  return new Promise((resolve, reject) => {
    const target = secure
      ? { method: hop.method, path: url.pathname + url.search, headers, createConnection: () => socket! }
      : { method: hop.method, host: proxy.host, port: proxy.port, path: url.href, headers };
    const req = httpRequest(target, (res) => {
      const out = new Headers();
      for (const [k, v] of Object.entries(res.headers)) for (const one of ([] as string[]).concat(v ?? [])) out.append(k, one);
      const nullBody = [101, 204, 205, 304].includes(res.statusCode ?? 200) || hop.method === 'HEAD';
      resolve(new Response(nullBody ? null : (Readable.toWeb(res) as ReadableStream), { status: res.statusCode ?? 200, statusText: res.statusMessage ?? '', headers: out }));
    });
    req.on('error', reject);
    hop.signal?.addEventListener('abort', () => req.destroy(new Error('The operation was aborted')));
    req.end(hop.body);
  });
}

/**
 * A request that the session's proxy carries, hop by hop: each redirect is
 * followed, handed back or refused by the request's redirect mode, and each
 * hop asks the session again how its address is reached.
 */
async function proxiedFetch(session: Session, request: Request, proxy: ProxyServer): Promise<Response> {
  const hop: Hop = { url: new URL(request.url), method: request.method, headers: request.headers, body: request.body ? Buffer.from(await request.arrayBuffer()) : undefined, signal: request.signal };
  // The proxy of the current hop, or null when the hop goes direct. It can change with every
  // redirect.
  let via: ProxyServer | null = proxy;
  for (let redirects = 0; ; redirects += 1) {
    // A direct hop goes back through session.fetch, so scheme handlers and the verify procedure
    // still apply. Its redirect mode is manual so that this loop, and not the inner fetch, handles
    // the next location.
    const answer = via
      ? await proxiedAnswer(session, hop, via)
      : await session.fetch(hop.url.href, { method: hop.method, headers: hop.headers, redirect: 'manual', ...(hop.body ? { body: new Uint8Array(hop.body) } : {}), ...(hop.signal ? { signal: hop.signal } : {}) });
    const location = answer.headers.get('location');
    // Any other status, a redirect status without a location, and every answer in manual mode go
    // back to the caller with the body unread.
    if (!REDIRECT_STATUSES.has(answer.status) || !location || request.redirect === 'manual') return answer;
    // The body of a redirect that is not handed back is dropped to release its connection; a
    // failure to cancel does not matter, as nobody reads it.
    await answer.body?.cancel().catch(() => undefined);
    if (request.redirect === 'error') throw new TypeError('Redirect was refused: the request does not follow redirects');
    // The count starts at 0, so the 20th redirect is still followed (19 + 1 is not above 20) and
    // the 21st throws.
    if (redirects + 1 > MAX_REDIRECTS) throw new TypeError('net::ERR_TOO_MANY_REDIRECTS');
    // A POST answered with 301 or 302 goes on as a GET without its body, as does any method but
    // HEAD after 303. With 307 and 308 both method and body stay, so the buffered body is sent
    // again.
    if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && hop.method === 'POST')) {
      if (hop.method !== 'HEAD') hop.method = 'GET';
      hop.body = undefined;
    }
    hop.url = new URL(location, hop.url);
    via = firstProxy(await session.resolveProxy(hop.url.href));
  }
}

/**
 * One session per partition name. Nothing here removes an entry, so handlers and settings made on
 * a session hold for everyone who asks for that partition later.
 */
const sessions = new Map<string, Session>();

export class Session extends EventEmitter {
  readonly webRequest = new WebRequest();
  readonly protocol = new Protocol();
  permissionRequestHandler: PermissionHandler | null = null;
  permissionCheckHandler: ((...args: unknown[]) => boolean) | null = null;
  certificateVerifyProc: VerifyProc | null = null;
  proxyConfig: Electron.ProxyConfig | null = null;
  spellChecker = true;
  spellCheckerLanguages: string[] = ['en-US'];
  userAgent = '';
  private preloads: Array<{ id: string; filePath: string; type: string }> = [];
  /** Local storage of this partition's origins, as last saved (persistent partitions). */
  savedLocalStorage: Record<string, Record<string, string>> = {};
  /** The browser context behind this session, once a page was opened in it. */
  context: Promise<BrowserContext> | null = null;
  constructor(readonly partition: string) {
    super();
  }
  get persistent(): boolean {
    return this.partition === '' || this.partition.startsWith('persist:');
  }
  setPermissionRequestHandler(handler: PermissionHandler | null): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(handler: ((...args: unknown[]) => boolean) | null): void {
    this.permissionCheckHandler = handler;
  }
  setCertificateVerifyProc(proc: VerifyProc | null): void {
    this.certificateVerifyProc = proc;
  }
  async setProxy(config: Electron.ProxyConfig): Promise<void> {
    this.proxyConfig = config;
    record('setProxy', { partition: this.partition, config });
  }
  /**
   * Answers "DIRECT" or "PROXY host:port" for one URL. Bypass entries are tested before the rules,
   * so a bypassed host goes direct even when a rule names its scheme.
   */
  async resolveProxy(url: string): Promise<string> {
    const c = this.proxyConfig;
    if (!c || c.mode === 'direct' || !c.proxyRules) return 'DIRECT';
    const host = new URL(url).hostname;
    // Dropping empty entries is essential: every host name ends with an empty string, so one stray
    // comma would otherwise send all traffic past the proxy.
    const bypass = (c.proxyBypassRules ?? '').split(/[,;\s]+/).filter(Boolean);
    // As in the shell, loopback addresses never go through the proxy unless the rules say <-loopback>.
    if (isLoopbackHost(host) && !bypass.includes('<-loopback>')) return 'DIRECT';
    // A leading star is removed and the rest compared with the end of the host: "*.example.com"
    // covers "api.example.com" but not "example.com" itself. The entry <local> covers names
    // without a dot, and 127.0.0.1.
    if (bypass.some((b) => b === '<local>' ? !host.includes('.') || host === '127.0.0.1' : host === b || host.endsWith(b.replace(/^\*/, '')))) return 'DIRECT';
    const scheme = new URL(url).protocol.slice(0, -1);
    const rules = c.proxyRules.split(';').map((r) => r.trim());
    // A rule for the URL's scheme wins over a general one, whatever their order. With
    // "a:1;https=b:2", an https URL gets b:2 and an http URL gets a:1.
    const rule = rules.find((r) => r.startsWith(`${scheme}=`))?.slice(scheme.length + 1) ?? rules.find((r) => !r.includes('='));
    return rule ? `PROXY ${rule.replace(/^\w+:\/\//, '')}` : 'DIRECT';
  }
  async forceReloadProxyConfig(): Promise<void> {}
  setSpellCheckerEnabled(enable: boolean): void {
    this.spellChecker = enable;
  }
  isSpellCheckerEnabled(): boolean {
    return this.spellChecker;
  }
  setSpellCheckerLanguages(languages: string[]): void {
    // The list is copied here and again in the getter, so a caller that changes its own array does
    // not change the session's.
    this.spellCheckerLanguages = [...languages];
  }
  getSpellCheckerLanguages(): string[] {
    return [...this.spellCheckerLanguages];
  }
  addWordToSpellCheckerDictionary(word: string): boolean {
    record('addWordToSpellCheckerDictionary', { partition: this.partition, word });
    return true;
  }
  get availableSpellCheckerLanguages(): string[] {
    return ['en-US'];
  }
  getUserAgent(): string {
    return this.userAgent || `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Safari/537.36`;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  /** Session-wide preload scripts are recorded; the stand-in runs only the window's own preload. */
  registerPreloadScript(script: { type: string; filePath: string; id?: string }): string {
    const id = script.id ?? `preload-${this.preloads.length + 1}`;
    this.preloads.push({ id, filePath: script.filePath, type: script.type });
    return id;
  }
  unregisterPreloadScript(id: string): void {
    this.preloads = this.preloads.filter((p) => p.id !== id);
  }
  getPreloads(): string[] {
    return this.preloads.map((p) => p.filePath);
  }
  setPreloads(preloads: string[]): void {
    // Replaces the whole list, including scripts added through registerPreloadScript, and numbers
    // the entries anew from preload-1.
    this.preloads = preloads.map((filePath, i) => ({ id: `preload-${i + 1}`, filePath, type: 'frame' }));
  }
  async clearCache(): Promise<void> {}
  async clearStorageData(_options?: unknown): Promise<void> {
    // While no page has been opened there is no browser context and so no cookies to clear, but
    // the call is still recorded.
    const ctx = await this.context;
    await ctx?.clearCookies();
    record('clearStorageData', { partition: this.partition });
  }
  /** Asks the permission handler as the shell does for a page's request; without one every permission is granted. */
  requestPermission(webContents: unknown, permission: string, details: Record<string, unknown> = {}): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    // The handler gets resolve itself as its callback, so the request stays open until the handler
    // answers and later answers are ignored.
    return new Promise((resolve) => handler(webContents, permission, resolve, details));
  }
  /**
   * The order of the checks sets who answers: a handler registered for the scheme comes first,
   * even for file or https, then the file reader, then the proxy, then the verified connection,
   * and last Node's own fetch.
   */
  async fetch(input: string | Request, init?: RequestInit): Promise<Response> {
    // A Request passed alone is used as it is; with init, a new one is built so that init's values
    // override it.
    const request = input instanceof Request && !init ? input : new Request(input, init);
    const scheme = new URL(request.url).protocol.slice(0, -1);
    const handler = this.protocol.handlers.get(scheme);
    if (handler) return handler(request);
    if (scheme === 'file') return fileResponse(request.url);
    // The proxy set on the session carries what it is asked to, as in the shell's network stack.
    const proxy = scheme === 'http' || scheme === 'https' ? firstProxy(await this.resolveProxy(request.url)) : null;
    if (proxy) return proxiedFetch(this, request, proxy);
    // This branch is needed because Node's fetch knows nothing of the session's verify procedure;
    // without a procedure, its normal certificate check is enough.
    if (scheme === 'https' && this.certificateVerifyProc) return verifiedFetch(this, request);
    return fetch(request);
  }
  /**
   * Creates the session on first request and returns the same object from then on, so two callers
   * with one partition name share its state.
   */
  static fromPartition(partition: string, _options?: { cache?: boolean }): Session {
    let s = sessions.get(partition);
    if (!s) {
      s = new Session(partition);
      sessions.set(partition, s);
    }
    return s;
  }
  static get defaultSession(): Session {
    return Session.fromPartition('');
  }
}

export function allSessions(): Session[] {
  // Returns a new array, so sessions created while a caller walks through it do not disturb the
  // walk.
  return [...sessions.values()];
}

export const session = {
  fromPartition: (partition: string, options?: { cache?: boolean }) => Session.fromPartition(partition, options),
  // As a getter, this looks the default session up at each read, so importing the module does not
  // create it.
  get defaultSession() {
    return Session.defaultSession;
  },
};

/** The top-level protocol module: the default session's protocol, and the registration of privileged schemes. */
export const protocol = {
  registerSchemesAsPrivileged: (schemes: Electron.CustomScheme[]) => Session.defaultSession.protocol.registerSchemesAsPrivileged(schemes),
  handle: (scheme: string, handler: ProtocolHandler) => Session.defaultSession.protocol.handle(scheme, handler),
  unhandle: (scheme: string) => Session.defaultSession.protocol.unhandle(scheme),
  isProtocolHandled: (scheme: string) => Session.defaultSession.protocol.isProtocolHandled(scheme),
};

export const net = {
  // Bound to the default session, so its handlers, proxy and verify procedure apply; other
  // partitions must call fetch on their own session.
  fetch: (input: string | Request, init?: RequestInit) => Session.defaultSession.fetch(input, init),
  request: netRequest,
  isOnline: () => true,
  get online() {
    return true;
  },
};
