import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Logger } from '../log/mainLog';
import { createRecordSigner } from './recordSignature';
import { openRunLedger, runLedgerPath } from './runLedger';
import { runRecordPath } from './runRecord';
import { createRunRecordStore } from './runRecordStore';
import { CHILD_RUN_ID, driveRun } from './testing/runInChild';

const ROUNDS = 50;
/** The child's workflow: five cut-outs and one scene. */
const ITEMS = 6;

/** The image tasks of one round, one per idempotency key as the cloud keeps them. */
interface Cloud {
  tasks: Map<string, { id: string; reads: number }>;
  /** Keys in the order their tasks were made. */
  made: string[];
  requests: number;
  /** Called at every request, before it is answered. */
  onRequest: () => void;
}

function newCloud(): Cloud {
  return { tasks: new Map(), made: [], requests: 0, onRequest: () => {} };
}

let cloud = newCloud();

function answer(response: ServerResponse, body: unknown, status = 200) {
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

/** A task is queued when made and finished at its second read. */
const taskBody = (task: { id: string; reads: number }) =>
  task.reads < 2 ? { id: task.id, status: task.reads === 0 ? 'queued' : 'running' } : { id: task.id, status: 'succeeded', images: [{ imageUrl: `/files/${task.id}.png` }], creditCost: 1 };

async function serve(request: IncomingMessage, response: ServerResponse) {
  cloud.requests += 1;
  cloud.onRequest();
  for await (const _chunk of request);
  const url = request.url ?? '';
  if (request.method === 'POST' && url === '/generate/image/tasks') {
    const key = String(request.headers['idempotency-key']);
    let task = cloud.tasks.get(key);
    if (!task) {
      task = { id: `task-${cloud.made.length + 1}`, reads: 0 };
      cloud.tasks.set(key, task);
      cloud.made.push(key);
    }
    return answer(response, taskBody(task));
  }
  if (request.method === 'POST' && url.endsWith('/cancel')) return answer(response, {});
  const read = /^\/generate\/image\/tasks\/([^/]+)$/.exec(url);
  if (read) {
    const task = [...cloud.tasks.values()].find((candidate) => candidate.id === decodeURIComponent(read[1]!));
    if (!task) return answer(response, { message: 'No such task.' }, 404);
    task.reads += 1;
    return answer(response, taskBody(task));
  }
  if (url.startsWith('/files/')) return void response.writeHead(200, { 'Content-Type': 'image/png' }).end('picture bytes');
  answer(response, { message: 'Not here.' }, 404);
}

let root: string;
let child: string;
let server: Server;
let base: string;
beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'run-after-kill-'));
  child = join(root, 'runInChild.cjs');
  await build({ entryPoints: [join(import.meta.dirname, 'testing', 'runInChild.ts')], bundle: true, platform: 'node', format: 'cjs', target: 'node20', outfile: child, logLevel: 'silent' });
  server = createServer((request, response) => void serve(request, response));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(root, { recursive: true, force: true });
});

/** A small seeded random source, so that a failing round can be told by its seed. */
function randomSource(seed: number) {
  let state = seed >>> 0;
  return (below: number) => {
    state = (Math.imul(state, 1_664_525) + 1_013_904_223) >>> 0;
    return state % below;
  };
}

interface Round {
  userData: string;
  images: string;
  folder: string;
  key: string;
}

/** Starts the run in a child process, which `kill` may end with SIGKILL. Settles with "ok", the signal or the exit code. */
function runChild(round: Round, kill: (stop: () => void) => void): Promise<string> {
  const process_ = spawn(process.execPath, [child, 'start', round.userData, round.images, round.folder, base, round.key], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  process_.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  kill(() => process_.kill('SIGKILL'));
  return new Promise((resolve) => process_.on('exit', (code, signal) => resolve(signal ?? (code === 0 ? 'ok' : `exit ${code}: ${errors}`))));
}

const log: Logger = { error() {}, warn() {}, info() {}, debug() {} };

/** What a restarted app sees: the ledger from its file and the records that pass. */
function listAfterRestart(round: Round) {
  const store = createRunRecordStore({
    signer: createRecordSigner(Buffer.from(round.key, 'hex')),
    ledger: openRunLedger(runLedgerPath(round.userData), log),
    imageFolder: () => round.images,
  });
  return store.listRunRecords();
}

describe('a run killed at any moment', () => {
  it(`is listed as it last stood and finishes on resume without paying for a task twice (${ROUNDS} rounds)`, async () => {
    const seed = Date.now() % 100_000;
    const random = randomSource(seed);
    const kills = { beforeAnyCall: 0, duringCalls: 0, noRecordYet: 0 };
    for (let n = 0; n < ROUNDS; n += 1) {
      const where = `round ${n} of seed ${seed}`;
      const dir = join(root, `round-${n}`);
      const round: Round = { userData: join(dir, 'user-data'), images: join(dir, 'images'), folder: join(dir, 'images', `Crash shots ${n}`), key: randomBytes(32).toString('hex') };
      mkdirSync(round.userData, { recursive: true });
      mkdirSync(round.folder, { recursive: true });
      cloud = newCloud();

      // Every fourth round a kill at a moment after the start; the others a few milliseconds after the k-th call reaches the cloud.
      const atCall = n % 4 === 0 ? 0 : 1 + random(ITEMS * 4 + 2);
      const after = random(atCall === 0 ? 250 : 5);
      const ended = await runChild(round, (stop) => {
        if (atCall === 0) setTimeout(stop, after);
        else cloud.onRequest = () => void (cloud.requests === atCall && setTimeout(stop, after));
      });
      cloud.onRequest = () => {};
      expect(['ok', 'SIGKILL'], where).toContain(ended);
      if (cloud.requests === 0) kills.beforeAnyCall += 1;
      else kills.duringCalls += 1;

      const listed = await listAfterRestart(round);
      if (existsSync(runRecordPath(round.folder))) {
        expect(() => JSON.parse(readFileSync(runRecordPath(round.folder), 'utf8')), where).not.toThrow();
        expect(listed.map((record) => record.runId), where).toEqual([CHILD_RUN_ID]);
        // The restarted app carries the run on (here in this process).
        if (ended === 'SIGKILL') await driveRun({ ...round, mode: 'resume', cloud: base });
      } else {
        kills.noRecordYet += 1;
        expect(listed, where).toEqual([]);
        expect(cloud.made, `${where}: tasks made before the first save`).toEqual([]);
        await driveRun({ ...round, mode: 'start', cloud: base });
      }

      const [record] = await listAfterRestart(round);
      expect(record?.status, where).toBe('done');
      const items = record!.steps.flatMap((step) => step.runs);
      expect(items).toHaveLength(ITEMS);
      // One task an item, each made under the key the record keeps, and no other task paid for.
      expect([...cloud.made].sort(), where).toEqual(items.map((item) => item.requestId).sort());
      for (const item of items) expect(item.taskId, where).toBe(cloud.tasks.get(item.requestId)?.id);
      rmSync(dir, { recursive: true, force: true });
    }
    // The kills fell before the first call and among the calls alike.
    expect(kills.beforeAnyCall, JSON.stringify(kills)).toBeGreaterThan(0);
    expect(kills.duringCalls, JSON.stringify(kills)).toBeGreaterThan(ROUNDS / 2);
  }, 60_000);
});

