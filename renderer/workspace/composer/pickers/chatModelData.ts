// What the composer reads and changes of chat models, in one place: the
// window's list of cloud chat models, the window's current model and provider,
// switching a chat's model and the context limit of a model. The model context
// of the providers screens can take these over; the composer's controls reach
// models only through this file.
import { useSyncExternalStore } from 'react';
import { findBridge, getLaunchConfigValue } from '../../../core/bridge';
import { chatStore, createStore } from '../../../core/chat';
import { readDefaults, saveDefaults } from '../../../core/config/preferences';
import { getCanonicalModelInfo, getProviderDetails } from '../../../core/config/providers';
import { setSessionProviderAndModel } from '../../../core/config/sessionOptions';

import type { ChatModelEntry } from '../../../models/context';

export { BUILTIN_CHAT_MODELS, setKnownChatModels, type ChatModelEntry } from '../../../models/context';

/** The agent provider under which every cloud chat model is chosen. */
export const VELMO_CHAT_PROVIDER = 'openai';
export const FALLBACK_CHAT_MODEL = 'velmo-fast';

/** Providers whose models reach the Velmo service; a model of any other provider is the user's own. */
const CLOUD_PROVIDERS: readonly string[] = ['velmo', VELMO_CHAT_PROVIDER];

export const isCloudProvider = (provider: string | null | undefined): boolean => !!provider && CLOUD_PROVIDERS.includes(provider);

/** The cloud's chat models, or null when the list is empty or could not be had. */
export async function loadCloudChatModels(): Promise<ChatModelEntry[] | null> {
  const bridge = findBridge();
  if (!bridge) return null;
  const list = await bridge.getVelmoChatModels();
  return list && list.length > 0 ? list : null;
}

export interface ModelChoice {
  model: string;
  provider: string;
}

// The window's current model and provider: the agent's defaults for new chats.
const currentChoice = createStore('CurrentModel', { model: '', provider: '' } as ModelChoice, (update) => ({
  /** A choice of the same model and provider keeps the one known. */
  set: (next: ModelChoice) => update((known) => (next.model === known.model && next.provider === known.provider ? known : next)),
}));
const setCurrent = currentChoice.set;

export const getCurrentModelAndProvider = (): ModelChoice => currentChoice.getSnapshot();

let refreshing: Promise<void> | null = null;

/** Reads the agent's default model and provider (the launch configuration's when it has none, which are then saved). */
export function refreshCurrentModelAndProvider(): Promise<void> {
  refreshing ??= (async () => {
    try {
      const defaults = await readDefaults();
      let provider = defaults.providerId ?? '';
      let model = defaults.modelId ?? '';
      if (!provider || !model) {
        const launchProvider = getLaunchConfigValue('DUNRO_DEFAULT_PROVIDER');
        const launchModel = getLaunchConfigValue('DUNRO_DEFAULT_MODEL');
        if (typeof launchProvider === 'string' && launchProvider && typeof launchModel === 'string' && launchModel) {
          provider = launchProvider;
          model = launchModel;
          await saveDefaults(provider, model);
        }
      }
      setCurrent({ model, provider });
    } catch (error) {
      console.error('Failed to refresh current model and provider:', error);
    } finally {
      refreshing = null;
    }
  })();
  return refreshing;
}

let firstRead = false;

/** The window's current model and provider; the first caller starts their reading. */
export function useCurrentModelAndProvider(): ModelChoice {
  if (!firstRead) {
    firstRead = true;
    void refreshCurrentModelAndProvider();
  }
  return useSyncExternalStore(currentChoice.subscribe, getCurrentModelAndProvider);
}

/** Writes the provider and model into the chat store's record of the session; the other fields stay. */
function applyModelToSessionMetadata(sessionId: string, selection: { providerId?: string; modelId?: string }): void {
  if (!selection.providerId && !selection.modelId) return;
  const record = chatStore.getSnapshot(sessionId)?.session;
  if (!record) return;
  const next = { ...record };
  if (selection.providerId) next.provider_name = selection.providerId;
  if (selection.modelId) next.model_config = { toolshim: record.model_config?.toolshim ?? false, model_name: selection.modelId };
  chatStore.setSessionMetadata(sessionId, next);
}

/** Switches one chat to a cloud chat model; the defaults of new chats stay. Failures are thrown. */
export async function switchSessionChatModel(sessionId: string, modelId: string): Promise<void> {
  const selection = await setSessionProviderAndModel(sessionId, VELMO_CHAT_PROVIDER, modelId, null);
  applyModelToSessionMetadata(sessionId, selection);
}

/**
 * Switches the chat (when there is one) to a cloud chat model, makes the model
 * the default of new chats and reads the current model again. Failures are thrown.
 */
export async function switchChatModel(sessionId: string | null | undefined, modelId: string): Promise<void> {
  if (sessionId) await switchSessionChatModel(sessionId, modelId);
  await saveDefaults(VELMO_CHAT_PROVIDER, modelId);
  await refreshCurrentModelAndProvider();
}

let defaultLimit: number | undefined;

/** The context limit given when nothing better is known: the launch configuration's, else 128000; read once. */
export function defaultContextLimit(): number {
  if (defaultLimit === undefined) {
    const value = Number(getLaunchConfigValue('DUNRO_CONTEXT_LIMIT'));
    defaultLimit = Number.isFinite(value) && value > 0 ? value : 128_000;
  }
  return defaultLimit;
}

interface PredefinedModel {
  name: string;
  alias?: string;
  context_limit?: number;
}

/** The models of the launch configuration's `DUNRO_PREDEFINED_MODELS`; empty when absent or not valid JSON. */
function readPredefinedModels(): PredefinedModel[] {
  const raw = getLaunchConfigValue('DUNRO_PREDEFINED_MODELS');
  if (typeof raw !== 'string' || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((entry): entry is PredefinedModel => !!entry && typeof entry.name === 'string') : [];
  } catch {
    return [];
  }
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The context limit of a model: a predefined model's, the agent's canonical facts, the provider's known models, else the default. */
export async function modelContextLimit(provider: string, model: string): Promise<number> {
  const predefined = readPredefinedModels().find((entry) => entry.name === model);
  if (positive(predefined?.context_limit)) return predefined.context_limit;
  const canonical = await getCanonicalModelInfo(provider, model).catch(() => null);
  if (positive(canonical?.contextLimit)) return canonical.contextLimit;
  const details = await getProviderDetails(provider);
  const known = details.metadata.known_models.find((entry) => entry.name === model);
  if (positive(known?.context_limit)) return known.context_limit;
  return defaultContextLimit();
}
