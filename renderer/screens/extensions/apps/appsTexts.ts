// The texts of the Apps screen and of an app's own window.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Pairs each message id with its English text for the Apps screen and the app window. Callers pass
 * these entries to the formatter and must supply the values named in braces: `deleteConfirm` with
 * the name Moon Clock reads 'Delete "Moon Clock"? This cannot be undone.' The screen tests render
 * without a translation catalogue and compare these English texts literally, so rewording one
 * means changing the tests too.
 */
export const appsTexts = defineMessageTable({
  title: { id: 'appsView.title', defaultMessage: 'Apps' },
  importApp: { id: 'appsView.importApp', defaultMessage: 'Import App' },
  description: {
    id: 'appsView.description',
    defaultMessage: 'Applications from your MCP servers and Apps built by Velmo itself. You can ask it to create new apps through the chat interface and they will appear here.',
  },
  loading: { id: 'appsView.loading', defaultMessage: 'Loading apps...' },
  noAppsTitle: { id: 'appsView.noAppsTitle', defaultMessage: 'No apps available' },
  noAppsDescription: {
    id: 'appsView.noAppsDescription',
    defaultMessage:
      'Open a chat and ask Velmo for the app you want to have. It can build one for you and that will appear here. Or if somebody shared an app, you can import it using the button above.',
  },
  customApp: { id: 'appsView.customApp', defaultMessage: 'Custom app' },
  launch: { id: 'appsView.launch', defaultMessage: 'Launch' },
  retiredChatApp: { id: 'appsView.retiredChatApp', defaultMessage: 'Chat app retired' },
  retiredChatAppDetail: { id: 'appsView.retiredChatAppDetail', defaultMessage: 'We removed this feature because MCP sampling is no longer supported.' },
  deleteConfirm: { id: 'appsView.deleteConfirm', defaultMessage: 'Delete "{name}"? This cannot be undone.' },
  deleteApp: { id: 'appsView.deleteApp', defaultMessage: 'Delete app' },
  errorLoading: { id: 'appsView.errorLoading', defaultMessage: 'Error loading apps: {error}' },
  retry: { id: 'appsView.retry', defaultMessage: 'Retry' },
  errorPrefix: { id: 'appsView.errorPrefix', defaultMessage: 'Error: {error}' },
});

/**
 * The window puts `failedToLoad` before a reason, which is either `missingParams` or the message
 * of the error that stopped the session. `initializing` is what it shows while it has neither a
 * page nor a session.
 */
export const standaloneTexts = defineMessageTable({
  failedToLoad: { id: 'standaloneAppView.failedToLoad', defaultMessage: 'Failed to Load App' },
  initializing: { id: 'standaloneAppView.initializing', defaultMessage: 'Initializing app...' },
  missingParams: { id: 'standaloneAppView.missingParams', defaultMessage: 'Missing required parameters' },
});
