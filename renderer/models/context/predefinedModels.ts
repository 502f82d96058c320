// The models handed in by the launch configuration (`DUNRO_PREDEFINED_MODELS`),
// read afresh on every call.
import { getLaunchConfigValue } from '../../core/bridge';

/** One entry of the predefined models; it serves as a model choice as it is. */
export interface PredefinedModel {
  id?: string;
  name: string;
  provider: string;
  alias?: string;
  subtext?: string;
  context_limit?: number;
  reasoning?: boolean;
  request_params?: { thinking_effort?: string; [key: string]: unknown };
}

/** The predefined models; none when the value is absent, empty or not JSON; of a list, the entries that have a name. */
export function readPredefinedModels(): PredefinedModel[] {
  const raw = getLaunchConfigValue('DUNRO_PREDEFINED_MODELS');
  if (typeof raw !== 'string' || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    console.warn('Failed to parse DUNRO_PREDEFINED_MODELS environment variable:', error);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter((entry): entry is PredefinedModel => typeof entry === 'object' && entry !== null && typeof (entry as PredefinedModel).name === 'string');
}

export function hasPredefinedModels(): boolean {
  return readPredefinedModels().length > 0;
}

const entryOf = (modelId: string) => readPredefinedModels().find((entry) => entry.name === modelId);

/** The alias of the model's entry, or the id itself when it has no entry or an empty alias. */
export function predefinedModelAlias(modelId: string): string {
  return entryOf(modelId)?.alias || modelId;
}

/** The subtext of the model's entry, or the empty text. */
export function predefinedModelSubtext(modelId: string): string {
  return entryOf(modelId)?.subtext ?? '';
}
