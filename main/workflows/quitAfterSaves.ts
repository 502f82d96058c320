// Quitting waits for the run records being saved: a stop pressed just before
// the quit, or the last change of a running step, is on disk when the process
// ends. The windows close as usual; only the end of the process waits, for the
// saves begun before the quit and for no longer than QUIT_HOLD_MS.
import type { RunRecordStore } from './runRecordStore';

export const QUIT_HOLD_MS = 10_000;

/** The part of the shell's app that the hold uses. */
export interface QuittingApp {
  on(event: 'will-quit', listener: (event: { preventDefault(): void }) => void): unknown;
  quit(): void;
}

export function holdQuitForRunSaves(app: QuittingApp, store: Pick<RunRecordStore, 'saving' | 'savesBegun'>, log: { warn(...parts: unknown[]): void }): void {
  let waiting = false;
  let released = false;
  app.on('will-quit', (event) => {
    if (released || (!waiting && !store.saving())) return;
    event.preventDefault();
    if (waiting) return;
    waiting = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<'late'>((resolve) => {
      timer = setTimeout(() => resolve('late'), QUIT_HOLD_MS);
    });
    void Promise.race([store.savesBegun().then(() => 'saved' as const), late]).then((how) => {
      clearTimeout(timer);
      if (how === 'late') log.warn('[Velmo] Quitting before a workflow run record was saved.');
      released = true;
      app.quit();
    });
  });
}
