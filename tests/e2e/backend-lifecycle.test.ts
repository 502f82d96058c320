// A chat window on its own local backend: start, certificate pinning, lease,
// the ACP address in the page, the backend stopping with its last window, at
// quit and when it dies by itself.
import { describe, expect, test } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { waitFor } from './harness';
import { backendsOf, startBackendApp } from './backend-support';

/**
 * Compared with stringContaining, since the error that reaches the page may carry more text around
 * it.
 */
const LEASE_STOPPED = "This window's Dunro backend stopped. Close this window and open a new chat to start a new backend. If this keeps happening, restart Velmo.";

type BridgeWindow = Window & { DesktopBridge: Record<string, (...args: unknown[]) => Promise<unknown>> };

/**
 * Waits for the bridge to appear, then calls one of its methods without arguments inside the page.
 * A rejection is caught there and returned as ok: false with its message, so a test can compare a
 * refusal like any other result. A name the bridge lacks also ends as ok: false, through the
 * TypeError of the call.
 */
async function bridgeCall(page: Page, name: string): Promise<{ ok: boolean; value: unknown }> {
  await page.waitForFunction(() => typeof (window as unknown as BridgeWindow).DesktopBridge === 'object');
  return page.evaluate(async (op) => {
    try {
      return { ok: true, value: await (window as unknown as BridgeWindow).DesktopBridge[op]!() };
    } catch (error) {
      return { ok: false, value: String((error as Error).message ?? error) };
    }
  }, name);
}

/** Opens the ACP WebSocket from the page, as the window's connection does; answers whether it opened. */
function pageSocketOpens(page: Page, url: string): Promise<boolean> {
  // The function runs in the page and cannot see this scope, so the address is passed as an
  // argument.
  return page.evaluate(
    (address) =>
      new Promise<boolean>((resolve) => {
        const socket = new WebSocket(address);
        socket.onopen = () => {
          socket.close();
          resolve(true);
        };
        // An error after the opening changes nothing, as a promise keeps its first result.
        socket.onerror = () => resolve(false);
      }),
    url,
  );
}

describe('local backends', () => {
  test('a window gets its own pinned backend and lease; the backend stops with its last window and nothing is left at quit', async (ctx) => {
    const app = await startBackendApp(ctx);
    const first = await app.waitForWindow();
    const page = await app.page(first.id);
    const acp = await bridgeCall(page, 'getAcpUrl');
    expect(acp.ok).toBe(true);
    expect(acp.value).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/acp\?token=[0-9a-f]{64}$/);
    const secret = await bridgeCall(page, 'getSecretKey');
    // The token in the address and the secret key are the same value, which is why the log must
    // not contain it.
    expect(String(acp.value)).toContain(`token=${String(secret.value)}`);
    const log = app.readMainLog();
    expect(log).toMatch(/Starting dunro serve from: .*stand-ins\/dunro\/bin\/dunro on port \d+/);
    expect(log).toContain('Pinned cert fingerprint:');
    expect(log).not.toContain(String(secret.value));
    expect(await pageSocketOpens(page, String(acp.value))).toBe(true);
    const [serve] = backendsOf(app);
    expect(serve?.args).toMatch(/serve --tls --platform desktop --host 127\.0\.0\.1 --port \d+/);

    // A second window from the page starts a second backend of its own.
    await page.evaluate(() => (window as unknown as BridgeWindow).DesktopBridge.createChatWindow!({}));
    // The first window is still open, so the predicate has to exclude it.
    const second = await app.waitForWindow((w) => w.id !== first.id);
    const secondPage = await app.page(second.id);
    const secondAcp = await bridgeCall(secondPage, 'getAcpUrl');
    expect(secondAcp.value).not.toBe(acp.value);
    await waitFor('two backends', () => backendsOf(app).length === 2);
    expect(await pageSocketOpens(secondPage, String(secondAcp.value))).toBe(true);

    await app.control.windowAction(second.id, 'close');
    await waitFor('the second backend to stop', () => backendsOf(app).length === 1);
    // The count alone would not tell which backend stopped; the pid shows that the survivor
    // belongs to the first window.
    expect(backendsOf(app)[0]!.pid).toBe(serve!.pid);

    const diagnostics = join(app.userData, 'logs', 'startup');
    const records = readdirSync(diagnostics).map((f) => JSON.parse(readFileSync(join(diagnostics, f), 'utf8')) as { healthCheckSucceeded: boolean; acpUrl: string });
    // Two windows were opened, so two starts were recorded. The length is checked first because
    // every() is true for an empty list.
    expect(records).toHaveLength(2);
    expect(records.every((r) => r.healthCheckSucceeded && r.acpUrl.endsWith('token=REDACTED'))).toBe(true);

    const pid = app.process.pid!;
    await app.control.quit();
    await app.exited;
    expect(app.readMainLog()).toContain('Terminating dunro serve');
    // Looks the backend up by its own pid, which works whether or not its parent still exists.
    await waitFor('no backend left', () => !processAlive(serve!.pid));
    expect(backendsOf({ process: { pid } } as never)).toEqual([]);
  });

  test('an agent that dies mid-run marks the lease stopped and the page is refused with the stopped text', async (ctx) => {
    const app = await startBackendApp(ctx);
    const win = await app.waitForWindow();
    const page = await app.page(win.id);
    // A successful call first shows that the lease was live, so the later refusals come from the
    // kill.
    expect((await bridgeCall(page, 'getAcpUrl')).ok).toBe(true);
    // An empty array is truthy and would end the wait at once, so null stands for "not yet".
    const [serve] = await waitFor('the backend', () => {
      const rows = backendsOf(app);
      return rows.length ? rows : null;
    });
    process.kill(serve!.pid, 'SIGKILL');
    // The bridge is asked only after the app has noticed the death; an earlier call could still
    // get the old address.
    await waitFor('the unexpected exit in the log', () => app.readMainLog().includes('Dunro ACP server exited unexpectedly'));
    expect(await bridgeCall(page, 'getAcpUrl')).toEqual({ ok: false, value: expect.stringContaining(LEASE_STOPPED) });
    expect(await bridgeCall(page, 'getSecretKey')).toEqual({ ok: false, value: expect.stringContaining(LEASE_STOPPED) });
    // Closing the window still cleans the lease up, without a second unexpected-exit line.
    await app.control.windowAction(win.id, 'close');
    await app.exited;
    // The kill accounts for the one line; a second would mean that closing the window was logged
    // as another crash.
    expect(app.readMainLog().match(/exited unexpectedly/g)).toHaveLength(1);
  });

  test('a restart leaves no backend behind', async (ctx) => {
    const app = await startBackendApp(ctx);
    const page = await app.page((await app.waitForWindow()).id);
    expect((await bridgeCall(page, 'getAcpUrl')).ok).toBe(true);
    // The pid is taken before the restart, since the app object stands for the process that is
    // about to exit.
    const [serve] = backendsOf(app);
    await page.evaluate(() => (window as unknown as BridgeWindow).DesktopBridge.restartApp!());
    await app.exited;
    await waitFor('the backend to be gone', () => !processAlive(serve!.pid));
  });
});

function processAlive(pid: number): boolean {
  // Signal 0 delivers nothing and only checks that the pid can be signalled; process.kill throws
  // when no such process exists. A process that has ended but was not yet reaped by its parent
  // still counts as alive, so callers poll with waitFor.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}
