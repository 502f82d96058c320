// Providers and their models: the built-in and custom providers, their
// configuration values and secrets, readiness and inventory refresh.
import type { AgentStore } from '../store.js';
import {
  BUILTIN_PROVIDERS,
  builtinProviders,
  catalogEntries,
  customProviders,
  isConfigured,
  providerModels,
  providerValues,
  setupEntries,
  templateOf,
  type CustomProvider,
} from '../catalog.js';
import { fail, notFound, slug, text, type Handler, type Params } from './method.js';

function providerStatus(s: AgentStore, providerId: string) {
  return { providerId, isConfigured: isConfigured(s, providerId) };
}

function knownProvider(s: AgentStore, providerId: unknown): string {
  if (typeof providerId === 'string' && (BUILTIN_PROVIDERS.some((p) => p.providerId === providerId) || customProviders(s)[providerId])) return providerId;
  throw notFound(`Provider ${String(providerId)}`);
}

function refreshOf(s: AgentStore, ids: string[]) {
  const started: string[] = [];
  const skipped: Array<{ providerId: string; reason: string }> = [];
  for (const id of ids) {
    const builtin = BUILTIN_PROVIDERS.find((p) => p.providerId === id);
    if (!builtin && !customProviders(s)[id]) skipped.push({ providerId: id, reason: 'unknown_provider' });
    else if (!isConfigured(s, id)) skipped.push({ providerId: id, reason: 'not_configured' });
    else if (!builtin || id === 'velmo') skipped.push({ providerId: id, reason: 'does_not_support_refresh' });
    else started.push(id);
  }
  return { started, skipped };
}

function customSpec(p: Params, providerId: string): CustomProvider {
  return {
    providerId,
    engine: text(p, 'engine'),
    displayName: text(p, 'displayName'),
    apiUrl: text(p, 'apiUrl'),
    models: Array.isArray(p.models) ? p.models.filter((m: unknown) => typeof m === 'string') : [],
    supportsStreaming: typeof p.supportsStreaming === 'boolean' ? p.supportsStreaming : null,
    headers: p.headers && typeof p.headers === 'object' ? p.headers : {},
    requiresAuth: !!p.requiresAuth,
    catalogProviderId: typeof p.catalogProviderId === 'string' ? p.catalogProviderId : null,
    basePath: typeof p.basePath === 'string' ? p.basePath : null,
    preservesThinking: !!p.preservesThinking,
    toolshim: !!p.toolshim,
  };
}

function saveProviderKey(s: AgentStore, providerId: string, apiKey: unknown) {
  if (typeof apiKey !== 'string' || !apiKey) return;
  s.update(
    'provider-config',
    () => ({}),
    (v: Record<string, Record<string, string>>) => {
      v[providerId] = { ...(v[providerId] ?? {}), API_KEY: apiKey };
    },
  );
}

/** What a change to one provider answers: its status and which refresh it started. */
function statusAndRefresh(s: AgentStore, providerId: string) {
  return { status: providerStatus(s, providerId), refresh: refreshOf(s, [providerId]) };
}

/** The providers a request names, or every built-in one when it names none. */
function requestedProviders(s: AgentStore, providerIds: unknown): string[] {
  return Array.isArray(providerIds) && providerIds.length ? providerIds : builtinProviders(s).map((e) => e.providerId);
}

function saveCustomProvider(s: AgentStore, providerId: string, p: Params) {
  const spec = customSpec(p, providerId);
  s.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
    c[providerId] = spec;
  });
  saveProviderKey(s, providerId, p.apiKey);
  return { providerId, ...statusAndRefresh(s, providerId) };
}

export const providerMethods: Record<string, Handler> = {
  'providers/list': ({ providerIds = [] }, { rt }) => {
    const all = builtinProviders(rt.store);
    return { entries: Array.isArray(providerIds) && providerIds.length ? all.filter((e) => providerIds.includes(e.providerId)) : all };
  },
  'providers/supported-models/list': ({ providerId }, { rt }) => ({ providerId, models: providerModels(rt.store, knownProvider(rt.store, providerId)).map((m) => m.id) }),
  'providers/catalog/list': ({ format }) => ({ providers: catalogEntries().filter((c) => !format || c.format === format) }),
  'providers/setup/catalog/list': () => ({ providers: setupEntries() }),
  'providers/catalog/template': ({ providerId }) => {
    const template = templateOf(String(providerId));
    if (!template) throw notFound(`Provider template ${String(providerId)}`);
    return { template };
  },
  'providers/custom/create': (p, { rt }) => {
    const base = `custom_${slug(String(p.displayName ?? 'provider')).replace(/-/g, '_')}`;
    let providerId = base;
    for (let i = 2; customProviders(rt.store)[providerId]; i++) providerId = `${base}_${i}`;
    return saveCustomProvider(rt.store, providerId, p);
  },
  'providers/custom/read': ({ providerId }, { rt }) => {
    const c = customProviders(rt.store)[String(providerId)];
    if (!c) throw notFound(`Custom provider ${String(providerId)}`);
    const apiKeySet = typeof providerValues(rt.store)[c.providerId]?.API_KEY === 'string';
    return {
      provider: { ...c, apiKeyEnv: c.requiresAuth ? `${c.providerId.toUpperCase()}_API_KEY` : null, apiKeySet },
      editable: true,
      status: providerStatus(rt.store, c.providerId),
    };
  },
  'providers/custom/update': (p, { rt }) => {
    const providerId = String(p.providerId);
    if (!customProviders(rt.store)[providerId]) throw notFound(`Custom provider ${providerId}`);
    return saveCustomProvider(rt.store, providerId, p);
  },
  'providers/custom/delete': ({ providerId }, { rt }) => {
    const id = String(providerId);
    if (!customProviders(rt.store)[id]) throw notFound(`Custom provider ${id}`);
    rt.store.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
      delete c[id];
    });
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[id];
    });
    return { providerId: id, refresh: { started: [], skipped: [{ providerId: id, reason: 'unknown_provider' }] } };
  },
  'providers/inventory/refresh': ({ providerIds = [] }, { rt }) =>
    refreshOf(rt.store, requestedProviders(rt.store, providerIds)),
  'providers/readiness/check': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    const ready = isConfigured(rt.store, id);
    return { providerId: id, ready, error: ready ? null : 'The provider is not configured' };
  },
  'providers/config/read': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    const values = providerValues(rt.store)[id] ?? {};
    const keys = builtinProviders(rt.store).find((e) => e.providerId === id)?.configKeys ?? [];
    return {
      fields: keys.map((k) => ({
        key: k.name,
        value: k.secret ? null : (values[k.name] ?? k.default ?? null),
        isSet: typeof values[k.name] === 'string',
        isSecret: k.secret,
        required: k.required,
      })),
    };
  },
  'providers/config/status': ({ providerIds = [] }, { rt }) => {
    return { statuses: requestedProviders(rt.store, providerIds).map((id) => providerStatus(rt.store, id)) };
  },
  'providers/config/save': ({ providerId, fields = [] }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      const row = (v[id] ??= {});
      for (const f of fields) if (typeof f?.key === 'string' && typeof f?.value === 'string') row[f.key] = f.value;
    });
    return statusAndRefresh(rt.store, id);
  },
  'providers/config/delete': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[id];
    });
    return statusAndRefresh(rt.store, id);
  },
  'providers/config/authenticate': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    if (!isConfigured(rt.store, id)) throw fail(-32603, `The provider ${id} has no credentials to sign in with`);
    return statusAndRefresh(rt.store, id);
  },
  'providers/secrets/list': (_p, { rt }) => {
    const values = providerValues(rt.store);
    const entries = builtinProviders(rt.store);
    const secrets = Object.entries(values).flatMap(([providerId, row]) => {
      const entry = entries.find((e) => e.providerId === providerId);
      const secretKeys = entry ? entry.configKeys.filter((k) => k.secret).map((k) => k.name) : [];
      return Object.keys(row)
        .filter((k) => secretKeys.includes(k))
        .map((name) => ({
          id: `${providerId}:${name}`,
          provider: providerId,
          providerDisplayName: entry?.providerName ?? providerId,
          name,
          storage: 'secret_store',
          expiresAt: null,
          status: 'valid',
          configured: true,
          hasSecret: true,
          canDelete: true,
          canConfigure: true,
          configureProvider: providerId,
        }));
    });
    return { secrets };
  },
  'providers/secrets/delete': ({ id }, { rt }) => {
    const [providerId, name] = String(id).split(':');
    if (!providerId || !name || providerValues(rt.store)[providerId]?.[name] === undefined) throw notFound(`Secret ${String(id)}`);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[providerId]![name];
    });
  },
  'providers/canonical-model-info': ({ provider, model }, { rt }) => {
    const m = providerModels(rt.store, String(provider)).find((x) => x.id === model);
    if (!m) return { modelInfo: null };
    return {
      modelInfo: {
        provider,
        model,
        contextLimit: m.contextLimit ?? 0,
        maxOutputTokens: 16_384,
        reasoning: !!m.reasoning,
        inputTokenCost: 0.5,
        outputTokenCost: 1.5,
        cacheReadTokenCost: null,
        cacheWriteTokenCost: null,
        currency: 'USD',
      },
    };
  },
};
