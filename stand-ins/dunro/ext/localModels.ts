// Local inference: the catalogue of featured models, downloads that advance
// with the clock over a few seconds (and can fail or be cancelled), downloaded
// models with their settings, and the model hub with repositories and variants.
// Downloads are kept in `data/local-downloads.json`, models in `local-models.json`.
import { totalmem } from 'node:os';
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { checked, fail, method, notFound, requiredText, type ExtMethods } from './method.js';
import type { AgentRuntime } from '../runtime.js';

/** How a local model runs: context, sampling, hardware use and chat template. */
interface LocalModelSettings {
  backendId: string | null;
  contextSize: number | null;
  maxOutputTokens: number | null;
  draftModel: string | null;
  sampling: { type: string; [key: string]: unknown };
  repeatPenalty: number;
  repeatLastN: number;
  frequencyPenalty: number;
  presencePenalty: number;
  nBatch: number | null;
  nGpuLayers: number | null;
  useMlock: boolean;
  flashAttention: boolean | null;
  nThreads: number | null;
  toolCalling: string;
  chatTemplate: { type: string; [key: string]: unknown };
  enableThinking: boolean;
  visionCapable: boolean;
  imageTokenEstimate: number;
  mmprojSizeBytes: number;
}

/**
 * A function and not a constant, so that each model gets its own nested `sampling` and
 * `chatTemplate` objects and a change to one does not reach another.
 */
const defaultLocalSettings = (): LocalModelSettings => ({
  backendId: null,
  contextSize: 8192,
  maxOutputTokens: null,
  draftModel: null,
  sampling: { type: 'Temperature', temperature: 0.800000011920929, topK: 40, topP: 0.949999988079071, minP: 0.05000000074505806, seed: null },
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  nBatch: null,
  nGpuLayers: null,
  useMlock: false,
  flashAttention: null,
  nThreads: null,
  toolCalling: 'auto',
  chatTemplate: { type: 'embedded' },
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
});

/**
 * Written by `advance` when a download completes, under the model's id; before that a model has a
 * download record at most.
 */
interface LocalModel {
  id: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  downloaded: boolean;
  settings: LocalModelSettings;
}

type ModelState = 'NotDownloaded' | 'Downloading' | 'Downloaded';

/** A local model as the client lists it. */
interface LocalModelEntry {
  id: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  /**
   * The figures that are null do not apply to the state: speed and bytes are given for a running
   * download alone, and a downloaded model has 100 percent but no byte count.
   */
  status: { state: ModelState; progressPercent: number | null; bytesDownloaded: number | null; totalBytes: number; speedBps: number | null };
  recommended: boolean;
  isLoaded: boolean;
  settings: LocalModelSettings;
  visionCapable: boolean;
  mmprojStatus: null;
}

/**
 * Only `downloading` changes with the clock. The other three are final until a new request for the
 * same model overwrites the record.
 */
type DownloadStatus = 'downloading' | 'completed' | 'failed' | 'cancelled';

/** A download as the agent keeps it: what it fetches, since when, and how it ended. */
interface Download {
  modelId: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  /**
   * Milliseconds since the epoch. Progress is not stored while a download runs; it is worked out
   * from this time at each request.
   */
  startedAt: number;
  status: DownloadStatus;
  /** Bytes fetched when it ended (failed or cancelled). */
  endedAtBytes: number | null;
  error: string | null;
}

interface LocalDownloadProgress {
  modelId: string;
  status: DownloadStatus;
  bytesDownloaded: number;
  totalBytes: number;
  progressPercent: number;
  speedBps: number | null;
  etaSeconds: number | null;
  error: string | null;
  taskExited: boolean;
}

/**
 * Taken from what `variantsOf` returns, so a field added or renamed there changes the hub answers
 * as well.
 */
type ModelVariant = ReturnType<typeof variantsOf>[number];

interface HubModel {
  repoId: string;
  author: string;
  modelName: string;
  downloads: number;
  ggufFiles: Array<{ filename: string; sizeBytes: number; quantization: string; downloadUrl: string }>;
  variants: ModelVariant[];
}

interface RepoVariants {
  variants: ModelVariant[];
  /**
   * A position in `variants`, not an id; null when no variant is fit to recommend.
   */
  recommendedIndex: number | null;
  availableMemoryBytes: number;
  downloadedQuants: string[];
  downloadedVariants: string[];
}

type ModelRef = { modelId: string };
/**
 * The part shared by catalogue entries, hub variants and download records, which lets the model
 * list treat all three alike.
 */
type ModelFile = Pick<Download, 'modelId' | 'repoId' | 'filename' | 'quantization' | 'sizeBytes'>;

/**
 * Binary gigabytes: 0.8 of them are 858,993,459.2 bytes, which is why the sizes are rounded to
 * whole bytes.
 */
const GB = 1024 ** 3;
const localModelsDoc = (s: AgentStore) => s.get<Record<string, LocalModel>>('local-models', () => ({}));
const downloadsDoc = (s: AgentStore) => s.get<Record<string, Download>>('local-downloads', () => ({}));

/** The featured models of the catalogue, smallest first; the largest that fits in half the memory is recommended. */
const CATALOGUE: ModelFile[] = [
  { modelId: 'compact-chat-1b:Q4_K_M', repoId: 'stand-in/compact-chat-1b-GGUF', filename: 'compact-chat-1b.Q4_K_M.gguf', quantization: 'Q4_K_M', sizeBytes: Math.round(0.8 * GB) },
  { modelId: 'compact-chat-3b:Q4_K_M', repoId: 'stand-in/compact-chat-3b-GGUF', filename: 'compact-chat-3b.Q4_K_M.gguf', quantization: 'Q4_K_M', sizeBytes: Math.round(2.1 * GB) },
  { modelId: 'compact-chat-8b:Q4_K_M', repoId: 'stand-in/compact-chat-8b-GGUF', filename: 'compact-chat-8b.Q4_K_M.gguf', quantization: 'Q4_K_M', sizeBytes: Math.round(4.9 * GB) },
];

function recommendedId(memory = totalmem()): string {
  // With 8 GB of memory the limit is 4 GB, so the 0.8 and 2.1 GB models fit and the 3b one is
  // chosen; with 16 GB it is the 8b one.
  const fitting = CATALOGUE.filter((m) => m.sizeBytes <= memory / 2);
  // Taking the last fitting model as the largest relies on the catalogue being sorted by size. If
  // none fits, the smallest is recommended all the same.
  return (fitting.at(-1) ?? CATALOGUE[0]!).modelId;
}

/** The model hub's repositories; one has only files this agent cannot run, so it offers no variants. */
const HUB = [
  { repoId: 'stand-in/tiny-chat-GGUF', author: 'stand-in', modelName: 'tiny-chat', downloads: 1_234_000, quants: [['Q4_K_M', 0.4], ['Q8_0', 0.8]] },
  { repoId: 'stand-in/small-coder-GGUF', author: 'stand-in', modelName: 'small-coder', downloads: 5_600, quants: [['Q4_K_M', 1.6], ['Q8_0', 3.1]] },
  { repoId: 'stand-in/huge-reasoner-GGUF', author: 'stand-in', modelName: 'huge-reasoner', downloads: 87_000, quants: [['Q2_K', 0], ['Q4_K_M', 96], ['Q8_0', 180]] },
  { repoId: 'stand-in/tiny-chat-MLX', author: 'stand-in', modelName: 'tiny-chat-mlx', downloads: 900, quants: [] },
] as const;

function variantsOf(repoId: string) {
  // An unknown repository gives an empty list and no error, so callers that need the difference
  // check `HUB` themselves.
  const repo = HUB.find((h) => h.repoId === repoId);
  const name = repoId.split('/')[1] ?? repoId;
  // The order of `quants` decides the quality rank: the first gets 100, the second 150, the third
  // 200, so they must be listed from lowest to highest quality. A size of 0 means that it is not
  // published.
  return (repo?.quants ?? []).map(([q, gb], i) => ({
    variantId: `${repoId}:${q}`,
    label: q,
    backendId: 'llama',
    format: 'gguf',
    modelId: `${repoId}:${q}`,
    downloadId: `${repoId}:${q}`,
    sizeBytes: Math.round(gb * GB),
    filename: `${name}.${q}.gguf`,
    downloadUrl: null,
    description: q.startsWith('Q8') ? 'Best quality, twice the size' : q.startsWith('Q2') ? 'Smallest, lowest quality; size not published' : 'Balanced size and quality',
    qualityRank: 100 + i * 50,
    sharded: gb > 50,
    // The tiny quantisation of the huge model needs a backend build this agent lacks.
    supported: q !== 'Q2_K',
    unsupportedReason: q === 'Q2_K' ? 'This quantization needs a newer inference backend' : null,
  }));
}

/** How long a download of any size takes: a few seconds, so a test sees it move. */
const downloadMs = (env: NodeJS.ProcessEnv) => Math.max(200, Number(env.DUNRO_STANDIN_DOWNLOAD_MS) || 4000);
/** `DUNRO_STANDIN_DOWNLOAD_FAULT=fail` breaks every download off half way. */
const failsHalfWay = (env: NodeJS.ProcessEnv) => env.DUNRO_STANDIN_DOWNLOAD_FAULT === 'fail';
/**
 * The 50% in this text matches the share at which `advance` breaks the download off; change them
 * together.
 */
const FAILED_TEXT = 'The connection to the model hub was reset; the download stopped at 50%.';

/** Moves a running download on to where the clock says it is, finishing or failing it; answers it. */
function advance(rt: AgentRuntime, id: string): Download | undefined {
  // No timer moves a download on. It finishes or fails when some request calls this method, so a
  // caller that needs the current status has to come through here and not read the document
  // directly.
  const d = downloadsDoc(rt.store)[id];
  // A download that has ended is answered as it stands, and a model without one gives undefined.
  if (!d || d.status !== 'downloading') return d;
  // The share of the time that has passed: 1,000 ms into the default 4,000 ms it is 0.25. It goes
  // above 1 when nobody has asked for a while.
  const share = (Date.now() - d.startedAt) / downloadMs(rt.env);
  // Tested before completion, so that a download first looked at long after its time still fails
  // instead of finishing.
  if (failsHalfWay(rt.env) && share >= 0.5) {
    return rt.store.update<Record<string, Download>>('local-downloads', () => ({}), (all) => {
      all[id] = { ...d, status: 'failed', endedAtBytes: Math.floor(d.sizeBytes / 2), error: FAILED_TEXT };
    })[id];
  }
  if (share < 1) return d;
  // The model is stored before the download is marked as completed. If the second write does not
  // happen, the record still says `downloading` and the next call repeats both steps.
  rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (models) => {
    // Settings already kept under this id survive; a new model starts with the defaults.
    models[id] = { id, repoId: d.repoId, filename: d.filename, quantization: d.quantization, sizeBytes: d.sizeBytes, downloaded: true, settings: models[id]?.settings ?? defaultLocalSettings() };
  });
  return rt.store.update<Record<string, Download>>('local-downloads', () => ({}), (all) => {
    all[id] = { ...d, status: 'completed', endedAtBytes: d.sizeBytes };
  })[id];
}

function progressOf(rt: AgentRuntime, d: Download): LocalDownloadProgress {
  const ms = downloadMs(rt.env);
  const running = d.status === 'downloading';
  // A running download is measured by the clock, capped at 1, and an ended one by the bytes it had
  // reached. The lower bound of 1 avoids dividing by zero.
  const share = running ? Math.min(1, (Date.now() - d.startedAt) / ms) : (d.endedAtBytes ?? 0) / Math.max(1, d.sizeBytes);
  const bytes = running ? Math.floor(d.sizeBytes * share) : (d.endedAtBytes ?? 0);
  // For 858,993,459 bytes, 1,000 ms into 4,000 ms: 214,748,364 bytes, 25 percent, 3 seconds left.
  // The speed is the whole size over the whole time, 214,748,365 bytes a second, and so stays the
  // same throughout. Percentages keep one decimal.
  return {
    modelId: d.modelId,
    status: d.status,
    bytesDownloaded: bytes,
    totalBytes: d.sizeBytes,
    progressPercent: Math.round(share * 1000) / 10,
    speedBps: running ? Math.round(d.sizeBytes / (ms / 1000)) : null,
    etaSeconds: running ? Math.ceil(((1 - share) * ms) / 1000) : null,
    error: d.error,
    taskExited: !running,
  };
}

function entryOf(rt: AgentRuntime, file: ModelFile, recommended: string): LocalModelEntry {
  const stored = localModelsDoc(rt.store)[file.modelId];
  const download = advance(rt, file.modelId);
  const state: ModelState = stored?.downloaded ? 'Downloaded' : download?.status === 'downloading' ? 'Downloading' : 'NotDownloaded';
  // A failed or cancelled download has no figures here and is listed as not downloaded; how it
  // ended is told by `download/progress`.
  const progress = state === 'Downloading' && download ? progressOf(rt, download) : null;
  return {
    id: file.modelId,
    repoId: file.repoId,
    filename: file.filename,
    quantization: file.quantization,
    sizeBytes: file.sizeBytes,
    status: {
      state,
      progressPercent: state === 'Downloaded' ? 100 : (progress?.progressPercent ?? null),
      bytesDownloaded: progress?.bytesDownloaded ?? null,
      totalBytes: file.sizeBytes,
      speedBps: progress?.speedBps ?? null,
    },
    recommended: file.modelId === recommended,
    isLoaded: false,
    settings: stored?.settings ?? defaultLocalSettings(),
    visionCapable: false,
    mmprojStatus: null,
  };
}

/** What a download request names: a catalogue model, or a variant of a hub repository. */
function requestedFile(spec: string, variantId: string | null | undefined): ModelFile | undefined {
  // `spec` has two meanings: without a variant it is the id of a catalogue model, with one it is
  // the id of a hub repository.
  if (!variantId) return CATALOGUE.find((m) => m.modelId === spec);
  const variant = variantsOf(spec).find((v) => v.variantId === variantId);
  if (!variant) return undefined;
  return { modelId: variant.modelId, repoId: spec, filename: variant.filename, quantization: variant.label, sizeBytes: variant.sizeBytes };
}

const DownloadSpec = z.object({ spec: requiredText('spec') });

/**
 * `null` has to be ruled out separately, because its `typeof` is `object` too. Fields may be
 * missing, since the update fills them in.
 */
const UpdateSettings = z.object({
  settings: z.custom<Partial<LocalModelSettings>>((v) => !!v && typeof v === 'object', 'settings must be an object'),
});

export const localModelMethods: ExtMethods = {
  'local-inference/models/list': method((_p: object, { rt }): { models: LocalModelEntry[] } => {
    // Worked out once here and passed on, so that all entries are compared with the same
    // recommendation.
    const recommended = recommendedId();
    // A map keeps the order of insertion: the catalogue comes first, then downloaded hub models,
    // then hub downloads under way. The `has` checks below keep a model from being listed twice.
    const files = new Map<string, ModelFile>(CATALOGUE.map((m) => [m.modelId, m]));
    for (const m of Object.values(localModelsDoc(rt.store))) if (m.downloaded && !files.has(m.id)) files.set(m.id, { modelId: m.id, repoId: m.repoId, filename: m.filename, quantization: m.quantization, sizeBytes: m.sizeBytes });
    for (const d of Object.values(downloadsDoc(rt.store))) if (d.status === 'downloading' && !files.has(d.modelId)) files.set(d.modelId, d);
    return { models: [...files.values()].map((file) => entryOf(rt, file, recommended)) };
  }),
  'local-inference/models/download': checked<typeof DownloadSpec, { backendId?: string | null; variantId?: string | null }>(DownloadSpec, ({ spec, variantId }, { rt }): ModelRef => {
    const file = requestedFile(spec, variantId);
    if (!file) throw notFound(`Model ${variantId ? `${spec} (${variantId})` : spec}`);
    // A size of 0 stands for one that is not published, as with the Q2_K variant of the huge
    // model; progress and speed could not be worked out from it. The code is JSON-RPC's internal
    // error.
    if (file.sizeBytes === 0) throw fail(-32603, `The size of ${file.modelId} is not published, so it cannot be downloaded`);
    const modelId = file.modelId;
    // A model already here, or on its way, is not fetched twice.
    if (localModelsDoc(rt.store)[modelId]?.downloaded || advance(rt, modelId)?.status === 'downloading') return { modelId };
    rt.store.update<Record<string, Download>>('local-downloads', () => ({}), (all) => {
      // Overwrites the record of a failed or cancelled attempt, so a retry starts again from zero
      // bytes with a new start time.
      all[modelId] = { ...file, startedAt: Date.now(), status: 'downloading', endedAtBytes: null, error: null };
    });
    return { modelId };
  }),
  'local-inference/models/download/progress': method(({ modelId }: ModelRef, { rt }): { progress: LocalDownloadProgress | null } => {
    const id = String(modelId);
    // Polling is what drives the download: this call may be the one that completes or fails it,
    // and the answer then shows the new status.
    const download = advance(rt, id);
    if (download) return { progress: progressOf(rt, download) };
    const m = localModelsDoc(rt.store)[id];
    // Covers a model that is stored without a download record; it is reported as completed, with
    // its full size.
    if (!m?.downloaded) return { progress: null };
    return { progress: { modelId: id, status: 'completed', bytesDownloaded: m.sizeBytes, totalBytes: m.sizeBytes, progressPercent: 100, speedBps: null, etaSeconds: null, error: null, taskExited: true } };
  }),
  'local-inference/models/download/cancel': method(({ modelId }: ModelRef, { rt }): void => {
    const id = String(modelId);
    // Brought up to date first, so that a download whose time has run out counts as finished and
    // is not cancelled.
    const download = advance(rt, id);
    if (!download) throw notFound(`Download of ${id}`);
    // Cancelling one that has already ended succeeds without a change, while an unknown id is an
    // error.
    if (download.status !== 'downloading') return;
    // Taken while the record still says `downloading`, because `progressOf` reads the clock for
    // that status alone; afterwards it would answer the stored bytes.
    const { bytesDownloaded } = progressOf(rt, download);
    rt.store.update<Record<string, Download>>('local-downloads', () => ({}), (all) => {
      all[id] = { ...download, status: 'cancelled', endedAtBytes: bytesDownloaded, error: null };
    });
  }),
  'local-inference/models/delete': method(({ modelId }: ModelRef, { rt }): void => {
    const id = String(modelId);
    // A download still under way has no stored model yet, so it is not found here; cancelling is
    // the way to stop it.
    if (!localModelsDoc(rt.store)[id]) throw notFound(`Model ${id}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      delete d[id];
    });
    // The download record has to go too, or `download/progress` would go on reporting the deleted
    // model as completed.
    rt.store.update<Record<string, Download>>('local-downloads', () => ({}), (d) => {
      delete d[id];
    });
  }),
  // Nothing is loaded, so a known model is evicted already.
  'local-inference/models/evict': method(({ modelId }: ModelRef, { rt }): void => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
  }),
  'local-inference/models/settings/read': method(({ modelId }: ModelRef, { rt }): { settings: LocalModelSettings } => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) throw notFound(`Model ${String(modelId)}`);
    return { settings: m.settings };
  }),
  'local-inference/models/settings/update': checked<typeof UpdateSettings, ModelRef>(UpdateSettings, ({ modelId, settings }, { rt }): { settings: LocalModelSettings } => {
    // The callback below asserts that the model exists, so an unknown id must be turned away
    // before it.
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    const doc = rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      // The new settings are laid over the defaults and not over the stored ones: after
      // `contextSize: 4096`, an update with just `nThreads: 4` brings it back to 8192. Nested
      // objects such as `sampling` are replaced whole.
      d[modelId]!.settings = { ...defaultLocalSettings(), ...settings };
    });
    return { settings: doc[modelId]!.settings };
  }),
  'local-inference/huggingface/search': method(({ query, limit }: { query: string; limit?: number | null }): { models: HubModel[] } => {
    const q = String(query ?? '').trim().toLowerCase();
    // A blank query matches all repositories, and `gguf` matches three of the four. The limit is
    // applied after the filter, and without a number there is none. `quants` is left out of the
    // answer, which has the variants built from it.
    const models = HUB.filter((h) => !q || h.repoId.toLowerCase().includes(q))
      .slice(0, typeof limit === 'number' ? limit : undefined)
      .map(({ quants: _quants, ...h }) => ({
        ...h,
        ggufFiles: variantsOf(h.repoId).map((v) => ({ filename: v.filename, sizeBytes: v.sizeBytes, quantization: v.label, downloadUrl: `https://huggingface.co/${h.repoId}/resolve/main/${v.filename}` })),
        variants: variantsOf(h.repoId),
      }));
    return { models };
  }),
  'local-inference/huggingface/repo/variants': method(({ repoId }: { repoId: string }, { rt }): RepoVariants => {
    // An unknown repository is an error, while a known one without runnable files, such as the MLX
    // one, answers an empty list.
    if (!HUB.some((h) => h.repoId === repoId)) throw notFound(`Repository ${String(repoId)}`);
    const variants = variantsOf(String(repoId));
    const downloaded = Object.values(localModelsDoc(rt.store)).filter((m) => m.downloaded && m.repoId === repoId);
    const memory = totalmem();
    // The best quality that fits in the memory share the client warns above.
    let recommendedIndex: number | null = null;
    variants.forEach((v, i) => {
      // With 3 GB of memory the limit is 2.55 GB, so small-coder's 1.6 GB variant is chosen, index
      // 0; with 16 GB its 3.1 GB one outranks it, index 1. On 64 GB the huge model gets null: Q2_K
      // is unsupported and the others exceed 54.4 GB.
      if (v.supported && v.sizeBytes > 0 && v.sizeBytes <= memory * 0.85 && (recommendedIndex === null || v.qualityRank > variants[recommendedIndex]!.qualityRank)) recommendedIndex = i;
    });
    return {
      variants,
      recommendedIndex,
      availableMemoryBytes: memory,
      downloadedQuants: downloaded.map((m) => `${m.repoId}:${m.quantization}`),
      downloadedVariants: downloaded.map((m) => m.id),
    };
  }),
  'local-inference/chat-templates/builtin/list': method((_p: object): { templates: string[] } => ({ templates: ['chatml', 'llama3', 'mistral'] })),
};
