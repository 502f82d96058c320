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
  // When the reader of the app's output goes away (a `| tee` that ended), every
  // console write fails with EPIPE, raised as an 'error' of the stream. Without a
  // listener that error is uncaught, and reporting it writes to the same stream:
  // the handler would feed itself for ever. The streams' errors are taken here,
  // and the console is left alone from then on.
  let consoleGone = false;
  for (const stream of [proc.stdout, proc.stderr]) {
    stream?.on?.('error', () => {
      consoleGone = true;
    });
  }
  const report = (line: string, formatted: string) => {
    if (consoleGone) return;
    try {
      console.error(line, formatted);
    } catch {
      consoleGone = true;
    }
  };
  proc.on('uncaughtException', (error) => {
    report('Uncaught Exception:', formatError(error));
    broadcastFatalError(windows(), error);
  });
  proc.on('unhandledRejection', (reason) => {
    report('Unhandled Rejection:', formatError(reason));
    broadcastFatalError(windows(), reason instanceof Error ? reason : new Error(String(reason)));
  });
}
