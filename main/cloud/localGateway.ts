// The local gateway: a small HTTP server on the loopback interface through
// which child processes (backends, tool servers) reach the Velmo cloud. A child
// sends its own gateway token; the gateway puts the user's access token in its
// place, forwards the request through the shell's network stack, refreshes the
// session once on a 401 and streams the answer back. The backends therefore
// never hold the user's credentials.
//
// The answer is piped from the shell's response stream into the child's
// connection: no per-piece work of our own, so the gateway adds little beyond
// the extra hop.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { realpath, stat } from 'node:fs/promises';
import { parse } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ClientRequest, ClientRequestConstructorOptions } from 'electron';
import { cloudApiBase } from './cloudConfig';
import type { RefreshOutcome } from './cloudSession';
import { isInside, type PrintRequest } from './printPdf';
import type { Logger } from '../log/mainLog';
import { readCappedBody } from '../files/cappedBody';

const GATEWAY_BODY_LIMIT = 64 * 1024 * 1024;
const PRINT_ROUTE = '/__velmo/print-pdf';
/** Time a child has to send a request's headers, and its whole body. Answers may stream for as long as they last. */
const HEADERS_TIMEOUT_MS = 30_000;
const BODY_TIMEOUT_MS = 120_000;

interface GatewayErrorBody {
  error: { message: string; code: string };
  message: string;
  code: string;
}

const GATEWAY_ERRORS = {
  forbidden: { status: 403, code: 'velmo_gateway_forbidden', message: 'Not allowed.' },
  sessionExpired: { status: 401, code: 'velmo_session_expired', message: 'Your Velmo session has expired. Sign in again to continue.' },
  unreachable: { status: 502, code: 'velmo_unreachable', message: 'Could not reach Velmo. Check your connection.' },
} as const;

class GatewayError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
  get body(): GatewayErrorBody {
    return { error: { message: this.message, code: this.code }, message: this.message, code: this.code };
  }
}

function gatewayError(kind: keyof typeof GATEWAY_ERRORS): GatewayError {
  const e = GATEWAY_ERRORS[kind];
  return new GatewayError(e.status, e.code, e.message);
}

const FORWARDED_HEADERS = new Set(['accept', 'agent-session-id', 'content-type', 'range', 'user-agent']);
/** The mark every forwarded request carries; a child's own copy would stand beside it. */
const HOURLY_LIMIT_HEADER = 'x-velmo-hourly-limit';
/** Headers the gateway sets itself, and those that would make the cloud read another method than the one checked. */
const WITHHELD_HEADERS = new Set([HOURLY_LIMIT_HEADER, 'authorization', 'x-http-method-override', 'x-http-method', 'x-method-override']);
const DROPPED_ANSWER_HEADERS = new Set(['connection', 'content-encoding', 'content-length', 'keep-alive', 'transfer-encoding']);

export interface GatewayDeps {
  getAccessToken(): Promise<string | null>;
  sharedRefresh(): Promise<RefreshOutcome>;
  /** The shell's network stack (its `net.request`). */
  netRequest(options: ClientRequestConstructorOptions): ClientRequest;
  printHtmlToPdf(request: PrintRequest): Promise<Buffer>;
  /** The folders a print may write into and load from: those the backends may read already (their working folders, the app's own). */
  printFolders(): string[];
  env?: NodeJS.ProcessEnv;
  log: Logger;
  /** The gateway token; default 32 random bytes made once for the run. */
  token?: string;
  bodyLimit?: number;
}

export interface LocalGateway {
  /** `http://127.0.0.1:<port>` */
  address: string;
  token: string;
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The gateway token of this run. */
const runGatewayToken = randomBytes(32).toString('base64url');

/** The request's `Authorization` must be exactly "Bearer <token>", compared in constant time. */
export function carriesGatewayToken(header: string | string[] | undefined, token: string): boolean {
  if (typeof header !== 'string') return false;
  const given = Buffer.from(header, 'utf8');
  const expected = Buffer.from(`Bearer ${token}`, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** The headers of a child's request that may reach the cloud. */
function forwardedRequestHeaders(headers: IncomingMessage['headers']): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (typeof value !== 'string') continue;
    const lower = name.toLowerCase();
    if (WITHHELD_HEADERS.has(lower)) continue;
    if (FORWARDED_HEADERS.has(lower) || lower.startsWith('x-')) out[lower] = value;
  }
  return out;
}

/**
 * The path and query to forward, with dot segments resolved and repeated
 * slashes folded, so that what is checked is what is sent; null for a target
 * that cannot be forwarded safely (absolute form, encoded slashes).
 */
export function normaliseTarget(raw: string): string | null {
  if (!raw.startsWith('/')) return null;
  if (/%2f|%5c|\\/i.test(raw.split('?')[0]!)) return null;
  let url: URL;
  try {
    url = new URL(`http://gateway.invalid${raw}`);
  } catch {
    return null;
  }
  return url.pathname.replace(/\/{2,}/g, '/') + url.search;
}

/**
 * Routes of the cloud that act on the account rather than use a model or a
 * tool: signing in and out, tokens, and continuing past the hourly limit. A
 * child process never needs them, and the gateway token reaches third-party
 * extensions too, so they are refused.
 */
export function isAccountRoute(method: string, target: string, basePath: string): boolean {
  const path = decodedPath(target);
  // A path that cannot be read the way a cloud might read it is refused.
  if (path === null) return true;
  const base = basePath.toLowerCase();
  const candidates = [path];
  if (base !== '' && (path === base || path.startsWith(`${base}/`))) candidates.push(path.slice(base.length) || '/');
  return candidates.some((p) => {
    if (p === '/auth' || p.startsWith('/auth/') || p === '/authorize' || p.startsWith('/authorize/')) return true;
    if (p === '/chat/hourly-limit' || p.startsWith('/chat/hourly-limit/')) return true;
    if ((p === '/me' || p.startsWith('/me/')) && method !== 'GET' && method !== 'HEAD') return true;
    return false;
  });
}

/**
 * The path of a target as a cloud that decodes before it routes would read it:
 * each segment percent-decoded (again while it still decodes, against double
 * encoding), its `;` parameters cut off, in lower case. Null when a segment
 * does not decode or decodes to a separator or a dot segment, so that what is
 * checked is never weaker than what the cloud may route on.
 */
function decodedPath(target: string): string | null {
  const segments = target.split('?')[0]!.split('/');
  const names: string[] = [];
  for (const segment of segments) {
    let name = segment;
    for (let round = 0; round < 3 && name.includes('%'); round += 1) {
      try {
        name = decodeURIComponent(name);
      } catch {
        return null;
      }
    }
    if (/[\\/]/.test(name)) return null;
    const bare = name.split(';')[0]!.toLowerCase();
    // Dot segments were resolved before; one that appears only once decoded or cut would move the path.
    if (bare === '.' || bare === '..') return null;
    names.push(bare);
  }
  return names.join('/').replace(/\/{2,}/g, '/');
}

/** The environment that child processes get to reach the cloud through the gateway. */
export function buildGatewayEnv(address: string, token: string, cloudBase: string, env: NodeJS.ProcessEnv): Record<string, string> {
  const base = new URL(cloudBase);
  const basePath = base.pathname.replace(/\/+$/, '');
  const noProxy = [env.NO_PROXY || env.no_proxy || '', '127.0.0.1', 'localhost']
    .flatMap((part) => part.split(','))
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(',');
  return {
    OPENAI_HOST: address,
    OPENAI_API_KEY: token,
    VELMO_API_BASE: `${address}${basePath}`,
    VELMO_API_KEY: token,
    VELMO_API_ORIGIN: base.origin,
    VELMO_PRINT_PDF_URL: `${address}${PRINT_ROUTE}`,
    NO_PROXY: noProxy,
    no_proxy: noProxy,
  };
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function sendGatewayError(res: ServerResponse, error: GatewayError): void {
  sendJson(res, error.status, error.body);
}

class BodyTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}

/** A failure that the child's leaving caused: the cloud request aborted, or the answer's pipe cut on our side. */
function isClientAbort(error: unknown, clientGone: boolean): boolean {
  if (!clientGone) return false;
  if (!(error instanceof Error)) return true;
  return error.name === 'AbortError' || (error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' || /abort/i.test(error.message);
}

/** The cloud's answer: status and headers, and the body as a stream (none for a redirect, which is passed on as it is). */
interface CloudAnswer {
  status: number;
  statusMessage: string;
  headers: Record<string, string | string[]>;
  body: Readable | null;
}

class ClientLeft extends Error {
  constructor() {
    super('the client left (aborted)');
    this.name = 'AbortError';
  }
}

/** Drops an answer that is not passed on, without waiting for it. */
function discard(answer: CloudAnswer): void {
  if (!answer.body) return;
  answer.body.on('error', () => undefined);
  answer.body.resume();
}

async function pipeAnswer(answer: CloudAnswer, res: ServerResponse): Promise<void> {
  res.statusCode = answer.status;
  if (answer.statusMessage) res.statusMessage = answer.statusMessage;
  for (const [name, value] of Object.entries(answer.headers)) {
    if (DROPPED_ANSWER_HEADERS.has(name.toLowerCase())) continue;
    res.setHeader(name, value);
  }
  if (!answer.body) {
    res.end();
    return;
  }
  res.flushHeaders();
  await pipeline(answer.body, res);
}

async function realFolderOf(path: string): Promise<string | null> {
  try {
    const real = await realpath(path);
    return (await stat(real)).isDirectory() ? real : null;
  } catch {
    return null;
  }
}

/**
 * Whether a print may use every one of these folders: each must lie, by its
 * real path, inside one of the allowed folders, and none may be the root of a
 * disk (an allowed folder that is a root admits nothing).
 */
export async function mayPrintIn(folders: readonly string[], allowed: readonly string[]): Promise<boolean> {
  const roots: string[] = [];
  for (const folder of allowed) {
    const real = await realFolderOf(folder);
    if (real && parse(real).root !== real) roots.push(real);
  }
  for (const folder of folders) {
    const real = await realFolderOf(folder);
    if (!real || parse(real).root === real || !roots.some((root) => isInside(root, real))) return false;
  }
  return true;
}

/** Answers a print request; errors are `{message}` objects. */
async function handlePrintRequest(
  body: Buffer,
  res: ServerResponse,
  print: (request: PrintRequest) => Promise<Buffer>,
  allowedFolders: () => string[] = () => [],
): Promise<void> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString('utf8'));
  } catch {
    return sendJson(res, 400, { message: 'The request is not JSON.' });
  }
  const input = (parsed && typeof parsed === 'object' ? parsed : {}) as Record<string, unknown>;
  const roots = Array.isArray(input.roots) ? input.roots.filter((r): r is string => typeof r === 'string') : [];
  if (typeof input.html !== 'string' || input.html.trim() === '') return sendJson(res, 400, { message: 'There is no HTML.' });
  const folder = input.folder;
  let isFolder = false;
  if (typeof folder === 'string' && folder !== '') {
    try {
      isFolder = (await stat(folder)).isDirectory();
    } catch {
      isFolder = false;
    }
  }
  if (!isFolder) return sendJson(res, 400, { message: 'The folder for the page does not exist.' });
  if (!(await mayPrintIn([folder as string, ...roots], allowedFolders()))) {
    return sendJson(res, 403, { message: 'The page may only be printed in and load files from the working folder of a chat.' });
  }
  let pdf: Buffer;
  try {
    pdf = await print({
      html: input.html,
      folder: folder as string,
      roots,
      ...(typeof input.pageSize === 'string' ? { pageSize: input.pageSize } : {}),
      landscape: input.landscape === true,
    });
  } catch (error) {
    return sendJson(res, 500, { message: `The page could not be printed: ${error instanceof Error ? error.message : String(error)}` });
  }
  res.writeHead(200, { 'Content-Type': 'application/pdf', 'Content-Length': pdf.length });
  res.end(pdf);
}

/** Starts a gateway on 127.0.0.1 with a port the system picks. */
export async function startLocalGateway(deps: GatewayDeps): Promise<LocalGateway> {
  const env = deps.env ?? process.env;
  const cloudBase = cloudApiBase(env);
  const cloud = new URL(cloudBase);
  const origin = cloud.origin;
  const basePath = cloud.pathname.replace(/\/+$/, '');
  const token = deps.token ?? runGatewayToken;
  const limit = deps.bodyLimit ?? GATEWAY_BODY_LIMIT;
  const log = deps.log;

  /** Sends one request to the cloud; resolves with its answer's head, or fails (also when the signal aborts it first). */
  function forward(accessToken: string, method: string, target: string, headers: Record<string, string>, body: Buffer, signal: AbortSignal): Promise<CloudAnswer> {
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(new ClientLeft());
      const request = deps.netRequest({ method, url: `${origin}${target}`, redirect: 'manual', useSessionCookies: false });
      for (const [name, value] of Object.entries(headers)) request.setHeader(name, value);
      request.setHeader(HOURLY_LIMIT_HEADER, '1');
      request.setHeader('authorization', `Bearer ${accessToken}`);
      const abort = () => request.abort();
      signal.addEventListener('abort', abort, { once: true });
      request.on('close', () => signal.removeEventListener('abort', abort));
      request.on('abort', () => reject(new ClientLeft()));
      request.on('error', reject);
      // The shell's answer is a readable stream; its declared type names only the events.
      request.on('response', (response) => resolve({ status: response.statusCode, statusMessage: response.statusMessage, headers: response.headers, body: response as unknown as Readable }));
      // A redirect is the cloud's answer to the child, which decides whether to follow it.
      request.on('redirect', (status, _method, _url, responseHeaders) => {
        resolve({ status, statusMessage: '', headers: responseHeaders, body: null });
        request.abort();
      });
      request.end(body.length > 0 ? body : undefined);
    });
  }

  /** The token for a second try after a 401: one that arrived meanwhile (another request's refresh), else a refresh of our own. */
  async function tokenAfter401(used: string): Promise<string | null> {
    const current = await deps.getAccessToken();
    if (current && current !== used) return current;
    if ((await deps.sharedRefresh()) !== 'ok') return null;
    return deps.getAccessToken();
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!carriesGatewayToken(req.headers.authorization, token)) {
      req.resume();
      res.setHeader('Connection', 'close');
      return sendGatewayError(res, gatewayError('forbidden'));
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const controller = new AbortController();
    let clientGone = false;
    res.on('close', () => {
      if (!res.writableFinished) {
        clientGone = true;
        controller.abort();
      }
    });
    try {
      const body = await readCappedBody(req, limit, { tooLarge: () => new BodyTooLarge(), pastBound: 'leave', aborted: () => new Error('the client left while sending') });
      if (method === 'POST' && req.url === PRINT_ROUTE) return await handlePrintRequest(body, res, deps.printHtmlToPdf, deps.printFolders);
      const target = normaliseTarget(req.url ?? '/');
      if (target === null || isAccountRoute(method, target, basePath)) return sendGatewayError(res, gatewayError('forbidden'));
      const headers = forwardedRequestHeaders(req.headers);
      const firstToken = await deps.getAccessToken();
      let answer = firstToken ? await forward(firstToken, method, target, headers, body, controller.signal) : null;
      if (answer && answer.status === 401) {
        discard(answer);
        const secondToken = await tokenAfter401(firstToken!);
        answer = secondToken ? await forward(secondToken, method, target, headers, body, controller.signal) : null;
        if (answer && answer.status === 401) {
          discard(answer);
          answer = null;
        }
      }
      if (!answer) return sendGatewayError(res, gatewayError('sessionExpired'));
      await pipeAnswer(answer, res);
    } catch (error) {
      if (!isClientAbort(error, clientGone)) log.warn('[Velmo] Gateway request failed:', error instanceof Error ? error.message : error);
      if (error instanceof BodyTooLarge) {
        req.socket.destroy();
        return;
      }
      if (!res.headersSent && !res.destroyed && !clientGone) sendGatewayError(res, gatewayError('unreachable'));
      else res.destroy();
    }
  }

  const server: Server = createServer({ headersTimeout: HEADERS_TIMEOUT_MS, requestTimeout: BODY_TIMEOUT_MS }, (req, res) => {
    void handle(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const address = `http://127.0.0.1:${port}`;
  const gatewayEnv = buildGatewayEnv(address, token, cloudBase, env);
  log.info(`[Velmo] Gateway listening on ${address}`);
  return {
    address,
    token,
    env: gatewayEnv,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let running: LocalGateway | null = null;
let starting: Promise<LocalGateway> | null = null;

/** Starts the run's gateway once; later calls get the same one. */
export function startGateway(deps: GatewayDeps): Promise<LocalGateway> {
  starting ??= startLocalGateway(deps).then(
    (gateway) => (running = gateway),
    (error: unknown) => {
      starting = null;
      throw error;
    },
  );
  return starting;
}

/** The gateway's variables for child processes; empty until the gateway listens. */
export function gatewayEnv(): Record<string, string> {
  return running ? { ...running.env } : {};
}
