// Image tasks, image models and tools, and picture ratings of the cloud. Tests
// set a task's state (busy, finished with pictures, gone) and the published
// model and tool lists, and read back the ratings that arrived. A task nobody
// set answers 404, as the cloud does for a task it no longer knows. Faults are
// switched on by the route templates below, like every route's.
//
// Generation: `POST /generate/image` and `POST /generate/image/split` start a
// task that runs for the generation's `durationMs` (its `progress` rising from
// 0 to 100) and then finishes with made pictures (solid-colour PNGs, each with
// a preview), or fails as the generation's `fault` says; each costs credits.
// `POST /generate/image/tasks` starts the task of a workflow step (a tool or a
// model, priced by its tier). On every start route the same key (the
// `Idempotency-Key` header, else the body's `clientRequestId`) of the same user
// gives the same task again and is charged once. Every charge is logged.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { encodePng } from '../desktop-shell/nativeImage';
import { requireAccessUser } from './account';
import { jsonObject, sendError, sendJson, type Route } from './http';

export interface ImageTaskSpec {
  taskId: string;
  /** `queued` and `running` are busy; anything else counts as finished. */
  status: string;
  /** Picture addresses as the cloud gives them (absolute, or relative to the API base). */
  imageUrls?: string[];
  searchSuggestions?: string;
  groundedText?: string;
}

/** How new tasks behave; fields not given stay as they were. */
export interface ImageGenerationSettings {
  /** How long a new task runs before it finishes (default 1500 ms). */
  durationMs?: number;
  /**
   * `failed`: a task ends with the status `failed`, no pictures and an `errorMessage`; `credits`: starting one
   * answers 402; `stuck`: a task stays `running` for ever. A slow task is a long `durationMs`.
   */
  fault?: 'failed' | 'credits' | 'stuck' | null;
  /** Credits a made picture costs (default 4). */
  creditsPerPicture?: number;
  /** Pieces of a split, the base among them (default 3). */
  splitPieces?: number;
  /** Web search results of a generation whose prompt holds "search". */
  searchSuggestions?: string;
  groundedText?: string;
}

export interface GeneratedTaskRecord {
  taskId: string;
  kind: 'generate' | 'split' | 'workflow';
  prompt: string;
  count: number;
  aspectRatio: string;
  userId: string;
  startedAt: number;
  /** The key the task was made under, when its start had one. */
  idempotencyKey?: string;
  /** A workflow step's task: the tool or model, its tier and its whole request body. */
  modelId?: string;
  resolution?: string;
  body?: Record<string, unknown>;
}

/** Credits taken from a user for a task (one entry per task, never for a repeated idempotency key). */
export interface ChargeRecord {
  taskId: string;
  userId: string;
  credits: number;
  idempotencyKey: string | null;
  at: number;
}

/** What one picture of a tool or model costs at a tier: the tier asked (or the default one) and the dearest tier. */
export interface PicturePrice {
  tier: string;
  credits: number;
  most: number;
}

/**
 * Publishes a made picture: under the API base for the task's answer (its full
 * address), and as an upload for the user's picture library (its path).
 */
export type PicturePublisher = (name: string, bytes: Buffer, preview: Buffer) => { url: string; libraryPath: string };

export interface RatingRecord {
  pictureId: string;
  /** The body as it arrived (parsed JSON, or null when it was not JSON). */
  body: Record<string, unknown> | null;
  at: number;
}

const TASK_ID = /^[\w-]{1,64}$/;
const PICTURE_ID = /^[0-9a-f]{24}$/i;

const DEFAULT_IMAGE_MODELS: unknown[] = [
  {
    id: 'velmo-image',
    name: 'Velmo Image',
    resolutions: [
      { id: '1k', credits: 4 },
      { id: '2k', credits: 8 },
    ],
    // Each quality with its own price per resolution; the default one is used until the user picks another.
    qualities: [
      {
        id: 'standard',
        resolutions: [
          { id: '1k', credits: 4 },
          { id: '2k', credits: 8 },
        ],
      },
      {
        id: 'high',
        resolutions: [
          { id: '1k', credits: 6 },
          { id: '2k', credits: 10 },
        ],
      },
    ],
    defaultQuality: 'standard',
    tierKind: 'resolution',
    referenceCredits: [0, 2, 4],
    layerCredits: [{ id: '1k', credits: 3 }],
    supportsEdit: true,
  },
  // An older entry: one resolution and its price, no list.
  { id: 'velmo-sketch', name: 'Velmo Sketch', resolution: '1k', credits: 2, supportsEdit: false },
];

const DEFAULT_IMAGE_TOOLS: unknown[] = [
  {
    id: 'erase',
    tiers: [
      { id: 'fast', credits: 1 },
      { id: 'best', credits: 3 },
    ],
    defaultTier: 'fast',
  },
];

const COLOURS = [
  [220, 80, 60],
  [60, 140, 220],
  [80, 180, 100],
  [230, 180, 50],
];

/** A solid picture of the ratio's shape, its colour picked by its place in the task. */
function madePicture(ratio: string, index: number, width = 96): { bytes: Buffer; preview: Buffer } {
  const match = /^(\d+(?:\.\d+)?)[:x](\d+(?:\.\d+)?)$/.exec(ratio);
  const shape = match && Number(match[2]) > 0 ? Number(match[1]) / Number(match[2]) : 1;
  const height = Math.max(8, Math.round(width / shape));
  const paint = (w: number, h: number, [r, g, b]: number[]) => {
    const rgba = Buffer.alloc(w * h * 4);
    for (let i = 0; i < w * h; i++) rgba.set([r!, g!, b!, 255], i * 4);
    return encodePng(w, h, rgba);
  };
  const colour = COLOURS[index % COLOURS.length]!;
  return { bytes: paint(width, height, colour), preview: paint(Math.max(4, width >> 2), Math.max(4, height >> 2), colour) };
}

/** A cloud task id: 24 hexadecimal digits, as the cloud's picture ids are. */
const newTaskId = () => randomBytes(12).toString('hex');

/** The error body of the workflow routes: message, code and field at the top, and the cloud's usual `error` object. */
export function sendWorkflowError(res: ServerResponse, status: number, code: string, message: string, field?: string): void {
  sendJson(res, status, { message, code, ...(field ? { field } : {}), error: { message, code } });
}

interface PriceEntry {
  id?: unknown;
  credits?: unknown;
}

function pricesOf(entries: unknown): Array<{ id: string; credits: number }> {
  if (!Array.isArray(entries)) return [];
  return (entries as PriceEntry[]).flatMap((entry) => (typeof entry?.id === 'string' && typeof entry.credits === 'number' ? [{ id: entry.id, credits: entry.credits }] : []));
}

/** A made picture as the picture library lists it, for the user who made it; `seq` orders the tasks as they started, `order` the pictures of one. */
interface LibraryPicture {
  userId: string;
  seq: number;
  order: number;
  entry: Record<string, unknown> & { createdAt: string };
}

export function createImageTaskService(publish: PicturePublisher = () => {
  throw new Error('no picture store');
}) {
  const tasks = new Map<string, ImageTaskSpec>();
  const generated = new Map<
    string,
    GeneratedTaskRecord & { seq: number; durationMs: number; fault: 'failed' | 'stuck' | null; imageUrls: string[] | null; layers: unknown[]; creditCost: number; cancelled: boolean }
  >();
  /** Every picture made, in the order they were made; a forgotten task's pictures stay in the library. */
  const madePictures: LibraryPicture[] = [];
  /** Tasks started so far, forgotten ones too: the next task's `seq`. */
  let startedCount = 0;
  /** Workflow tasks by user and idempotency key. */
  const byKey = new Map<string, string>();
  const charges: ChargeRecord[] = [];
  const cancels: Array<{ taskId: string; known: boolean; at: number }> = [];
  const generation: Required<Omit<ImageGenerationSettings, 'fault'>> & { fault: ImageGenerationSettings['fault'] } = {
    durationMs: 1500,
    fault: null,
    creditsPerPicture: 4,
    splitPieces: 3,
    searchSuggestions: '<a href="https://search.example/?q=fox">red fox pictures</a>',
    groundedText: 'Red foxes live across the northern hemisphere.',
  };

  /**
   * Records a made task: the request's own facts, the aspect ratio it asked for, and the generation
   * settings of now (its duration and fault) with nothing made yet.
   */
  const newTask = (facts: Omit<GeneratedTaskRecord, 'aspectRatio' | 'startedAt'>, body: Record<string, unknown>, creditCost: number): void => {
    generated.set(facts.taskId, {
      ...facts,
      aspectRatio: typeof body.aspectRatio === 'string' ? body.aspectRatio : '1:1',
      startedAt: Date.now(),
      seq: startedCount++,
      durationMs: generation.durationMs,
      fault: generation.fault === 'failed' || generation.fault === 'stuck' ? generation.fault : null,
      imageUrls: null,
      layers: [],
      creditCost,
      cancelled: false,
    });
  };

  /** The name of the model or tool that made a task's pictures: the one asked for, else the first image model. */
  const madeWith = (modelId: string | undefined): string => {
    const find = (list: unknown[], id: string) => (list as Array<Record<string, unknown> | null>).find((entry) => entry?.id === id);
    const entry = modelId === undefined ? (models[0] as Record<string, unknown> | undefined) : (find(models, modelId) ?? find(tools, modelId));
    return typeof entry?.name === 'string' ? entry.name : (modelId ?? '');
  };

  /**
   * The made pictures of a task enter its user's library, as the cloud keeps
   * every picture a user makes: each under an id of its own, made when the
   * task finished, with what it was made from; the pieces of a split as one
   * layer set named after the task.
   */
  const addToLibrary = (task: GeneratedTaskRecord & { seq: number; durationMs: number; layers: unknown[] }, paths: string[]): void => {
    const createdAt = new Date(Math.min(Date.now(), task.startedAt + task.durationMs)).toISOString();
    paths.forEach((imageUrl, order) => {
      const entry = {
        id: randomBytes(12).toString('hex'),
        imageUrl,
        createdAt,
        prompt: task.prompt,
        modelName: madeWith(task.modelId),
        aspectRatio: task.aspectRatio,
        resolution: task.resolution ?? '',
        ...(task.kind === 'split' ? { group: task.taskId, layer: { order, ...(task.layers[order] as Record<string, unknown>) } } : {}),
      };
      madePictures.push({ userId: task.userId, seq: task.seq, order, entry });
    });
  };

  /** A made task's state now: running until its time is up, then finished once with its pictures published. */
  const generatedState = (id: string) => {
    const task = generated.get(id)!;
    const elapsed = Date.now() - task.startedAt;
    const facts = { id, taskId: id, creditCost: task.creditCost };
    if (task.cancelled) return { ...facts, status: 'cancelled', progress: 100, images: [] };
    if (elapsed < task.durationMs || task.fault === 'stuck') {
      if (task.fault === 'stuck') return { ...facts, status: 'running', progress: 50, images: [] };
      return { ...facts, status: elapsed < 100 ? 'queued' : 'running', progress: Math.floor((elapsed / task.durationMs) * 100), images: [] };
    }
    if (task.fault === 'failed') {
      const message = 'The picture could not be made.';
      return { ...facts, status: 'failed', progress: 100, images: [], errorMessage: message, error: { code: 'generation_failed', message } };
    }
    if (!task.imageUrls) {
      const pieces = task.kind === 'split' ? Math.max(1, generation.splitPieces) : task.count;
      const published = Array.from({ length: pieces }, (_, i) => {
        const picture = madePicture(task.aspectRatio, i);
        return publish(`${id}-${i}.png`, picture.bytes, picture.preview);
      });
      task.imageUrls = published.map((picture) => picture.url);
      task.layers = task.imageUrls.map((_, i) => (i === 0 ? { base: true, name: 'Background' } : { name: `Piece ${i}`, box: [0.1 * i, 0.1 * i, 0.5 + 0.1 * i, 0.5 + 0.1 * i] }));
      addToLibrary(task, published.map((picture) => picture.libraryPath));
    }
    const searched = task.kind === 'generate' && /\bsearch\b/i.test(task.prompt);
    return {
      ...facts,
      status: 'done',
      progress: 100,
      images: task.imageUrls.map((imageUrl, i) => (task.kind === 'split' ? { imageUrl, layer: task.layers[i] } : { imageUrl })),
      ...(searched ? { searchSuggestions: generation.searchSuggestions, groundedText: generation.groundedText } : {}),
    };
  };

  /**
   * The key of a start: its `Idempotency-Key` header, else the `clientRequestId`
   * of its body (which a tool server behind the app's local gateway sends, as
   * the gateway passes no such header on); null when it has neither.
   */
  const keyOf = (ctx: Parameters<Route['handle']>[0]): string | null => {
    const header = ctx.req.headers['idempotency-key'];
    if (typeof header === 'string' && header !== '') return header;
    const requestId = jsonObject(ctx.body)?.clientRequestId;
    return typeof requestId === 'string' && requestId !== '' ? requestId : null;
  };
  /** The task a user's earlier start under the key made, when it is still known. */
  const taskUnderKey = (userId: string, key: string | null): string | null => {
    const known = key === null ? undefined : byKey.get(`${userId}\n${key}`);
    return known !== undefined && generated.has(known) ? known : null;
  };

  /**
   * A generation or a split. A start sent again under the key of an earlier one
   * (its answer was lost on the way) answers the task that one made, as it is
   * now, and costs nothing.
   */
  const startTask = (kind: 'generate' | 'split'): Route['handle'] => (ctx) => {
    const user = requireAccessUser(ctx);
    if (!user) return;
    const key = keyOf(ctx);
    const known = taskUnderKey(user.id, key);
    if (known !== null) return sendJson(ctx.res, 200, generatedState(known));
    const body = jsonObject(ctx.body) ?? {};
    const prompt = typeof body.prompt === 'string' ? body.prompt : '';
    if (kind === 'generate' && prompt.trim() === '') return sendError(ctx.res, 400, 'bad_request', 'prompt is required.');
    if (kind === 'split' && typeof body.imageUrl !== 'string' && typeof body.image !== 'string') return sendError(ctx.res, 400, 'bad_request', 'imageUrl or image is required.');
    const count = kind === 'split' ? 1 : Math.min(4, Math.max(1, Math.floor(Number(body.count) || 1)));
    const cost = generation.creditsPerPicture * count;
    if (generation.fault === 'credits' || user.credits < cost) return sendError(ctx.res, 402, 'insufficient_credits', 'Not enough credits for this picture.');
    user.credits -= cost;
    const taskId = newTaskId();
    if (key !== null) byKey.set(`${user.id}\n${key}`, taskId);
    charges.push({ taskId, userId: user.id, credits: cost, idempotencyKey: key, at: Date.now() });
    newTask({ taskId, kind, prompt, count, userId: user.id, ...(key !== null ? { idempotencyKey: key } : {}) }, body, cost);
    sendJson(ctx.res, 200, { taskId, status: 'queued', creditCost: cost });
  };

  /** The price of one picture of a tool (by its tiers) or an image model (by its resolutions); null for one not offered. */
  function priceOf(modelId: string, tier?: string): PicturePrice | null {
    const tool = (tools as Array<Record<string, unknown>>).find((entry) => entry?.id === modelId);
    const model = tool ? undefined : (models as Array<Record<string, unknown>>).find((entry) => entry?.id === modelId);
    if (!tool && !model) return null;
    const entries = tool
      ? pricesOf(tool.tiers)
      : pricesOf(model!.resolutions).length > 0
        ? pricesOf(model!.resolutions)
        : pricesOf([{ id: model!.resolution, credits: model!.credits }]);
    if (entries.length === 0) return { tier: tier ?? '', credits: generation.creditsPerPicture, most: generation.creditsPerPicture };
    const fallback = tool && typeof tool.defaultTier === 'string' ? tool.defaultTier : entries[0]!.id;
    const chosen = entries.find((entry) => entry.id === (tier || fallback));
    if (!chosen) return null;
    return { tier: chosen.id, credits: chosen.credits, most: Math.max(...entries.map((entry) => entry.credits)) };
  }

  /**
   * A workflow step's task. The key names the task for good: a second POST with
   * it answers the task the first one made, as it is now, and costs nothing.
   */
  const startWorkflowTask: Route['handle'] = (ctx) => {
    const user = requireAccessUser(ctx);
    if (!user) return;
    const key = keyOf(ctx);
    const known = taskUnderKey(user.id, key);
    if (known !== null) return sendJson(ctx.res, 200, generatedState(known));
    const body = jsonObject(ctx.body);
    if (!body) return sendWorkflowError(ctx.res, 400, 'BAD_REQUEST', 'The task request is not a JSON object.');
    const modelId = typeof body.modelId === 'string' ? body.modelId : '';
    const resolution = typeof body.resolution === 'string' ? body.resolution : undefined;
    const price = priceOf(modelId, resolution);
    if (!price) return sendWorkflowError(ctx.res, 400, 'MODEL_NOT_OFFERED', `The picture model ${modelId || '(none)'} is not offered.`);
    const count = Math.min(8, Math.max(1, Math.floor(Number(body.requestedOutputCount ?? body.imageCount) || 1)));
    const cost = price.credits * count;
    if (generation.fault === 'credits' || user.credits < cost) return sendWorkflowError(ctx.res, 402, 'INSUFFICIENT_CREDITS', 'Not enough credits for this step.');
    user.credits -= cost;
    const taskId = newTaskId();
    if (key !== null) byKey.set(`${user.id}\n${key}`, taskId);
    charges.push({ taskId, userId: user.id, credits: cost, idempotencyKey: key, at: Date.now() });
    const prompt = typeof body.prompt === 'string' ? body.prompt : '';
    newTask({ taskId, kind: 'workflow', prompt, count, userId: user.id, modelId, resolution: price.tier, ...(key !== null ? { idempotencyKey: key } : {}), body }, body, cost);
    sendJson(ctx.res, 200, generatedState(taskId));
  };
  const ratings: RatingRecord[] = [];
  let models: unknown[] = DEFAULT_IMAGE_MODELS.map((m) => structuredClone(m));
  let tools: unknown[] = DEFAULT_IMAGE_TOOLS.map((t) => structuredClone(t));

  const routes: Route[] = [
    {
      method: 'GET',
      path: '/generate/image/tasks/:taskId',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        const task = tasks.get(ctx.params.taskId ?? '');
        if (!task && generated.has(ctx.params.taskId ?? '')) return sendJson(ctx.res, 200, generatedState(ctx.params.taskId!));
        if (!task) return sendError(ctx.res, 404, 'not_found', 'No such task.');
        sendJson(ctx.res, 200, {
          taskId: task.taskId,
          status: task.status,
          images: (task.imageUrls ?? []).map((imageUrl) => ({ imageUrl })),
          ...(task.searchSuggestions !== undefined ? { searchSuggestions: task.searchSuggestions } : {}),
          ...(task.groundedText !== undefined ? { groundedText: task.groundedText } : {}),
        });
      },
    },
    { method: 'POST', path: '/generate/image/tasks', scope: 'api', handle: startWorkflowTask },
    {
      method: 'POST',
      path: '/generate/image/tasks/:taskId/cancel',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        const task = generated.get(ctx.params.taskId ?? '');
        cancels.push({ taskId: ctx.params.taskId ?? '', known: task !== undefined, at: Date.now() });
        if (!task) return sendWorkflowError(ctx.res, 404, 'TASK_NOT_FOUND', 'No such task.');
        const state = generatedState(task.taskId);
        // A task cancelled before it finished gives its credits back.
        if (state.status === 'queued' || state.status === 'running') {
          task.cancelled = true;
          const user = ctx.state.users.get(task.userId);
          if (user) user.credits += task.creditCost;
          charges.push({ taskId: task.taskId, userId: task.userId, credits: -task.creditCost, idempotencyKey: task.idempotencyKey ?? null, at: Date.now() });
        }
        sendJson(ctx.res, 200, { ok: true });
      },
    },
    { method: 'POST', path: '/generate/image', scope: 'api', handle: startTask('generate') },
    { method: 'POST', path: '/generate/image/split', scope: 'api', handle: startTask('split') },
    { method: 'GET', path: '/image-models', scope: 'api', handle: (ctx) => sendJson(ctx.res, 200, { models }) },
    { method: 'GET', path: '/image-tools', scope: 'api', handle: (ctx) => sendJson(ctx.res, 200, { tools }) },
    {
      method: 'POST',
      path: '/images/:id/feedback',
      scope: 'api',
      handle(ctx) {
        if (!requireAccessUser(ctx)) return;
        const pictureId = ctx.params.id ?? '';
        if (!PICTURE_ID.test(pictureId)) return sendError(ctx.res, 404, 'not_found', 'No such picture.');
        const body = jsonObject(ctx.body);
        ratings.push({ pictureId, body, at: Date.now() });
        const rating = body?.rating;
        if (!body || (rating !== 'up' && rating !== 'down' && rating !== null)) return sendError(ctx.res, 400, 'bad_request', 'rating must be "up", "down" or null.');
        sendJson(ctx.res, 200, { ok: true });
      },
    },
  ];

  return {
    routes,
    /** Sets a task's state (or replaces it); a task never set is unknown (404). */
    setImageTask(spec: ImageTaskSpec): void {
      if (!TASK_ID.test(String(spec.taskId))) throw new Error('taskId must be 1 to 64 letters, digits, "_" or "-"');
      if (typeof spec.status !== 'string') throw new Error('a task needs a status');
      tasks.set(spec.taskId, { ...spec, imageUrls: spec.imageUrls ? [...spec.imageUrls] : undefined });
    },
    /** Forgets a task: it answers 404 from now on. */
    forgetImageTask(taskId: string): void {
      tasks.delete(taskId);
      generated.delete(taskId);
    },
    /** How tasks started from now on behave. */
    setImageGeneration(settings: ImageGenerationSettings): void {
      if (settings.durationMs !== undefined) generation.durationMs = Math.max(0, Number(settings.durationMs) || 0);
      if (settings.fault !== undefined) generation.fault = settings.fault === 'failed' || settings.fault === 'credits' || settings.fault === 'stuck' ? settings.fault : null;
      if (settings.creditsPerPicture !== undefined) generation.creditsPerPicture = Math.max(0, Math.floor(Number(settings.creditsPerPicture) || 0));
      if (settings.splitPieces !== undefined) generation.splitPieces = Math.max(1, Math.floor(Number(settings.splitPieces) || 1));
      if (settings.searchSuggestions !== undefined) generation.searchSuggestions = String(settings.searchSuggestions);
      if (settings.groundedText !== undefined) generation.groundedText = String(settings.groundedText);
    },
    /** Ends a started task's run now: its next lookup finds it finished (or failed). */
    finishImageTask(taskId: string): void {
      const task = generated.get(taskId);
      if (!task) throw new Error(`no started task ${taskId}`);
      task.durationMs = 0;
    },
    /** The tasks started by generations and splits, oldest first. */
    startedImageTasks: (): GeneratedTaskRecord[] =>
      [...generated.values()].map(({ taskId, kind, prompt, count, aspectRatio, userId, startedAt, modelId, resolution, idempotencyKey, body }) => ({
        taskId,
        kind,
        prompt,
        count,
        aspectRatio,
        userId,
        startedAt,
        ...(idempotencyKey !== undefined ? { idempotencyKey } : {}),
        ...(kind === 'workflow' ? { modelId, resolution, body: structuredClone(body) } : {}),
      })),
    /** Credits taken (and given back on a cancel, as a negative entry), oldest first. */
    imageCharges: (): ChargeRecord[] => charges.map((charge) => ({ ...charge })),
    /** The cancels that arrived, oldest first. */
    cancelledImageTasks: () => cancels.map((cancel) => ({ ...cancel })),
    priceOf,
    /** The published lists (not checked, so bad entries can be published). */
    setImageModels(list: unknown[]): void {
      if (!Array.isArray(list)) throw new Error('models must be a list');
      models = list;
    },
    setImageTools(list: unknown[]): void {
      if (!Array.isArray(list)) throw new Error('tools must be a list');
      tools = list;
    },
    /** The ratings that arrived, oldest first (refused ones too). */
    ratings: (): RatingRecord[] => ratings.map((r) => structuredClone(r)),
    /**
     * The pictures a user made, newest first, as library entries. Tasks whose
     * time is up are finished first, so a picture is listed once it is made,
     * whether or not anyone has asked about its task.
     */
    madeLibraryEntries(userId: string): Record<string, unknown>[] {
      for (const [id, task] of generated) if (task.userId === userId) generatedState(id);
      return madePictures
        .filter((picture) => picture.userId === userId)
        .sort((a, b) => b.entry.createdAt.localeCompare(a.entry.createdAt) || b.seq - a.seq || a.order - b.order)
        .map((picture) => structuredClone(picture.entry));
    },
  };
}

export type ImageTaskService = ReturnType<typeof createImageTaskService>;
