// The window's configuration context and the extension operations with their toasts.
export { ConfigProvider, useConfig, type ConfigContextValue } from './ConfigProvider';
export * from './builtinExtensions';
export * from './extensionToasts';
export * from './extensionManagement';
