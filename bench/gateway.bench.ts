// Overhead of the local gateway: a streamed 20 MB chat answer fetched from the
// cloud stand-in directly and through the gateway (token check, header
// filtering, the user's token put in, the stream passed on piece by piece),
// alternating, in one run. Each party has a thread of its own, as in the app:
// the cloud runs in a child process (a remote cloud), the reader in a worker
// thread (a backend process), and the gateway alone on this thread (the main
// process). Prints throughput, time to the first byte and their ratios; it
// asserts nothing.
//   npm run build && npx vitest bench --run -c bench/vitest.config.ts bench/gateway.bench.ts   (VELMO_DIST picks the build)
import { bench, describe } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { call, pkcePair } from '../stand-ins/velmo-cloud/testClient';
import { CloudSession } from '../main/cloud/cloudSession';
import { startLocalGateway } from '../main/cloud/localGateway';
import { figure, median, reportFigures } from './support/figures';

const ANSWER_BYTES = 20 * 1024 * 1024;
const ROUNDS = 5;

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
    `streamed ${ANSWER_BYTES / 1024 / 1024} MB answer, direct and through the gateway`,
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
        netFetch: fetch,
        printHtmlToPdf: async () => Buffer.alloc(0),
        printFolders: () => [],
        env,
        log: { error: () => {}, warn: () => {}, info: () => {}, debug: () => {} },
      });
      const reader = startReader();
      const streamOnce = reader.streamOnce;
      const direct: Run[] = [];
      const through: Run[] = [];
      try {
        // Warm both paths once, then alternate so drift hits both alike.
        await streamOnce(`${cloud.origin}/v1/chat/completions`, `Bearer ${tokens.accessToken}`);
        await streamOnce(`${gateway.address}/v1/chat/completions`, `Bearer ${gateway.token}`);
        for (let i = 0; i < ROUNDS; i += 1) {
          direct.push(await streamOnce(`${cloud.origin}/v1/chat/completions`, `Bearer ${tokens.accessToken}`));
          through.push(await streamOnce(`${gateway.address}/v1/chat/completions`, `Bearer ${gateway.token}`));
        }
      } finally {
        await reader.stop();
        await gateway.close();
        cloud.stop();
      }
      const mbps = (runs: Run[]) => median(runs.map((r) => r.bytes / 1024 / 1024 / r.seconds));
      const firstByte = (runs: Run[]) => median(runs.map((r) => r.firstByteMs));
      const ratio = mbps(through) / mbps(direct);
      reportFigures('gateway', [
        { figure: 'answer size on the wire', target: '', measured: `${figure(through[0]!.bytes / 1024 / 1024, 1, 'MB')}, ${ROUNDS} rounds each (medians)` },
        { figure: 'direct', target: '', measured: `${figure(mbps(direct), 0, 'MB/s')}, first byte after ${figure(firstByte(direct), 1, 'ms')}` },
        { figure: 'through the gateway', target: '', measured: `${figure(mbps(through), 0, 'MB/s')}, first byte after ${figure(firstByte(through), 1, 'ms')}` },
        { figure: 'throughput ratio (gateway / direct)', target: '', measured: figure(ratio, 2) },
        { figure: 'added time to first byte', target: '', measured: figure(firstByte(through) - firstByte(direct), 1, 'ms') },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
