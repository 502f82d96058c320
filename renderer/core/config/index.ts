// The agent's configuration as the screens reach it: values and masked
// secrets, providers, defaults and preferences, and per-session options.
export * from './configValues';
export * from './providerDetails';
export * from './providers';
export * from './providerRefresh';
export * from './preferences';
export * from './sessionOptions';
