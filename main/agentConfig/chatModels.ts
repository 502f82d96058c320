// The cloud's chat models for the composer's picker, normalised; the ids are
// kept so the default-model check at start knows what the cloud offers.
import { MODEL_ID, saveChatModelIds } from './agentConfigFiles';
import type { Logger } from '../log/mainLog';

const CHAT_MODELS_TIMEOUT_MS = 15_000;

/**
 * As built by normaliseChatModel, both credit numbers are finite and above zero, and `dataRegion`
 * is absent rather than undefined when unusable.
 */
export interface ChatModelEntry {
  id: string;
  name: string;
  group: string;
  creditTimes: number;
  vision: boolean;
  dataRegion?: string;
  minimumCredits: number;
}

/**
 * Accepts numbers and numeric strings, so '2.5' gives 2.5; zero, negative, infinite and unreadable
 * values all fall back to 1.
 */
function positive(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/**
 * A bad id, name or group drops the whole entry, while the other fields fall back to defaults.
 */
export function normaliseChatModel(raw: unknown): ChatModelEntry | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const entry = raw as Record<string, unknown>;
  const { id, name, group } = entry;
  if (typeof id !== 'string' || !MODEL_ID.test(id)) return null;
  if (typeof name !== 'string' || name.length < 1 || name.length > 64) return null;
  if (typeof group !== 'string' || !MODEL_ID.test(group)) return null;
  return {
    id,
    name,
    group,
    creditTimes: positive(entry.creditTimes),
    vision: entry.vision !== false,
    ...(typeof entry.dataRegion === 'string' && MODEL_ID.test(entry.dataRegion) ? { dataRegion: entry.dataRegion } : {}),
    minimumCredits: positive(entry.minimumCredits),
  };
}

export interface ChatModelsDeps {
  configDir: () => string | null;
  apiBase: () => string | undefined;
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  log: Logger;
}

/**
 * Loading and saving are guarded separately: a failed request answers null, but a failed save is
 * only logged and the models are still returned.
 */
export async function loadChatModels(deps: ChatModelsDeps): Promise<ChatModelEntry[] | null> {
  let models: ChatModelEntry[];
  try {
    const base = deps.apiBase();
    if (!base) throw new Error('VELMO_API_BASE is not set');
    const response = await deps.fetch(`${base.replace(/\/+$/, '')}/chat-models`, { signal: AbortSignal.timeout(CHAT_MODELS_TIMEOUT_MS) });
    if (!response.ok) throw new Error(`chat-models returned ${response.status}`);
    const body = (await response.json()) as { models?: unknown };
    const list = Array.isArray(body?.models) ? body.models : [];
    models = list.map(normaliseChatModel).filter((m): m is ChatModelEntry => m !== null);
  } catch (error) {
    deps.log.warn('[Velmo] Could not load chat models:', error instanceof Error ? error.message : error);
    return null;
  }
  // Must come before the save. Writing an empty list would forget the earlier ids, and
  // saveDefaultChatModel would then replace a chosen cloud model with the default.
  if (models.length === 0) return null;
  try {
    const dir = deps.configDir();
    if (!dir) throw new Error('the agent configuration folder is not known');
    saveChatModelIds(dir, models.map((m) => m.id));
  } catch (error) {
    deps.log.warn('[Velmo] Could not keep the chat model list:', error instanceof Error ? error.message : error);
  }
  return models;
}
