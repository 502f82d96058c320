// Extensions in their three shapes (agent, app, editor), the calls that keep
// the configured ones, command lines and install links.
export { usesWindowsCommandLines, joinCommandLine } from './commandLine';
export {
  fromAcpExtensionConfig,
  toAcpExtensionConfig,
  acpExtensionName,
  normaliseExtensionName,
  type AcpExtensionConfig,
  type ExtensionConfig,
  type ExtensionEntry,
} from './extensionConfigs';
export {
  listAcpExtensionEntries,
  listConfiguredExtensions,
  addExtensionConfig,
  removeExtensionConfig,
  setExtensionConfigEnabled,
} from './extensionCalls';
export { readExtensionLink } from './installLink';
export { parseMcpSetup } from './mcpSetup';
export { draftToExtensionConfig, storeDraftSecrets, takenMcpKeys, uniqueMcpName, hostOfUrl } from './mcpDrafts';
export { checkCommandAllowed, ensureExtensionAllowed, ExtensionNotAllowedError } from './allowList';
