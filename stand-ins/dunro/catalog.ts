// The providers and models the agent knows: a few built-in ones and the custom
// providers the user adds, with their configuration values.
import type { AgentStore } from './store.js';

export interface ModelEntry {
  id: string;
  name: string;
  family: string | null;
  contextLimit: number | null;
  reasoning: boolean | null;
  recommended: boolean;
}

interface BuiltinProvider {
  providerId: string;
  providerName: string;
  description: string;
  providerType: string;
  format: string;
  apiUrl: string;
  docUrl: string;
  envVar: string;
  configKeys: Array<{ name: string; required: boolean; secret: boolean; default: string | null; oauthFlow?: boolean; deviceCodeFlow?: boolean; primary?: boolean }>;
  models: ModelEntry[];
  setupMethod: string;
  category: 'agent' | 'model';
  /** Configured without any value (the cloud provider, reached through the app's gateway). */
  alwaysConfigured?: boolean;
  /** Reached through an agent-protocol adapter: configured once connected, refreshed for `refreshMs`. */
  acp?: boolean;
  refreshMs?: number;
  setupSteps?: string[];
  /** Signed in by the agent in the browser, with a device code for `device-code`. */
  signIn?: 'browser' | 'device-code';
}

const model = (id: string, name: string, contextLimit: number, reasoning = false, recommended = false): ModelEntry => ({
  id,
  name,
  family: id.split('-')[0] ?? null,
  contextLimit,
  reasoning,
  recommended,
});

export const BUILTIN_PROVIDERS: BuiltinProvider[] = [
  {
    providerId: 'velmo',
    providerName: 'Velmo',
    description: 'Models of the Velmo cloud, billed in credits',
    providerType: 'Preferred',
    format: 'openai',
    apiUrl: 'OPENAI_HOST',
    docUrl: '',
    envVar: 'OPENAI_API_KEY',
    configKeys: [],
    models: [model('velmo-standard', 'Velmo Standard', 200_000, true, true), model('velmo-fast', 'Velmo Fast', 128_000), model('velmo-pro', 'Velmo Pro', 200_000, true)],
    setupMethod: 'none',
    category: 'model',
    alwaysConfigured: true,
  },
  {
    providerId: 'openai',
    providerName: 'OpenAI',
    description: 'GPT models through the OpenAI API',
    providerType: 'Builtin',
    format: 'openai',
    apiUrl: 'https://api.openai.com/v1',
    docUrl: 'https://platform.openai.com/docs',
    envVar: 'OPENAI_API_KEY',
    configKeys: [
      { name: 'OPENAI_API_KEY', required: true, secret: true, default: null, primary: true },
      { name: 'OPENAI_HOST', required: false, secret: false, default: 'https://api.openai.com' },
    ],
    models: [model('gpt-4o', 'GPT-4o', 128_000, false, true), model('o3-mini', 'o3 mini', 200_000, true)],
    setupMethod: 'single_api_key',
    category: 'model',
  },
  {
    providerId: 'ollama',
    providerName: 'Ollama',
    description: 'Models served by a local Ollama',
    providerType: 'Builtin',
    format: 'ollama',
    apiUrl: 'http://localhost:11434',
    docUrl: 'https://ollama.com',
    envVar: 'OLLAMA_HOST',
    configKeys: [{ name: 'OLLAMA_HOST', required: true, secret: false, default: 'localhost', primary: true }],
    models: [model('qwen3:8b', 'Qwen3 8B', 32_768, true)],
    setupMethod: 'local',
    category: 'model',
  },
];

/**
 * Providers of the other set-up kinds, offered with `DUNRO_STANDIN_PROVIDERS`
 * (`sign-in`, `adapter`): one signed in with a device code, one behind an
 * agent-protocol adapter.
 */
const OPTIONAL_PROVIDERS: Record<string, BuiltinProvider> = {
  'sign-in': {
    providerId: 'codehub',
    providerName: 'CodeHub',
    description: 'Models of your CodeHub plan, signed in with a device code',
    providerType: 'Builtin',
    format: 'openai',
    apiUrl: 'https://models.codehub.example',
    docUrl: '',
    envVar: '',
    configKeys: [
      { name: 'CODEHUB_TOKEN', required: true, secret: true, default: null, oauthFlow: true, deviceCodeFlow: true },
      { name: 'CODEHUB_HOST', required: false, secret: false, default: 'codehub.example' },
    ],
    models: [model('codehub-chat', 'CodeHub Chat', 64_000, false, true)],
    setupMethod: 'oauth_device_code',
    category: 'model',
    signIn: 'device-code',
  },
  adapter: {
    providerId: 'agentcli',
    providerName: 'Agent CLI',
    description: 'A coding agent reached through its own command-line adapter',
    providerType: 'Builtin',
    format: 'openai',
    apiUrl: '',
    docUrl: '',
    envVar: '',
    configKeys: [],
    models: [model('agent-cli-default', 'Agent CLI default', 200_000, true, true)],
    setupMethod: 'cli_auth',
    category: 'agent',
    acp: true,
    refreshMs: 800,
    setupSteps: ['Install the `agent-cli` command', 'Run `agent-cli login` in a terminal, then check again'],
  },
};

/** The built-in providers this agent offers: the fixed ones and the optional kinds its store was started with. */
function offeredProviders(store: AgentStore): BuiltinProvider[] {
  return [...BUILTIN_PROVIDERS, ...store.optionalProviders.flatMap((kind) => (OPTIONAL_PROVIDERS[kind] ? [OPTIONAL_PROVIDERS[kind]] : []))];
}

export const builtinProvider = (store: AgentStore, providerId: string) => offeredProviders(store).find((p) => p.providerId === providerId);

/** When an adapter provider's running refresh ends, by provider id (ms since the epoch). */
const refreshesOf = (store: AgentStore) => store.get<Record<string, number>>('provider-refreshes', () => ({}));

function isRefreshing(store: AgentStore, providerId: string): boolean {
  return (refreshesOf(store)[providerId] ?? 0) > Date.now();
}

/** Starts the refresh of providers that take time to refresh (the adapter); the others answer at once. */
export function startRefresh(store: AgentStore, providerId: string): void {
  const ms = builtinProvider(store, providerId)?.refreshMs;
  if (!ms || isRefreshing(store, providerId)) return;
  store.update<Record<string, number>>('provider-refreshes', () => ({}), (r) => {
    r[providerId] = Date.now() + ms;
  });
}

export interface CustomProvider {
  providerId: string;
  engine: string;
  displayName: string;
  apiUrl: string;
  models: string[];
  supportsStreaming: boolean | null;
  headers: Record<string, string>;
  requiresAuth: boolean;
  catalogProviderId: string | null;
  basePath: string | null;
  preservesThinking: boolean;
  toolshim: boolean;
}

export const customProviders = (store: AgentStore) => store.get<Record<string, CustomProvider>>('custom-providers', () => ({}));
export const providerValues = (store: AgentStore) => store.get<Record<string, Record<string, string>>>('provider-config', () => ({}));

/** The local inference provider: listed and configured once a local model is downloaded. */
export const LOCAL_PROVIDER_ID = 'local';

/** Downloaded local models as provider models. */
function localModels(store: AgentStore): ModelEntry[] {
  const doc = store.get<Record<string, { id: string; downloaded: boolean }>>('local-models', () => ({}));
  return Object.values(doc)
    .filter((m) => m.downloaded)
    .map((m) => model(m.id, m.id, 8192));
}

export function isConfigured(store: AgentStore, providerId: string): boolean {
  if (providerId === LOCAL_PROVIDER_ID) return localModels(store).length > 0;
  const builtin = builtinProvider(store, providerId);
  if (builtin) {
    if (builtin.alwaysConfigured) return true;
    if (builtin.acp) return providerValues(store)[providerId] !== undefined;
    const values = providerValues(store)[providerId] ?? {};
    return builtin.configKeys.filter((k) => k.required).every((k) => typeof values[k.name] === 'string' && values[k.name] !== '');
  }
  const custom = customProviders(store)[providerId];
  if (!custom) return false;
  return !custom.requiresAuth || typeof providerValues(store)[providerId]?.API_KEY === 'string';
}

export function providerModels(store: AgentStore, providerId: string): ModelEntry[] {
  if (providerId === LOCAL_PROVIDER_ID) return localModels(store);
  const builtin = builtinProvider(store, providerId);
  if (builtin) return builtin.models;
  const custom = customProviders(store)[providerId];
  return (custom?.models ?? []).map((m) => model(m, m, 128_000));
}

/** The context window that the agent reports for a model of which it knows nothing. */
const UNKNOWN_CONTEXT_LIMIT = 128_000;

/**
 * The agent's one source of a model's facts: the provider's own entry of the
 * model, else the entry of that id of a built-in provider (a model of the Velmo
 * cloud is the same model when the app reaches it through the OpenAI provider
 * and the gateway). Its canonical model info and the context window that a
 * session's usage reports both come from here, so the two never differ.
 */
export function canonicalModel(store: AgentStore, providerId: string, modelId: string): ModelEntry | undefined {
  return providerModels(store, providerId).find((m) => m.id === modelId) ?? BUILTIN_PROVIDERS.flatMap((p) => p.models).find((m) => m.id === modelId);
}

/** The context window of a model: its canonical facts', else the agent's default. */
export function contextLimitOf(store: AgentStore, providerId: string, modelId: string): number {
  const limit = canonicalModel(store, providerId, modelId)?.contextLimit;
  return typeof limit === 'number' && limit > 0 ? limit : UNKNOWN_CONTEXT_LIMIT;
}

/** What every provider entry says alike: available, not refreshing, never refreshed. */
const entryState = () => ({
  available: true,
  acp: false,
  deprecated: false,
  replacement: null,
  setupSteps: [],
  refreshing: false,
  lastUpdatedAt: null,
  lastRefreshAttemptAt: null,
  lastRefreshError: null,
  stale: false,
});

/** `ProviderListEntry` records of every provider. */
export function builtinProviders(store: AgentStore) {
  const entries = offeredProviders(store).map((p) => ({
    providerId: p.providerId,
    providerName: p.providerName,
    description: p.description,
    defaultModel: p.models[0]?.id ?? '',
    configured: isConfigured(store, p.providerId),
    providerType: p.providerType,
    visibleInSetup: true,
    configKeys: p.configKeys.map((k) => ({ oauthFlow: false, deviceCodeFlow: false, primary: false, ...k })),
    supportsRefresh: p.providerId !== 'velmo',
    models: p.models,
    ...entryState(),
    acp: p.acp ?? false,
    setupSteps: p.setupSteps ?? [],
    refreshing: isRefreshing(store, p.providerId),
  }));
  const local = localModels(store);
  if (local.length > 0) {
    entries.push({
      providerId: LOCAL_PROVIDER_ID,
      providerName: 'Local models',
      description: 'Models downloaded to this computer',
      defaultModel: local[0]!.id,
      configured: true,
      providerType: 'Builtin',
      visibleInSetup: false,
      configKeys: [],
      supportsRefresh: false,
      models: local,
      ...entryState(),
    });
  }
  for (const c of Object.values(customProviders(store))) {
    entries.push({
      providerId: c.providerId,
      providerName: c.displayName,
      description: `Custom ${c.engine} provider`,
      defaultModel: c.models[0] ?? '',
      configured: isConfigured(store, c.providerId),
      providerType: 'Custom',
      visibleInSetup: false,
      configKeys: c.requiresAuth ? [{ name: 'API_KEY', required: true, secret: true, default: null, oauthFlow: false, deviceCodeFlow: false, primary: true }] : [],
      supportsRefresh: false,
      models: providerModels(store, c.providerId),
      ...entryState(),
    });
  }
  return entries;
}

export function catalogEntries() {
  return BUILTIN_PROVIDERS.filter((p) => !p.alwaysConfigured).map((p) => ({
    providerId: p.providerId,
    name: p.providerName,
    format: p.format,
    apiUrl: p.apiUrl,
    modelCount: p.models.length,
    docUrl: p.docUrl,
    envVar: p.envVar,
  }));
}

export function setupEntries() {
  return BUILTIN_PROVIDERS.map((p) => ({
    providerId: p.providerId,
    name: p.providerName,
    category: p.category,
    acp: false,
    description: p.description,
    setupMethod: p.setupMethod,
    nativeConnectQuery: null,
    fields: p.configKeys.map((k) => ({ key: k.name, label: k.name, secret: k.secret, required: k.required, placeholder: null, defaultValue: k.default })),
    binaryName: null,
    docUrl: p.docUrl || null,
    group: p.alwaysConfigured ? 'default' : 'additional',
    showOnlyWhenInstalled: false,
    aliases: [],
    supportsInstall: false,
    supportsAuth: false,
    supportsAuthStatus: false,
  }));
}

export function templateOf(providerId: string) {
  const p = BUILTIN_PROVIDERS.find((x) => x.providerId === providerId);
  if (!p) return undefined;
  return {
    providerId: p.providerId,
    name: p.providerName,
    format: p.format,
    apiUrl: p.apiUrl,
    models: p.models.map((m) => ({
      id: m.id,
      name: m.name,
      contextLimit: m.contextLimit ?? 0,
      capabilities: { toolCall: true, reasoning: !!m.reasoning, attachment: true, temperature: true },
      deprecated: false,
    })),
    supportsStreaming: true,
    envVar: p.envVar,
    docUrl: p.docUrl,
  };
}
