// Uncaught failures of the main process: written to the error console and sent
// to every window, whose page shows its error screen.
import type { BrowserWindow } from 'electron';
import { sendEvent } from '../ipc/windowEvents';

/** The name, message and stack of an error; JSON for other objects; text for anything else. */
export function formatError(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}\n${value.stack ?? ''}`;
  if (typeof value === 'object' && value !== null) {
    try {
      return JSON.stringify(value, null, 2);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

function broadcastFatalError(windows: BrowserWindow[], error: unknown): void {
  const message = error instanceof Error && error.message ? error.message : 'An unexpected error occurred';
  for (const win of windows) {
    try {
      if (!win.isDestroyed()) sendEvent(win, 'fatalError', message);
    } catch {}
  }
}

export function installFatalErrorHandlers(proc: NodeJS.Process, windows: () => BrowserWindow[]): void {
  proc.on('uncaughtException', (error) => {
    console.error('Uncaught Exception:', formatError(error));
    broadcastFatalError(windows(), error);
  });
  proc.on('unhandledRejection', (reason) => {
    console.error('Unhandled Rejection:', formatError(reason));
    broadcastFatalError(windows(), reason instanceof Error ? reason : new Error(String(reason)));
  });
}
