// How the extensions that a session tried to start are reported, and the small
// texts of extension failures: the short line and the help prompt that the
// "Ask Velmo" action of an error toast starts a chat with.
import { shortErrorText as shortText } from '../displayTexts/textHelpers';
import { registerExtensionLoadReporter, type ExtensionLoadResult } from '../extensions/loadResults';
import { toastService, type ExtensionLoadStatus } from '../toasts';

export type { ExtensionLoadResult };

const DEFAULT_SHORT_ERROR_FALLBACK = 'Failed to add extension';

/** The error text when it is short enough for a toast line, else the fallback. */
export function shortErrorText(error: string, fallback: string = DEFAULT_SHORT_ERROR_FALLBACK): string {
  return shortText(error, fallback);
}

export function buildExtensionHelpPrompt(error: string): string {
  return (
    `Explain the following error: ${error}. This happened while trying to install an extension. ` +
    'Look out for issues where the extension attempted to execute something incorrectly, ' +
    "didn't exist, or there was trouble with the network configuration - VPNs like WARP often cause issues."
  );
}

type LoadToasts = Pick<typeof toastService, 'dismiss' | 'error' | 'extensionLoading'>;

/** Reports the extensions that failed to start in a new or loaded session. */
export function showExtensionLoadResults(
  results: readonly ExtensionLoadResult[] | null | undefined,
  toasts: LoadToasts = toastService,
): void {
  if (!results || results.length === 0) return;
  if (results.every((result) => result.success)) {
    toasts.dismiss('extension-loading');
    return;
  }
  const errorOf = (result: ExtensionLoadResult) => result.error || 'Unknown error';
  const only = results.length === 1 ? results[0] : undefined;
  if (only) {
    const error = errorOf(only);
    toasts.error({
      title: only.name,
      msg: shortErrorText(error, 'Failed to load extension'),
      traceback: error,
      recoverHints: buildExtensionHelpPrompt(error),
    });
    return;
  }
  const statuses: ExtensionLoadStatus[] = results.map((result) =>
    result.success
      ? { name: result.name, status: 'success' }
      : {
          name: result.name,
          status: 'error',
          error: errorOf(result),
          recoverHints: buildExtensionHelpPrompt(errorOf(result)),
        },
  );
  toasts.extensionLoading(statuses, results.length, true);
}

/** Lets the sessions' extension load results show as these toasts; answers the function that withdraws it. */
export function installExtensionLoadToasts(): () => void {
  return registerExtensionLoadReporter((results) => showExtensionLoadResults(results));
}
