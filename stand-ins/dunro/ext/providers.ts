// Providers and their models: the built-in and custom providers, their
// configuration values and secrets, readiness and inventory refresh.
import type { AgentStore } from '../store.js';
import {
  builtinProvider,
  builtinProviders,
  catalogEntries,
  customProviders,
  isConfigured,
  startRefresh,
  LOCAL_PROVIDER_ID,
  canonicalModel,
  providerModels,
  providerValues,
  setupEntries,
  templateOf,
  type CustomProvider,
} from '../catalog.js';
import { z } from 'zod';
import { randomBytes } from 'node:crypto';
import type { AgentRuntime } from '../runtime.js';
import { checked, fail, method, notFound, requiredText, slug, type ExtContext, type ExtMethods } from './method.js';

/**
 * Computed afresh by providerStatus for each answer, so it reflects the store at the time of the
 * call.
 */
interface ProviderStatus {
  providerId: string;
  isConfigured: boolean;
}

/**
 * refreshOf tests these in a fixed order, so an id that could match several reasons gets the
 * first.
 */
type SkipReason = 'unknown_provider' | 'not_configured' | 'does_not_support_refresh';

/** Which inventory refreshes a request started, and why the others were not. */
interface InventoryRefresh {
  started: string[];
  /**
   * An id given to refreshOf lands either here or in `started`, not in both, and an id sent twice
   * is handled twice.
   */
  skipped: Array<{ providerId: string; reason: SkipReason }>;
}

interface StatusAndRefresh {
  status: ProviderStatus;
  refresh: InventoryRefresh;
}

/** A custom provider as the client writes it; `engine`, `displayName` and `apiUrl` are checked. */
interface CustomProviderSpec {
  engine: string;
  displayName: string;
  apiUrl: string;
  models?: string[];
  /**
   * Left out, null or anything but a boolean is stored as null, which keeps "not stated" apart
   * from a plain false.
   */
  supportsStreaming?: boolean | null;
  headers?: Record<string, string>;
  requiresAuth?: boolean;
  catalogProviderId?: string | null;
  basePath?: string | null;
  preservesThinking?: boolean;
  toolshim?: boolean;
  /**
   * Not part of the stored definition: customSpec drops it and saveProviderKey puts it among the
   * provider's configuration values.
   */
  apiKey?: string;
}

interface ProviderConfigField {
  key: string;
  value: string | null;
  /**
   * True only for a stored value. A field that shows its default has a value here and still reads
   * false.
   */
  isSet: boolean;
  isSecret: boolean;
  required: boolean;
}

/**
 * One entry per stored secret of a built-in provider. Keys without a value get no entry, which is
 * why `configured` and `hasSecret` are constant in the list.
 */
interface ProviderSecretEntry {
  id: string;
  provider: string;
  providerDisplayName: string;
  name: string;
  storage: 'secret_store';
  expiresAt: null;
  status: 'valid';
  configured: boolean;
  hasSecret: boolean;
  canDelete: boolean;
  canConfigure: boolean;
  configureProvider: string;
}

/**
 * Sizes and token costs for one model; `contextLimit` is 0 when the catalog entry has none, and a
 * null cache cost means no figure is given.
 */
interface CanonicalModelInfo {
  provider: string;
  model: string;
  contextLimit: number;
  maxOutputTokens: number;
  reasoning: boolean;
  inputTokenCost: number;
  outputTokenCost: number;
  cacheReadTokenCost: number | null;
  cacheWriteTokenCost: number | null;
  currency: string;
}

/**
 * These four are derived from what the catalog functions return, so a change of shape there
 * reaches the method signatures without an edit here.
 */
type ProviderListEntry = ReturnType<typeof builtinProviders>[number];
type ProviderCatalogEntry = ReturnType<typeof catalogEntries>[number];
type ProviderSetupEntry = ReturnType<typeof setupEntries>[number];
type ProviderTemplate = NonNullable<ReturnType<typeof templateOf>>;
type ProviderRef = { providerId: string };
/**
 * Left out and empty mean the same to the methods that take it: every built-in provider.
 */
type ProviderIds = { providerIds?: string[] };

/**
 * The URL parser throws on text without a scheme, which the catch turns into false. An ftp address
 * parses but is refused by its protocol; the parser lowercases the scheme, so HTTPS in capitals
 * passes.
 */
const isWebAddress = (text: string) => {
  try {
    return ['http:', 'https:'].includes(new URL(text).protocol);
  } catch {
    return false;
  }
};
/**
 * Only the first problem reaches the client: empty params answer "engine is required", and an
 * empty apiUrl answers that it is required, not that it is no web address. Fields not named here
 * still reach the handler, as sent, because `checked` merges them back in.
 */
const CustomSpec = z.object({
  engine: requiredText('engine'),
  displayName: requiredText('displayName'),
  apiUrl: requiredText('apiUrl').refine(isWebAddress, 'apiUrl must be an http or https address'),
});

/** What a stored secret reads back as: never the secret, at most its last four characters behind a mask. */
function maskSecret(value: string | undefined): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // Four characters are shown only from a length of 16 up: a 16-character value ending in 5678
  // gives the mask and 5678, a 15-character one the mask alone. The mask has a fixed width, so it
  // does not tell the length.
  return value.length >= 16 ? `••••••••${value.slice(-4)}` : '••••••••';
}

/**
 * An unknown id is not refused here; methods that must refuse one call knownProvider first.
 */
function providerStatus(s: AgentStore, providerId: string): ProviderStatus {
  return { providerId, isConfigured: isConfigured(s, providerId) };
}

/**
 * Takes `unknown` because `method` passes params on unchecked. The id comes back unchanged if it
 * is built-in, custom, or the local provider once that is configured; otherwise the request fails
 * with -32002.
 */
function knownProvider(s: AgentStore, providerId: unknown): string {
  if (typeof providerId === 'string' && (builtinProvider(s, providerId) || customProviders(s)[providerId] || (providerId === LOCAL_PROVIDER_ID && isConfigured(s, providerId)))) return providerId;
  throw notFound(`Provider ${String(providerId)}`);
}

/**
 * Sorts each id into started or skipped, in the order given. A bad id does not throw, so one
 * unknown provider cannot stop the refresh of the others.
 */
function refreshOf(s: AgentStore, ids: string[]): InventoryRefresh {
  const started: string[] = [];
  const skipped: InventoryRefresh['skipped'] = [];
  for (const id of ids) {
    const builtin = builtinProvider(s, id);
    // Comes first so that a configured local provider is answered as unable to refresh. An
    // unconfigured one falls through to the checks below.
    if (id === LOCAL_PROVIDER_ID && isConfigured(s, id)) skipped.push({ providerId: id, reason: 'does_not_support_refresh' });
    else if (!builtin && !customProviders(s)[id]) skipped.push({ providerId: id, reason: 'unknown_provider' });
    else if (!isConfigured(s, id)) skipped.push({ providerId: id, reason: 'not_configured' });
    else if (!builtin || id === 'velmo') skipped.push({ providerId: id, reason: 'does_not_support_refresh' });
    else {
      // Only a configured built-in provider other than `velmo` gets this far. Custom providers
      // stop at the branch above, since they have no built-in entry.
      started.push(id);
      startRefresh(s, id);
    }
  }
  return { started, skipped };
}

/**
 * Builds the whole stored definition from the request, with nothing merged from an older one: on
 * an update, a field left out goes back to its default. The optional fields were not checked by
 * CustomSpec, so their types are tested here; models sent as "a", 3, "b" are kept as "a", "b".
 */
function customSpec(p: CustomProviderSpec, providerId: string): CustomProvider {
  return {
    providerId,
    engine: p.engine,
    displayName: p.displayName,
    apiUrl: p.apiUrl,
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
  // A missing or empty key means "no change", so a client can update a custom provider without
  // sending its key again.
  if (typeof apiKey !== 'string' || !apiKey) return;
  s.update(
    'provider-config',
    () => ({}),
    (v: Record<string, Record<string, string>>) => {
      // The spread keeps the provider's other values; only API_KEY is replaced.
      v[providerId] = { ...(v[providerId] ?? {}), API_KEY: apiKey };
    },
  );
}

/** What a change to one provider answers: its status and which refresh it started. */
function statusAndRefresh(s: AgentStore, providerId: string): StatusAndRefresh {
  // Has a side effect, as it may start a refresh, and both halves read the store. Callers must
  // therefore finish their writes first, or the answer would describe the provider before the
  // change.
  return { status: providerStatus(s, providerId), refresh: refreshOf(s, [providerId]) };
}

/** The providers a request names, or every built-in one when it names none. */
function requestedProviders(s: AgentStore, providerIds: string[] | undefined): string[] {
  // Named ids are passed on unchecked and in the order of the request. The fallback holds built-in
  // providers only, so custom ones must be named.
  return Array.isArray(providerIds) && providerIds.length ? providerIds : builtinProviders(s).map((e) => e.providerId);
}

/**
 * Shared by create and update, which differ only in how they settle the id. An entry already under
 * that id is replaced.
 */
function saveCustomProvider(s: AgentStore, providerId: string, p: CustomProviderSpec): ProviderRef & StatusAndRefresh {
  const spec = customSpec(p, providerId);
  s.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
    c[providerId] = spec;
  });
  // Stored before the answer is put together, so that the status and the refresh already take the
  // new key into account.
  saveProviderKey(s, providerId, p.apiKey);
  return { providerId, ...statusAndRefresh(s, providerId) };
}

/**
 * The browser sign-in of a provider that signs in: the device code goes to the
 * client at once, and the sign-in completes as though the user entered it after
 * `DUNRO_STANDIN_SIGNIN_MS` (default 1500 ms); the provider's token is then kept
 * under its secret key. `DUNRO_STANDIN_SIGNIN=deny` makes the user refuse.
 */
async function signInInBrowser(rt: AgentRuntime, providerId: string, kind: 'browser' | 'device-code', notify: ExtContext['notify']): Promise<void> {
  // Only this kind has a code to show; the `browser` kind goes straight to the wait. Without a
  // `notify` the sign-in still runs, and the code is simply not sent.
  if (kind === 'device-code') {
    const userCode = `${randomCode(4)}-${randomCode(4)}`;
    await notify?.('_dunro/unstable/providers/authentication/device-code', { providerId, userCode, verificationUri: `https://${providerId}.example/device`, expiresIn: 900 });
  }
  // Unset gives 1500; text that is no number, and an empty value, give 0; a negative number is
  // raised to 0.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, Number(rt.env.DUNRO_STANDIN_SIGNIN_MS ?? 1500) || 0)));
  // Thrown before anything is written, so a refusal leaves the stored values as they were.
  if (rt.env.DUNRO_STANDIN_SIGNIN === 'deny') throw fail(-32603, 'The sign-in was refused in the browser');
  // The token goes under the first configuration key marked `oauthFlow`. A provider without such a
  // key completes the sign-in with nothing stored.
  const tokenKey = builtinProvider(rt.store, providerId)?.configKeys.find((k) => k.oauthFlow)?.name;
  if (!tokenKey) return;
  rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
    // Other values of the provider stay, and an earlier token is overwritten. Twelve random bytes
    // make 24 hex digits, so a token is 30 characters long with its prefix.
    v[providerId] = { ...(v[providerId] ?? {}), [tokenKey]: `token-${randomBytes(12).toString('hex')}` };
  });
}

/**
 * The alphabet has 32 characters, leaving out I, O, 0 and 1, which are easily confused. As 256 is
 * a multiple of 32, the remainder favours no character: byte 33 gives index 1, which is B.
 */
const randomCode = (length: number) =>
  Array.from(randomBytes(length), (b) => 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[b % 32]).join('');

/**
 * Methods wrapped in `method` get params whose types are only claimed, hence the String() and
 * Array.isArray() guards in them; `checked` ones have passed their schema. Those that change a
 * provider write to the store first and then answer through statusAndRefresh, except for the two
 * deletes that leave nothing to refresh or report.
 */
export const providerMethods: ExtMethods = {
  'providers/list': method(({ providerIds = [] }: ProviderIds, { rt }): { entries: ProviderListEntry[] } => {
    const all = builtinProviders(rt.store);
    // Filters the built-in list, so the order is the list's own and an id that is not in it is
    // left out without a failure.
    return { entries: Array.isArray(providerIds) && providerIds.length ? all.filter((e) => providerIds.includes(e.providerId)) : all };
  }),
  'providers/supported-models/list': method(({ providerId }: ProviderRef, { rt }): ProviderRef & { models: string[] } => ({ providerId, models: providerModels(rt.store, knownProvider(rt.store, providerId)).map((m) => m.id) })),
  'providers/catalog/list': method(({ format }: { format?: string | null }): { providers: ProviderCatalogEntry[] } => ({ providers: catalogEntries().filter((c) => !format || c.format === format) })),
  'providers/setup/catalog/list': method((_p: object): { providers: ProviderSetupEntry[] } => ({ providers: setupEntries() })),
  'providers/catalog/template': method(({ providerId }: ProviderRef): { template: ProviderTemplate } => {
    const template = templateOf(String(providerId));
    if (!template) throw notFound(`Provider template ${String(providerId)}`);
    return { template };
  }),
  'providers/custom/create': checked<typeof CustomSpec, CustomProviderSpec>(CustomSpec, (p, { rt }): ProviderRef & StatusAndRefresh => {
    // A display name "My Lab!" becomes the slug my-lab and the id custom_my_lab.
    const base = `custom_${slug(String(p.displayName ?? 'provider')).replace(/-/g, '_')}`;
    let providerId = base;
    // Counts up from 2 until the id is free, so a second "My Lab!" becomes custom_my_lab_2 and the
    // first is not overwritten.
    for (let i = 2; customProviders(rt.store)[providerId]; i++) providerId = `${base}_${i}`;
    return saveCustomProvider(rt.store, providerId, p);
  }),
  'providers/custom/read': method(({ providerId }: ProviderRef, { rt }): { provider: CustomProvider & { apiKeyEnv: string | null; apiKeySet: boolean }; editable: boolean; status: ProviderStatus } => {
    const c = customProviders(rt.store)[String(providerId)];
    if (!c) throw notFound(`Custom provider ${String(providerId)}`);
    // The client learns only whether a key is stored; the key itself is not in the answer.
    const apiKeySet = typeof providerValues(rt.store)[c.providerId]?.API_KEY === 'string';
    return {
      provider: { ...c, apiKeyEnv: c.requiresAuth ? `${c.providerId.toUpperCase()}_API_KEY` : null, apiKeySet },
      editable: true,
      status: providerStatus(rt.store, c.providerId),
    };
  }),
  'providers/custom/update': checked<typeof CustomSpec, ProviderRef & CustomProviderSpec>(CustomSpec, (p, { rt }): ProviderRef & StatusAndRefresh => {
    // The id comes from the request and is not derived again, so a changed display name leaves the
    // provider under its old id.
    const providerId = String(p.providerId);
    if (!customProviders(rt.store)[providerId]) throw notFound(`Custom provider ${providerId}`);
    return saveCustomProvider(rt.store, providerId, p);
  }),
  'providers/custom/delete': method(({ providerId }: ProviderRef, { rt }): ProviderRef & { refresh: InventoryRefresh } => {
    const id = String(providerId);
    if (!customProviders(rt.store)[id]) throw notFound(`Custom provider ${id}`);
    rt.store.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
      delete c[id];
    });
    // The values must go too: create hands out a freed id again, and a new provider of the same
    // name would otherwise inherit the old key.
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[id];
    });
    // Written out by hand, with the reason refreshOf gives for an id that is neither built-in nor
    // custom.
    return { providerId: id, refresh: { started: [], skipped: [{ providerId: id, reason: 'unknown_provider' }] } };
  }),
  'providers/inventory/refresh': method(({ providerIds = [] }: ProviderIds, { rt }): InventoryRefresh => refreshOf(rt.store, requestedProviders(rt.store, providerIds))),
  'providers/readiness/check': method(({ providerId }: ProviderRef, { rt }): ProviderRef & { ready: boolean; error: string | null } => {
    const id = knownProvider(rt.store, providerId);
    // An adapter's readiness is its own: installed and signed in, which the stand-in's always is.
    const ready = builtinProvider(rt.store, id)?.acp === true || isConfigured(rt.store, id);
    // Being unconfigured is an answer, not a failure; only an unknown provider makes the request
    // fail.
    return { providerId: id, ready, error: ready ? null : 'The provider is not configured' };
  }),
  'providers/config/read': method(({ providerId }: ProviderRef, { rt }): { fields: ProviderConfigField[] } => {
    const id = knownProvider(rt.store, providerId);
    const values = providerValues(rt.store)[id] ?? {};
    // The fields come from the built-in entry. A provider without one, such as a custom provider,
    // gets an empty list even if values are stored for it.
    const keys = builtinProviders(rt.store).find((e) => e.providerId === id)?.configKeys ?? [];
    return {
      fields: keys.map((k) => ({
        key: k.name,
        value: k.secret ? maskSecret(values[k.name]) : (values[k.name] ?? k.default ?? null),
        isSet: typeof values[k.name] === 'string',
        isSecret: k.secret,
        required: k.required,
      })),
    };
  }),
  'providers/config/status': method(({ providerIds = [] }: ProviderIds, { rt }): { statuses: ProviderStatus[] } => {
    // Answers in the order of the request and does not go through knownProvider, so an unknown id
    // gets a status instead of failing the whole request.
    return { statuses: requestedProviders(rt.store, providerIds).map((id) => providerStatus(rt.store, id)) };
  }),
  'providers/config/save': method(({ providerId, fields = [] }: ProviderRef & { fields?: Array<{ key: string; value: string }> }, { rt }): StatusAndRefresh => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      // Fields are merged into the existing row, so keys that are not sent keep their values.
      const row = (v[id] ??= {});
      // Malformed entries are passed over without a failure. An empty text is stored as a value,
      // not taken as a removal.
      for (const f of fields) if (typeof f?.key === 'string' && typeof f?.value === 'string') row[f.key] = f.value;
    });
    return statusAndRefresh(rt.store, id);
  }),
  'providers/config/delete': method(({ providerId }: ProviderRef, { rt }): StatusAndRefresh => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      // Drops all of the provider's values at once, including a token from a sign-in. The
      // definition of a custom provider stays.
      delete v[id];
    });
    return statusAndRefresh(rt.store, id);
  }),
  'providers/config/authenticate': method(async ({ providerId }: ProviderRef, { rt, notify }): Promise<StatusAndRefresh> => {
    const id = knownProvider(rt.store, providerId);
    const signIn = builtinProvider(rt.store, id)?.signIn;
    if (signIn) {
      // Awaited so that the status below already counts the stored token. A refused sign-in throws
      // here, and no refresh is started.
      await signInInBrowser(rt, id, signIn, notify);
      return statusAndRefresh(rt.store, id);
    }
    // Without a browser sign-in there is nothing to run: stored configuration counts as signed in,
    // and its absence is a failure.
    if (!isConfigured(rt.store, id)) throw fail(-32603, `The provider ${id} has no credentials to sign in with`);
    return statusAndRefresh(rt.store, id);
  }),
  'providers/secrets/list': method((_p: object, { rt }): { secrets: ProviderSecretEntry[] } => {
    const values = providerValues(rt.store);
    const entries = builtinProviders(rt.store);
    const secrets = Object.entries(values).flatMap(([providerId, row]) => {
      const entry = entries.find((e) => e.providerId === providerId);
      // Only keys the built-in entry marks as secret are listed. For a provider without such an
      // entry the list is empty, so a custom provider's API_KEY does not show up.
      const secretKeys = entry ? entry.configKeys.filter((k) => k.secret).map((k) => k.name) : [];
      return Object.keys(row)
        .filter((k) => secretKeys.includes(k))
        .map((name): ProviderSecretEntry => ({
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
  }),
  'providers/secrets/delete': method(({ id }: { id: string }, { rt }): void => {
    // Takes apart the id that the secrets list builds: velmo:API_KEY gives velmo and API_KEY.
    // Without a colon there is no name, and the check below answers not found.
    const [providerId, name] = String(id).split(':');
    if (!providerId || !name || providerValues(rt.store)[providerId]?.[name] === undefined) throw notFound(`Secret ${String(id)}`);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      // The check above has shown that the row exists. Only this one value goes; the provider's
      // other values stay.
      delete v[providerId]![name];
    });
  }),
  'providers/canonical-model-info': method(({ provider, model }: { provider: string; model: string }, { rt }): { modelInfo: CanonicalModelInfo | null } => {
    const m = canonicalModel(rt.store, String(provider), String(model));
    // An unknown model is answered with null, not with a failure.
    if (!m) return { modelInfo: null };
    // Apart from the context limit and the reasoning flag, the figures are fixed and the same for
    // every model; provider and model are echoed as sent.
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
  }),
};
