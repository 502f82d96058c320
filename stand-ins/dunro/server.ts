// `dunro serve`: the HTTP(S) server with the readiness probe, the secret
// probe of `/acp` and the ACP WebSocket.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { createSelfSignedCertificate } from './cert.js';
import { AgentStore } from './store.js';
import { serveConnection } from './agent.js';
import { createRuntime } from './runtime.js';
import { startSchedules } from './ext/schedules.js';
import { fallbackDefaultsFor } from './sessions.js';
import { mcpAppFrameAddress, mcpAppOnwardPage, mcpAppProxyPage, PROXY_REFUSED, type ProxyAnswer } from './mcpAppProxy.js';
import { seedPreparedSessions } from './prepared.js';
import { socketMessageStream, type FrameLog } from './wsStream.js';

export interface ServeOptions {
  host: string;
  port: number;
  tls: boolean;
  secret: string;
  home: string;
  env: NodeJS.ProcessEnv;
  /** Start-up faults for tests of the app's start-up handling. */
  faults: Set<string>;
  readyDelayMs: number;
}

/** Compares two secrets in constant time (over their hashes, so lengths may differ). */
/** How long an app frame's own origin waits for its frame. */
const FRAME_ORIGIN_MS = 30_000;

function secretMatches(given: string | null | undefined, secret: string): boolean {
  if (typeof given !== 'string') return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(secret).digest();
  return timingSafeEqual(a, b) && given.length === secret.length;
}

/**
 * The frame log of `DUNRO_STANDIN_FRAME_LOG`, for finding where a conversation
 * stops: `1` or `stderr` writes to standard error, any other value names a file
 * that lines are appended to. Each line is `dunro frame <connection> <- message`
 * (received) or `... -> message` (sent), in the order the agent saw them. The
 * connection's token is not part of any frame, but frames hold whatever the app
 * sends (secret values of the configuration too), so it is a debugging switch
 * only, off unless set.
 */
function frameLogFrom(env: NodeJS.ProcessEnv): ((connection: number) => FrameLog) | undefined {
  const target = env.DUNRO_STANDIN_FRAME_LOG?.trim();
  if (!target) return undefined;
  const write = target === '1' || target === 'stderr' ? (line: string) => process.stderr.write(line) : (line: string) => appendFileSync(target, line);
  return (connection) => (line) => write(`dunro frame ${connection} ${line}\n`);
}

export async function serve(options: ServeOptions): Promise<{ close(): Promise<void> }> {
  const store = new AgentStore(options.home, {
    fallbackDefaults: fallbackDefaultsFor(options.env),
    optionalProviders: (options.env.DUNRO_STANDIN_PROVIDERS ?? '').split(',').map((s) => s.trim()).filter(Boolean),
  });
  seedPreparedSessions(store, options.env);
  const runtime = createRuntime(store, options.env);
  const stopSchedules = startSchedules(runtime);
  const frameLog = frameLogFrom(options.env);
  let connections = 0;
  let ready = false;
  const cert = options.tls ? createSelfSignedCertificate() : undefined;
  const frameOrigins = new Set<http.Server>();

  /**
   * An origin of one app frame's own: a listener on a fresh port that serves the proxy page
   * once, to the ticket it was opened for, and then closes (unused, it closes after a while).
   */
  const openFrameOrigin = async (hostname: string, query: URLSearchParams): Promise<URL> => {
    const ticket = randomBytes(18).toString('base64url');
    const answer = (res: http.ServerResponse, { status, headers, body }: ProxyAnswer) => {
      res.writeHead(status, { ...headers, connection: 'close' });
      res.end(body);
    };
    const onFrameRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (req.method !== 'GET' || url.pathname !== '/mcp-app-proxy' || url.searchParams.get('ticket') !== ticket) return answer(res, PROXY_REFUSED);
      answer(res, mcpAppProxyPage(url.searchParams));
      shut();
    };
    const frameServer = cert ? https.createServer({ cert: cert.cert, key: cert.key }, onFrameRequest) : http.createServer(onFrameRequest);
    const shut = () => {
      clearTimeout(unused);
      frameOrigins.delete(frameServer);
      frameServer.close();
      frameServer.closeIdleConnections();
    };
    const unused = setTimeout(shut, FRAME_ORIGIN_MS);
    unused.unref();
    frameOrigins.add(frameServer);
    await new Promise<void>((resolve, reject) => {
      frameServer.once('error', reject);
      frameServer.listen(0, options.host, () => resolve());
    });
    const { port } = frameServer.address() as { port: number };
    return mcpAppFrameAddress(`${cert ? 'https' : 'http'}://${hostname}:${port}`, query, ticket);
  };

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const send = (status: number, body: unknown) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    if (req.method === 'GET' && url.pathname === '/status') return ready ? send(200, { status: 'ok' }) : send(503, { status: 'starting' });
    if (req.method === 'GET' && url.pathname === '/health') return send(200, { status: 'ok', ready });
    if (url.pathname === '/acp') {
      const header = req.headers['x-secret-key'];
      const given = Array.isArray(header) ? header[0] : header;
      // A plain GET is not a WebSocket upgrade: the right secret gets 406, any other 401.
      return secretMatches(given, options.secret) ? send(406, { error: 'Use a WebSocket for ACP' }) : send(401, { error: 'Unauthorized' });
    }
    if (req.method === 'GET' && url.pathname === '/mcp-app-proxy') {
      const header = req.headers['x-secret-key'];
      const given = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('secret');
      const reply = ({ status, headers, body }: ProxyAnswer) => {
        res.writeHead(status, headers);
        res.end(body);
      };
      if (!secretMatches(given, options.secret)) return reply(PROXY_REFUSED);
      const hostname = new URL(`http://${req.headers.host ?? options.host}`).hostname;
      openFrameOrigin(hostname, url.searchParams).then(
        (target) => reply(mcpAppOnwardPage(target)),
        () => send(503, { error: 'No origin for the app frame' }),
      );
      return;
    }
    send(404, { error: 'Not found' });
  };

  const server = cert ? https.createServer({ cert: cert.cert, key: cert.key }, onRequest) : http.createServer(onRequest);
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
  const sockets = new Set<Duplex>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (url.pathname !== '/acp') return refuse(404, 'Not Found');
    if (!secretMatches(url.searchParams.get('token'), options.secret)) return refuse(401, 'Unauthorized');
    if (!ready) return refuse(503, 'Service Unavailable');
    wss.handleUpgrade(req, socket, head, (ws) => {
      const stream = socketMessageStream(ws, frameLog?.(++connections));
      serveConnection(runtime, stream, () => ws.terminate());
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });

  if (cert && !options.faults.has('no-fingerprint')) {
    const printed = options.faults.has('wrong-fingerprint')
      ? randomBytes(32).toString('hex').toUpperCase().match(/../g)!.join(':')
      : cert.fingerprint256;
    process.stdout.write(`DUNROD_CERT_FINGERPRINT=${printed}\n`);
  }
  if (options.faults.has('panic')) {
    process.stderr.write("thread 'main' panicked at src/serve.rs:42:7:\nstand-in fault: the server could not start\n");
  } else {
    const markReady = () => {
      ready = true;
      process.stdout.write(`dunro serve listening on ${cert ? 'https' : 'http'}://${options.host}:${(server.address() as { port: number }).port}\n`);
    };
    if (options.readyDelayMs > 0) setTimeout(markReady, options.readyDelayMs);
    else markReady();
  }

  return {
    close: async () => {
      stopSchedules();
      for (const client of wss.clients) client.terminate();
      await runtime.mcp.closeAll();
      for (const frameServer of frameOrigins) frameServer.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
