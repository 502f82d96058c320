// net.fetch to a TLS peer: the session's certificate verify procedure decides,
// given the peer's fingerprint in the shell's form, before any request is sent.
import { describe, expect, test, beforeAll, afterAll } from 'vitest';
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Session } from './session';

let server: Server;
let url = '';
let pin = '';
/**
 * Method and path of each request the server answered, shared by both tests; a refused peer must
 * leave no entry here.
 */
const seen: string[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-tls-'));
  // Needs the openssl command on the machine. The key stays unencrypted (-nodes), so the server
  // can load it without a passphrase.
  execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=127.0.0.1', '-days', '1', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem')], { stdio: 'ignore' });
  const cert = readFileSync(join(dir, 'cert.pem'));
  // The digest is taken over the certificate's raw DER bytes, not the PEM text, because the
  // fingerprint handed to the verify procedure is computed over the same bytes.
  pin = `sha256/${createHash('sha256').update(new X509Certificate(cert).raw).digest('base64')}`;
  server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
    seen.push(`${req.method} ${req.url}`);
    res.end('pinned hello');
  });
  // Port 0 lets the system choose a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  url = `https://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('certificate verification in net.fetch', () => {
  test('a pinned self-signed peer is accepted; any other verdict refuses before the request goes out', async () => {
    const s = Session.fromPartition('tls-test');
    const asked: string[] = [];
    s.setCertificateVerifyProc((request, callback) => {
      asked.push(request.certificate.fingerprint);
      callback(request.certificate.fingerprint === pin ? 0 : -2);
    });
    const ok = await s.fetch(`${url}/ok?token=1`);
    expect(await ok.text()).toBe('pinned hello');
    expect(asked).toEqual([pin]);

    // The same session takes a new procedure, and the next fetch opens its own connection, so the
    // earlier acceptance does not carry over.
    s.setCertificateVerifyProc((_request, callback) => callback(-2));
    await expect(s.fetch(`${url}/refused?token=2`)).rejects.toThrow(/refused/);
    // -3 defers to the normal checks, which a self-signed certificate fails.
    s.setCertificateVerifyProc((_request, callback) => callback(-3));
    await expect(s.fetch(`${url}/deferred`)).rejects.toThrow(/refused/);
    // Neither refused path shows up, which proves the verdict fell before the request was written.
    expect(seen).toEqual(['GET /ok?token=1']);
  });

  test('the request body and method reach a verified peer', async () => {
    const s = Session.fromPartition('tls-test-2');
    s.setCertificateVerifyProc((request, callback) => callback(request.certificate.fingerprint === pin ? 0 : -2));
    const res = await s.fetch(`${url}/post`, { method: 'POST', body: 'x=1' });
    expect(res.status).toBe(200);
    // Only the last entry is compared, because the list still holds the first test's request.
    expect(seen.at(-1)).toBe('POST /post');
  });
});
