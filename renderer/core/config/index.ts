// The agent's configuration as the screens reach it: values and masked
// secrets, providers, defaults and preferences, and per-session options.
export {
  isMaskedSecret,
  readConfigValue,
  upsertConfigValue,
  removeConfigValue,
  readAllConfig,
  type MaskedSecret,
} from './configValues';
export {
  toProviderDetails,
  type ProviderConfigKeyDetails,
  type KnownModel,
  type ProviderMetadata,
  type ProviderDetails,
} from './providerDetails';
export {
  readProviderEntries,
  listProviders,
  listSetupProviders,
  listSetupOrConfiguredProviders,
  getProviderDetails,
  listProviderModels,
  listProviderCatalog,
  getProviderCatalogTemplate,
  toCustomProviderSpec,
  readCustomProvider,
  createCustomProvider,
  updateCustomProvider,
  deleteCustomProvider,
  readProviderConfig,
  saveProviderConfig,
  deleteProviderConfig,
  authenticateProvider,
  listProviderSecrets,
  getCanonicalModelInfo,
  unknownProviderError,
  type CustomProviderInput,
} from './providers';
export {
  waitForProviderRefresh,
  connectProvider,
  checkProviderReadiness,
  REFRESH_POLL_INTERVAL_MS,
  REFRESH_POLL_LIMIT_MS,
  type ProviderReadiness,
} from './providerRefresh';
export { readDefaults, saveDefaults, readThinkingEffort, saveThinkingEffort, THINKING_EFFORT_KEY } from './preferences';
export { selectionFromConfigOptions, setSessionProviderAndModel, type SessionSelection } from './sessionOptions';
