// The gateway against the cloud stand-in, over real loopback HTTP.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { net } from 'electron';
import { startCloudStandIn, type CloudStandIn } from '../../stand-ins/velmo-cloud/server';
import { call, pkcePair } from '../../stand-ins/velmo-cloud/testClient';
import { CloudSession, type SecretBox } from './cloudSession';
import { buildGatewayEnv, carriesGatewayToken, isAccountRoute, mayPrintIn, normaliseTarget, startLocalGateway, type LocalGateway } from './localGateway';
import type { PrintRequest } from './printPdf';
import type { Logger } from '../log/mainLog';

const memoryBox: SecretBox = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' };
const TOKEN = 'gateway-token-for-tests-0123456789abcdefghijk';

let cloud: CloudStandIn;
let dir: string;
beforeAll(async () => {
  cloud = await startCloudStandIn({ basePath: '/api', users: [{ id: 'u1', username: 'Ada', credits: 1_000_000 }] });
  dir = mkdtempSync(join(tmpdir(), 'velmo-gateway-'));
});
afterAll(async () => {
  await cloud.close();
  rmSync(dir, { recursive: true, force: true });
});

const open: LocalGateway[] = [];
afterEach(async () => {
  cloud.clearFaults();
  cloud.clearRequests();
  await Promise.all(open.splice(0).map((g) => g.close()));
});

function recordingLog(): Logger & { lines: string[] } {
  const lines: string[] = [];
  const write = (...parts: unknown[]) => void lines.push(parts.map((p) => (p instanceof Error ? p.message : String(p))).join(' '));
  return { lines, error: write, warn: write, info: write, debug: write };
}

/** Signs in as the browser would and answers the tokens. */
async function signIn(): Promise<{ accessToken: string; refreshToken: string; expiresIn: number }> {
  const pair = pkcePair();
  const callback = new URL(cloud.authorize({ challenge: pair.challenge, state: pair.state }));
  const answer = await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code: callback.searchParams.get('code'), verifier: pair.verifier, device: {} } });
  return answer.json();
}

async function setUp(options: { signedIn?: boolean; bodyLimit?: number; print?: (r: PrintRequest) => Promise<Buffer> } = {}) {
  const log = recordingLog();
  const session = new CloudSession({
    sessionFile: join(dir, 'unused.bin'),
    secretBox: memoryBox,
    netFetch: fetch,
    env: { VELMO_API_BASE: cloud.url },
    device: () => ({ name: 'test', platform: 'linux', appVersion: '0' }),
    log,
  });
  if (options.signedIn !== false) await session.setSessionTokens(await signIn());
  const refresh = vi.spyOn(session, 'sharedRefresh');
  const gateway = await startLocalGateway({
    getAccessToken: () => session.getAccessToken(),
    sharedRefresh: () => session.sharedRefresh(),
    netRequest: net.request,
    printHtmlToPdf: options.print ?? (async () => Buffer.from('%PDF-1.4 fake')),
    printFolders: () => [dir],
    env: { VELMO_API_BASE: cloud.url },
    log,
    token: TOKEN,
    ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
  });
  open.push(gateway);
  cloud.clearRequests();
  const send = (path: string, init: { method?: string; headers?: Record<string, string>; body?: string | Buffer | object } = {}) =>
    call(`${gateway.address}${path}`, { ...init, headers: { authorization: `Bearer ${TOKEN}`, ...(init.headers ?? {}) } });
  return { session, gateway, log, refresh, send };
}

const completion = (text: string, extra: Record<string, unknown> = {}) => ({ model: 'velmo-fast', messages: [{ role: 'user', content: text }], ...extra });

function streamedText(body: string): string {
  return body
    .split('\n')
    .filter((line) => line.startsWith('data: {'))
    .map((line) => JSON.parse(line.slice(6)) as { choices?: Array<{ delta?: { content?: string } }> })
    .map((chunk) => chunk.choices?.[0]?.delta?.content ?? '')
    .join('');
}

describe('the gateway token', () => {
  test.each([
    ['no header', undefined],
    ['one character changed', `Bearer ${TOKEN.slice(0, -1)}X`],
    ['an extra space', `Bearer  ${TOKEN}`],
    ['another scheme', `Basic ${TOKEN}`],
    ['the token alone', TOKEN],
  ])('%s is refused with 403 and nothing reaches the cloud', async (_name, header) => {
    const { gateway } = await setUp();
    const answer = await call(`${gateway.address}/v1/chat/completions`, { method: 'POST', body: completion('hi'), headers: header ? { authorization: header } : {} });
    expect(answer.status).toBe(403);
    expect(answer.headers['content-type']).toBe('application/json');
    expect(answer.json()).toEqual({ error: { message: 'Not allowed.', code: 'velmo_gateway_forbidden' }, message: 'Not allowed.', code: 'velmo_gateway_forbidden' });
    expect(cloud.requests()).toHaveLength(0);
  });

  test('the comparison needs the exact value', () => {
    expect(carriesGatewayToken(`Bearer ${TOKEN}`, TOKEN)).toBe(true);
    expect(carriesGatewayToken([`Bearer ${TOKEN}`], TOKEN)).toBe(false);
    expect(carriesGatewayToken(`Bearer ${TOKEN}`.toUpperCase(), TOKEN)).toBe(false);
  });
});

describe('forwarding', () => {
  test('a streamed answer arrives whole, with the user token in place of the gateway token and only the allowed headers', async () => {
    const { send } = await setUp();
    const direct = await call(`${cloud.origin}/v1/chat/completions`, {
      method: 'POST',
      body: completion('tell me [answer-bytes:200000]', { stream: true }),
      headers: { authorization: (await signIn()).accessToken.replace(/^/, 'Bearer ') },
    });
    cloud.clearRequests();
    const answer = await send('/v1/chat/completions', {
      method: 'POST',
      body: completion('tell me [answer-bytes:200000]', { stream: true }),
      headers: { cookie: 'sid=1', host: 'evil.example', 'agent-session-id': 's-42', 'x-trace': 't-1', 'proxy-authorization': 'Basic x', 'content-type': 'application/json' },
    });
    expect(answer.status).toBe(200);
    expect(answer.cut).toBeNull();
    expect(streamedText(answer.text())).toHaveLength(200_000);
    expect(streamedText(answer.text())).toBe(streamedText(direct.text()));
    const [seen] = cloud.requests({ route: '/v1/chat/completions' });
    expect(seen!.authorization).toMatch(/^Bearer (?!gateway)/);
    expect(seen!.authorization).not.toContain(TOKEN);
    expect(seen!.headers['agent-session-id']).toBe('s-42');
    expect(seen!.headers['x-trace']).toBe('t-1');
    expect(seen!.headers['x-velmo-hourly-limit']).toBe('1');
    expect(seen!.headers.cookie).toBeUndefined();
    expect(seen!.headers['proxy-authorization']).toBeUndefined();
    expect(seen!.headers.host).toBe(new URL(cloud.origin).host);
  });

  test('a compressed answer reaches the child decoded, without content-encoding or content-length', async () => {
    const { send } = await setUp();
    const answer = await send('/v1/chat/completions', { method: 'POST', body: completion('plain please'), headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBeUndefined();
    expect(answer.json().choices[0].message.content).toBe('Velmo cloud reply to: plain please');
  });

  test('requests without a body are forwarded without one, with their query', async () => {
    const { send } = await setUp();
    expect((await send('/api/chat-models?x=1')).status).toBe(200);
    expect((await send('/api/chat-models', { method: 'POST' })).status).toBeGreaterThan(0);
    const seen = cloud.requests();
    expect(seen.map((r) => [r.method, r.target, r.bodyBytes])).toEqual([
      ['GET', '/api/chat-models?x=1', 0],
      ['POST', '/api/chat-models', 0],
    ]);
    expect(seen[0]!.headers['content-length']).toBeUndefined();
  });

  test('a cloud 401 refreshes once and sends the request again with the new token', async () => {
    const { send, refresh } = await setUp();
    cloud.expireAccessTokens();
    const answer = await send('/v1/chat/completions', { method: 'POST', body: completion('after expiry', { stream: true }), headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(200);
    expect(streamedText(answer.text())).toContain('after expiry');
    const tries = cloud.requests({ route: '/v1/chat/completions' });
    expect(tries).toHaveLength(2);
    expect(tries[0]!.authorization).not.toBe(tries[1]!.authorization);
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(cloud.requests({ route: '/auth/refresh' })).toHaveLength(1);
  });

  test('concurrent 401s share one refresh', async () => {
    const { send } = await setUp();
    cloud.expireAccessTokens();
    const answers = await Promise.all([1, 2, 3].map((n) => send('/v1/chat/completions', { method: 'POST', body: completion(`n${n}`), headers: { 'content-type': 'application/json' } })));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    expect(cloud.requests({ route: '/auth/refresh' })).toHaveLength(1);
  });

  test('a cloud that still answers 401 after the refresh gives the child the session-expired error, not its own body', async () => {
    const { send } = await setUp();
    cloud.addFault({ route: '/v1/chat/completions', kind: 'status', status: 401, times: 2 });
    const answer = await send('/v1/chat/completions', { method: 'POST', body: completion('x'), headers: { 'content-type': 'application/json' } });
    expect(answer.status).toBe(401);
    expect(answer.json()).toEqual({
      error: { message: 'Your Velmo session has expired. Sign in again to continue.', code: 'velmo_session_expired' },
      message: 'Your Velmo session has expired. Sign in again to continue.',
      code: 'velmo_session_expired',
    });
    expect(cloud.requests({ route: '/v1/chat/completions' })).toHaveLength(2);
  });

  test('without a session nothing is forwarded and no refresh is tried', async () => {
    const { send, refresh } = await setUp({ signedIn: false });
    const answer = await send('/v1/chat/completions', { method: 'POST', body: completion('x') });
    expect(answer.status).toBe(401);
    expect(answer.json().code).toBe('velmo_session_expired');
    expect(cloud.requests()).toHaveLength(0);
    expect(refresh).not.toHaveBeenCalled();
  });

  test('an unreachable cloud answers 502 and is logged; a cut in the middle cuts the child answer', async () => {
    const { send, log } = await setUp();
    cloud.addFault({ route: '/v1/chat/completions', kind: 'cut', afterBytes: 0 });
    const refused = await send('/v1/chat/completions', { method: 'POST', body: completion('x') });
    expect(refused.status).toBe(502);
    expect(refused.json().code).toBe('velmo_unreachable');
    expect(log.lines.some((l) => l.startsWith('[Velmo] Gateway request failed:'))).toBe(true);
    cloud.addFault({ route: '/v1/chat/completions', kind: 'cut', afterBytes: 2000 });
    const cut = await send('/v1/chat/completions', { method: 'POST', body: completion('[answer-bytes:100000]', { stream: true }) });
    expect(cut.status).toBe(200);
    expect(cut.cut).toBe('mid-answer');
  });

  test('a body over the limit closes the connection without an answer and forwards nothing', async () => {
    const { send, log } = await setUp({ bodyLimit: 1024 });
    const answer = await send('/v1/chat/completions', { method: 'POST', body: Buffer.alloc(4096, 'a'), headers: { 'content-type': 'application/json' } });
    expect(answer.cut).not.toBeNull();
    expect(answer.status).toBe(0);
    expect(cloud.requests()).toHaveLength(0);
    expect(log.lines).toContain('[Velmo] Gateway request failed: request body too large');
  });
});

describe('account routes are not for child processes', () => {
  test.each([
    ['POST', '/api/auth/token'],
    ['POST', '/api/auth/refresh'],
    ['POST', '/api/auth/logout'],
    ['GET', '/api/authorize?challenge=x&state=y'],
    ['POST', '/api//auth/refresh'],
    ['POST', '/api/x/../auth/refresh'],
    ['POST', '/api/%2e%2e/api/auth/refresh'],
    ['POST', '/api/auth%2frefresh'],
    ['POST', '/API/AUTH/LOGOUT'],
    ['POST', '/auth/refresh'],
    ['POST', '/api/chat/hourly-limit/continue'],
    ['DELETE', '/api/me'],
    ['POST', '/api/%61uth/refresh'],
    ['POST', '/api/auth;x/refresh'],
    ['POST', '/api/chat/%68ourly-limit/continue'],
    ['POST', '/api/chat/hourly-limit;v=1/continue'],
    ['DELETE', '/api/%6De'],
    ['POST', '/api/%2561uth/refresh'],
    ['POST', '/%61pi/auth/refresh'],
    ['POST', '/api/x/..;/auth/refresh'],
    ['POST', '/api/x/%252e%252e/auth/refresh'],
    ['POST', '/api/%E0%A4%A/x'],
  ])('%s %s is refused with 403', async (method, path) => {
    const { send } = await setUp();
    const answer = await send(path, { method, ...(method === 'POST' ? { body: {} } : {}) });
    expect(answer.status).toBe(403);
    expect(answer.json().code).toBe('velmo_gateway_forbidden');
    expect(cloud.requests()).toHaveLength(0);
  });

  test('reading the account (for the credit tools) and model routes still pass, also with encoded characters', async () => {
    const { send } = await setUp();
    expect((await send('/api/me')).status).toBe(200);
    expect((await send('/api/authors/list')).status).toBe(404);
    expect((await send('/api/models/a%20b;rev=2')).status).toBe(404);
    expect(cloud.requests().map((r) => r.target)).toEqual(['/api/me', '/api/authors/list', '/api/models/a%20b;rev=2']);
  });

  test("the child's own hourly-limit mark and method overrides never reach the cloud", async () => {
    const { send } = await setUp();
    const answer = await send('/api/me', {
      headers: { 'X-Velmo-Hourly-Limit': '0', 'x-velmo-hourly-limit': '0', 'X-HTTP-Method-Override': 'DELETE', 'x-http-method': 'DELETE', 'x-method-override': 'DELETE' },
    });
    expect(answer.status).toBe(200);
    const [seen] = cloud.requests({ route: '/me' });
    expect(seen!.headers['x-velmo-hourly-limit']).toBe('1');
    expect(Object.keys(seen!.headers).filter((name) => /method/i.test(name))).toEqual([]);
  });

  test.each([
    ['/a/./b//c', '/a/b/c'],
    ['/a/b/../c?q=1', '/a/c?q=1'],
    ['http://evil.example/x', null],
    ['/a%2Fb', null],
    ['/a\\b', null],
  ])('target %s is forwarded as %s', (raw, expected) => {
    expect(normaliseTarget(raw)).toBe(expected);
  });

  test('the base path is taken off before the check, and only whole segments count', () => {
    expect(isAccountRoute('POST', '/api/auth/x', '/api')).toBe(true);
    expect(isAccountRoute('POST', '/apiauth/x', '/api')).toBe(false);
    expect(isAccountRoute('GET', '/api/me', '/api')).toBe(false);
    expect(isAccountRoute('GET', '/api/mentions', '/api')).toBe(false);
  });
});

describe('the print route', () => {
  test.each([
    ['not JSON', '{html', 'The request is not JSON.'],
    ['no HTML', { html: '   ', folder: '/tmp' }, 'There is no HTML.'],
    ['a folder that does not exist', { html: '<p>x</p>', folder: '/no/such/folder' }, 'The folder for the page does not exist.'],
    ['a file in place of a folder', { html: '<p>x</p>', folder: 'FILE' }, 'The folder for the page does not exist.'],
  ])('%s answers 400 and prints nothing', async (_name, body, message) => {
    const print = vi.fn(async () => Buffer.from('%PDF'));
    const { send } = await setUp({ print });
    const file = join(dir, 'a-file.txt');
    writeFileSync(file, 'x');
    const payload = typeof body === 'object' && body.folder === 'FILE' ? { ...body, folder: file } : body;
    const answer = await send('/__velmo/print-pdf', { method: 'POST', body: payload as string | object });
    expect(answer.status).toBe(400);
    expect(answer.json()).toEqual({ message });
    expect(print).not.toHaveBeenCalled();
    expect(existsSync('/no/such/folder')).toBe(false);
  });

  test('a good request prints with its options; only a true landscape turns the page', async () => {
    const print = vi.fn(async (_r: PrintRequest) => Buffer.from('%PDF-1.7 test'));
    const { send } = await setUp({ print });
    const [a, b] = ['a', 'b'].map((name) => join(dir, name));
    for (const folder of [a!, b!]) mkdirSync(folder, { recursive: true });
    const answer = await send('/__velmo/print-pdf', { method: 'POST', body: { html: '<p>hi</p>', folder: dir, roots: [a, 5, null, b], pageSize: 'letter', landscape: 'true' } });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/pdf');
    expect(answer.text()).toBe('%PDF-1.7 test');
    expect(print).toHaveBeenCalledWith({ html: '<p>hi</p>', folder: dir, roots: [a, b], pageSize: 'letter', landscape: false });
    expect(readdirSync(dir).some((f) => f.startsWith('.velmo-print-'))).toBe(false);
  });

  test.each([
    ['the disk root as the folder', () => ({ folder: '/' })],
    ['the disk root among the roots', () => ({ folder: dir, roots: ['/'] })],
    ['a folder outside the working folders', () => ({ folder: tmpdir() })],
    ['a root outside them', () => ({ folder: dir, roots: ['/etc'] })],
    ['a link inside that leads outside', () => ({ folder: dir, roots: [join(dir, 'to-etc')] })],
    ['a dot-dot way out', () => ({ folder: join(dir, '..') })],
  ])('%s answers 403 and writes and prints nothing', async (_name, place) => {
    const print = vi.fn(async () => Buffer.from('%PDF'));
    const { send } = await setUp({ print });
    if (!existsSync(join(dir, 'to-etc'))) symlinkSync('/etc', join(dir, 'to-etc'));
    const answer = await send('/__velmo/print-pdf', { method: 'POST', body: { html: '<p>x</p>', ...place() } });
    expect(answer.status).toBe(403);
    expect(answer.json()).toEqual({ message: 'The page may only be printed in and load files from the working folder of a chat.' });
    expect(print).not.toHaveBeenCalled();
  });

  test('with a disk root among the allowed folders nothing under it is admitted', async () => {
    expect(await mayPrintIn([dir], ['/'])).toBe(false);
    expect(await mayPrintIn([dir], ['/', dir])).toBe(true);
  });

  test('a failed print answers 500 with its reason', async () => {
    const { send } = await setUp({ print: async () => Promise.reject(new Error('the page took too long to load')) });
    const answer = await send('/__velmo/print-pdf', { method: 'POST', body: { html: '<p>hi</p>', folder: dir } });
    expect(answer.status).toBe(500);
    expect(answer.json()).toEqual({ message: 'The page could not be printed: the page took too long to load' });
  });

  test.each([
    ['GET', '/__velmo/print-pdf'],
    ['POST', '/__velmo/print-pdf?x=1'],
  ])('%s %s is forwarded to the cloud like any request', async (method, path) => {
    const print = vi.fn(async () => Buffer.from('%PDF'));
    const { send } = await setUp({ print });
    await send(path, { method, ...(method === 'POST' ? { body: { html: '<p>x</p>', folder: dir } } : {}) });
    expect(print).not.toHaveBeenCalled();
    expect(cloud.requests().map((r) => r.target)).toEqual([path]);
  });
});

describe('the environment of child processes', () => {
  test.each([
    [{}, '127.0.0.1,localhost'],
    [{ NO_PROXY: 'corp.example, ,internal' }, 'corp.example,internal,127.0.0.1,localhost'],
    [{ no_proxy: 'lower.example' }, 'lower.example,127.0.0.1,localhost'],
    [{ NO_PROXY: 'upper.example', no_proxy: 'lower.example' }, 'upper.example,127.0.0.1,localhost'],
  ])('with %j the proxy exclusions are %s', (env, expected) => {
    const out = buildGatewayEnv('http://127.0.0.1:4000', 'tok', 'https://cloud.example/api/v2/', env);
    expect(out).toEqual({
      OPENAI_HOST: 'http://127.0.0.1:4000',
      OPENAI_API_KEY: 'tok',
      VELMO_API_BASE: 'http://127.0.0.1:4000/api/v2',
      VELMO_API_KEY: 'tok',
      VELMO_API_ORIGIN: 'https://cloud.example',
      VELMO_PRINT_PDF_URL: 'http://127.0.0.1:4000/__velmo/print-pdf',
      NO_PROXY: expected,
      no_proxy: expected,
    });
  });

  test('a started gateway listens on loopback and hands out its own address and token', async () => {
    const { gateway } = await setUp();
    expect(gateway.address).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(gateway.env.OPENAI_API_KEY).toBe(TOKEN);
    expect(gateway.env.VELMO_API_BASE).toBe(`${gateway.address}/api`);
    expect(gateway.env.VELMO_API_ORIGIN).toBe(cloud.origin);
  });
});

describe('passing answers on, against a cloud that answers as each case needs', () => {
  type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;
  interface Seen {
    method: string;
    url: string;
    headers: IncomingMessage['headers'];
    body: Buffer;
    /** Settles when the cloud's side of the request closes; true when it closed before its answer ended. */
    closed: Promise<boolean>;
  }

  /** A cloud of the test's own, a gateway in front of it with a fixed access token, and what reached the cloud. */
  async function throughGateway(handler: Handler) {
    const seen: Seen[] = [];
    const arrived: Array<(s: Seen) => void> = [];
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      const closed = new Promise<boolean>((resolve) => res.once('close', () => resolve(!res.writableFinished)));
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const one = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks), closed };
        seen.push(one);
        arrived.splice(0).forEach((tell) => tell(one));
        handler(req, res, one.body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const log = recordingLog();
    const gateway = await startLocalGateway({
      getAccessToken: async () => 'user-access-token',
      sharedRefresh: async () => 'ok',
      netRequest: net.request,
      printHtmlToPdf: async () => Buffer.alloc(0),
      printFolders: () => [],
      env: { VELMO_API_BASE: `${origin}/api` },
      log,
      token: TOKEN,
    });
    open.push(gateway);
    servers.push(server);
    const url = (path: string) => new URL(`${gateway.address}${path}`);
    const send = (path: string, init: { method?: string; body?: string | Buffer } = {}) =>
      call(url(path).href, { ...init, headers: { authorization: `Bearer ${TOKEN}` } });
    /** A child request that the test can leave at any moment. */
    const start = (path: string) => {
      const req = httpRequest(url(path), { method: 'GET', agent: false, headers: { authorization: `Bearer ${TOKEN}` } });
      req.on('error', () => undefined);
      const head = new Promise<IncomingMessage>((resolve) => req.once('response', resolve));
      req.end();
      return { req, head };
    };
    const nextArrival = () => new Promise<Seen>((resolve) => arrived.push(resolve));
    const failures = () => log.lines.filter((l) => l.startsWith('[Velmo] Gateway request failed:'));
    return { seen, send, start, nextArrival, failures };
  }

  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(
      servers.splice(0).map(
        (s) =>
          new Promise<void>((resolve) => {
            s.closeAllConnections();
            s.close(() => resolve());
          }),
      ),
    );
  });

  test('the status, its text and every header but the dropped ones reach the child; cookies stay apart', async () => {
    const { send } = await throughGateway((_req, res) => {
      res.writeHead(201, 'Made Here', [
        ['Set-Cookie', 'a=1; Path=/'],
        ['Set-Cookie', 'b=2; HttpOnly'],
        ['X-Request-Id', 'r-7'],
        ['Cache-Control', 'no-store'],
        ['Keep-Alive', 'timeout=77'],
        ['Content-Length', '5'],
      ]);
      res.end('hello');
    });
    const answer = await send('/api/things', { method: 'POST', body: '{}' });
    expect(answer.status).toBe(201);
    expect(answer.text()).toBe('hello');
    expect(answer.headers['set-cookie']).toEqual(['a=1; Path=/', 'b=2; HttpOnly']);
    expect(answer.headers['x-request-id']).toBe('r-7');
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(answer.headers['keep-alive']).not.toBe('timeout=77');
    expect(answer.headers['content-length']).toBeUndefined();
  });

  test('the status text of the cloud reaches the child', async () => {
    const { start } = await throughGateway((_req, res) => {
      res.writeHead(418, 'Short And Stout');
      res.end();
    });
    const { head } = start('/api/teapot');
    const res = await head;
    expect([res.statusCode, res.statusMessage]).toEqual([418, 'Short And Stout']);
    res.resume();
  });

  test.each([
    ['a redirect is passed on, not followed', 302, { location: '/api/elsewhere' }],
    ['a permanent redirect too', 308, { location: 'https://other.example/x' }],
    ['an answer without content', 204, {}],
    ['not modified', 304, { etag: '"v1"' }],
  ])('%s: the child gets the status and its headers, and the cloud one request', async (_name, status, headers) => {
    const { send, seen } = await throughGateway((_req, res) => {
      res.writeHead(status, headers);
      res.end();
    });
    const answer = await send('/api/somewhere');
    expect(answer.status).toBe(status);
    expect(answer.cut).toBeNull();
    for (const [name, value] of Object.entries(headers)) expect(answer.headers[name]).toBe(value);
    expect(seen.map((s) => s.url)).toEqual(['/api/somewhere']);
  });

  test('large bodies pass whole both ways: 20 MB up, 48 MB down in odd pieces', async () => {
    const up = randomBytes(20 * 1024 * 1024);
    const down = randomBytes(48 * 1024 * 1024);
    const { send, seen } = await throughGateway((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      let at = 0;
      const more = () => {
        while (at < down.length) {
          const piece = down.subarray(at, at + 7919 + (at % 65_521));
          at += piece.length;
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      more();
    });
    const answer = await send('/api/upload', { method: 'POST', body: up });
    expect(answer.status).toBe(200);
    expect(answer.cut).toBeNull();
    expect(answer.body.equals(down)).toBe(true);
    expect(seen[0]!.body.equals(up)).toBe(true);
    expect(seen[0]!.headers['content-length']).toBe(String(up.length));
  });

  test('a child that leaves in the middle of a stream ends the cloud request, and nothing is logged', async () => {
    const { start, nextArrival, failures } = await throughGateway((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: first\n\n');
    });
    const arrival = nextArrival();
    const { req, head } = start('/api/stream');
    const res = await head;
    await new Promise((resolve) => res.once('data', resolve));
    req.destroy();
    expect(await (await arrival).closed).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures()).toEqual([]);
  });

  test('a child that leaves before the cloud answers ends the cloud request, and nothing is logged', async () => {
    const { start, nextArrival, failures } = await throughGateway(() => undefined);
    const arrival = nextArrival();
    const { req } = start('/api/slow');
    const seen = await arrival;
    req.destroy();
    expect(await seen.closed).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures()).toEqual([]);
  });

  test('a cloud that breaks off in the middle cuts the child answer after what had arrived, and is logged', async () => {
    const { start, failures } = await throughGateway((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/event-stream' });
      res.write('data: one\n\n', () => setImmediate(() => res.destroy()));
    });
    const { head } = start('/api/stream');
    const res = await head;
    const parts: Buffer[] = [];
    res.on('data', (c: Buffer) => parts.push(c));
    res.on('error', () => undefined);
    const ended = await new Promise<'end' | 'cut'>((resolve) => {
      res.once('end', () => resolve('end'));
      res.once('close', () => resolve(res.complete ? 'end' : 'cut'));
    });
    expect(ended).toBe('cut');
    expect(Buffer.concat(parts).toString()).toBe('data: one\n\n');
    await new Promise((resolve) => setImmediate(resolve));
    expect(failures()).toHaveLength(1);
  });
});
