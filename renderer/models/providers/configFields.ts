// The rules of a provider's configuration fields, as the key form and the
// configuration dialog share them: which keys show, their labels and
// placeholders, which are check boxes, what the stored values load as, and
// what is sent back. A stored secret is only ever a masked record: it is shown
// as a placeholder and never sent back unless the user types it anew.
import { isMaskedSecret, saveProviderConfig, type MaskedSecret, type ProviderConfigKeyDetails, type ProviderDetails } from '../../core/config';
import type { ProviderConfigField } from '../../core/acp/providerRecords';

/** The form's state of one key: what was typed (or a default put in), and what the agent holds. */
export interface ConfigFieldValue {
  value?: string;
  serverValue?: string | MaskedSecret;
}

export type ConfigValues = Record<string, ConfigFieldValue>;
export type ValidationErrors = Record<string, string>;

const CONFIG_KEY_LABELS: Readonly<Record<string, string>> = {
  DUNRO_PROVIDER: 'Provider',
  DUNRO_MODEL: 'Model',
  DUNRO_TEMPERATURE: 'Temperature',
  DUNRO_MODE: 'Mode',
  DUNRO_TOOLSHIM: 'Tool Shim',
  DUNRO_TOOLSHIM_OLLAMA_MODEL: 'Tool Shim Ollama Model',
  DUNRO_CLI_MIN_PRIORITY: 'CLI Min Priority',
  DUNRO_ALLOWLIST: 'Allow List',
  DUNRO_RECIPE_GITHUB_REPO: 'Recipe GitHub Repo',
  SECURITY_PROMPT_ENABLED: 'Prompt Injection Detection Enabled',
  SECURITY_PROMPT_THRESHOLD: 'Prompt Injection Detection Threshold',
  SECURITY_PROMPT_CLASSIFIER_ENABLED: 'ML-based Prompt Injection Detection Enabled',
  SECURITY_PROMPT_CLASSIFIER_MODEL: 'ML-based Prompt Injection Detection Model',
  SECURITY_PROMPT_CLASSIFIER_ENDPOINT: 'ML Classification Endpoint',
  SECURITY_PROMPT_CLASSIFIER_TOKEN: 'ML Classification API Token',
  OPENAI_API_KEY: 'OpenAI API Key',
  OPENAI_HOST: 'OpenAI Host',
  OPENAI_BASE_PATH: 'OpenAI Base Path',
  GROQ_API_KEY: 'Groq API Key',
  OPENROUTER_API_KEY: 'OpenRouter API Key',
  ANTHROPIC_API_KEY: 'Anthropic API Key',
  ANTHROPIC_HOST: 'Anthropic Host',
  GOOGLE_API_KEY: 'Google API Key',
  DATABRICKS_HOST: 'Databricks Host',
  OLLAMA_HOST: 'Ollama Host',
  OLLAMA_CLOUD_API_KEY: 'Ollama Cloud API Key',
  AZURE_OPENAI_API_KEY: 'Azure OpenAI API Key',
  AZURE_OPENAI_ENDPOINT: 'Azure OpenAI Endpoint',
  AZURE_OPENAI_DEPLOYMENT_NAME: 'Azure OpenAI Deployment Name',
  AZURE_OPENAI_API_VERSION: 'Azure OpenAI API Version',
  GCP_PROJECT_ID: 'GCP Project ID',
  GCP_LOCATION: 'GCP Location',
  SNOWFLAKE_HOST: 'Snowflake Host',
  SNOWFLAKE_TOKEN: 'Snowflake Token',
  GITHUB_COPILOT_HOST: 'Custom GitHub Host',
  GITHUB_COPILOT_CLIENT_ID: 'Custom GitHub OAuth Client ID',
  GITHUB_COPILOT_TOKEN_URL: 'Custom GitHub Copilot Token URL',
};

const CONFIG_KEY_PLACEHOLDERS: Readonly<Record<string, string>> = {
  GITHUB_COPILOT_HOST: 'github.example-company.com',
  GITHUB_COPILOT_CLIENT_ID: 'Iv1.xxxxxxxxxxxxxxxx',
  GITHUB_COPILOT_TOKEN_URL: 'https://github.example-company.com/api/copilot_internal/v2/token',
};

/** A key's words: lower case, split at underscores, each capitalised, with API, AWS and GCP in capitals. */
function titleCaseConfigKey(key: string): string {
  const upper: Record<string, string> = { Api: 'API', Aws: 'AWS', Gcp: 'GCP' };
  return key
    .toLowerCase()
    .split('_')
    .filter((word) => word !== '')
    .map((word) => {
      const capital = word.charAt(0).toUpperCase() + word.slice(1);
      return upper[capital] ?? capital;
    })
    .join(' ');
}

/** The key without the provider's own prefix (its id upper-cased, first hyphen as underscore, and an underscore). */
function withoutProviderPrefix(key: string, providerId: string): string {
  const upperKey = key.toUpperCase();
  const prefix = providerId.toUpperCase().replace('-', '_');
  return upperKey.startsWith(prefix) ? upperKey.slice(providerId.length + 1) : upperKey;
}

export type FieldLabel = { kind: 'fixed'; text: string } | { kind: 'generic'; which: 'apiKey' | 'apiHost' | 'models' } | { kind: 'derived'; words: string; key: string };

/** The label of a text field, first rule that applies. */
export function fieldLabel(key: string, providerId: string): FieldLabel {
  const fixed = CONFIG_KEY_LABELS[key];
  if (fixed) return { kind: 'fixed', text: fixed };
  const lower = key.toLowerCase();
  if (lower.includes('api_key')) return { kind: 'generic', which: 'apiKey' };
  if (lower.includes('api_url') || lower.includes('host')) return { kind: 'generic', which: 'apiHost' };
  if (lower.includes('models')) return { kind: 'generic', which: 'models' };
  return { kind: 'derived', words: titleCaseConfigKey(withoutProviderPrefix(key, providerId)), key };
}

/** The label of a check box: the key's words without the provider's prefix. */
export function checkboxLabel(key: string, providerId: string): string {
  return titleCaseConfigKey(withoutProviderPrefix(key, providerId));
}

export type FieldPlaceholder = { kind: 'text'; text: string } | { kind: 'generic'; which: 'apiKey' | 'apiHost' | 'models' };

/** The placeholder of a text field, first rule that applies. */
export function fieldPlaceholder(key: ProviderConfigKeyDetails, entry: ConfigFieldValue | undefined): FieldPlaceholder {
  if (key.secret && isMaskedSecret(entry?.serverValue)) return { kind: 'text', text: entry.serverValue.maskedValue };
  if (key.default) return { kind: 'text', text: key.default };
  const fixed = CONFIG_KEY_PLACEHOLDERS[key.name];
  if (fixed) return { kind: 'text', text: fixed };
  const lower = key.name.toLowerCase();
  if (lower.includes('api_key')) return { kind: 'generic', which: 'apiKey' };
  if (lower.includes('api_url') || lower.includes('host')) return { kind: 'generic', which: 'apiHost' };
  if (lower.includes('models')) return { kind: 'generic', which: 'models' };
  const spaced = key.name.replace(/_/g, ' ');
  return { kind: 'text', text: spaced.charAt(0).toUpperCase() + spaced.slice(1) };
}

/** What a text field shows: the typed value; never a secret's stored value; else the stored text. */
export function shownValue(key: ProviderConfigKeyDetails, entry: ConfigFieldValue | undefined): string {
  if (entry?.value !== undefined) return entry.value;
  if (key.secret) return '';
  return typeof entry?.serverValue === 'string' ? entry.serverValue : '';
}

/** A key whose default reads true or false (in any case) is a check box. */
export function isCheckboxKey(key: ProviderConfigKeyDetails): boolean {
  const value = key.default?.toLowerCase();
  return value === 'true' || value === 'false';
}

export function isChecked(key: ProviderConfigKeyDetails, entry: ConfigFieldValue | undefined): boolean {
  const shown = shownValue(key, entry).toLowerCase();
  if (shown) return shown === 'true';
  return key.default?.toLowerCase() === 'true';
}

/** The keys shown at once and the others behind "Show {count} options". */
export function splitKeys(keys: ProviderConfigKeyDetails[]): { primary: ProviderConfigKeyDetails[]; others: ProviderConfigKeyDetails[] } {
  const isPrimary = (key: ProviderConfigKeyDetails) => key.primary || (key.required && !key.default);
  const primary = keys.filter(isPrimary);
  if (primary.length === 0) return { primary: keys, others: [] };
  return { primary, others: keys.filter((key) => !isPrimary(key)) };
}

/**
 * The entries made from the stored fields: a set value becomes the stored value
 * (masked for a secret); otherwise, when the read did not fail, a default becomes
 * the typed value. Keys without either are left out, so the caller's entry stays.
 */
export function storedEntries(keys: ProviderConfigKeyDetails[], stored: ProviderConfigField[] | null): ConfigValues {
  const entries: ConfigValues = {};
  for (const key of keys) {
    const field = stored?.find((f) => f.key === key.name);
    if (field?.isSet && field.value !== null && field.value !== undefined) {
      entries[key.name] = { serverValue: key.secret ? { maskedValue: field.value } : field.value };
    } else if (stored !== null && key.default) {
      entries[key.name] = { value: key.default };
    }
  }
  return entries;
}

/** "<key> is required" for every required key with neither a typed nor a stored value (a mask counts as stored). */
export function missingRequired(keys: ProviderConfigKeyDetails[], values: ConfigValues, message: (key: string) => string): ValidationErrors {
  const errors: ValidationErrors = {};
  for (const key of keys) {
    if (!key.required) continue;
    const entry = values[key.name];
    const stored = isMaskedSecret(entry?.serverValue) || (typeof entry?.serverValue === 'string' && entry.serverValue !== '');
    if (!entry?.value && !stored) errors[key.name] = message(key.name);
  }
  return errors;
}

/**
 * What goes back to the agent: a typed value when one is set (an emptied field
 * gives nothing), else a stored plain text; a secret's mask never.
 */
export function valuesToSend(values: ConfigValues): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, entry] of Object.entries(values)) {
    if (entry.value !== undefined) {
      if (entry.value !== '') out[key] = entry.value;
    } else if (typeof entry.serverValue === 'string') {
      out[key] = entry.serverValue;
    }
  }
  return out;
}

/** Saves the values of the provider's declared keys that are present and not empty, in the keys' order. */
export async function saveProviderFields(provider: ProviderDetails, values: Record<string, string>): Promise<void> {
  const fields = provider.metadata.config_keys
    .filter((key) => typeof values[key.name] === 'string' && values[key.name] !== '')
    .map((key) => ({ key: key.name, value: values[key.name] as string }));
  await saveProviderConfig(provider.name, fields);
}

export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; href: string } | { kind: 'code'; text: string };

/** A set-up step cut at every address that starts with http:// or https:// and runs to the next white space. */
export function linkifyPieces(step: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of step.matchAll(/https?:\/\/\S+/g)) {
    if (match.index > last) pieces.push({ kind: 'text', text: step.slice(last, match.index) });
    pieces.push({ kind: 'link', href: match[0] });
    last = match.index + match[0].length;
  }
  if (last < step.length) pieces.push({ kind: 'text', text: step.slice(last) });
  return pieces;
}

/** A set-up step cut at every back-quoted span (at least one character), which becomes inline code. */
export function codePieces(step: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of step.matchAll(/`([^`]+)`/g)) {
    if (match.index > last) pieces.push({ kind: 'text', text: step.slice(last, match.index) });
    pieces.push({ kind: 'code', text: match[1] as string });
    last = match.index + match[0].length;
  }
  if (last < step.length) pieces.push({ kind: 'text', text: step.slice(last) });
  return pieces;
}
