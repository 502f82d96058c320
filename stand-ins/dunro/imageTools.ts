// The agent's picture tool server, as the stand-in ships it beside the
// agent (`bin/velmo-image-mcp`, started by the app's `velmoimage` extension):
// an MCP server on standard input and output whose tools make pictures as
// image tasks of the Velmo cloud, reached through the app's local gateway
// (`VELMO_API_BASE`, `VELMO_API_KEY`). Every start goes out under an
// idempotency key of its own, and is sent again under it when its answer is
// lost, so the cloud makes and charges the task once. From before the start
// until the call has answered it keeps a task record in `VELMO_IMAGE_TASKS`
// (and, once a split has started, a split record in its `splits` folder), so
// that the app can finish the task when the call loses its result; a split
// that outlasts the call's wait is left to the app's pickup. It stops when its
// standard input closes.
import { randomBytes, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const POLL_MS = 400;
/** How long a split may take before the call returns and leaves it to the app. */
const splitWaitMs = () => Number(process.env.DUNRO_STANDIN_SPLIT_WAIT_MS ?? 60_000);
/** How long one start waits for the cloud's answer before it is sent again under its key. */
const startWaitMs = () => Number(process.env.DUNRO_STANDIN_START_WAIT_MS ?? 20_000);
/** How long a call goes on sending its start: well inside the agent's 60 s for a tool call. */
const START_TRIES_MS = 45_000;
const TASK_ID = /^[\w-]{1,64}$/;

type Args = Record<string, unknown>;
interface CallToolResult {
  content: Array<{ type: 'text'; text: string }>;
  isError?: boolean;
  structuredContent?: unknown;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const two = (n: number) => String(n).padStart(2, '0');
const stampOf = (at: number) => {
  const d = new Date(at);
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
};

async function writeJson(path: string, value: unknown): Promise<void> {
  const temporary = `${path}.${randomBytes(4).toString('hex')}.tmp`;
  await writeFile(temporary, JSON.stringify(value));
  await rename(temporary, path);
}

type CloudAnswer = { status: number; body: Record<string, unknown> };

async function cloud(method: 'GET' | 'POST', path: string, body?: unknown, options: { key?: string; timeoutMs?: number } = {}): Promise<CloudAnswer> {
  const base = process.env.VELMO_API_BASE;
  if (!base) throw new Error('VELMO_API_BASE is not set');
  const response = await fetch(`${base.replace(/\/+$/, '')}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${process.env.VELMO_API_KEY ?? ''}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.key === undefined ? {} : { 'idempotency-key': options.key }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    ...(options.timeoutMs === undefined ? {} : { signal: AbortSignal.timeout(options.timeoutMs) }),
  });
  const text = await response.text();
  try {
    return { status: response.status, body: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: response.status, body: {} };
  }
}

/**
 * Starts a cloud task under the key. An answer that is lost (the connection
 * cut, or no answer in time) may follow a task the cloud has already made and
 * charged, so the start is sent again under the same key, and the cloud
 * answers with that task. The key goes as the `Idempotency-Key` header and, as
 * the app's local gateway passes no such header on, as the body's
 * `clientRequestId` too. Null when no answer came within the call's time.
 */
async function startTask(path: string, body: Record<string, unknown>, key: string): Promise<CloudAnswer | null> {
  const until = Date.now() + START_TRIES_MS;
  for (;;) {
    const left = until - Date.now();
    if (left <= 0) return null;
    try {
      return await cloud('POST', path, { ...body, clientRequestId: key }, { key, timeoutMs: Math.min(startWaitMs(), left) });
    } catch {
      await sleep(Math.min(POLL_MS, Math.max(0, until - Date.now())));
    }
  }
}

const failure = (text: string): CallToolResult => ({ content: [{ type: 'text', text }], isError: true });

function startFailure(answer: CloudAnswer | null): CallToolResult {
  if (answer === null) return failure('Error: the picture could not be started (the cloud did not answer).');
  if (answer.status === 402) return failure('Error: not enough credits to make this picture. Add credits to go on.');
  const message = (answer.body.error as { message?: unknown } | undefined)?.message;
  return failure(`Error: the picture could not be started (${answer.status}${typeof message === 'string' ? `: ${message}` : ''}).`);
}

/** Picture names free in the image folder (also of unfinished downloads) for a task started at that time. */
function freeNames(startedAt: number, count: number, suffix = ''): string[] {
  const folder = process.env.VELMO_IMAGE_DIR ?? '';
  const names: string[] = [];
  for (let n = 1; names.length < count; n++) {
    const name = `velmo-${stampOf(startedAt)}${n === 1 ? '' : `-${n}`}${suffix}.png`;
    if (folder && (existsSync(join(folder, name)) || existsSync(join(folder, `${name}.part`)))) continue;
    names.push(name);
  }
  return names;
}

type Progress = (done: number) => Promise<void>;

/** Asks about the task until it is no longer busy, or until the time is up; the last answer. */
async function waitForTask(taskId: string, progress: Progress, until = Infinity): Promise<Record<string, unknown> | null> {
  for (;;) {
    const answer = await cloud('GET', `/generate/image/tasks/${encodeURIComponent(taskId)}`);
    if (answer.status === 200 && answer.body.status !== 'queued' && answer.body.status !== 'running') return answer.body;
    if (answer.status === 404) return { status: 'failed' };
    if (typeof answer.body.progress === 'number') await progress(answer.body.progress);
    if (Date.now() >= until) return null;
    await sleep(POLL_MS);
  }
}

const imageList = (task: Record<string, unknown>) =>
  (Array.isArray(task.images) ? task.images : []).filter((image): image is Record<string, unknown> => typeof (image as Record<string, unknown> | null)?.imageUrl === 'string');

async function generate(args: Args, progress: Progress): Promise<CallToolResult> {
  const prompt = typeof args.prompt === 'string' ? args.prompt.trim() : '';
  // The record keeps the ratio as the call gave it (none: the empty text); the cloud is asked for square pictures then.
  const askedRatio = typeof args.aspect_ratio === 'string' ? args.aspect_ratio : '';
  const aspectRatio = askedRatio || '1:1';
  const count = Math.min(4, Math.max(1, Math.floor(Number(args.count) || 1)));
  if (prompt === '') return failure('Error: a prompt is needed.');
  const key = randomUUID();
  const startedAt = Date.now();
  const facts = { startedAt, pid: process.pid, prompt, aspectRatio: askedRatio, count, idempotencyKey: key };
  const tasks = process.env.VELMO_IMAGE_TASKS;
  // The record is in place before the start goes out: a call that loses its result while the cloud answers finds
  // it. Until the cloud has named the task, the record goes by the start's key.
  let record = tasks ? join(tasks, `${key}.json`) : null;
  if (tasks && record) {
    await mkdir(tasks, { recursive: true });
    await writeJson(record, { taskId: key, ...facts });
  }
  const started = await startTask('/generate/image', { prompt, count, aspectRatio, ...(typeof args.image === 'string' ? { image: args.image } : {}) }, key);
  const taskId = started?.body.taskId;
  if (started?.status !== 200 || typeof taskId !== 'string' || !TASK_ID.test(taskId)) {
    if (record) await rm(record, { force: true });
    return startFailure(started);
  }
  if (tasks && record) {
    const named = join(tasks, `${taskId}.json`);
    await writeJson(named, { taskId, ...facts });
    await rm(record, { force: true });
    record = named;
  }
  const task = await waitForTask(taskId, progress);
  // The call answers for itself from here on: its record is of no further use.
  if (record) await rm(record, { force: true });
  const images = task ? imageList(task) : [];
  if (!task || task.status !== 'done' || images.length === 0) return failure('Error: the picture could not be made.');
  const names = freeNames(startedAt, images.length);
  const output = {
    images: images.map((image, i) => ({ imageUrl: image.imageUrl, fileName: names[i] })),
    aspectRatio,
    creditCost: typeof started.body.creditCost === 'number' ? started.body.creditCost : 0,
    taskId,
  };
  const search =
    typeof task.searchSuggestions === 'string' || typeof task.groundedText === 'string' ? { velmoSearch: { suggestions: task.searchSuggestions ?? '', text: task.groundedText ?? '' } } : undefined;
  return { content: [{ type: 'text', text: JSON.stringify(output) }], ...(search ? { structuredContent: search } : {}) };
}

async function split(args: Args, progress: Progress): Promise<CallToolResult> {
  const image = typeof args.image === 'string' ? args.image : '';
  if (image === '') return failure('Error: name the picture to split.');
  const started = await startTask('/generate/image/split', { image }, randomUUID());
  const taskId = started?.body.taskId;
  if (started?.status !== 200 || typeof taskId !== 'string' || !TASK_ID.test(taskId)) return startFailure(started);
  const startedAt = Date.now();
  const tasks = process.env.VELMO_IMAGE_TASKS;
  const entry = tasks ? join(tasks, 'splits', `${taskId}.json`) : null;
  if (entry) {
    await mkdir(join(tasks!, 'splits'), { recursive: true });
    await writeJson(entry, { taskId, startedAt });
  }
  const task = await waitForTask(taskId, progress, Date.now() + splitWaitMs());
  if (!task) {
    return { content: [{ type: 'text', text: 'The split takes longer than usual. Its layered file will be saved in the image folder when it is ready.' }] };
  }
  if (entry) await rm(entry, { force: true });
  const images = imageList(task);
  if (task.status !== 'done' || images.length === 0) return failure('Error: the picture could not be split.');
  const base = freeNames(startedAt, 1)[0]!.replace(/\.png$/, '');
  const output = {
    images: images.map((piece, i) => ({ imageUrl: piece.imageUrl, fileName: `${base}-layer-${two(i)}.png`, layer: piece.layer ?? (i === 0 ? { base: true } : {}) })),
    creditCost: typeof started.body.creditCost === 'number' ? started.body.creditCost : 0,
    taskId,
  };
  return { content: [{ type: 'text', text: JSON.stringify(output) }] };
}

const TOOLS = [
  {
    name: 'generate_image',
    description: 'Make pictures from a description.',
    inputSchema: {
      type: 'object' as const,
      properties: { prompt: { type: 'string' }, count: { type: 'number' }, aspect_ratio: { type: 'string' } },
      required: ['prompt'],
    },
  },
  {
    name: 'edit_image',
    description: 'Change a picture of the image folder as described.',
    inputSchema: {
      type: 'object' as const,
      properties: { prompt: { type: 'string' }, image: { type: 'string' }, count: { type: 'number' }, aspect_ratio: { type: 'string' } },
      required: ['prompt', 'image'],
    },
  },
  {
    name: 'split_layers',
    description: 'Split a picture of the image folder into layers.',
    inputSchema: { type: 'object' as const, properties: { image: { type: 'string' } }, required: ['image'] },
  },
];

// MCP over standard input and output: one JSON-RPC message a line.
const send = (message: unknown): void => void process.stdout.write(`${JSON.stringify(message)}\n`);
const PROTOCOL_VERSION = '2025-06-18';

async function callTool(params: { name?: unknown; arguments?: unknown; _meta?: { progressToken?: unknown } }): Promise<CallToolResult> {
  const args = (params.arguments ?? {}) as Args;
  const token = params._meta?.progressToken;
  const progress: Progress = async (done) => {
    if (token !== undefined) send({ jsonrpc: '2.0', method: 'notifications/progress', params: { progressToken: token, progress: done, total: 100 } });
  };
  try {
    if (params.name === 'generate_image' || params.name === 'edit_image') return await generate(args, progress);
    if (params.name === 'split_layers') return await split(args, progress);
    return failure(`Error: no tool named ${String(params.name)}.`);
  } catch (error) {
    return failure(`Error: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function answer(message: { id?: unknown; method?: unknown; params?: unknown }): Promise<void> {
  if (message.id === undefined || message.id === null) return; // a notification
  const reply = (result: unknown) => send({ jsonrpc: '2.0', id: message.id, result });
  switch (message.method) {
    case 'initialize': {
      const asked = (message.params as { protocolVersion?: unknown } | undefined)?.protocolVersion;
      return reply({ protocolVersion: typeof asked === 'string' ? asked : PROTOCOL_VERSION, capabilities: { tools: {} }, serverInfo: { name: 'velmo-image', version: '1.0.0' } });
    }
    case 'ping':
      return reply({});
    case 'tools/list':
      return reply({ tools: TOOLS });
    case 'tools/call':
      return reply(await callTool((message.params ?? {}) as Parameters<typeof callTool>[0]));
    default:
      send({ jsonrpc: '2.0', id: message.id, error: { code: -32601, message: `Method not found: ${String(message.method)}` } });
  }
}

createInterface({ input: process.stdin }).on('line', (line) => {
  if (line.trim() === '') return;
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return send({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'Parse error' } });
  }
  void answer(message as Parameters<typeof answer>[0]);
});
process.stdin.on('end', () => process.exit(0));
