// Extensions in their three shapes (agent, app, editor), the calls that keep
// the configured ones, command lines and install links.
export { usesWindowsCommandLines, splitCommandLine, joinCommandLine, parseCommandLine } from './commandLine';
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
  emptyExtensionFormData,
  extensionToFormData,
  formDataToExtension,
  MASKED_ENV_VALUE,
  type KeyValueRow,
  type ExtensionFormType,
  type ExtensionFormData,
  type ExtensionFormSource,
} from './extensionForm';
export {
  listAcpExtensionEntries,
  listConfiguredExtensions,
  addExtensionConfig,
  removeExtensionConfig,
  setExtensionConfigEnabled,
  type AcpExtensionListEntry,
} from './extensionCalls';
export {
  extensionNameFromInstallLink,
  readExtensionLink,
  ALLOWED_LINK_COMMANDS,
  type LinkExtensionConfig,
  type ExtensionLinkReading,
} from './installLink';
