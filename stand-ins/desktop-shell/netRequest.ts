// net.request of the stand-in: the shell's ClientRequest over Node's HTTP
// client. Like the shell's network stack it asks for compressed answers itself
// and hands the body on decoded (the answer's headers as the server sent
// them), goes through the session's proxy where that applies, lets the
// session's certificate verify procedure decide on TLS peers, and follows,
// reports or refuses redirects by the request's redirect mode.
// The answer is a readable stream with the status and headers on it.
import { EventEmitter } from 'node:events';
import { request as httpRequest, type ClientRequest as NodeClientRequest, type IncomingMessage as NodeIncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Readable } from 'node:stream';
import { createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { firstProxy, platformTlsOver, tunnelThrough } from './proxyRoute';
import { Session, verifiedTlsSocket } from './session';

/**
 * A status in this set counts as a redirect only together with a Location header. Without one the
 * answer is delivered like any other.
 */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
/**
 * The number of redirects that are followed: the 20th still passes the check (19 + 1 > 20 is
 * false) and the 21st fails.
 */
const MAX_REDIRECTS = 20;

type RedirectMode = 'follow' | 'error' | 'manual';

function urlOf(options: Electron.ClientRequestConstructorOptions): URL {
  if (options.url) return new URL(options.url);
  const protocol = options.protocol ?? 'http:';
  const host = options.host ?? `${options.hostname ?? 'localhost'}${options.port ? `:${options.port}` : ''}`;
  return new URL(options.path ?? '/', `${protocol}//${host}`);
}

/** The answer's headers by lower-case name, each with all its values, as the redirect event gives them. */
function headerLists(res: NodeIncomingMessage): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  // Raw headers alternate name and value, hence the step of two. Repeated names gather in one
  // list, so two Set-Cookie lines become ['a=1', 'b=2'].
  for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) (out[res.rawHeaders[i]!.toLowerCase()] ??= []).push(res.rawHeaders[i + 1]!);
  return out;
}

/** The body as the shell hands it on: decoded by its content encoding, with the answer's status and headers. */
function decodedAnswer(res: NodeIncomingMessage): Readable {
  const encoding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  const decoder = encoding === 'gzip' || encoding === 'x-gzip' ? createGunzip() : encoding === 'deflate' ? createInflate() : encoding === 'br' ? createBrotliDecompress() : null;
  // Without a matching decoder the answer itself is handed on, its body untouched.
  if (!decoder) return res;
  // A pipe carries neither errors nor an abort to its target, so both are passed on by hand.
  // Otherwise a broken connection would leave the decoder waiting for more data.
  res.on('error', (error) => decoder.destroy(error));
  res.on('aborted', () => decoder.emit('aborted'));
  res.pipe(decoder);
  return Object.assign(decoder, { statusCode: res.statusCode, statusMessage: res.statusMessage, headers: res.headers, rawHeaders: res.rawHeaders, httpVersion: res.httpVersion });
}

/**
 * Headers are collected until the first write or end, and end starts the exchange. From there the
 * request leads to a response, an error or an abort, and then to one close. Each of these endings
 * sets the closed flag before it emits close and does nothing if the flag is already set.
 */
export class ClientRequest extends EventEmitter {
  chunkedEncoding = false;
  /**
   * Keyed by lower-case name with the caller's spelling kept beside the value, so setting "x-mine"
   * after "X-Mine" replaces it and does not send both.
   */
  private readonly headers = new Map<string, [string, string]>();
  /**
   * The whole body is held here until end, because nothing is sent before that and the length must
   * be known.
   */
  private readonly chunks: Buffer[] = [];
  private readonly session: Session;
  private readonly redirectMode: RedirectMode;
  private url: URL;
  private method: string;
  private started = false;
  private closed = false;
  /**
   * The decision on the redirect being reported. It is set anew before each redirect event and
   * read right after it.
   */
  private following = false;
  private current: NodeClientRequest | null = null;
  private answer: Readable | null = null;

  constructor(options: Electron.ClientRequestConstructorOptions | string) {
    super();
    const given = typeof options === 'string' ? { url: options } : options;
    this.url = urlOf(given);
    this.method = (given.method ?? 'GET').toUpperCase();
    this.redirectMode = given.redirect ?? 'follow';
    // An explicit session comes first, then a partition name, then the default session.
    this.session = (given.session as unknown as Session | undefined) ?? (given.partition !== undefined ? Session.fromPartition(given.partition) : Session.defaultSession);
    for (const [name, value] of Object.entries(given.headers ?? {})) this.setHeader(name, String(value));
  }

  setHeader(name: string, value: string): void {
    if (this.started) throw new Error('Cannot set a header after the request has started');
    this.headers.set(name.toLowerCase(), [name, String(value)]);
  }

  getHeader(name: string): string {
    return this.headers.get(name.toLowerCase())?.[1] as string;
  }

  removeHeader(name: string): void {
    if (this.started) throw new Error('Cannot remove a header after the request has started');
    this.headers.delete(name.toLowerCase());
  }

  write(chunk: string | Buffer, encoding?: string, callback?: () => void): void {
    // Writing only stores the chunk, but it already locks the headers.
    this.started = true;
    this.chunks.push(typeof chunk === 'string' ? Buffer.from(chunk, (encoding as BufferEncoding | undefined) ?? 'utf8') : chunk);
    if (callback) process.nextTick(callback);
  }

  end(chunk?: string | Buffer, encoding?: string, callback?: () => void): this {
    if (chunk !== undefined && chunk !== null) this.write(chunk, encoding);
    this.started = true;
    // Put off to the next tick, so listeners added right after end() still hear it.
    process.nextTick(() => {
      this.emit('finish');
      callback?.();
    });
    void this.send(Buffer.concat(this.chunks));
    return this;
  }

  abort(): void {
    if (this.closed) return;
    // Set before anything is destroyed. Tearing down the connection makes the pending exchange
    // fail, and send() stays silent about that only because the flag is already up. Listeners
    // therefore hear abort and close, but no error.
    this.closed = true;
    this.current?.destroy();
    if (this.answer) {
      this.answer.emit('aborted');
      this.answer.destroy();
    }
    this.emit('abort');
    this.emit('close');
  }

  /**
   * Works only when called during the redirect event, since send() resets the decision before the
   * event and reads it directly afterwards.
   */
  followRedirect(): void {
    this.following = true;
  }

  getUploadProgress(): Electron.UploadProgress {
    const total = this.chunks.reduce((sum, c) => sum + c.length, 0);
    // Progress has no steps in between: a body of 5 bytes counts as 0 of 5 until the answer is
    // there and as 5 of 5 from then on.
    return { active: this.started && !this.closed, started: this.started, current: this.answer ? total : 0, total };
  }

  private async send(firstBody: Buffer): Promise<void> {
    let body = firstBody;
    try {
      for (let redirects = 0; ; redirects += 1) {
        const res = await this.exchange(body);
        // The request may have been aborted while the exchange was under way, in which case nobody
        // is to see this answer.
        if (this.closed) {
          res.destroy();
          return;
        }
        const location = res.headers.location;
        if (!REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location) return this.deliver(res);
        // The redirect's own body is read and thrown away, so that it does not hold up its
        // connection.
        res.resume();
        const next = new URL(location, this.url);
        const status = res.statusCode!;
        // A 303 turns everything but HEAD into GET, while 301 and 302 do so only for POST. A PUT
        // answered with 302 stays a PUT, and 307 and 308 keep any method.
        const method = status === 303 && this.method !== 'HEAD' ? 'GET' : (status === 301 || status === 302) && this.method === 'POST' ? 'GET' : this.method;
        if (this.redirectMode === 'error') throw new Error("Attempted to redirect, but redirect policy was 'error'");
        this.following = this.redirectMode === 'follow';
        this.emit('redirect', status, method, next.href, headerLists(res));
        // The listener may have aborted, which has already emitted the closing events.
        if (this.closed) return;
        if (!this.following) throw new Error('Redirect was cancelled');
        if (redirects + 1 > MAX_REDIRECTS) throw new Error('net::ERR_TOO_MANY_REDIRECTS');
        // A changed method drops the body, and with it the content-length, which is worked out
        // from the body for each exchange. A POST after 307 sends the same body again.
        if (method !== this.method) body = Buffer.alloc(0);
        this.method = method;
        this.url = next;
      }
    } catch (error) {
      if (this.closed) return;
      this.closed = true;
      this.emit('error', error instanceof Error ? error : new Error(String(error)));
      this.emit('close');
    }
  }

  private deliver(res: NodeIncomingMessage): void {
    const answer = decodedAnswer(res);
    this.answer = answer;
    // Attached before the response event, so a listener that destroys the answer at once still
    // leads to close. The request otherwise closes when the answer's stream does.
    answer.once('close', () => {
      if (this.closed) return;
      this.closed = true;
      this.emit('close');
    });
    this.emit('response', answer);
  }

  private async exchange(body: Buffer): Promise<NodeIncomingMessage> {
    const url = this.url;
    const headers: Record<string, string> = { host: url.host };
    for (const [name, value] of this.headers.values()) headers[name] = value;
    if (!this.headers.has('accept-encoding')) headers['accept-encoding'] = 'gzip, deflate, br';
    if (body.length > 0) headers['content-length'] = String(body.length);
    const secure = url.protocol === 'https:';
    // A URL writes an IPv6 host in brackets, as in [::1], but a socket connection wants it bare.
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const port = Number(url.port || (secure ? 443 : 80));
    // The proxy set on the session carries what it is asked to: https through its tunnel, plain http by the whole address.
    const proxy = firstProxy(await this.session.resolveProxy(url.href));
    const tunnel = secure && proxy ? await tunnelThrough(proxy, host, port) : undefined;
    // With a verify procedure the TLS connection is made and judged here, through the tunnel if
    // there is one. With only a tunnel, platform TLS runs over it. In the remaining cases the
    // value is null and Node connects by itself.
    const socket = secure && this.session.certificateVerifyProc ? await verifiedTlsSocket(this.session, host, port, tunnel) : tunnel ? await platformTlsOver(tunnel, host) : null;
    // An abort during the waits above finds no Node request to destroy yet, so the socket is given
    // up here. The error goes no further, because send() ignores failures once closed.
    if (this.closed) {
      socket?.destroy();
      throw new Error('net::ERR_ABORTED');
    }
    return new Promise((resolve, reject) => {
      const request =
        !secure && proxy
          ? httpRequest({ method: this.method, host: proxy.host, port: proxy.port, path: url.href, headers })
          : (secure ? httpsRequest : httpRequest)(url, { method: this.method, headers, ...(socket ? { createConnection: () => socket } : {}) });
      this.current = request;
      request.once('response', resolve);
      // Stays attached after the response, as a later connection error would be thrown without a
      // listener. Rejecting an already settled promise does nothing.
      request.on('error', reject);
      request.end(body.length > 0 ? body : undefined);
    });
  }
}

/** The shell's `net.request`. */
export function netRequest(options: Electron.ClientRequestConstructorOptions | string): ClientRequest {
  return new ClientRequest(options);
}
