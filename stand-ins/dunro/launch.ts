// Starts the Dunro stand-in executable for tests and benchmarks, the way the
// app starts its backend: no shell, stdin closed, `serve` on a loopback port,
// then waits for the fingerprint line (with TLS) and for `/status` to answer.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync } from 'node:fs';
import https from 'node:https';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { freePort } from '../common/freePort.js';

const here = import.meta.dirname;
const repo = resolve(here, '..', '..');
export const DUNRO_BIN = join(here, 'bin', 'dunro');

export interface DunroStandInOptions {
  home: string;
  secret: string;
  tls?: boolean;
  port?: number;
  env?: Record<string, string>;
  /** Build folder holding `stand-ins/dunro/dunro.js`; by default one made by `ensureDunroBuild`. */
  dist?: string;
  /** How long to wait for readiness (ms). */
  timeoutMs?: number;
}

export interface DunroStandIn {
  url: string;
  acpUrl: string;
  fingerprint?: string;
  process: ChildProcess;
  /** Everything the process printed so far. */
  output(): { stdout: string; stderr: string };
  stop(): Promise<void>;
}

/** Bundles the stand-in into `outDir` with the same settings as the project build. */
export async function buildDunroStandIn(outDir: string): Promise<string> {
  const { build } = await import('esbuild');
  await build({
    entryPoints: [join(here, 'dunro.ts')],
    outfile: join(outDir, 'stand-ins', 'dunro', 'dunro.js'),
    bundle: true,
    sourcemap: true,
    logLevel: 'warning',
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    absWorkingDir: repo,
    banner: { js: "import { createRequire as __velmoCreateRequire } from 'node:module'; const require = __velmoCreateRequire(import.meta.url);" },
  });
  return outDir;
}

let ownBuild: Promise<string> | undefined;

/**
 * A build folder with the stand-in: `$VELMO_DIST` when it holds one, else a
 * fresh bundle in a temporary folder (made once per process, so a stale
 * `dist/` is never picked up by accident).
 */
export function ensureDunroBuild(): Promise<string> {
  const named = process.env.VELMO_DIST ? resolve(repo, process.env.VELMO_DIST) : undefined;
  if (named && existsSync(join(named, 'stand-ins', 'dunro', 'dunro.js'))) return Promise.resolve(named);
  ownBuild ??= buildDunroStandIn(mkdtempSync(join(tmpdir(), 'dunro-build-')));
  return ownBuild;
}

/** One GET; resolves with the status and, over TLS, the presented certificate's fingerprint. */
export function probe(url: string, headers: Record<string, string> = {}): Promise<{ status: number; fingerprint?: string }> {
  return new Promise((resolveProbe, reject) => {
    const mod = url.startsWith('https:') ? https : http;
    const req = mod.get(url, { headers, rejectUnauthorized: false, timeout: 1000, agent: false } as https.RequestOptions, (res) => {
      const socket = res.socket as import('node:tls').TLSSocket;
      const fingerprint = typeof socket.getPeerX509Certificate === 'function' ? socket.getPeerX509Certificate()?.fingerprint256 : undefined;
      res.resume();
      res.on('end', () => resolveProbe({ status: res.statusCode ?? 0, fingerprint }));
    });
    req.on('timeout', () => req.destroy(new Error('probe timed out')));
    req.on('error', reject);
  });
}

export async function startDunroStandIn(options: DunroStandInOptions): Promise<DunroStandIn> {
  const dist = options.dist ?? (await ensureDunroBuild());
  // A free port can be taken by another process before the child listens on it;
  // a port of our own choosing is then chosen again.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(options, dist, options.port ?? (await freePort()));
    } catch (error) {
      if (options.port !== undefined || attempt >= 3 || !/EADDRINUSE/.test(String(error))) throw error;
    }
  }
}

async function startOn(options: DunroStandInOptions, dist: string, port: number): Promise<DunroStandIn> {
  const tls = options.tls ?? false;
  const args = ['serve', ...(tls ? ['--tls'] : []), '--platform', 'desktop', '--host', '127.0.0.1', '--port', String(port)];
  const child = spawn(DUNRO_BIN, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, VELMO_DIST: dist, DUNRO_PATH_ROOT: options.home, DUNRO_SERVER__SECRET_KEY: options.secret, ...options.env },
  });
  let stdout = '';
  let stderr = '';
  let fingerprint: string | undefined;
  child.stdout!.setEncoding('utf8').on('data', (d: string) => {
    stdout += d;
    fingerprint ??= /^DUNROD_CERT_FINGERPRINT=(.+?)\r?$/m.exec(stdout)?.[1]?.trim() || undefined;
  });
  child.stderr!.setEncoding('utf8').on('data', (d: string) => (stderr += d));
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  let exitedNow = false;
  void exited.then(() => (exitedNow = true));

  const scheme = tls ? 'https' : 'http';
  const url = `${scheme}://127.0.0.1:${port}`;
  const stop = async () => {
    if (exitedNow || child.exitCode !== null || child.signalCode !== null) return;
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  };

  const deadline = Date.now() + (options.timeoutMs ?? 30_000);
  for (;;) {
    if (exitedNow) throw new Error(`dunro stand-in exited before it was ready (code ${child.exitCode}, signal ${child.signalCode}): ${stderr.trim()}`);
    if (/panicked at/.test(stderr)) {
      await stop();
      throw new Error(`dunro stand-in reported a crash: ${stderr.trim()}`);
    }
    const answer = await probe(`${url}/status`).catch(() => undefined);
    if (answer && answer.status >= 200 && answer.status < 300) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`dunro stand-in did not become ready on ${url}/status`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  if (tls) {
    // The line comes before readiness; give the pipe a moment when it lags behind.
    for (let i = 0; i < 100 && !fingerprint && !exitedNow; i++) await new Promise((r) => setTimeout(r, 20));
  }
  return {
    url,
    acpUrl: `${tls ? 'wss' : 'ws'}://127.0.0.1:${port}/acp?token=${encodeURIComponent(options.secret)}`,
    fingerprint,
    process: child,
    output: () => ({ stdout, stderr }),
    stop,
  };
}

export { socketMessageStream } from './wsStream.js';
