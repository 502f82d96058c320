// Overhead of the local gateway: a streamed 20 MB chat answer fetched from the
// cloud stand-in directly, through a plain Node proxy (`http.request` and
// `stream.pipeline`, nothing checked) and through the gateway (token check,
// target and header checks, the user's token put in, the answer piped on
// through the shell's `net.request`), taking turns, in one run. Each party has
// a thread of its own, as in the app: the cloud runs in a child process (a
// remote cloud), the reader in a worker thread (a backend process), and both
// proxies on this thread (the main process; one stream at a time). Prints
// throughput, time to the first byte and the ratios, the gateway against the
// plain proxy for each round beside its target; it asserts nothing.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/gateway.bench.ts   (VELMO_DIST picks the build)
import { bench, describe } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pipeline } from 'node:stream';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { net } from 'electron';
import { call, pkcePair } from '../stand-ins/velmo-cloud/testClient';
import { CloudSession } from '../main/cloud/cloudSession';
import { startLocalGateway } from '../main/cloud/localGateway';
import { figure, median, reportFigures } from './support/figures';

const ANSWER_BYTES = 20 * 1024 * 1024;
/** Rounds, each with this many streams on every path. */
const ROUNDS = 3;
const STREAMS_PER_ROUND = 8;
const TARGET_RATIO = 0.9;

interface Run {
  seconds: number;
  firstByteMs: number;
  bytes: number;
}

// The reading client: one streamed answer per message, read to the end; answers
// the time to its first body byte and in all, measured on the reader's thread.
const READER = `
const { parentPort } = require('node:worker_threads');
const { request } = require('node:http');
parentPort.on('message', ({ url, authorization, body }) => {
  const started = performance.now();
  let first = 0;
  let bytes = 0;
  const fail = (error) => parentPort.postMessage({ error: String(error) });
  const req = request(url, { method: 'POST', agent: false, headers: { authorization, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
    if (res.statusCode !== 200) fail('status ' + res.statusCode);
    res.on('data', (chunk) => {
      if (!first) first = performance.now();
      bytes += chunk.length;
    });
    res.on('end', () => parentPort.postMessage({ run: { seconds: (performance.now() - started) / 1000, firstByteMs: first - started, bytes } }));
    res.on('error', fail);
  });
  req.on('error', fail);
  req.end(body);
});
`;

function startReader(): { streamOnce(url: string, authorization: string): Promise<Run>; stop(): Promise<number> } {
  const worker = new Worker(READER, { eval: true });
  const body = JSON.stringify({ model: 'velmo-fast', stream: true, answer_bytes: ANSWER_BYTES, chunk_bytes: 16 * 1024, messages: [{ role: 'user', content: 'bench' }] });
  return {
    streamOnce: (url, authorization) =>
      new Promise((resolve, reject) => {
        worker.once('message', (m: { run?: Run; error?: string }) => (m.run ? resolve(m.run) : reject(new Error(m.error))));
        worker.postMessage({ url, authorization, body });
      }),
    stop: () => worker.terminate(),
  };
}

/**
 * The plain proxy to measure against: the request piped to the cloud with the
 * user's token in place of the child's, the answer's head copied and its body
 * piped back. No check, no header filtering.
 */
async function startPlainProxy(origin: string, accessToken: string): Promise<{ address: string; close(): Promise<void> }> {
  const upstream = new URL(origin);
  const server: Server = createServer((req, res) => {
    const up = httpRequest(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: { ...req.headers, host: upstream.host, authorization: `Bearer ${accessToken}` } },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        pipeline(answer, res, () => undefined);
      },
    );
    up.on('error', () => res.destroy());
    pipeline(req, up, () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    address: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** The cloud stand-in of the build, in a child process; answers its address, control token and a stop function. */
async function startCloudProcess(): Promise<{ url: string; origin: string; control: string; stop(): void }> {
  const script = join(resolve(import.meta.dirname, '..', process.env.VELMO_DIST ?? 'dist'), 'stand-ins/velmo-cloud/server.js');
  const child = spawn(process.execPath, [script, '--port', '0'], { stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const values = await new Promise<Record<string, string>>((done, fail) => {
    child.once('exit', (code) => fail(new Error(`the cloud stand-in exited (${code}); build first: ${script}`)));
    child.stdout!.on('data', (d) => {
      out += String(d);
      const found = Object.fromEntries([...out.matchAll(/^(VELMO_CLOUD_\w+)=(.*)$/gm)].map((m) => [m[1]!, m[2]!]));
      if (found.VELMO_CLOUD_URL && found.VELMO_CLOUD_CONTROL_TOKEN) done(found);
    });
  });
  const url = values.VELMO_CLOUD_URL!;
  return { url, origin: new URL(url).origin, control: values.VELMO_CLOUD_CONTROL_TOKEN!, stop: () => void child.kill() };
}

describe('local gateway', () => {
  bench(
    `streamed ${ANSWER_BYTES / 1024 / 1024} MB answer, direct, through a plain proxy and through the gateway`,
    async () => {
      const cloud = await startCloudProcess();
      const pair = pkcePair();
      const authorized = await call(`${cloud.origin}/__control/authorize`, { method: 'POST', headers: { authorization: `Bearer ${cloud.control}` }, body: { challenge: pair.challenge, state: pair.state } });
      const code = new URL(authorized.json().result as string).searchParams.get('code');
      const tokens = (await call(`${cloud.url}/auth/token`, { method: 'POST', body: { code, verifier: pair.verifier, device: {} } })).json();
      const env = { VELMO_API_BASE: cloud.url };
      const session = new CloudSession({
        sessionFile: join(mkdtempSync(join(tmpdir(), 'gateway-bench-')), 'session.bin'),
        secretBox: { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' },
        netFetch: fetch,
        env,
        device: () => ({ name: 'bench', platform: process.platform, appVersion: '0' }),
        log: { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} },
      });
      await session.setSessionTokens(tokens);
      const gateway = await startLocalGateway({
        getAccessToken: () => session.getAccessToken(),
        sharedRefresh: () => session.sharedRefresh(),
        netRequest: net.request,
        printHtmlToPdf: async () => Buffer.alloc(0),
        printFolders: () => [],
        env,
        log: { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} },
      });
      const plain = await startPlainProxy(cloud.origin, tokens.accessToken);
      const reader = startReader();
      const paths = {
        direct: () => reader.streamOnce(`${cloud.origin}/v1/chat/completions`, `Bearer ${tokens.accessToken}`),
        plain: () => reader.streamOnce(`${plain.address}/v1/chat/completions`, `Bearer ${tokens.accessToken}`),
        gateway: () => reader.streamOnce(`${gateway.address}/v1/chat/completions`, `Bearer ${gateway.token}`),
      };
      type Path = keyof typeof paths;
      const names = Object.keys(paths) as Path[];
      const rounds: Array<Record<Path, Run[]>> = [];
      try {
        // Warm every path once, then take turns, each stream starting the turn
        // one path further on, so that drift and order hit all paths alike.
        for (const name of names) await paths[name]();
        for (let r = 0; r < ROUNDS; r += 1) {
          const round: Record<Path, Run[]> = { direct: [], plain: [], gateway: [] };
          for (let i = 0; i < STREAMS_PER_ROUND; i += 1) {
            for (let k = 0; k < names.length; k += 1) {
              const name = names[(i + k) % names.length]!;
              round[name].push(await paths[name]());
            }
          }
          rounds.push(round);
        }
      } finally {
        await reader.stop();
        await gateway.close();
        await plain.close();
        cloud.stop();
      }
      const mbps = (runs: Run[]) => median(runs.map((r) => r.bytes / 1024 / 1024 / r.seconds));
      const firstByte = (runs: Run[]) => median(runs.map((r) => r.firstByteMs));
      const all = (name: Path) => rounds.flatMap((round) => round[name]);
      const spread = (values: number[], digits: number) => {
        const sorted = [...values].sort((a, b) => a - b);
        return `${figure(sorted[0]!, digits)}/${figure(median(sorted), digits)}/${figure(sorted.at(-1)!, digits)}`;
      };
      const perRound = (top: Path, bottom: Path) => rounds.map((round) => mbps(round[top]) / mbps(round[bottom]));
      const gatewayToPlain = perRound('gateway', 'plain');
      const pathRow = (name: Path, label: string) => ({
        figure: label,
        target: '',
        measured: `${figure(mbps(all(name)), 0, 'MB/s')}, first byte after ${figure(firstByte(all(name)), 1, 'ms')}`,
      });
      reportFigures('gateway', [
        { figure: 'answer size on the wire', target: '', measured: `${figure(all('gateway')[0]!.bytes / 1024 / 1024, 1, 'MB')}, ${ROUNDS} rounds of ${STREAMS_PER_ROUND} each (medians)` },
        pathRow('direct', 'direct'),
        pathRow('plain', 'plain proxy (http.request + pipeline)'),
        pathRow('gateway', 'through the gateway'),
        {
          figure: 'throughput ratio gateway / plain proxy, per round (min/median/max)',
          target: `>= ${TARGET_RATIO}`,
          measured: spread(gatewayToPlain, 2),
          met: median(gatewayToPlain) >= TARGET_RATIO,
        },
        { figure: 'throughput ratio plain proxy / direct, per round', target: '', measured: spread(perRound('plain', 'direct'), 2) },
        { figure: 'throughput ratio gateway / direct, per round', target: '', measured: spread(perRound('gateway', 'direct'), 2) },
        { figure: 'added time to first byte, gateway less plain proxy', target: '', measured: figure(firstByte(all('gateway')) - firstByte(all('plain')), 1, 'ms') },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
