// Dictation: transcription and the on-device dictation models.
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { checked, invalid, method, notFound, requiredText, type ExtMethods } from './method.js';

/** How one dictation provider stands: configured or not, and its models. */
interface DictationProviderStatus {
  /**
   * For the local provider this turns true once one model is downloaded, and false again when the
   * last one is deleted.
   */
  configured: boolean;
  host: string | null;
  description: string;
  usesProviderConfig: boolean;
  settingsPath: string | null;
  configKey: string | null;
  modelConfigKey: string | null;
  defaultModel: string | null;
  selectedModel: string | null;
  availableModels: Array<{ id: string; label: string; description: string }>;
}

interface DictationModel {
  id: string;
  label: string;
  description: string;
  sizeMb: number;
  recommended: boolean;
  downloaded: boolean;
  downloadInProgress: boolean;
}

interface DictationDownloadProgress {
  bytesDownloaded: number;
  totalBytes: number;
  progressPercent: number;
  /**
   * A download is finished within the call that starts it, so no other state is reported; a model
   * that is not there has null for its whole progress.
   */
  status: 'completed';
  error: string | null;
}

type ModelRef = { modelId: string };

/**
 * The ids are the keys of the stored document, so renaming one would leave a model downloaded
 * under the old id out of the list.
 */
const DICTATION_MODELS = [
  { id: 'whisper-tiny', label: 'Whisper tiny', description: 'Fast, lower accuracy', sizeMb: 75, recommended: false },
  { id: 'whisper-base', label: 'Whisper base', description: 'Balanced', sizeMb: 142, recommended: true },
];
/**
 * Holds true under the id of each downloaded model; a deleted model has no entry, so absence reads
 * as not downloaded.
 */
const dictationDoc = (s: AgentStore) => s.get<Record<string, boolean>>('dictation-models', () => ({}));

const Transcribe = z.object({ audio: requiredText('audio') });

export const dictationMethods: ExtMethods = {
  'dictation/transcribe': checked<typeof Transcribe, { mimeType?: string; provider?: string }>(Transcribe, ({ audio, mimeType, provider }): { text: string } => {
    // Node skips characters that are not base64 instead of throwing, so a text without usable ones
    // ends as zero bytes and is caught by the next check.
    const bytes = Buffer.from(audio, 'base64');
    if (bytes.length === 0) throw invalid('The recording is empty');
    // Null stands for a length that could not be worked out; the answer then gives the number of
    // bytes.
    let seconds: number | null = null;
    // A plain WAV file has a 44-byte header with these two marks. Asking for more than 44 bytes
    // ensures that there is sound after it and that the read at offset 28 stays inside the buffer.
    if (bytes.length > 44 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WAVE') {
      // The header keeps the bytes per second at offset 28, low byte first; 16-bit mono at 16 kHz
      // gives 32,000.
      const byteRate = bytes.readUInt32LE(28);
      // Multiplying by 10 before rounding keeps one decimal: 70,044 bytes at 32,000 a second are
      // 2.1875 seconds, answered as 2.2. A rate of 0 would divide to infinity, so the length stays
      // unknown.
      if (byteRate > 0) seconds = Math.round(((bytes.length - 44) / byteRate) * 10) / 10;
    }
    return { text: `Transcribed ${seconds === null ? `${bytes.length} bytes` : `${seconds} seconds`} of ${String(mimeType ?? 'audio')} with ${String(provider ?? 'the default provider')}.` };
  }),
  'dictation/config': method((_p: object, { rt }): { providers: Record<string, DictationProviderStatus> } => {
    const downloaded = dictationDoc(rt.store);
    return {
      providers: {
        local: {
          configured: Object.values(downloaded).some(Boolean),
          host: null,
          description: 'On-device transcription',
          usesProviderConfig: false,
          settingsPath: null,
          configKey: 'DUNRO_DICTATION_LOCAL_MODEL',
          modelConfigKey: 'DUNRO_DICTATION_LOCAL_MODEL',
          defaultModel: 'whisper-base',
          selectedModel: null,
          availableModels: DICTATION_MODELS.map((m) => ({ id: m.id, label: m.label, description: m.description })),
        },
        velmo: {
          configured: true,
          host: null,
          description: 'Transcription by the Velmo cloud',
          usesProviderConfig: true,
          settingsPath: null,
          configKey: null,
          modelConfigKey: null,
          defaultModel: null,
          selectedModel: null,
          availableModels: [],
        },
      },
    };
  }),
  'dictation/models/list': method((_p: object, { rt }): { models: DictationModel[] } => ({ models: DICTATION_MODELS.map((m) => ({ ...m, downloaded: !!dictationDoc(rt.store)[m.id], downloadInProgress: false })) })),
  'dictation/models/download': method(({ modelId }: ModelRef, { rt }): void => {
    // Refusing ids outside the list keeps entries out of the document that the model list would
    // not show but `configured` would count.
    if (!DICTATION_MODELS.some((m) => m.id === modelId)) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      d[modelId] = true;
    });
  }),
  'dictation/models/download/progress': method(({ modelId }: ModelRef, { rt }): { progress: DictationDownloadProgress | null } => {
    const m = DICTATION_MODELS.find((x) => x.id === modelId);
    // An unknown model and one not downloaded get the same answer, null, and no error.
    if (!m || !dictationDoc(rt.store)[m.id]) return { progress: null };
    // Sizes are counted in decimal megabytes, so 142 becomes 142,000,000 bytes.
    const total = m.sizeMb * 1_000_000;
    return { progress: { bytesDownloaded: total, totalBytes: total, progressPercent: 100, status: 'completed', error: null } };
  }),
  // Downloads finish at once, so there is nothing to cancel.
  'dictation/models/cancel': method((_p: ModelRef): void => {}),
  'dictation/models/delete': method(({ modelId }: ModelRef, { rt }): void => {
    // Deleting is not repeatable: a second call for the same model finds no entry and fails.
    if (!dictationDoc(rt.store)[String(modelId)]) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      delete d[modelId];
    });
  }),
};
