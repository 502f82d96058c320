// The window's configuration context and the extension operations with their toasts.
export { ConfigProvider, useConfig, type ConfigContextValue } from './ConfigProvider';
export {
  toolServerScript,
  builtinExtensionConfig,
  removeDeprecatedExtensions,
  syncBuiltinExtensions,
  builtinExtensions,
  RETIRED_BUILTIN_EXTENSIONS,
  type BuiltinExtensionRow,
  type BuiltinSyncOptions,
} from './builtinExtensions';
export {
  shortErrorText,
  buildExtensionHelpPrompt,
  showExtensionLoadResults,
  installExtensionLoadToasts,
  DEFAULT_SHORT_ERROR_FALLBACK,
  type ExtensionLoadResult,
} from './extensionToasts';
export {
  toggleExtensionDefault,
  addExtensionAsDefault,
  deleteExtension,
  listSessionExtensions,
  addSessionExtension,
  removeSessionExtension,
  addExtensionFromDeepLink,
  type AddExtensionOperation,
  type SessionExtension,
} from './extensionManagement';
