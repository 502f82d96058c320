// net.request of the stand-in against small servers of the test's own: the
// answer as a stream with its head, decoding, redirect modes, abort, errors,
// and the session's certificate verify procedure for TLS peers.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer, type Server as TlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { gzipSync } from 'node:zlib';
import { net, Session } from './session';
import type { ClientRequest } from './netRequest';

/**
 * One request as the plain server received it. It is recorded once the whole body is in and before
 * the route's handler runs, so a handler can read its own request as the last entry.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Shared by the tests on the plain server. Most checks look only at the last entry, while the
 * redirect cases empty the list first and compare every URL in it.
 */
const seen: Seen[] = [];
/**
 * Filled by /forever when its response closes. That handler never ends the response, so the close
 * can only come from the connection going away.
 */
const closedEarly: string[] = [];
let server: Server;
let base = '';

/**
 * Looked up by the exact request URL, query included. A URL without an entry makes the call in the
 * server throw, so a new test needs its own route here.
 */
const routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void> = {
  '/echo': (req, res) => {
    // The usual text for 201 is Created, so reading Made at the other end shows that the status
    // text came from the server. The pairs send Set-Cookie as two separate lines.
    res.writeHead(201, 'Made', [
      ['Set-Cookie', 'a=1'],
      ['Set-Cookie', 'b=2'],
      ['X-Thing', 'y'],
    ]);
    res.end(`${req.method} ${seen.at(-1)!.body}`);
  },
  '/packed': (_req, res) => {
    const packed = gzipSync('unpacked text');
    // The length counts the packed bytes, not the 13 characters of the text, so it does not match
    // what the client finally hands on.
    res.writeHead(200, { 'content-encoding': 'gzip', 'content-length': String(packed.length) });
    res.end(packed);
  },
  '/moved': (_req, res) => {
    // The location is relative, so the client has to resolve it against the request's own URL
    // before it can report or follow it.
    res.writeHead(302, { location: '/echo', 'x-why': 'moved' });
    res.end('see /echo');
  },
  '/see-other': (_req, res) => {
    res.writeHead(303, { location: '/echo' });
    res.end();
  },
  '/forever': (req, res) => {
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    res.write('data: one\n\n');
    res.once('close', () => closedEarly.push(req.url!));
  },
};

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // This must come before the route call, because /echo builds its answer from the last entry.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString() });
      routes[req.url!]!(req, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(
  () =>
    new Promise<void>((resolve) => {
      // The close callback waits for open connections to end, so they are cut first.
      server.closeAllConnections();
      server.close(() => resolve());
    }),
);

type Answer = Readable & { statusCode: number; statusMessage: string; headers: Record<string, string | string[]> };

/**
 * What a finished request left behind. A field stays undefined when its event never came, and
 * events holds only abort, error and close, in the order they were heard.
 */
interface Outcome {
  answer?: Answer;
  text?: string;
  error?: string;
  events: string[];
}

/** Ends the request and settles at its close (always its last event) with what it led to. */
function outcome(request: ClientRequest, body?: string): Promise<Outcome> {
  const result: Outcome = { events: [] };
  return new Promise((resolve) => {
    request.on('abort', () => result.events.push('abort'));
    request.on('error', (error) => {
      result.events.push('error');
      result.error = error.message;
    });
    request.on('response', (response) => {
      const answer = response as unknown as Answer;
      result.answer = answer;
      const parts: Buffer[] = [];
      answer.on('data', (c: Buffer) => parts.push(c));
      // The text is set only at a proper end, so a body that breaks off leaves it undefined.
      answer.on('end', () => (result.text = Buffer.concat(parts).toString()));
    });
    request.on('close', () => {
      result.events.push('close');
      // Waiting one more turn lets an event that wrongly follows close still land in the list,
      // where the exact comparison of events catches it.
      setImmediate(() => resolve(result));
    });
    request.end(body);
  });
}

describe('net.request', () => {
  test('sends method, headers and body; the answer is a stream with status, its text and the headers as the shell gives them', async () => {
    const request = net.request({ method: 'POST', url: `${base}/echo` });
    request.setHeader('X-Mine', '1');
    const { answer, text, events } = await outcome(request, 'hello');
    expect([answer!.statusCode, answer!.statusMessage, text]).toEqual([201, 'Made', 'POST hello']);
    expect(answer!.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(answer!.headers['x-thing']).toBe('y');
    // The length 5 is the byte count of "hello", worked out by the client since the test sets only
    // X-Mine.
    expect(seen.at(-1)!.headers).toMatchObject({ 'x-mine': '1', 'content-length': '5', host: new URL(base).host });
    expect(events).toEqual(['close']);
  });

  test('asks for compressed answers and hands the body on decoded, with the headers as sent', async () => {
    const { answer, text } = await outcome(net.request(`${base}/packed`));
    expect(text).toBe('unpacked text');
    // The header still says gzip although the text is already unpacked, so a reader of the answer
    // must not decode by it again.
    expect(answer!.headers['content-encoding']).toBe('gzip');
    expect(seen.at(-1)!.headers['accept-encoding']).toMatch(/\bgzip\b/);
  });

  // Without a redirect mode the option is left out of the request, which tests the default.
  // Without a listener no redirect handler is added at all.
  interface Given {
    start: string;
    method?: string;
    redirect?: 'manual' | 'error';
    listener?: 'follow' | 'none' | 'abort';
  }
  interface Expected {
    status?: number;
    text?: string;
    error?: string;
    urls: string[];
  }
  // The text "GET " is the echo of a method, a space and an empty body, so it proves both the
  // final method and that no body came along.
  test.each<[string, Given, Expected]>([
    ['follow (the default) follows', { start: '/moved' }, { status: 201, text: 'GET ', urls: ['/moved', '/echo'] }],
    ['follow turns a POST after 303 into a GET without its body', { start: '/see-other', method: 'POST' }, { status: 201, text: 'GET ', urls: ['/see-other', '/echo'] }],
    ['manual follows when the listener asks', { start: '/moved', redirect: 'manual', listener: 'follow' }, { status: 201, text: 'GET ', urls: ['/moved', '/echo'] }],
    ['manual without a follow cancels', { start: '/moved', redirect: 'manual', listener: 'none' }, { error: 'Redirect was cancelled', urls: ['/moved'] }],
    ['manual with an abort ends quietly', { start: '/moved', redirect: 'manual', listener: 'abort' }, { urls: ['/moved'] }],
    ['error refuses', { start: '/moved', redirect: 'error' }, { error: "Attempted to redirect, but redirect policy was 'error'", urls: ['/moved'] }],
  ])('redirect: %s', async (_name, given, expected) => {
    seen.length = 0;
    const request = net.request({ url: `${base}${given.start}`, method: given.method ?? 'GET', ...(given.redirect ? { redirect: given.redirect } : {}) });
    const redirects: unknown[] = [];
    if (given.listener) {
      request.on('redirect', (status, method, url, headers) => {
        redirects.push([status, method, url, headers.location, headers['x-why']]);
        // This has to happen inside the listener, because the request reads the decision as soon
        // as the event returns.
        if (given.listener === 'follow') request.followRedirect();
        if (given.listener === 'abort') request.abort();
      });
    }
    const { answer, text, error, events } = await outcome(request, given.method === 'POST' ? 'x=1' : undefined);
    expect(answer?.statusCode).toBe(expected.status);
    expect(text).toBe(expected.text);
    expect(error).toBe(expected.error);
    expect(events).toEqual(expected.error ? ['error', 'close'] : given.listener === 'abort' ? ['abort', 'close'] : ['close']);
    expect(seen.map((s) => s.url)).toEqual(expected.urls);
    // For the POST to /see-other this shows that "x=1" was dropped on the way to /echo.
    expect(seen.at(-1)!.body).toBe('');
    // The redirect event gives each header as a list of values, hence ['/echo'] and not a plain
    // string.
    if (given.listener) expect(redirects).toEqual([[302, 'GET', `${base}/echo`, ['/echo'], ['moved']]]);
  });

  test('abort in the middle of an answer tells the answer and closes the connection', async () => {
    const request = net.request(`${base}/forever`);
    const answer = await new Promise<Answer>((resolve) => {
      request.on('response', (r) => resolve(r as unknown as Answer));
      request.end();
    });
    // Waiting for the first data makes sure the abort falls in the middle of the body, not before
    // it.
    await new Promise((resolve) => answer.once('data', resolve));
    const aborted = new Promise((resolve) => answer.once('aborted', resolve));
    const events: string[] = [];
    request.on('abort', () => events.push('abort'));
    request.on('close', () => events.push('close'));
    // Destroying a half-read answer can make it emit an error, which would be thrown if nobody
    // listened.
    answer.on('error', () => undefined);
    request.abort();
    await aborted;
    expect(events).toEqual(['abort', 'close']);
    // The server notices the lost connection a little later, so the check is repeated until it
    // holds.
    await expect.poll(() => closedEarly).toEqual(['/forever']);
  });

  test('a peer that cannot be reached is an error, then close', async () => {
    // Opening a server and closing it again yields a port on which nothing should be listening.
    const spare = createServer();
    await new Promise<void>((resolve) => spare.listen(0, '127.0.0.1', resolve));
    const port = (spare.address() as AddressInfo).port;
    await new Promise<void>((resolve) => spare.close(() => resolve()));
    const { error, events } = await outcome(net.request(`http://127.0.0.1:${port}/x`));
    expect(error).toMatch(/ECONNREFUSED/);
    expect(events).toEqual(['error', 'close']);
  });
});

describe('net.request to a TLS peer', () => {
  let tls: TlsServer;
  let url = '';
  let pin = '';
  const tlsSeen: string[] = [];
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-tls-request-'));
    // The certificate is signed by itself, so ordinary trust would not accept it and the session's
    // procedure has to. The key is left without a passphrase so that the server can load it
    // directly. The openssl command must be installed.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
    const cert = readFileSync(join(dir, 'cert.pem'));
    // The pin is "sha256/" and the base64 digest of the certificate's DER bytes, the form in which
    // the procedure gets the fingerprint.
    pin = `sha256/${createHash('sha256').update(new X509Certificate(cert).raw).digest('base64')}`;
    tls = createTlsServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
      tlsSeen.push(req.url!);
      res.end('pinned hello');
    });
    await new Promise<void>((resolve) => tls.listen(0, '127.0.0.1', resolve));
    url = `https://127.0.0.1:${(tls.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => tls.close(() => resolve())));

  test("the session's verify procedure decides before anything is sent", async () => {
    const session = Session.fromPartition('tls-request-test');
    session.setCertificateVerifyProc((request, callback) => callback(request.certificate.fingerprint === pin ? 0 : -2));
    const ok = await outcome(net.request({ url: `${url}/ok`, session: session as unknown as Electron.Session }));
    expect(ok.text).toBe('pinned hello');
    // Server and certificate stay the same and only the verdict changes, so the failure can come
    // from nothing but the procedure.
    session.setCertificateVerifyProc((_request, callback) => callback(-2));
    const refused = await outcome(net.request({ url: `${url}/refused`, session: session as unknown as Electron.Session }));
    expect(refused.error).toMatch(/refused/);
    // The refused path never shows up at the server, which proves that the verdict falls before
    // the request is written.
    expect(tlsSeen).toEqual(['/ok']);
  });
});
