// Dictation: transcription and the on-device dictation models.
import type { AgentStore } from '../store.js';
import { invalid, notFound, text, type Handler } from './method.js';

const DICTATION_MODELS = [
  { id: 'whisper-tiny', label: 'Whisper tiny', description: 'Fast, lower accuracy', sizeMb: 75, recommended: false },
  { id: 'whisper-base', label: 'Whisper base', description: 'Balanced', sizeMb: 142, recommended: true },
];
const dictationDoc = (s: AgentStore) => s.get<Record<string, boolean>>('dictation-models', () => ({}));

export const dictationMethods: Record<string, Handler> = {
  'dictation/transcribe': ({ audio, mimeType, provider }) => {
    const bytes = Buffer.from(text({ audio }, 'audio'), 'base64');
    if (bytes.length === 0) throw invalid('The recording is empty');
    let seconds: number | null = null;
    if (bytes.length > 44 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WAVE') {
      const byteRate = bytes.readUInt32LE(28);
      if (byteRate > 0) seconds = Math.round(((bytes.length - 44) / byteRate) * 10) / 10;
    }
    return { text: `Transcribed ${seconds === null ? `${bytes.length} bytes` : `${seconds} seconds`} of ${String(mimeType ?? 'audio')} with ${String(provider ?? 'the default provider')}.` };
  },
  'dictation/config': (_p, { rt }) => {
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
  },
  'dictation/models/list': (_p, { rt }) => ({ models: DICTATION_MODELS.map((m) => ({ ...m, downloaded: !!dictationDoc(rt.store)[m.id], downloadInProgress: false })) }),
  'dictation/models/download': ({ modelId }, { rt }) => {
    if (!DICTATION_MODELS.some((m) => m.id === modelId)) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      d[modelId] = true;
    });
  },
  'dictation/models/download/progress': ({ modelId }, { rt }) => {
    const m = DICTATION_MODELS.find((x) => x.id === modelId);
    if (!m || !dictationDoc(rt.store)[m.id]) return { progress: null };
    const total = m.sizeMb * 1_000_000;
    return { progress: { bytesDownloaded: total, totalBytes: total, progressPercent: 100, status: 'completed', error: null } };
  },
  'dictation/models/cancel': () => {},
  'dictation/models/delete': ({ modelId }, { rt }) => {
    if (!dictationDoc(rt.store)[String(modelId)]) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      delete d[modelId];
    });
  },
};
