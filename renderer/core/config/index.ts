// The agent's configuration as the screens reach it: values and masked
// secrets, providers, defaults and preferences, and per-session options.
export { readConfigValue, upsertConfigValue, removeConfigValue, readAllConfig } from './configValues';
export type { ProviderDetails } from './providerDetails';
export { listProviders } from './providers';
