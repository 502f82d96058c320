// The MCP registry stand-in: a loopback HTTP server that answers the public
// MCP registry's servers collection from fixtures (search with pages, one
// server by name), records what it was asked and has switchable faults.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { REGISTRY_FIXTURES, type RegistryFixture } from './fixtures.js';

const COLLECTION = '/v0.1/servers';

/** A fault of a route: an error status, or an answer that never comes (the client's time limit ends it). */
interface RegistryFault {
  route: 'search' | 'server';
  kind: 'status' | 'hang' | 'malformed';
  status?: number;
  /** How many requests it hits (default 1), or `always`. */
  times?: number | 'always';
}

export interface RegistryStandInOptions {
  /** Port on 127.0.0.1; 0 (the default) lets the system choose. */
  port?: number;
  /** The entries served (default the fixtures). */
  entries?: RegistryFixture[];
  /** Largest page a search answers, whatever `limit` asks (default 30). */
  maxPageSize?: number;
}

export interface RegistryStandIn {
  /** The registry's base address (what `VELMO_MCP_REGISTRY` takes), e.g. `http://127.0.0.1:5123`. */
  url: string;
  /** Every request, as its path and query. */
  requests: URL[];
  fault(fault: RegistryFault): void;
  clearFaults(): void;
  close(): Promise<void>;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

const problem = (status: number, detail: string) => ({ title: status === 404 ? 'Not Found' : 'Error', status, detail });

export async function startRegistryStandIn(options: RegistryStandInOptions = {}): Promise<RegistryStandIn> {
  const entries = [...(options.entries ?? REGISTRY_FIXTURES)].sort((a, b) => a.server.name.localeCompare(b.server.name));
  const maxPage = options.maxPageSize ?? 30;
  const requests: URL[] = [];
  let faults: (RegistryFault & { hits: number })[] = [];
  const sockets = new Set<Socket>();

  const takeFault = (route: RegistryFault['route']) => {
    const fault = faults.find((f) => f.route === route);
    if (!fault) return null;
    fault.hits += 1;
    if (fault.times !== 'always' && fault.hits >= (fault.times ?? 1)) faults = faults.filter((f) => f !== fault);
    return fault;
  };

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    if (req.method !== 'GET') return send(res, 405, problem(405, 'Method not allowed'));
    const one = url.pathname.startsWith(`${COLLECTION}/`) ? /^([^/]+)\/versions\/([^/]+)$/.exec(url.pathname.slice(COLLECTION.length + 1)) : null;
    const route = one ? 'server' : url.pathname === COLLECTION ? 'search' : null;
    if (!route) return send(res, 404, problem(404, 'No such route'));
    const fault = takeFault(route);
    if (fault?.kind === 'hang') return;
    if (fault?.kind === 'status') return send(res, fault.status ?? 500, problem(fault.status ?? 500, 'Injected fault'));
    if (fault?.kind === 'malformed') return void res.writeHead(200, { 'content-type': 'application/json' }).end('{"servers": [');

    if (one) {
      const name = decodeURIComponent(one[1]!);
      const found = entries.find((e) => e.server.name === name);
      if (!found || one[2] !== 'latest') return send(res, 404, problem(404, 'Server not found'));
      return send(res, 200, found);
    }
    const search = (url.searchParams.get('search') ?? '').toLowerCase();
    const limit = Math.min(maxPage, Math.max(1, Number(url.searchParams.get('limit')) || maxPage));
    const matching = entries.filter((e) => e.server.name.toLowerCase().includes(search));
    // As in the registry, the cursor is the name of the last server of the page before.
    const cursor = url.searchParams.get('cursor');
    const start = cursor === null ? 0 : matching.findIndex((e) => e.server.name === cursor) + 1;
    if (cursor !== null && start === 0) return send(res, 400, problem(400, 'Invalid cursor'));
    const page = matching.slice(start, start + limit);
    const more = start + limit < matching.length;
    send(res, 200, { servers: page, metadata: { count: page.length, ...(more ? { nextCursor: page[page.length - 1]!.server.name } : {}) } });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    fault: (fault) => void faults.push({ ...fault, hits: 0 }),
    clearFaults: () => void (faults = []),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
