// The rules of the custom provider form: engines, the headers it collects, its
// validation, and the record it hands to its owner.
import type { CustomProviderInput } from '../../core/config';
import type { ProviderTemplate } from '../../core/acp/providerRecords';

export type ProviderEngine = 'openai_compatible' | 'anthropic_compatible' | 'ollama_compatible';
export const PROVIDER_ENGINES: readonly ProviderEngine[] = ['openai_compatible', 'anthropic_compatible', 'ollama_compatible'];

const ENGINE_WORDS: Readonly<Record<string, ProviderEngine>> = {
  openai: 'openai_compatible',
  openai_compatible: 'openai_compatible',
  anthropic: 'anthropic_compatible',
  anthropic_compatible: 'anthropic_compatible',
  ollama: 'ollama_compatible',
  ollama_compatible: 'ollama_compatible',
};

/** The engine of an engine or format word; anything unknown is OpenAI-compatible. */
export function toProviderEngine(word: string | null | undefined): ProviderEngine {
  return ENGINE_WORDS[(word ?? '').trim().toLowerCase()] ?? 'openai_compatible';
}

export interface HeaderEntry {
  key: string;
  value: string;
}

export type HeaderProblem = 'bothRequired' | 'noSpaces' | 'duplicate';

/** Why a pending header cannot be added, with the fields to mark; null when it can. */
export function headerProblem(list: HeaderEntry[], key: string, value: string): { problem: HeaderProblem; marks: { key: boolean; value: boolean } } | null {
  if (!key.trim() || !value.trim()) return { problem: 'bothRequired', marks: { key: !key.trim(), value: !value.trim() } };
  if (/\s/.test(key)) return { problem: 'noSpaces', marks: { key: true, value: false } };
  const name = key.trim().toLowerCase();
  if (list.some((entry) => entry.key.trim().toLowerCase() === name)) return { problem: 'duplicate', marks: { key: true, value: false } };
  return null;
}

/** Whether a listed header may take a new name: no white space, and no other listed header of that name. */
export function canRenameHeader(list: HeaderEntry[], index: number, key: string): boolean {
  if (/\s/.test(key)) return false;
  const name = key.trim().toLowerCase();
  return !name || !list.some((entry, i) => i !== index && entry.key.trim().toLowerCase() === name);
}

/** The models text cut at commas, trimmed, without empty names. */
const modelNames = (text: string) =>
  text
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');

/** The ids of the template's models that are not deprecated, in its order. */
export const templateModelIds = (template: ProviderTemplate) => template.models.filter((m) => !m.deprecated).map((m) => m.id);

/** The capability badges of a template: over its models that are not deprecated. */
export function templateCapabilities(template: ProviderTemplate): { toolCalling: boolean; reasoning: boolean; attachments: boolean } {
  const models = template.models.filter((m) => !m.deprecated);
  return {
    toolCalling: models.some((m) => m.capabilities.toolCall),
    reasoning: models.some((m) => m.capabilities.reasoning),
    attachments: models.some((m) => m.capabilities.attachment),
  };
}

export interface CustomProviderFields {
  engine: ProviderEngine;
  displayName: string;
  apiUrl: string;
  basePath: string;
  apiKey: string;
  modelsText: string;
  requiresAuth: boolean;
  streaming: boolean;
  toolshim: boolean;
  headers: HeaderEntry[];
  pendingKey: string;
  pendingValue: string;
}

export type FieldError = 'displayNameRequired' | 'apiUrlRequired' | 'apiKeyRequired' | 'modelsRequired';

/** The fields' errors by field: a key is needed only when auth is on and was not on before. */
export function fieldErrors(fields: CustomProviderFields, initial: CustomProviderInput | null): Partial<Record<'displayName' | 'apiUrl' | 'apiKey' | 'models', FieldError>> {
  const errors: Partial<Record<'displayName' | 'apiUrl' | 'apiKey' | 'models', FieldError>> = {};
  if (!fields.displayName) errors.displayName = 'displayNameRequired';
  if (!fields.apiUrl) errors.apiUrl = 'apiUrlRequired';
  if (fields.requiresAuth && !fields.apiKey && !initial?.requires_auth) errors.apiKey = 'apiKeyRequired';
  if (modelNames(fields.modelsText).length === 0) errors.models = 'modelsRequired';
  return errors;
}

/** The record handed to the owner: the listed headers and a valid pending one, the models cut, the template's id. */
export function customProviderInput(fields: CustomProviderFields, catalogProviderId: string | null | undefined): CustomProviderInput {
  const headers = [...fields.headers];
  if (!headerProblem(headers, fields.pendingKey, fields.pendingValue)) headers.push({ key: fields.pendingKey, value: fields.pendingValue });
  const headerMap: Record<string, string> = {};
  for (const { key, value } of headers) if (key.trim() && value.trim()) headerMap[key.trim()] = value.trim();
  return {
    engine: fields.engine,
    display_name: fields.displayName,
    api_url: fields.apiUrl,
    api_key: fields.apiKey,
    models: modelNames(fields.modelsText),
    supports_streaming: fields.streaming,
    toolshim: fields.toolshim,
    requires_auth: fields.requiresAuth,
    headers: headerMap,
    ...(catalogProviderId ? { catalog_provider_id: catalogProviderId } : {}),
    ...(fields.basePath ? { base_path: fields.basePath } : {}),
  };
}

/** The fields of a new provider made from nothing. */
export const emptyFields = (): CustomProviderFields => ({
  engine: 'openai_compatible',
  displayName: '',
  apiUrl: '',
  basePath: '',
  apiKey: '',
  modelsText: '',
  requiresAuth: false,
  streaming: true,
  toolshim: false,
  headers: [],
  pendingKey: '',
  pendingValue: '',
});

/** The fields of a stored provider, as the form edits them; the API key is never filled in from the agent. */
export function fieldsOf(initial: CustomProviderInput): CustomProviderFields {
  return {
    ...emptyFields(),
    engine: toProviderEngine(initial.engine),
    displayName: initial.display_name,
    apiUrl: initial.api_url,
    basePath: initial.base_path ?? '',
    modelsText: initial.models.join(', '),
    streaming: initial.supports_streaming ?? true,
    toolshim: initial.toolshim,
    requiresAuth: initial.requires_auth,
    headers: Object.entries(initial.headers ?? {}).map(([key, value]) => ({ key, value })),
  };
}
