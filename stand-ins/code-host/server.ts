// The code-hosting stand-in: a loopback HTTPS server with a certificate made at
// start that answers what the skills service asks of a code-hosting service:
// the repository API (its default branch), archive downloads by ref, and plain
// files at addresses of their own, with redirects, rate limiting and switchable
// faults. Tests drive it in process through the returned object.
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { createSelfSignedCertificate, type SelfSignedCertificate } from '../common/selfSignedCertificate';
import { createFaults, cutAfter, sendFaultStatus, type ActiveFault, type FaultSpec } from '../velmo-cloud/faults';
import { matchPath, sendJson } from '../velmo-cloud/http';
import { writeZip, type ZipEntry } from '../velmo-cloud/zip';

/** A repository: its files at each ref (path with `/` to text or bytes). */
interface CodeHostRepo {
  owner: string;
  repo: string;
  defaultBranch?: string;
  refs: Record<string, Record<string, string | Buffer>>;
}

/** A file served at `/releases/download/<name>`: given bytes, or `size` bytes of zeros streamed without a length. */
type PublishedFile = { data: Buffer } | { size: number };

interface RecordedCodeHostRequest {
  method: string;
  path: string;
  /** The route template that answered, or null. */
  route: string | null;
  headers: IncomingMessage['headers'];
}

export interface CodeHostStandIn {
  /** `https://127.0.0.1:<port>`: the site, its API and its archives all live here. */
  origin: string;
  /** `127.0.0.1:<port>`, the host that repository addresses of this site begin with. */
  host: string;
  certificate: SelfSignedCertificate | null;
  close(): Promise<void>;
  addRepo(repo: CodeHostRepo): void;
  /** Serves a file at `/releases/download/<name>`; answers its address. */
  publishFile(name: string, file: PublishedFile): string;
  /** Answers requests for `path` with a redirect to `location` (an address or a path); answers the redirecting address. */
  addRedirect(path: string, location: string, status?: 301 | 302 | 303 | 307 | 308): string;
  /** After `after` more requests, every request is answered `status` (403 as the API does, or 429) until cleared. */
  setRateLimit(limit: { after: number; status?: 403 | 429 } | null): void;
  addFault(spec: FaultSpec): ActiveFault;
  clearFaults(): void;
  requests(): RecordedCodeHostRequest[];
}

export interface CodeHostOptions {
  /** HTTPS with a certificate of its own (default true). */
  https?: boolean;
  port?: number;
  repos?: CodeHostRepo[];
}

const ROUTES = ['/repos/:owner/:repo', '/:owner/:repo/zip/:ref', '/releases/download/:name'] as const;
const notFound = (res: ServerResponse) => sendJson(res, 404, { message: 'Not Found', documentation_url: 'https://docs.example/rest' });

/** The archive of a ref: one top folder named after the repository and the ref, holding the files. */
function refArchive(repo: CodeHostRepo, ref: string, files: Record<string, string | Buffer>): Buffer {
  const top = `${repo.repo}-${ref.replace(/[^\w.-]+/g, '-')}`;
  const entries: ZipEntry[] = [{ name: `${top}/` }, ...Object.entries(files).map(([path, data]) => ({ name: `${top}/${path}`, data }))];
  return writeZip(entries);
}

function streamZeros(res: ServerResponse, size: number): void {
  res.writeHead(200, { 'content-type': 'application/zip' });
  const piece = Buffer.alloc(1024 * 1024);
  let left = size;
  const pump = () => {
    while (left > 0) {
      const chunk = piece.subarray(0, Math.min(piece.length, left));
      left -= chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    res.end();
  };
  res.on('close', () => (left = 0));
  pump();
}

export async function startCodeHostStandIn(options: CodeHostOptions = {}): Promise<CodeHostStandIn> {
  const repos = new Map<string, CodeHostRepo>();
  const key = (owner: string, repo: string) => `${owner.toLowerCase()}/${repo.toLowerCase()}`;
  for (const repo of options.repos ?? []) repos.set(key(repo.owner, repo.repo), repo);
  const files = new Map<string, PublishedFile>();
  const redirects = new Map<string, { location: string; status: number }>();
  const faults = createFaults();
  const recorded: RecordedCodeHostRequest[] = [];
  let rateLimit: { left: number; status: 403 | 429 } | null = null;
  const certificate = options.https === false ? null : createSelfSignedCertificate('code-host stand-in');
  let origin = '';

  function answer(route: string, params: Record<string, string>, res: ServerResponse): void {
    if (route === '/releases/download/:name') {
      const file = files.get(params.name!);
      if (!file) return notFound(res);
      if ('size' in file) return streamZeros(res, file.size);
      res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(file.data.length) });
      return void res.end(file.data);
    }
    const repo = repos.get(key(params.owner!, params.repo!));
    if (!repo) return notFound(res);
    const defaultBranch = repo.defaultBranch ?? Object.keys(repo.refs)[0] ?? 'main';
    if (route === '/repos/:owner/:repo') {
      return sendJson(res, 200, { name: repo.repo, full_name: `${repo.owner}/${repo.repo}`, private: false, default_branch: defaultBranch });
    }
    const tree = repo.refs[params.ref!];
    if (!tree) return notFound(res);
    const body = refArchive(repo, params.ref!, tree);
    res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(body.length) });
    res.end(body);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', origin);
    const method = (req.method ?? 'GET').toUpperCase();
    let found: { route: string; params: Record<string, string> } | null = null;
    for (const route of ROUTES) {
      const params = matchPath(route, url.pathname);
      if (params) {
        found = { route, params };
        break;
      }
    }
    recorded.push({ method, path: url.pathname + url.search, route: found?.route ?? null, headers: { ...req.headers } });

    if (rateLimit) {
      if (rateLimit.left <= 0) {
        return sendJson(res, rateLimit.status, { message: 'API rate limit exceeded' }, { 'x-ratelimit-remaining': '0', 'retry-after': '60' });
      }
      rateLimit.left -= 1;
    }
    const redirect = redirects.get(url.pathname);
    const plan = faults.take(redirect ? url.pathname : (found?.route ?? url.pathname), method);
    if (plan.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, plan.delayMs));
    if (res.destroyed) return;
    if (plan.status !== null) return sendFaultStatus(res, plan.status);
    if (plan.cutAfterBytes === 0) return void req.socket.destroy();
    if (plan.cutAfterBytes !== null) cutAfter(res, plan.cutAfterBytes);
    if (redirect) {
      res.writeHead(redirect.status, { location: redirect.location, 'content-length': '0' });
      return void res.end();
    }
    if (!found || method !== 'GET') return notFound(res);
    answer(found.route, found.params, res);
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) sendJson(res, 500, { message: `The stand-in failed: ${(error as Error).message}` });
      else res.destroy();
    });
  };
  const server = certificate ? createHttpsServer({ cert: certificate.cert, key: certificate.key }, listener) : createHttpServer(listener);
  const sockets = new Set<Socket>();
  const track = (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  };
  server.on('connection', track);
  server.on('secureConnection', track);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `${certificate ? 'https' : 'http'}://127.0.0.1:${port}`;

  return {
    origin,
    host: `127.0.0.1:${port}`,
    certificate,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
    addRepo: (repo) => void repos.set(key(repo.owner, repo.repo), repo),
    publishFile(name, file) {
      files.set(name, file);
      return `${origin}/releases/download/${encodeURIComponent(name)}`;
    },
    addRedirect(path, location, status = 302) {
      redirects.set(path, { location, status });
      return origin + path;
    },
    setRateLimit(limit) {
      rateLimit = limit ? { left: limit.after, status: limit.status ?? 403 } : null;
    },
    addFault: (spec) => faults.add(spec),
    clearFaults: () => faults.clear(),
    requests: () => recorded.map((entry) => ({ ...entry })),
  };
}
