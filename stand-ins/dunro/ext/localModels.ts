// Local inference: downloaded models, their settings, and the model hub.
import { totalmem } from 'node:os';
import type { AgentStore } from '../store.js';
import { invalid, notFound, type Handler } from './method.js';

const defaultLocalSettings = () => ({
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
  settings: ReturnType<typeof defaultLocalSettings>;
}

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

export const localModelMethods: Record<string, Handler> = {
  'local-inference/models/list': (_p, { rt }) => ({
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
  }),
  'local-inference/models/download': ({ spec, variantId }, { rt }) => {
    const key = typeof variantId === 'string' && variantId ? variantId : String(spec ?? '');
    const [repoId, quant = 'Q4_K_M'] = key.split(':');
    const variant = HUB.some((h) => h.repoId === repoId) ? variantsOf(repoId!).find((v) => v.label === quant) : undefined;
    if (!variant) throw notFound(`Model ${key}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[variant.modelId] = { id: variant.modelId, repoId: repoId!, filename: variant.filename!, quantization: quant, sizeBytes: variant.sizeBytes, downloaded: true, settings: d[variant.modelId]?.settings ?? defaultLocalSettings() };
    });
    return { modelId: variant.modelId };
  },
  'local-inference/models/download/progress': ({ modelId }, { rt }) => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) return { progress: null };
    return { progress: { modelId: m.id, status: 'completed', bytesDownloaded: m.sizeBytes, totalBytes: m.sizeBytes, progressPercent: 100, speedBps: null, etaSeconds: 0, error: null, taskExited: true } };
  },
  'local-inference/models/download/cancel': () => {},
  'local-inference/models/delete': ({ modelId }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      delete d[modelId];
    });
  },
  'local-inference/models/evict': ({ modelId }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
  },
  'local-inference/models/settings/read': ({ modelId }, { rt }) => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) throw notFound(`Model ${String(modelId)}`);
    return { settings: m.settings };
  },
  'local-inference/models/settings/update': ({ modelId, settings }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    if (!settings || typeof settings !== 'object') throw invalid('settings must be an object');
    const doc = rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[modelId]!.settings = { ...defaultLocalSettings(), ...settings };
    });
    return { settings: doc[modelId]!.settings };
  },
  'local-inference/huggingface/search': ({ query, limit }) => {
    const q = String(query ?? '').toLowerCase();
    const models = HUB.filter((h) => !q || h.repoId.toLowerCase().includes(q))
      .slice(0, typeof limit === 'number' ? limit : undefined)
      .map((h) => ({
        ...h,
        ggufFiles: variantsOf(h.repoId).map((v) => ({ filename: v.filename!, sizeBytes: v.sizeBytes, quantization: v.label, downloadUrl: `https://huggingface.co/${h.repoId}/resolve/main/${v.filename}` })),
        variants: variantsOf(h.repoId),
      }));
    return { models };
  },
  'local-inference/huggingface/repo/variants': ({ repoId }, { rt }) => {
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
  },
  'local-inference/chat-templates/builtin/list': () => ({ templates: ['chatml', 'llama3', 'mistral'] }),
};
