/*
 * Checks the generated certificate in two ways: by parsing it with Node's X509Certificate and
 * comparing its fields, and by serving HTTPS with it to a client that trusts nothing else. Each
 * test makes its own certificate, so no state is shared between them.
 */
import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto';
import { once } from 'node:events';
import { createServer, get } from 'node:https';
import type { AddressInfo } from 'node:net';
import { createSelfSignedCertificate } from './selfSignedCertificate';

describe('self-signed certificate', () => {
  it('names its subject, loopback names and key, and is signed by that key', () => {
    const made = createSelfSignedCertificate('loopback test');
    const x509 = new X509Certificate(made.cert);
    expect(x509.subject).toBe('CN=loopback test');
    expect(x509.issuer).toBe('CN=loopback test');
    expect(x509.subjectAltName).toBe('DNS:localhost, IP Address:127.0.0.1');
    expect(x509.ca).toBe(false);
    expect(x509.fingerprint256).toBe(made.fingerprint256);
    expect(Buffer.compare(x509.raw, made.der)).toBe(0);
    expect(x509.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    // Verifying with the certificate's own public key proves it is self-signed; the check above
    // ties the private key to it.
    expect(x509.verify(createPublicKey(made.cert))).toBe(true);
    const from = Date.parse(x509.validFrom);
    const to = Date.parse(x509.validTo);
    expect(from).toBeLessThan(Date.now());
    // 30 days plus one hour, 2,595,600,000 ms in all.
    expect(to - from).toBe(30 * 86_400_000 + 3_600_000);
  });

  it('names the host names it is given in place of localhost', () => {
    expect(new X509Certificate(createSelfSignedCertificate('x', ['pictures.example.test', 'b.example.test']).cert).subjectAltName).toBe('DNS:pictures.example.test, DNS:b.example.test, IP Address:127.0.0.1');
  });

  it('makes a new key and serial each time', () => {
    const [a, b] = [createSelfSignedCertificate('x'), createSelfSignedCertificate('x')];
    expect(a.key).not.toBe(b.key);
    expect(new X509Certificate(a.cert).serialNumber).not.toBe(new X509Certificate(b.cert).serialNumber);
  });

  it.each(['127.0.0.1', 'localhost'])('serves TLS that a client trusting its PEM accepts at %s', async (host) => {
    const made = createSelfSignedCertificate('loopback test');
    const server = createServer({ cert: made.cert, key: made.key }, (_req, res) => res.end('ok'));
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    try {
      const { port } = server.address() as AddressInfo;
      const body = await new Promise<string>((resolve, reject) => {
        // Passing ca replaces the default roots, and the client also matches host against the
        // certificate's alternative names, so the address and localhost both have to be listed
        // there.
        get({ host, port, path: '/', ca: made.cert }, (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += String(chunk)));
          res.on('end', () => resolve(text));
        }).on('error', reject);
      });
      expect(body).toBe('ok');
    } finally {
      server.close();
    }
  });
});
