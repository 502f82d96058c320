// The allow-list stand-in: a loopback HTTPS server with a certificate made at
// start that serves an organisation's extension policy (a YAML document) at
// `/policy.yaml`, with redirects, plain-HTTP targets, error answers and a route
// that never answers, to try the app's policy fetch against. Tests drive it in
// process through the returned object.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createSelfSignedCertificate, type SelfSignedCertificate } from '../common/selfSignedCertificate';

/** What one path answers. */
type AllowlistRoute =
  | { kind: 'policy'; text: string; status?: number }
  | { kind: 'redirect'; location: string; status?: 301 | 302 | 303 | 307 | 308 }
  | { kind: 'hang' };

interface RecordedAllowlistRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
}

export interface AllowlistStandIn {
  /** `https://127.0.0.1:<port>`. */
  origin: string;
  /** The policy's address: `<origin>/policy.yaml`. */
  policyUrl: string;
  /** `http://127.0.0.1:<port>` of a plain-HTTP twin that serves the same routes. */
  plainOrigin: string;
  certificate: SelfSignedCertificate;
  /** Serves a policy with these allowed commands at `/policy.yaml`. */
  allow(commands: readonly string[]): void;
  /** Sets what a path answers (`/policy.yaml` included). */
  setRoute(path: string, route: AllowlistRoute): void;
  /** Makes `count` redirects, `/hop/1` to `/hop/<count>`, the last one to `/policy.yaml`; answers the first address. */
  redirectChain(count: number): string;
  requests(): RecordedAllowlistRequest[];
  close(): Promise<void>;
}

/** The policy document the app reads: a mapping whose `extensions` list holds one `command` each. */
function policyYaml(commands: readonly string[]): string {
  return ['# Extensions this organisation allows', 'extensions:', ...commands.map((command) => `  - command: ${JSON.stringify(command)}`), ''].join('\n');
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  return (server.address() as AddressInfo).port;
}

export async function startAllowlistStandIn(options: { commands?: readonly string[] } = {}): Promise<AllowlistStandIn> {
  const routes = new Map<string, AllowlistRoute>();
  routes.set('/policy.yaml', { kind: 'policy', text: policyYaml(options.commands ?? []) });
  const recorded: RecordedAllowlistRequest[] = [];
  const certificate = createSelfSignedCertificate('allow-list stand-in');
  const sockets = new Set<Socket>();

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'https://stand-in.invalid').pathname;
    recorded.push({ method: req.method ?? 'GET', path, headers: { ...req.headers } });
    const route = routes.get(path);
    if (!route) {
      res.writeHead(404, { 'content-type': 'text/plain' });
      return void res.end('Not found');
    }
    if (route.kind === 'hang') return;
    if (route.kind === 'redirect') {
      res.writeHead(route.status ?? 302, { location: route.location, 'content-length': '0' });
      return void res.end();
    }
    const body = Buffer.from(route.text, 'utf8');
    res.writeHead(route.status ?? 200, { 'content-type': 'application/yaml; charset=utf-8', 'content-length': String(body.length) });
    res.end(body);
  };
  const secure = createHttpsServer({ cert: certificate.cert, key: certificate.key }, listener);
  const plain = createHttpServer(listener);
  for (const server of [secure, plain]) {
    const track = (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    };
    server.on('connection', track);
    server.on('secureConnection', track);
  }
  const origin = `https://127.0.0.1:${await listen(secure)}`;
  const plainOrigin = `http://127.0.0.1:${await listen(plain)}`;

  return {
    origin,
    policyUrl: `${origin}/policy.yaml`,
    plainOrigin,
    certificate,
    allow: (commands) => void routes.set('/policy.yaml', { kind: 'policy', text: policyYaml(commands) }),
    setRoute: (path, route) => void routes.set(path, route),
    redirectChain(count) {
      for (let n = 1; n <= count; n += 1) routes.set(`/hop/${n}`, { kind: 'redirect', location: n === count ? '/policy.yaml' : `/hop/${n + 1}` });
      return `${origin}/hop/1`;
    },
    requests: () => recorded.map((entry) => ({ ...entry })),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        let open = 2;
        const done = () => (--open === 0 ? resolve() : undefined);
        secure.close(done);
        plain.close(done);
      }),
  };
}
