// Records of the agent's dictation and local-inference methods.
import * as z from 'zod/mini';
import { map, ntext, rec, uint } from './schemaKit';

/**
 * Not exported: other modules reach this shape through `DictationConfig`. An absent
 * `availableModels` is read as an empty list, so readers can loop over it without a check.
 */
const DictationProviderStatus = rec({
  configured: z.boolean(),
  host: ntext(),
  description: z.string(),
  usesProviderConfig: z.boolean(),
  settingsPath: ntext(),
  configKey: ntext(),
  modelConfigKey: ntext(),
  defaultModel: ntext(),
  selectedModel: ntext(),
  availableModels: z._default(z.array(rec({ id: z.string(), label: z.string(), description: z.string() })), []),
});
type DictationProviderStatus = z.output<typeof DictationProviderStatus>;
export const DictationConfig = rec({ providers: map(DictationProviderStatus) });
export type DictationConfig = z.output<typeof DictationConfig>;

export const DictationModel = rec({
  id: z.string(),
  label: z.string(),
  description: z.string(),
  sizeMb: uint(),
  downloaded: z.boolean(),
  downloadInProgress: z.boolean(),
  recommended: z.boolean(),
});
export type DictationModel = z.output<typeof DictationModel>;

/**
 * `status` is free text here, unlike the closed `state` of `LocalModelStatus`, and
 * `progressPercent` has no bounds: 12.5 passes, and so does 120.
 */
export const DictationDownloadProgress = rec({
  bytesDownloaded: uint(),
  totalBytes: uint(),
  progressPercent: z.number(),
  status: z.string(),
  error: ntext(),
});
export type DictationDownloadProgress = z.output<typeof DictationDownloadProgress>;

/**
 * Used for both the model and its `mmprojStatus` in `LocalModelEntry`. The numbers are not tied to
 * `state`: a 'Downloading' record without `totalBytes` is valid, so check for null or undefined
 * before working out a share.
 */
const LocalModelStatus = rec({
  state: z.enum(['NotDownloaded', 'Downloading', 'Downloaded']),
  progressPercent: z.nullish(z.number()),
  bytesDownloaded: z.nullish(uint()),
  totalBytes: z.nullish(uint()),
  speedBps: z.nullish(uint()),
});
type LocalModelStatus = z.output<typeof LocalModelStatus>;

/**
 * `type` picks the one branch a value is checked against, and an unknown `type` fails. A
 * 'Temperature' value without `topK` fails too: nothing is filled in from `DEFAULT_SAMPLING` field
 * by field.
 */
export const SamplingConfig = z.discriminatedUnion('type', [
  rec({ type: z.literal('Greedy') }),
  rec({
    temperature: z.number(),
    topK: z.int(),
    topP: z.number(),
    minP: z.number(),
    seed: z.nullish(uint()),
    type: z.literal('Temperature'),
  }),
  rec({ tau: z.number(), eta: z.number(), seed: z.nullish(uint()), type: z.literal('MirostatV2') }),
]);
export type SamplingConfig = z.output<typeof SamplingConfig>;

/** The agent keeps these in single precision; these are those values widened. */
export const DEFAULT_SAMPLING: SamplingConfig = {
  type: 'Temperature',
  temperature: 0.800000011920929,
  topK: 40,
  topP: 0.949999988079071,
  minP: 0.05000000074505806,
};

/**
 * 'builtin' needs a `name` and 'custom_inline' a `template`; 'embedded' needs nothing more, which
 * lets it serve as the default below.
 */
const ChatTemplateChoice = z.discriminatedUnion('type', [
  rec({ type: z.literal('embedded') }),
  rec({ name: z.string(), type: z.literal('builtin') }),
  rec({ template: z.string(), type: z.literal('custom_inline') }),
]);
type ChatTemplateChoice = z.output<typeof ChatTemplateChoice>;

/**
 * Only `sampling`, `toolCalling` and `chatTemplate` have defaults of their own here; leaving out a
 * field such as `repeatPenalty` fails the record. The sampling default is built by a function that
 * copies `DEFAULT_SAMPLING`, so changing one parsed record cannot change the shared constant.
 */
export const LocalModelSettings = rec({
  backendId: ntext(),
  contextSize: z.nullish(uint()),
  maxOutputTokens: z.nullish(uint()),
  draftModel: ntext(),
  sampling: z._default(SamplingConfig, () => ({ ...DEFAULT_SAMPLING })),
  repeatPenalty: z.number(),
  repeatLastN: z.int(),
  frequencyPenalty: z.number(),
  presencePenalty: z.number(),
  nBatch: z.nullish(uint()),
  nGpuLayers: z.nullish(uint()),
  useMlock: z.boolean(),
  flashAttention: z.nullish(z.boolean()),
  nThreads: z.nullish(z.int()),
  toolCalling: z._default(z.enum(['auto', 'force_native', 'force_emulated']), 'auto'),
  chatTemplate: z._default(ChatTemplateChoice, () => ({ type: 'embedded' as const })),
  enableThinking: z.boolean(),
  visionCapable: z.boolean(),
  imageTokenEstimate: uint(),
  mmprojSizeBytes: uint(),
});
export type LocalModelSettings = z.output<typeof LocalModelSettings>;

/**
 * `visionCapable` stands both here and inside `settings`, and nothing checks that the two agree.
 */
export const LocalModelEntry = rec({
  id: z.string(),
  repoId: z.string(),
  filename: z.string(),
  quantization: z.string(),
  sizeBytes: uint(),
  status: LocalModelStatus,
  recommended: z.boolean(),
  isLoaded: z.boolean(),
  settings: LocalModelSettings,
  visionCapable: z.boolean(),
  mmprojStatus: z.nullish(LocalModelStatus),
});
export type LocalModelEntry = z.output<typeof LocalModelEntry>;

export const LocalDownloadProgress = rec({
  modelId: z.string(),
  status: z.string(),
  bytesDownloaded: uint(),
  totalBytes: uint(),
  progressPercent: z.number(),
  speedBps: z.nullish(uint()),
  etaSeconds: z.nullish(uint()),
  error: ntext(),
  taskExited: z.boolean(),
});
export type LocalDownloadProgress = z.output<typeof LocalDownloadProgress>;

const GgufFile = rec({ filename: z.string(), sizeBytes: uint(), quantization: z.string(), downloadUrl: z.string() });
type GgufFile = z.output<typeof GgufFile>;

/**
 * `qualityRank` must be a whole number from 0 to 255, both ends included: 255 passes, 256 and 12.5
 * fail.
 */
export const ModelVariant = rec({
  variantId: z.string(),
  label: z.string(),
  backendId: z.string(),
  format: z.string(),
  modelId: z.string(),
  downloadId: z.string(),
  sizeBytes: uint(),
  filename: ntext(),
  downloadUrl: ntext(),
  description: z.string(),
  qualityRank: z.int().check(z.gte(0), z.lte(255)),
  sharded: z.boolean(),
  supported: z.boolean(),
  unsupportedReason: ntext(),
});
export type ModelVariant = z.output<typeof ModelVariant>;

/**
 * Both lists become empty when absent, so a reader cannot tell "none" from "not sent". They are
 * plain arrays: one variant with a `qualityRank` of 256 makes the whole model unreadable, not just
 * that variant.
 */
export const HuggingFaceModel = rec({
  repoId: z.string(),
  author: z.string(),
  modelName: z.string(),
  downloads: uint(),
  ggufFiles: z._default(z.array(GgufFile), []),
  variants: z._default(z.array(ModelVariant), []),
});
export type HuggingFaceModel = z.output<typeof HuggingFaceModel>;

/** The variants of a model hub repository, with what fits and what is already downloaded. */
export const RepoVariants = rec({
  variants: z.array(ModelVariant),
  recommendedIndex: z.nullish(uint()),
  availableMemoryBytes: uint(),
  downloadedQuants: z.array(z.string()),
  downloadedVariants: z.array(z.string()),
});
/**
 * `recommendedIndex` is not checked against the length of `variants`: with three variants, 3
 * passes but finds no entry. Since 0 is a real position, test it against null and undefined rather
 * than for truth.
 */
export type RepoVariants = z.output<typeof RepoVariants>;
