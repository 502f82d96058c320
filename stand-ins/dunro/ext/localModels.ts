// Local inference: downloaded models, their settings, and the model hub.
import { totalmem } from 'node:os';
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { checked, method, notFound, type ExtMethods } from './method.js';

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

interface LocalModel {
  id: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  downloaded: boolean;
  settings: LocalModelSettings;
}

/** A local model as the client lists it. */
interface LocalModelEntry {
  id: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  status: { state: 'Downloaded' | 'NotDownloaded'; progressPercent: number | null; bytesDownloaded: number | null; totalBytes: number; speedBps: number | null };
  recommended: boolean;
  isLoaded: boolean;
  settings: LocalModelSettings;
  visionCapable: boolean;
  mmprojStatus: null;
}

interface LocalDownloadProgress {
  modelId: string;
  status: 'completed';
  bytesDownloaded: number;
  totalBytes: number;
  progressPercent: number;
  speedBps: number | null;
  etaSeconds: number;
  error: string | null;
  taskExited: boolean;
}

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
  recommendedIndex: number;
  availableMemoryBytes: number;
  downloadedQuants: string[];
  downloadedVariants: string[];
}

type ModelRef = { modelId: string };

const localModelsDoc = (s: AgentStore) => s.get<Record<string, LocalModel>>('local-models', () => ({}));
const HUB = [
  { repoId: 'stand-in/tiny-chat-GGUF', author: 'stand-in', modelName: 'tiny-chat', downloads: 1200 },
  { repoId: 'stand-in/small-coder-GGUF', author: 'stand-in', modelName: 'small-coder', downloads: 560 },
];

function variantsOf(repoId: string) {
  return ['Q4_K_M', 'Q8_0'].map((q, i) => ({
    variantId: `${repoId}:${q}`,
    label: q,
    backendId: 'llama',
    format: 'gguf',
    modelId: `${repoId}:${q}`,
    downloadId: `${repoId}:${q}`,
    sizeBytes: (i + 1) * 400_000_000,
    filename: `${repoId.split('/')[1]}.${q}.gguf`,
    downloadUrl: null,
    description: i === 0 ? 'Balanced size and quality' : 'Best quality',
    qualityRank: i === 0 ? 120 : 200,
    sharded: false,
    supported: true,
    unsupportedReason: null,
  }));
}

const UpdateSettings = z.object({
  settings: z.custom<Partial<LocalModelSettings>>((v) => !!v && typeof v === 'object', 'settings must be an object'),
});

export const localModelMethods: ExtMethods = {
  'local-inference/models/list': method((_p: object, { rt }): { models: LocalModelEntry[] } => ({
    models: Object.values(localModelsDoc(rt.store)).map((m) => ({
      id: m.id,
      repoId: m.repoId,
      filename: m.filename,
      quantization: m.quantization,
      sizeBytes: m.sizeBytes,
      status: { state: m.downloaded ? 'Downloaded' : 'NotDownloaded', progressPercent: m.downloaded ? 100 : null, bytesDownloaded: null, totalBytes: m.sizeBytes, speedBps: null },
      recommended: m.quantization === 'Q4_K_M',
      isLoaded: false,
      settings: m.settings,
      visionCapable: false,
      mmprojStatus: null,
    })),
  })),
  'local-inference/models/download': method(({ spec, variantId }: { spec: string; backendId?: string | null; variantId?: string | null }, { rt }): ModelRef => {
    const key = typeof variantId === 'string' && variantId ? variantId : String(spec ?? '');
    const [repoId, quant = 'Q4_K_M'] = key.split(':');
    const variant = HUB.some((h) => h.repoId === repoId) ? variantsOf(repoId!).find((v) => v.label === quant) : undefined;
    if (!variant) throw notFound(`Model ${key}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[variant.modelId] = { id: variant.modelId, repoId: repoId!, filename: variant.filename!, quantization: quant, sizeBytes: variant.sizeBytes, downloaded: true, settings: d[variant.modelId]?.settings ?? defaultLocalSettings() };
    });
    return { modelId: variant.modelId };
  }),
  'local-inference/models/download/progress': method(({ modelId }: ModelRef, { rt }): { progress: LocalDownloadProgress | null } => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) return { progress: null };
    return { progress: { modelId: m.id, status: 'completed', bytesDownloaded: m.sizeBytes, totalBytes: m.sizeBytes, progressPercent: 100, speedBps: null, etaSeconds: 0, error: null, taskExited: true } };
  }),
  // Downloads finish at once, so there is nothing to cancel.
  'local-inference/models/download/cancel': method((_p: ModelRef): void => {}),
  'local-inference/models/delete': method(({ modelId }: ModelRef, { rt }): void => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      delete d[modelId];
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
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    const doc = rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[modelId]!.settings = { ...defaultLocalSettings(), ...settings };
    });
    return { settings: doc[modelId]!.settings };
  }),
  'local-inference/huggingface/search': method(({ query, limit }: { query: string; limit?: number | null }): { models: HubModel[] } => {
    const q = String(query ?? '').toLowerCase();
    const models = HUB.filter((h) => !q || h.repoId.toLowerCase().includes(q))
      .slice(0, typeof limit === 'number' ? limit : undefined)
      .map((h) => ({
        ...h,
        ggufFiles: variantsOf(h.repoId).map((v) => ({ filename: v.filename!, sizeBytes: v.sizeBytes, quantization: v.label, downloadUrl: `https://huggingface.co/${h.repoId}/resolve/main/${v.filename}` })),
        variants: variantsOf(h.repoId),
      }));
    return { models };
  }),
  'local-inference/huggingface/repo/variants': method(({ repoId }: { repoId: string }, { rt }): RepoVariants => {
    if (!HUB.some((h) => h.repoId === repoId)) throw notFound(`Repository ${String(repoId)}`);
    const variants = variantsOf(String(repoId));
    const downloaded = Object.values(localModelsDoc(rt.store)).filter((m) => m.repoId === repoId);
    return {
      variants,
      recommendedIndex: 0,
      availableMemoryBytes: totalmem(),
      downloadedQuants: downloaded.map((m) => m.quantization),
      downloadedVariants: downloaded.map((m) => m.id),
    };
  }),
  'local-inference/chat-templates/builtin/list': method((_p: object): { templates: string[] } => ({ templates: ['chatml', 'llama3', 'mistral'] })),
};
