// Secure WebSockets of pages against a self-signed peer: the session's
// certificate verify procedure pins the peer, as the shell does for the agent.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocketServer } from 'ws';
import { buildShellFixture, launchApp, waitFor } from './harness';

/**
 * The peer and the values derived from it are module state: beforeAll fills them before a test
 * reads them, and both tests share the one server.
 */
let server: Server;
let port = 0;
let pin = '';
/**
 * Request URLs of completed WebSocket handshakes, in arrival order. The first test compares the
 * whole list, so it has to run before the test that connects with token=native.
 */
const upgrades: string[] = [];
/** Connections the peer accepted, and the requests it answered on them. */
const connections: number[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-wss-'));
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const cert = readFileSync(join(dir, 'cert.pem'));
  // The pin is the text sha256/ followed by the base64 SHA-256 digest of the certificate's DER
  // bytes. Hashing the PEM text instead would give another value, because PEM wraps those bytes in
  // base64 and header lines.
  pin = `sha256/${createHash('sha256').update(new X509Certificate(cert).raw).digest('base64')}`;
  server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert });
  // The pushed value carries no meaning. The tests read the array's length, which grows by one per
  // completed TLS handshake.
  server.on('secureConnection', () => connections.push(0));
  // Returning false accepts the handshake without a subprotocol, which is the outcome for a client
  // that offers something other than acp.v1. Compression is off by default in a ws server, so it
  // is turned on here for the extension check in the second test.
  const wss = new WebSocketServer({ server, handleProtocols: (protocols) => (protocols.has('acp.v1') ? 'acp.v1' : false), perMessageDeflate: true });
  wss.on('connection', (socket, req) => {
    upgrades.push(req.url ?? '');
    socket.on('message', (data) => socket.send(`echo:${String(data)}`));
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Opens a socket inside the page and reports the outcome as text: the first message received, or
 * closed: and the close code. A refused connection therefore resolves too, and the caller matches
 * on the string instead of catching an error.
 */
async function talk(page: import('playwright-core').Page, url: string): Promise<string> {
  return page.evaluate(
    (u) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(u);
        ws.onopen = () => ws.send('hi');
        ws.onmessage = (e) => {
          resolve(String(e.data));
          ws.close();
        };
        // A failed connection also fires close, typically with code 1006, giving closed:1006.
        // After a reply this second resolve has no effect, since a promise settles once.
        ws.onclose = (e) => resolve(`closed:${e.code}`);
      }),
    url,
  );
}

describe('secure WebSockets in the stand-in shell', () => {
  test('a pinned peer talks to the page; a peer with another certificate never sees the request', async (ctx) => {
    const out = await buildShellFixture();
    const pinned = await launchApp({ main: join(out, 'main/standin.js'), env: { FIXTURE_PIN: pin }, test: ctx });
    const page = await pinned.page();
    await page.waitForFunction(() => (window as unknown as { scriptRan?: boolean }).scriptRan === true);
    expect(await talk(page, `wss://127.0.0.1:${port}/acp?token=good`)).toBe('echo:hi');

    const wrong = await launchApp({ main: join(out, 'main/standin.js'), env: { FIXTURE_PIN: 'sha256/not-this-one' }, test: ctx });
    const other = await wrong.page();
    await other.waitForFunction(() => (window as unknown as { scriptRan?: boolean }).scriptRan === true);
    expect(await talk(other, `wss://127.0.0.1:${port}/acp?token=secret`)).toMatch(/^closed:/);
    await waitFor('the refused check in the log', () => wrong.readMainLog().includes('certificate check for 127.0.0.1'));
    // The URL with token=secret must be missing: a request reaches this list after TLS succeeds,
    // so its absence shows that the query string was not handed to the unpinned peer.
    expect(upgrades).toEqual(['/acp?token=good']);
  });

  test("the page's own socket reaches the peer: its subprotocol and extensions are the peer's answer, each connection checked once", async (ctx) => {
    const out = await buildShellFixture();
    const app = await launchApp({ main: join(out, 'main/standin.js'), env: { FIXTURE_PIN: pin }, test: ctx });
    const page = await app.page();
    await page.waitForFunction(() => (window as unknown as { scriptRan?: boolean }).scriptRan === true);
    // Splitting on a phrase that occurs n times gives n + 1 pieces, hence the minus one. The count
    // is taken after the page has loaded, so checks logged up to then are left out of the
    // difference.
    const checksBefore = app.readMainLog().split('certificate check for').length - 1;
    const connectionsBefore = connections.length;
    const opened = await page.evaluate(
      (u) =>
        Promise.all(
          [0, 1].map(
            () =>
              new Promise<string>((resolve) => {
                const ws = new WebSocket(u, ['acp.v1']);
                ws.onopen = () => {
                  resolve(`${ws.protocol} ${ws.extensions}`);
                  ws.close();
                };
                ws.onclose = (e) => resolve(`closed:${e.code}`);
              }),
          ),
        ),
      `wss://127.0.0.1:${port}/acp?token=native`,
    );
    expect(opened).toEqual([expect.stringMatching(/^acp\.v1 permessage-deflate/), expect.stringMatching(/^acp\.v1 permessage-deflate/)]);
    const checks = app.readMainLog().split('certificate check for').length - 1 - checksBefore;
    expect(checks).toBe(connections.length - connectionsBefore);
    // The equality above would also hold for zero checks and zero connections, so the number is
    // fixed as well: two sockets, two handshakes, two checks.
    expect(checks).toBe(2);
  });
});
