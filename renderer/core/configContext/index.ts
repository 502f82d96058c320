// The window's configuration context and the extension operations with their toasts.
export { ConfigProvider, useConfig } from './ConfigProvider';
