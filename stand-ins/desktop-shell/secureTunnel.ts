// Secure connections of pages, carried by Chromium itself. Each browser
// context uses a loopback proxy of its session: for a page's `wss:` socket
// (or an https load that reaches the network) Chromium asks the proxy for a
// tunnel to the peer, the shell opens its own TLS connection to the peer and
// lets the session's certificate verify procedure judge the peer's
// certificate, once per connection, before a byte of the page's request is
// sent. An accepted peer is then joined to the page by a byte pipe: Chromium's
// TLS ends at the shell, with a certificate the shell made at launch and that
// Chromium was told to trust by its key (and only that key), and the shell's
// TLS to the peer carries the bytes on. A refused peer has the tunnel closed,
// so the page's socket fails as it does in the real shell.
import { createHash, createPublicKey } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { connect as netConnect, type Socket } from 'node:net';
import { createSecureContext, TLSSocket, type SecureContext } from 'node:tls';
import type { Duplex } from 'node:stream';
import { createSelfSignedCertificate } from '../common/selfSignedCertificate';
import { verifiedTlsSocket, type Session } from './session';
import { shellLog } from './state';

interface Identity {
  context: SecureContext;
  /** Base64 SHA-256 of the certificate's public key, as Chromium's key pinning flag takes it. */
  spkiHash: string;
}

let identity: Identity | null = null;

function shellIdentity(): Identity {
  if (!identity) {
    const made = createSelfSignedCertificate('velmo shell tunnel');
    const spki = createPublicKey(made.key).export({ type: 'spki', format: 'der' });
    identity = {
      context: createSecureContext({ key: made.key, cert: made.cert }),
      spkiHash: createHash('sha256').update(spki).digest('base64'),
    };
  }
  return identity;
}

/** The Chromium flag that makes the shell's own tunnel certificate (and no other) acceptable to its pages. */
export function tunnelTrustFlag(): string {
  return `--ignore-certificate-errors-spki-list=${shellIdentity().spkiHash}`;
}

const TLS_HANDSHAKE = 0x16;

/** "host:port" of a CONNECT request, with an IPv6 literal's brackets removed. */
export function connectTarget(authority: string): { host: string; port: number } | null {
  const match = /^(?:\[([^\]]+)\]|([^:[\]]+)):(\d{1,5})$/.exec(authority);
  if (!match) return null;
  const port = Number(match[3]);
  if (port < 1 || port > 65535) return null;
  return { host: match[1] ?? match[2]!, port };
}

function join(a: Duplex, b: Duplex): void {
  const end = () => {
    a.destroy();
    b.destroy();
  };
  a.on('error', end).on('close', end);
  b.on('error', end).on('close', end);
  a.pipe(b);
  b.pipe(a);
}

/** The first bytes the page sends down an accepted tunnel: a TLS handshake is judged and ended here, anything else passes as it is. */
function onTunnel(session: Session, target: { host: string; port: number }, client: Socket): void {
  const authority = `${target.host}:${target.port}`;
  client.once('data', (first: Buffer) => {
    client.pause();
    client.unshift(first);
    if (first[0] !== TLS_HANDSHAKE) {
      const upstream = netConnect(target.port, target.host);
      upstream.once('connect', () => join(client, upstream));
      upstream.once('error', (e) => {
        shellLog('connection failed:', authority, e.message);
        client.destroy();
      });
      return;
    }
    verifiedTlsSocket(session, target.host, target.port).then(
      (upstream) => {
        if (client.destroyed) return void upstream.destroy();
        const front = new TLSSocket(client, { isServer: true, secureContext: shellIdentity().context, ALPNProtocols: ['http/1.1'] });
        join(front, upstream);
      },
      (e: Error) => {
        shellLog('secure connection refused:', authority, String(e.message));
        client.destroy();
      },
    );
  });
  client.on('error', () => client.destroy());
}

function onConnect(session: Session, request: IncomingMessage, client: Socket, head: Buffer): void {
  const target = connectTarget(request.url ?? '');
  if (!target) {
    client.end('HTTP/1.1 400 Bad Request\r\n\r\n');
    return;
  }
  client.setNoDelay(true);
  carried.add(client);
  client.once('close', () => carried.delete(client));
  client.write('HTTP/1.1 200 Connection Established\r\n\r\n');
  if (head.length > 0) client.unshift(head);
  onTunnel(session, target, client);
}

const tunnels = new Map<Session, Promise<{ server: Server; url: string }>>();
const open = new Set<Server>();
/** The page side of every tunnel in use. */
const carried = new Set<Socket>();

/** The address of the session's tunnel proxy, started on first use. */
export function tunnelOf(session: Session): Promise<string> {
  let tunnel = tunnels.get(session);
  if (!tunnel) {
    tunnel = new Promise((resolve, reject) => {
      const server = createServer((_request, response) => {
        // Only tunnels are asked of this proxy; plain requests go to the network directly.
        response.writeHead(405).end();
      });
      server.on('connect', (request: IncomingMessage, client: Socket, head: Buffer) => onConnect(session, request, client, head));
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        server.unref();
        open.add(server);
        const address = server.address();
        resolve({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` });
      });
    });
    tunnels.set(session, tunnel);
  }
  return tunnel.then((t) => t.url);
}

/** Stops every session's tunnel proxy and the connections it carries. */
export function closeTunnels(): void {
  for (const client of carried) client.destroy();
  carried.clear();
  for (const server of open) {
    server.closeAllConnections();
    server.close();
  }
  open.clear();
  tunnels.clear();
}
