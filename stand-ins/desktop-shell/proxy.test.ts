// The session's proxy in net.fetch and net.request of the stand-in, against a
// proxy of the test's own that alone reaches a host: https goes through its
// tunnel with the session's verify procedure deciding on the peer, plain http
// asks it for the whole address, redirects are followed or handed back hop by
// hop, and loopback addresses go direct as the shell has them.
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createSelfSignedCertificate } from '../common/selfSignedCertificate';
import { startConnectProxy, type ConnectProxy } from '../../tests/connectProxy';
import { electronFingerprint, net, Session } from './session';

/**
 * These tests share one https server on loopback and one proxy, both started once before the first
 * test. Requests leave through sessions that behindProxy sets up, pass the proxy, and end at the
 * server. The proxy logs in proxy.asked and the server in seen; both logs grow from test to test,
 * so a test compares only the tail or the growth since its own start.
 */
const HOST = 'pictures.behind-proxy.test';
const made = createSelfSignedCertificate('behind the proxy', [HOST]);
/**
 * The verify procedure compares fingerprints as plain strings, so the certificate's own value is
 * first put in the form the session reports.
 */
const pin = electronFingerprint(made.fingerprint256);
let server: Server;
let proxy: ConnectProxy;
const seen: string[] = [];

beforeAll(async () => {
  server = createServer({ key: made.key, cert: made.cert }, (request, response) => {
    seen.push(`${request.method} ${request.url} ${request.headers.host}`);
    // The location is relative, so a client that follows it has to resolve it against the https
    // address it asked for.
    if (request.url === '/hop') response.writeHead(302, { location: '/picture' }).end();
    else response.end('picture bytes');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // proxy's table below needs it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy = await startConnectProxy({ [`${HOST}:443`]: (server.address() as AddressInfo).port });
});
afterAll(async () => {
  await proxy.close();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A session behind the test's proxy that trusts the picture host's certificate by its fingerprint. */
async function behindProxy(name: string, bypass = ''): Promise<Session> {
  const session = Session.fromPartition(name);
  await session.setProxy({ proxyRules: proxy.url, proxyBypassRules: bypass });
  // 0 accepts the certificate and -2 refuses it. It is self-signed, so the fingerprint is what
  // vouches for it here.
  session.setCertificateVerifyProc((request, callback) => callback(request.certificate.fingerprint === pin ? 0 : -2));
  return session;
}

function requestText(session: Session, url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = net.request({ url, session: session as unknown as Electron.Session });
    request.on('response', (answer) => {
      let text = '';
      answer.on('data', (chunk: Buffer) => (text += String(chunk)));
      answer.on('end', () => resolve(text));
    });
    request.on('error', reject);
    request.end();
  });
}

describe("the session's proxy", () => {
  test('carries https through its tunnel, following a redirect hop by hop, or handing it back when asked to', async () => {
    const session = await behindProxy('proxy-https');
    const before = proxy.asked.length;
    expect(await (await session.fetch(`https://${HOST}/hop`)).text()).toBe('picture bytes');
    const manual = await session.fetch(`https://${HOST}/hop`, { redirect: 'manual' });
    expect([manual.status, manual.headers.get('location')]).toEqual([302, '/picture']);
    expect(await requestText(session, `https://${HOST}/picture`)).toBe('picture bytes');
    // Four requests reach the host: /hop and the followed /picture, the manual /hop, and /picture
    // through net.request. Each opens a tunnel of its own.
    expect(proxy.asked.slice(before)).toEqual(Array(4).fill(`CONNECT ${HOST}:443`));
    expect(seen.slice(-4)).toEqual([`GET /hop ${HOST}`, `GET /picture ${HOST}`, `GET /hop ${HOST}`, `GET /picture ${HOST}`]);
  });

  test("refuses a peer that the session's verify procedure refuses, before anything is sent", async () => {
    const session = await behindProxy('proxy-refused');
    // Replaces the accepting procedure that behindProxy installed, so the refusal comes from the
    // session and not from the proxy.
    session.setCertificateVerifyProc((_request, callback) => callback(-2));
    const count = seen.length;
    await expect(session.fetch(`https://${HOST}/picture`)).rejects.toThrow(/refused/);
    expect(seen).toHaveLength(count);
  });

  test('asks the proxy for the whole address of a plain http request', async () => {
    const session = await behindProxy('proxy-plain');
    expect((await session.fetch('http://plain.behind-proxy.test/x?y=1')).status).toBe(403);
    expect(proxy.asked.at(-1)).toBe('GET http://plain.behind-proxy.test/x?y=1');
  });

  // Loopback goes direct even with no rules, "<-loopback>" takes that exception away, and a rule
  // with a leading dot covers the hosts below that domain.
  test.each([
    ['http://127.0.0.1:8080/', '', 'DIRECT'],
    ['http://localhost/', '', 'DIRECT'],
    ['https://[::1]/', '', 'DIRECT'],
    ['http://127.0.0.1:8080/', '<-loopback>', 'PROXY'],
    ['https://pictures.behind-proxy.test/', '', 'PROXY'],
    ['https://pictures.behind-proxy.test/', '.behind-proxy.test', 'DIRECT'],
  ])('reaches %s with the bypass rules "%s": %s', async (url, bypass, route) => {
    // Route, rules and address together give each row its own partition, so no row meets another's
    // proxy settings.
    const session = await behindProxy(`proxy-route-${route}-${bypass}-${url}`, bypass);
    // Only the first word is compared, because the proxy's port differs from run to run.
    expect((await session.resolveProxy(url)).split(' ')[0]).toBe(route);
  });
});
