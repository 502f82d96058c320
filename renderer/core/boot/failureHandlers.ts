// Window-wide handlers of unexpected failures: they only write tagged lines to
// the main log and leave the window as it is.
import { logToMain } from './crashLog';
import { formatErrorDetails } from '../acp/agentErrors';

let installed: (() => void) | null = null;

export function unhandledRejectionLine(reason: unknown): string {
  return `[UNHANDLED REJECTION] ${formatErrorDetails(reason)}`;
}

export function globalErrorLine(event: Pick<ErrorEvent, 'message' | 'filename' | 'lineno' | 'colno'>): string {
  return `[GLOBAL ERROR] ${event.message} at ${event.filename}:${event.lineno}:${event.colno}`;
}

/** Installs both handlers once per page; answers the function that removes them. */
export function installFailureHandlers(target: Window = window): () => void {
  if (installed) return installed;
  const onRejection = (event: PromiseRejectionEvent) => logToMain(unhandledRejectionLine(event.reason));
  const onError = (event: ErrorEvent) => logToMain(globalErrorLine(event));
  target.addEventListener('unhandledrejection', onRejection);
  target.addEventListener('error', onError);
  installed = () => {
    target.removeEventListener('unhandledrejection', onRejection);
    target.removeEventListener('error', onError);
    installed = null;
  };
  return installed;
}
