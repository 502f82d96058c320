// The rules of the switch-model dialog: the options of a provider's models, the
// model chosen for a provider by default, the typed-text filter and validation.
import type { ProviderModelList } from '../context';

/** The value of the option that lets the user type a model name. */
export const FREE_ENTRY_VALUE = 'custom';
/** The value of the provider option that leads to the providers screen. */
export const CONFIGURE_PROVIDERS_VALUE = 'configure_providers';

export interface ModelSelectOption {
  value: string;
  label: string;
  provider: string;
  providerType: string;
  reasoning?: boolean;
}

export interface ModelGroup {
  provider: string;
  options: ModelSelectOption[];
}

/** Preferred models, best first; each matches anywhere in an id, ignoring case. */
const PREFERRED_MODEL_PATTERNS: readonly RegExp[] = [
  /claude-sonnet-4/i,
  /claude-4/i,
  /gpt-4o(?!-mini)/i,
  /claude-3-5-sonnet/i,
  /claude-3\.5-sonnet/i,
  /gpt-4-turbo/i,
  /gpt-4(?![-o])/i,
  /claude-3-opus/i,
  /claude-3-sonnet/i,
  /gemini-pro/i,
  /llama-3/i,
  /gpt-4o-mini/i,
  /claude-3-haiku/i,
  /gemini/i,
];

/** The model a provider starts with: the first of the best preferred pattern, else the first; never the free entry. */
export function pickDefaultModel(options: ModelSelectOption[]): string | null {
  const candidates = options.filter((option) => option.value !== FREE_ENTRY_VALUE && !option.value.startsWith('__'));
  if (candidates.length === 0) return null;
  for (const pattern of PREFERRED_MODEL_PATTERNS) {
    const hit = candidates.find((option) => pattern.test(option.value));
    if (hit) return hit.value;
  }
  return candidates[0]!.value;
}

/** A provider's group: its models, then the free entry unless the provider is a custom one; none when empty. */
export function groupOf(list: ProviderModelList, freeEntryLabel: string): ModelGroup | null {
  const provider = list.provider;
  const options: ModelSelectOption[] = (list.models ?? []).map((model) => ({
    value: model.name,
    label: model.name,
    provider: provider.name,
    providerType: provider.provider_type,
    ...(model.reasoning !== undefined ? { reasoning: model.reasoning } : {}),
  }));
  if (provider.provider_type !== 'Custom') options.push({ value: FREE_ENTRY_VALUE, label: freeEntryLabel, provider: provider.name, providerType: provider.provider_type });
  return options.length > 0 ? { provider: provider.name, options } : null;
}

/**
 * The groups for a typed text: the options whose value holds it, ignoring case
 * (never the free entry); when none is left, one option that takes the text.
 */
export function filterGroups(all: ModelGroup[], typed: string, provider: string, providerType: string): ModelGroup[] {
  const text = typed.trim().toLowerCase();
  if (!text) return all;
  const kept = all
    .map((group) => ({ ...group, options: group.options.filter((o) => o.value !== FREE_ENTRY_VALUE && o.value.toLowerCase().includes(text)) }))
    .filter((group) => group.options.length > 0);
  if (kept.length > 0) return kept;
  const value = typed.trim();
  return [{ provider, options: [{ value, label: `Use: "${value}"`, provider, providerType }] }];
}

export type SwitchModelError = 'selectModel' | 'selectProvider' | 'selectOrEnterModel';

export function validateChoice(predefined: boolean, state: { entry: unknown; provider: string | null; model: string }): { provider?: SwitchModelError; model?: SwitchModelError } {
  if (predefined) return state.entry ? {} : { model: 'selectModel' };
  const errors: { provider?: SwitchModelError; model?: SwitchModelError } = {};
  if (!state.provider) errors.provider = 'selectProvider';
  if (!state.model) errors.model = 'selectOrEnterModel';
  return errors;
}
