// Start failures of a local backend and the external backend check, as the
// user meets them: the box, the main log, a diagnostics file, and the app quits.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDunroStandIn, type DunroStandIn } from '../../stand-ins/dunro/launch';
import { processTable, startBackendApp } from './backend-support';

/**
 * Reads every file the app left in logs/startup as JSON and joins their event names into one list.
 * Names from several files follow the directory listing, so callers test for a name's presence and
 * not its position. A missing folder or a file that isn't JSON throws and fails the test.
 */
function diagnosticsEvents(userData: string): string[] {
  const dir = join(userData, 'logs', 'startup');
  return readdirSync(dir).flatMap((f) => (JSON.parse(readFileSync(join(dir, f), 'utf8')) as { events: { name: string }[] }).events.map((e) => e.name));
}

describe('a local backend that fails to start', () => {
  test.for<[string, Record<string, string>, string, string]>([
    ['a fingerprint mismatch', { DUNRO_STANDIN_FAULT: 'wrong-fingerprint' }, 'dunro serve TLS certificate fingerprint did not match readiness probe', 'healthcheck_success'],
    ['no fingerprint', { DUNRO_STANDIN_FAULT: 'no-fingerprint' }, 'dunro serve did not emit TLS certificate fingerprint on https://127.0.0.1:', 'fingerprint_missing'],
    ['a panic line', { DUNRO_STANDIN_FAULT: 'panic' }, "Stderr: thread 'main' panicked at", 'healthcheck_fatal_error'],
    ['slow readiness', { DUNRO_STANDIN_READY_DELAY_MS: '45000' }, 'dunro serve did not become ready on https://127.0.0.1:', 'healthcheck_timeout'],
  ])('%s shows the failure box with the start error and a diagnostics file, and the app quits', async ([, env, message, event], ctx) => {
    const app = await startBackendApp(ctx, env, { waitForControl: false });
    const appPid = app.process.pid;
    // The log and the diagnostics are read only after the exit, when the app can add nothing more
    // to them.
    await app.exited;
    const log = app.readMainLog();
    expect(log).toContain('dunro serve failed to start');
    expect(log).toContain('Backend message box "Velmo Failed to Start": The backend server failed to start. Backend: dunro serve');
    expect(log).toContain('Readiness check: HTTPS GET /status');
    expect(log).toContain(message);
    expect(log).toMatch(/Startup diagnostics: .*logs\/startup\/dunro-serve-startup-.*\.json/);
    expect(diagnosticsEvents(app.userData)).toContain(event);
    expect(processTable().filter((row) => row.ppid === appPid)).toEqual([]);
  });
});

describe('an external backend', () => {
  let agent: DunroStandIn;
  let home: string;
  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'velmo-external-home-'));
    // One agent serves both tests. Without TLS its address starts with http:, which the expected
    // socket address below relies on.
    agent = await startDunroStandIn({ home, secret: 'the-right-secret', tls: false });
  });
  afterAll(async () => {
    await agent?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  test('is accepted with the right secret: the page gets its address and no local backend starts', async (ctx) => {
    const app = await startBackendApp(ctx, { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_EXTERNAL_BACKEND_URL: agent.url, DUNRO_SERVER__SECRET_KEY: 'the-right-secret', DUNRO_BINARY: undefined });
    const page = await app.page((await app.waitForWindow()).id);
    await page.waitForFunction(() => typeof (window as unknown as { DesktopBridge?: object }).DesktopBridge === 'object');
    const seen = await page.evaluate(async () => {
      const w = window as unknown as { DesktopBridge: Record<string, () => Promise<unknown>>; appConfig: { getAll(): Record<string, unknown> } };
      return { acp: await w.DesktopBridge.getAcpUrl!(), config: w.appConfig.getAll() };
    });
    expect(seen.acp).toBe(`${agent.url.replace('http:', 'ws:')}/acp?token=the-right-secret`);
    expect(seen.config).toMatchObject({ DUNRO_EXTERNAL_BACKEND: true, DUNRO_EXTERNAL_BACKEND_URL: agent.url, DUNRO_EXTERNAL_BACKEND_SOURCE: 'env' });
    expect(app.readMainLog()).not.toContain('Starting dunro serve');
    // The app is still running here, so a local backend would be listed under its pid; its other
    // child processes are allowed.
    expect(processTable().filter((row) => row.ppid === app.process.pid && row.args.includes(' serve '))).toEqual([]);
  });

  test('is refused with a wrong secret: the unreachable box names the rejection and the app quits', async (ctx) => {
    // DUNRO_BINARY stays set in this run, so a local backend could be started; the log check at
    // the end proves the app does not fall back to one.
    const app = await startBackendApp(ctx, { DUNRO_EXTERNAL_BACKEND: '1', DUNRO_EXTERNAL_BACKEND_URL: agent.url, DUNRO_SERVER__SECRET_KEY: 'a-wrong-secret' }, { waitForControl: false });
    await app.exited;
    const log = app.readMainLog();
    expect(log).toContain('External backend check failed: Secret key: The backend rejected the secret key (HTTP 401). It must match DUNRO_SERVER__SECRET_KEY on the backend.');
    expect(log).toContain(`Backend message box "External Backend Unreachable": Could not connect to external backend at ${agent.url}`);
    expect(log).not.toContain('Starting dunro serve');
  });
});
