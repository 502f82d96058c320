// Extensions in their three shapes (agent, app, editor), the calls that keep
// the configured ones, command lines and install links.
export * from './commandLine';
export * from './extensionConfigs';
export * from './extensionForm';
export * from './extensionCalls';
export * from './installLink';
