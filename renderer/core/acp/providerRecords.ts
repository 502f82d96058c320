// Records of the agent's provider, configuration, preference and
// onboarding-import methods.
import * as z from 'zod/mini';
import { anyValue, map, ntext, rec, tolerantList, uint } from './schemaKit';

/**
 * `default` comes out as a string or null, never undefined, because an absent value is turned into
 * null. The three flags with defaults read as false when absent, while `required` and `secret`
 * must be sent.
 */
export const ProviderConfigKey = rec({
  name: z.string(),
  required: z.boolean(),
  secret: z.boolean(),
  default: z._default(z.nullish(z.string()), null),
  oauthFlow: z._default(z.boolean(), false),
  deviceCodeFlow: z._default(z.boolean(), false),
  primary: z._default(z.boolean(), false),
});
export type ProviderConfigKey = z.output<typeof ProviderConfigKey>;

/**
 * `reasoning` keeps "not said" (null or undefined) apart from false, whereas an absent
 * `recommended` simply becomes false. Treating a missing `reasoning` as false would lose that
 * difference.
 */
export const ProviderModelEntry = rec({
  id: z.string(),
  name: z.string(),
  family: ntext(),
  contextLimit: z.nullish(uint()),
  reasoning: z.nullish(z.boolean()),
  recommended: z._default(z.boolean(), false),
});
export type ProviderModelEntry = z.output<typeof ProviderModelEntry>;

/**
 * Tolerance differs by field. Of three models with one unreadable, the other two stay; but
 * `configKeys` is a plain array, so one bad key makes the entire provider entry unreadable.
 */
export const ProviderListEntry = rec({
  providerId: z.string(),
  providerName: z.string(),
  description: z.string(),
  defaultModel: z.string(),
  configured: z.boolean(),
  available: z.boolean(),
  providerType: z.string(),
  acp: z._default(z.boolean(), false),
  visibleInSetup: z.boolean(),
  deprecated: z.boolean(),
  replacement: ntext(),
  configKeys: z.array(ProviderConfigKey),
  setupSteps: z.array(z.string()),
  supportsRefresh: z.boolean(),
  refreshing: z.boolean(),
  // One model this app cannot read leaves out that model, not its provider.
  models: tolerantList(ProviderModelEntry, 'the models of a provider'),
  lastUpdatedAt: ntext(),
  lastRefreshAttemptAt: ntext(),
  lastRefreshError: ntext(),
  stale: z.boolean(),
});
export type ProviderListEntry = z.output<typeof ProviderListEntry>;

export const ProviderCatalogEntry = rec({
  providerId: z.string(),
  name: z.string(),
  format: z.string(),
  apiUrl: z.string(),
  modelCount: uint(),
  docUrl: z.string(),
  envVar: z.string(),
});
export type ProviderCatalogEntry = z.output<typeof ProviderCatalogEntry>;

const ProviderSetupField = rec({
  key: z.string(),
  label: z.string(),
  secret: z.boolean(),
  required: z.boolean(),
  placeholder: ntext(),
  defaultValue: ntext(),
});
type ProviderSetupField = z.output<typeof ProviderSetupField>;

/**
 * A closed set: a method not named here makes its `ProviderSetupEntry` unreadable, and
 * `providerLists.setupCatalog` then goes on without that provider. A new method of the agent has
 * to be added here before its provider can show up.
 */
const ProviderSetupMethod = z.enum([
  'none',
  'single_api_key',
  'config_fields',
  'host_with_oauth_fallback',
  'oauth_browser',
  'oauth_device_code',
  'cloud_credentials',
  'local',
  'cli_auth',
]);
type ProviderSetupMethod = z.output<typeof ProviderSetupMethod>;

/**
 * Absent `fields` and `aliases` become empty lists and an absent `acp` becomes false. `category`,
 * `group` and `setupMethod` have no fallback, so an entry that lacks one of them fails.
 */
export const ProviderSetupEntry = rec({
  providerId: z.string(),
  name: z.string(),
  category: z.enum(['agent', 'model']),
  acp: z._default(z.boolean(), false),
  description: z.string(),
  setupMethod: ProviderSetupMethod,
  nativeConnectQuery: ntext(),
  fields: z._default(z.array(ProviderSetupField), []),
  binaryName: ntext(),
  docUrl: ntext(),
  group: z.enum(['default', 'additional']),
  showOnlyWhenInstalled: z.boolean(),
  aliases: z._default(z.array(z.string()), []),
  supportsInstall: z.boolean(),
  supportsAuth: z.boolean(),
  supportsAuthStatus: z.boolean(),
});
export type ProviderSetupEntry = z.output<typeof ProviderSetupEntry>;

/**
 * Stricter than `ProviderModelEntry`: `contextLimit` and all four capability flags must be
 * present. `ProviderTemplate` holds these in a plain array, so a single model without, say,
 * `attachment` fails the whole template.
 */
const TemplateModel = rec({
  id: z.string(),
  name: z.string(),
  contextLimit: uint(),
  capabilities: rec({ toolCall: z.boolean(), reasoning: z.boolean(), attachment: z.boolean(), temperature: z.boolean() }),
  deprecated: z.boolean(),
});
type TemplateModel = z.output<typeof TemplateModel>;

export const ProviderTemplate = rec({
  providerId: z.string(),
  name: z.string(),
  format: z.string(),
  apiUrl: z.string(),
  models: z.array(TemplateModel),
  supportsStreaming: z.boolean(),
  envVar: z.string(),
  docUrl: z.string(),
});
export type ProviderTemplate = z.output<typeof ProviderTemplate>;

export const CustomProviderSpec = rec({
  engine: z.string(),
  displayName: z.string(),
  apiUrl: z.string(),
  apiKey: ntext(),
  models: z._default(z.array(z.string()), []),
  supportsStreaming: z.nullish(z.boolean()),
  headers: z._default(map(z.string()), {}),
  requiresAuth: z.boolean(),
  catalogProviderId: ntext(),
  basePath: ntext(),
  preservesThinking: z.nullish(z.boolean()),
  toolshim: z.boolean(),
});
/**
 * Taken from `z.input`, unlike the other types here, so it describes a spec as a caller writes it,
 * before parsing. `models` and `headers` may therefore be left out; parsing fills in an empty list
 * and an empty map.
 */
export type CustomProviderSpec = z.input<typeof CustomProviderSpec>;

/**
 * Close to `CustomProviderSpec`, but not interchangeable with it. It declares no `apiKey`, only
 * `apiKeyEnv` and the flag `apiKeySet`, so code that turns details back into a spec cannot take
 * the key from here. `preservesThinking` is always a boolean here, while the spec may leave it
 * out.
 */
export const CustomProviderDetails = rec({
  providerId: z.string(),
  engine: z.string(),
  displayName: z.string(),
  apiUrl: z.string(),
  models: z._default(z.array(z.string()), []),
  supportsStreaming: z.nullish(z.boolean()),
  headers: z._default(map(z.string()), {}),
  requiresAuth: z.boolean(),
  catalogProviderId: ntext(),
  basePath: ntext(),
  toolshim: z.boolean(),
  apiKeyEnv: ntext(),
  apiKeySet: z.boolean(),
  preservesThinking: z.boolean(),
});
export type CustomProviderDetails = z.output<typeof CustomProviderDetails>;

export const ProviderStatus = rec({ providerId: z.string(), isConfigured: z.boolean() });
export type ProviderStatus = z.output<typeof ProviderStatus>;

const InventorySkipReason = z.enum(['unknown_provider', 'not_configured', 'does_not_support_refresh', 'already_refreshing']);
type InventorySkipReason = z.output<typeof InventorySkipReason>;
/**
 * `started` holds bare provider ids, `skipped` pairs an id with its reason. An absent `skipped`
 * becomes an empty list, but the array is not tolerant: one reason outside `InventorySkipReason`
 * fails the whole answer, including the ids in `started`.
 */
export const InventoryRefresh = rec({
  started: z.array(z.string()),
  skipped: z._default(z.array(rec({ providerId: z.string(), reason: InventorySkipReason })), []),
});
export type InventoryRefresh = z.output<typeof InventoryRefresh>;

/**
 * An absent `value` becomes null, and nothing ties it to `isSet`: a field with `isSet` true and
 * `value` null is valid. Ask `isSet` whether something is configured, not `value`.
 */
export const ProviderConfigField = rec({
  key: z.string(),
  value: z._default(z.nullish(z.string()), null),
  isSet: z.boolean(),
  isSecret: z.boolean(),
  required: z.boolean(),
});
export type ProviderConfigField = z.output<typeof ProviderConfigField>;

/**
 * Declares facts about a stored secret but no field for the secret itself. `canDelete` and
 * `canConfigure` are separate flags, so neither can be worked out from `storage` or `status`.
 */
export const ProviderSecretEntry = rec({
  id: z.string(),
  provider: z.string(),
  providerDisplayName: z.string(),
  name: z.string(),
  storage: z.enum(['secret_store', 'provider_cache']),
  expiresAt: ntext(),
  status: z.enum(['valid', 'expired', 'unknown']),
  configured: z.boolean(),
  hasSecret: z.boolean(),
  canDelete: z.boolean(),
  canConfigure: z.boolean(),
  configureProvider: ntext(),
});
export type ProviderSecretEntry = z.output<typeof ProviderSecretEntry>;

/**
 * A cost that is null or undefined is not known, which differs from a cost of 0. Check for it
 * before adding up, or an unpriced model will look free.
 */
export const CanonicalModelInfo = rec({
  provider: z.string(),
  model: z.string(),
  contextLimit: uint(),
  maxOutputTokens: z.nullish(uint()),
  reasoning: z.boolean(),
  inputTokenCost: z.nullish(z.number()),
  outputTokenCost: z.nullish(z.number()),
  cacheReadTokenCost: z.nullish(z.number()),
  cacheWriteTokenCost: z.nullish(z.number()),
  currency: z.string(),
});
export type CanonicalModelInfo = z.output<typeof CanonicalModelInfo>;

/**
 * These strings are the keys as they appear in the agent's records, so renaming one here stops
 * that preference from being read. In `providerLists.preferences` an entry with another key is
 * left out and the rest are kept.
 */
export const PreferenceKey = z.enum([
  'autoCompactThreshold',
  'dunroThinkingEffort',
  'voiceAutoSubmitPhrases',
  'voiceDictationProvider',
  'voiceDictationPreferredMic',
]);
export type PreferenceKey = z.output<typeof PreferenceKey>;
/**
 * The schema for `value` does not depend on `key`, so a record can pass with a value of the wrong
 * kind for its preference. Each reader has to check the type itself, and to expect null where no
 * value was sent.
 */
export const PreferenceValue = rec({ key: PreferenceKey, value: z._default(anyValue(), null) });
export type PreferenceValue = z.output<typeof PreferenceValue>;

export const ImportSourceKind = z.enum(['dunro_config', 'claude_desktop']);
export type ImportSourceKind = z.output<typeof ImportSourceKind>;
/**
 * One shape for what was found, imported and skipped, so the three can be compared field by field.
 * All six counts are required: a kind with nothing in it must be sent as 0, not left out.
 */
const ImportCounts = rec({
  providers: uint(),
  extensions: uint(),
  sessions: uint(),
  skills: uint(),
  projects: uint(),
  preferences: uint(),
});
type ImportCounts = z.output<typeof ImportCounts>;
export const OnboardingImportCandidate = rec({
  id: z.string(),
  sourceKind: ImportSourceKind,
  displayName: z.string(),
  path: z.string(),
  counts: ImportCounts,
  warnings: z._default(z.array(z.string()), []),
});
export type OnboardingImportCandidate = z.output<typeof OnboardingImportCandidate>;
/**
 * Nothing checks the sums: for a candidate with 12 sessions, 10 imported and 1 skipped is still a
 * valid result. `providerDefaults` may be missing altogether, so check it before reading its ids.
 */
export const OnboardingImportResult = rec({
  imported: ImportCounts,
  skipped: ImportCounts,
  warnings: z._default(z.array(z.string()), []),
  providerDefaults: z.nullish(rec({ providerId: ntext(), modelId: ntext() })),
});
export type OnboardingImportResult = z.output<typeof OnboardingImportResult>;

/** Lists read one entry at a time (see `tolerantList`). */
export const providerLists = {
  entries: tolerantList(ProviderListEntry, 'providers/list'),
  catalog: tolerantList(ProviderCatalogEntry, 'providers/catalog/list'),
  setupCatalog: tolerantList(ProviderSetupEntry, 'providers/setup/catalog/list'),
  secrets: tolerantList(ProviderSecretEntry, 'providers/secrets/list'),
  configFields: tolerantList(ProviderConfigField, 'providers/config/read'),
  statuses: tolerantList(ProviderStatus, 'providers/config/status'),
  preferences: tolerantList(PreferenceValue, 'preferences/read'),
};
