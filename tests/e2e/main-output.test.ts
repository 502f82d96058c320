// The app's output going nowhere: started with its output piped and the pipe
// closed (a `| tee` or `| head` that ended), the app keeps working without
// spinning on write failures, and ends as usual when asked, leaving no process.
import { describe, expect, test } from 'vitest';
import { waitFor } from './harness';
import { descendantsOf, isRunning } from './backend-support';
import { startApp, type AppWindow } from './main-app';

describe('the app with its output pipe closed', () => {
  test('goes on logging to its file and quits cleanly, leaving no process', async (ctx) => {
    const { app, page } = await startApp(ctx, { VELMO_SHELL_QUIET: '0' });
    const processes = await waitFor('the backend and the browser to run', () => {
      const all = descendantsOf(app.process.pid!);
      return all.length >= 2 ? all : null;
    });

    // The reader of the app's output goes away, as when `tee` or `head` ends; the app writes on.
    app.process.stdout!.destroy();
    app.process.stderr!.destroy();
    await page.evaluate(() => (window as unknown as AppWindow).DesktopBridge.logInfo!('written after the pipe closed'));
    await waitFor('the line in the main log', () => app.readMainLog().includes('written after the pipe closed'));

    // A main process that spun on its write failures would never answer, nor end.
    await app.control.quit();
    await waitFor('the app to exit', () => app.process.exitCode !== null || app.process.signalCode !== null);
    expect(app.process.exitCode).toBe(0);
    await waitFor('every process of the run to end', () => processes.every((pid) => !isRunning(pid)));
  });
});
