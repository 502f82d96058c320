// The window's configuration context and the extension operations with their toasts.
export { ConfigProvider, useConfig } from './ConfigProvider';
export { toggleExtensionDefault } from './extensionManagement';
export { builtinExtensions } from './builtinExtensions';
