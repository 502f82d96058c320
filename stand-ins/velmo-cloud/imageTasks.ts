// Image tasks, image models and tools, and picture ratings of the cloud. Tests
// set a task's state (busy, finished with pictures, gone) and the published
// model and tool lists, and read back the ratings that arrived. A task nobody
// set answers 404, as the cloud does for a task it no longer knows. Faults are
// switched on by the route templates below, like every route's.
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

export function createImageTaskService() {
  const tasks = new Map<string, ImageTaskSpec>();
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
    },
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
  };
}

export type ImageTaskService = ReturnType<typeof createImageTaskService>;
