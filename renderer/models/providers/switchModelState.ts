// The switch-model dialog's state as one reducer: what the user picked (a
// predefined entry, or a provider and a model, listed or typed), what the agent
// told about the providers and their models, and whether the chosen model
// reasons. Pure, so each action's effect is tested without a screen.
import type { ProviderDetails } from '../../core/config';
import type { PredefinedModel } from '../context';
import { FREE_ENTRY_VALUE, type ModelGroup, type ModelSelectOption } from './switchModel';

export interface SwitchModelState {
  /** The launch configuration names the models to offer; the dialog then offers only `predefinedList`. */
  predefined: boolean;
  predefinedList: PredefinedModel[];
  entry: PredefinedModel | null;
  provider: string | null;
  model: string;
  /** The user types a model name of their own. */
  freeEntry: boolean;
  /** The user cleared the model: no preferred model is put back in. */
  cleared: boolean;
  configured: ProviderDetails[];
  groups: ModelGroup[];
  loading: boolean;
  /** By provider: why its models could not be listed, and what the agent warned of. */
  fetchErrors: Record<string, string>;
  warnings: Record<string, string>;
  /** The search text of the model list. */
  typed: string;
  /** Whether the chosen model reasons; null while unknown. */
  reasoning: boolean | null;
  effort: string | null;
  /** The user pressed the confirm button once: the errors are shown from then on. */
  attempted: boolean;
}

interface Opening {
  predefined: boolean;
  predefinedList: PredefinedModel[];
  initialProvider?: string | null;
  previousProvider?: string | null;
  previousModel?: string | null;
}

/** The state at opening: the provider asked for, else the current one; the current model unless another provider was asked for. */
export function openSwitchModel({ predefined, predefinedList, initialProvider, previousProvider, previousModel }: Opening): SwitchModelState {
  return {
    predefined,
    predefinedList,
    entry: null,
    provider: initialProvider ?? previousProvider ?? null,
    model: initialProvider && initialProvider !== previousProvider ? '' : (previousModel ?? ''),
    freeEntry: false,
    cleared: false,
    configured: [],
    groups: [],
    loading: false,
    fetchErrors: {},
    warnings: {},
    typed: '',
    reasoning: null,
    effort: null,
    attempted: false,
  };
}

export type SwitchModelAction =
  | { type: 'savedEffortRead'; effort: string | null | undefined }
  | { type: 'providersListed'; providers: ProviderDetails[] }
  /** The current model became known after opening: it fills a provider and a model still empty. */
  | { type: 'currentKnown'; provider: string; model: string }
  | { type: 'entryPicked'; entry: PredefinedModel }
  | { type: 'loading'; loading: boolean }
  | { type: 'modelsListed'; provider: string; error?: string | null; warning?: string | null; group: ModelGroup | null }
  | { type: 'defaultModelPicked'; model: string }
  | { type: 'reasoningKnown'; reasoning: boolean | null }
  | { type: 'providerChosen'; provider: string | null }
  /** An option of the model list, or null when the user cleared it; `freeEntryLabel` tells the option that opens the typed entry. */
  | { type: 'modelChosen'; option: ModelSelectOption | null; freeEntryLabel: string }
  | { type: 'modelTyped'; model: string }
  | { type: 'freeEntryLeft' }
  | { type: 'searchTyped'; typed: string }
  | { type: 'effortChosen'; effort: string }
  | { type: 'confirmAttempted' };

/** The entry of `key` in `record` replaced by `value`, or dropped when there is none. */
function withEntry(record: Record<string, string>, key: string, value: string | null | undefined): Record<string, string> {
  const { [key]: _old, ...rest } = record;
  return value ? { ...rest, [key]: value } : rest;
}

export function switchModelReducer(state: SwitchModelState, action: SwitchModelAction): SwitchModelState {
  switch (action.type) {
    case 'savedEffortRead':
      return action.effort ? { ...state, effort: action.effort } : state;
    case 'providersListed':
      return { ...state, configured: action.providers.filter((p) => p.is_configured) };
    case 'currentKnown':
      return { ...state, provider: state.provider ?? action.provider, model: state.model || action.model };
    case 'entryPicked':
      return { ...state, entry: action.entry };
    case 'loading':
      return { ...state, loading: action.loading };
    case 'modelsListed':
      return {
        ...state,
        fetchErrors: withEntry(state.fetchErrors, action.provider, action.error),
        warnings: withEntry(state.warnings, action.provider, action.warning),
        groups: action.group ? [...state.groups, action.group] : state.groups,
        loading: false,
      };
    case 'defaultModelPicked':
      return { ...state, model: action.model };
    case 'reasoningKnown':
      return { ...state, reasoning: action.reasoning };
    case 'providerChosen':
      return { ...state, provider: action.provider, model: '', freeEntry: false, cleared: false, typed: '' };
    case 'modelChosen': {
      const { option } = action;
      if (!option) return { ...state, typed: '', freeEntry: false, model: '', reasoning: null, cleared: true };
      if (option.value === FREE_ENTRY_VALUE && option.label === action.freeEntryLabel) {
        return { ...state, typed: '', freeEntry: true, model: '', provider: option.provider, reasoning: null, cleared: false };
      }
      return { ...state, typed: '', freeEntry: false, model: option.value, provider: option.provider, cleared: false };
    }
    case 'modelTyped':
      return { ...state, model: action.model };
    case 'freeEntryLeft':
      return { ...state, freeEntry: false };
    case 'searchTyped':
      return { ...state, typed: action.typed };
    case 'effortChosen':
      return { ...state, effort: action.effort };
    case 'confirmAttempted':
      return { ...state, attempted: true };
  }
}

/** The effort choice is offered for a model that reasons, or, while that is unknown, for a predefined entry said to. */
export function effortOffered(state: Pick<SwitchModelState, 'reasoning' | 'entry'>): boolean {
  return state.reasoning === true || (state.reasoning === null && state.entry?.reasoning === true);
}
