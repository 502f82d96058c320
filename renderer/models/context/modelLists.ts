// The model lists of providers, as the model pickers show them, and the facts
// of one provider or model that the switch-model dialog reads.
import { getErrorMessage } from '../../core/acp/agentErrors';
import { getProviderDetails, listProviderModels, type ProviderDetails } from '../../core/config';
import { listLocalModels } from './localInference';

/** The provider of models downloaded to this computer. */
export const LOCAL_PROVIDER_NAME = 'local';
/** The state in which a local model can be used. */
const LOCAL_MODEL_READY_STATE = 'Downloaded';
export const CONFIGURED_MODELS_WARNING = 'Could not fetch models from provider — showing configured models instead.';

/** One model of a provider's list. */
interface ModelOption {
  name: string;
  provider: string;
  context_limit?: number;
  reasoning?: boolean;
}

/** A provider's models, or the reason they could not be listed. At most one of `error` and `warning` is set. */
export interface ProviderModelList {
  provider: ProviderDetails;
  models: ModelOption[] | null;
  error: string | null;
  warning: string | null;
}

async function modelsOf(provider: ProviderDetails): Promise<ModelOption[]> {
  if (provider.name === LOCAL_PROVIDER_NAME) {
    const models = await listLocalModels();
    return models.filter((m) => m.status.state === LOCAL_MODEL_READY_STATE).map((m) => ({ name: m.id, provider: LOCAL_PROVIDER_NAME }));
  }
  const models = await listProviderModels(provider.name);
  return models.map((m) => ({
    name: m.id,
    provider: provider.name,
    ...(m.contextLimit !== null && m.contextLimit !== undefined ? { context_limit: m.contextLimit } : {}),
    ...(m.reasoning !== null && m.reasoning !== undefined ? { reasoning: m.reasoning } : {}),
  }));
}

async function modelListOf(provider: ProviderDetails): Promise<ProviderModelList> {
  try {
    return { provider, models: await modelsOf(provider), error: null, warning: null };
  } catch (error) {
    const known = provider.metadata.known_models;
    if (provider.provider_type === 'Custom' && known.length > 0) {
      console.warn(`Failed to fetch models for ${provider.name}:`, getErrorMessage(error));
      const models = known.map((m) => ({
        name: m.name,
        provider: provider.name,
        ...(m.context_limit !== undefined ? { context_limit: m.context_limit } : {}),
        ...(m.reasoning !== undefined ? { reasoning: m.reasoning } : {}),
      }));
      return { provider, models, error: null, warning: CONFIGURED_MODELS_WARNING };
    }
    const reason = getErrorMessage(error);
    return { provider, models: null, error: `Failed to fetch models for ${provider.name}${reason ? `: ${reason}` : ''}`, warning: null };
  }
}

/** The model list of each provider, asked at once, in the order given; never throws. */
export function fetchModelsForProviders(providers: ProviderDetails[]): Promise<ProviderModelList[]> {
  return Promise.all(providers.map(modelListOf));
}

/** Whether a model reasons, from its provider's list; the fallback (or null) when the list says nothing or fails. */
export async function getModelReasoning(providerId: string, modelId: string, fallback?: boolean): Promise<boolean | null> {
  try {
    const model = (await listProviderModels(providerId)).find((m) => m.id === modelId);
    if (typeof model?.reasoning === 'boolean') return model.reasoning;
  } catch {}
  return fallback ?? null;
}

/** The provider's metadata (display name, description, keys, models, set-up steps); throws what the lookup throws. */
export async function getProviderMetadata(providerId: string): Promise<ProviderDetails['metadata']> {
  return (await getProviderDetails(providerId)).metadata;
}
