/*
 * Draws the full-window crash screen for a text its caller has already prepared. The version from
 * the launch config decides between two sentences, and the button reloads through the bridge where
 * there is one. It reads its words through `useIntl`, so it must be drawn below the message
 * provider, as the error boundary is in the window's tree.
 */
import { AlertTriangle } from 'lucide-react';
import { useIntl } from 'react-intl';
import { defineMessageTable } from '../i18n/messages';
import { findBridge, getLaunchConfigValue } from '../bridge';
import { Button } from '../ui/Button';

const messages = defineMessageTable({
  heading: { id: 'errorBoundary.heading', defaultMessage: 'Something went wrong' },
  errorWithVersion: { id: 'errorBoundary.errorWithVersion', defaultMessage: 'An error occurred in Velmo v{version}.' },
  errorGeneric: { id: 'errorBoundary.errorGeneric', defaultMessage: 'An error occurred.' },
  reload: { id: 'errorBoundary.reload', defaultMessage: 'Reload' },
});

/**
 * Looks the bridge up at the click instead of at drawing, and falls back to the browser's own
 * reload, so the button also works in a page without a bridge.
 */
function reloadWindow(): void {
  const bridge = findBridge();
  if (bridge) bridge.reloadApp();
  else window.location.reload();
}

/** The crash screen over the whole window, with the error text and a reload button. */
export function ErrorScreen({ error }: { error: string }) {
  const intl = useIntl();
  // May be missing, so the drawing below takes it only as a non-empty text: '1.4.2' gives 'An
  // error occurred in Velmo v1.4.2.', while undefined or '' gives 'An error occurred.'
  const version = getLaunchConfigValue('DUNRO_VERSION');
  return (
    <div role="alert" className="fixed inset-0 z-[60] flex items-center justify-center bg-background-primary p-6 text-text-primary">
      <div className="flex w-full max-w-[600px] flex-col items-center gap-4 text-center">
        <div className="flex size-12 items-center justify-center rounded-full bg-background-danger text-white">
          <AlertTriangle className="size-6" aria-hidden="true" />
        </div>
        <h1 className="text-xl font-semibold">{intl.formatMessage(messages.heading)}</h1>
        <p className="text-sm text-text-secondary">
          {typeof version === 'string' && version
            ? intl.formatMessage(messages.errorWithVersion, { version })
            : intl.formatMessage(messages.errorGeneric)}
        </p>
        <pre
          data-testid="velmo-error-screen-details"
          className="max-h-64 w-full overflow-auto rounded-md border border-border-primary bg-background-secondary p-3 text-left font-mono text-xs whitespace-pre-wrap break-words"
        >
          {error}
        </pre>
        <Button onClick={reloadWindow}>{intl.formatMessage(messages.reload)}</Button>
      </div>
    </div>
  );
}
