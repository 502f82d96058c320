/*
 * Checks how windows and backends are tied together over a lease's life, with fake backends and no
 * real process. The first group attaches windows to finished leases and follows release,
 * unexpected exit and quitting, counting how often each clean-up runs. The second group holds the
 * start back behind a promise that the test settles by hand, so a window can ask for its address,
 * close or quit before the backend arrives. The recurring rule is that a backend is stopped
 * exactly once, whichever way its windows go.
 */
import { describe, expect, test, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import type { ChildProcess } from 'node:child_process';
import { BackendLeaseManager, LEASE_STOPPED_TEXT, type LeasableBackend } from './backendLease';

/**
 * A bare event emitter plays the process, so a test reports a death by emitting 'exit' itself. The
 * stops counter shows how often the default clean-up ran, and exited = true gives a backend
 * already dead with code 9.
 */
function fakeBackend(url = 'wss://127.0.0.1:1/acp?token=s', exited = false) {
  const process = new EventEmitter() as unknown as ChildProcess;
  const backend: LeasableBackend & { stops: number } = {
    acpUrl: url,
    process,
    stops: 0,
    hasExited: exited,
    getExitDetails: () => ({ code: exited ? 9 : null, signal: null }),
    cleanup: async () => {
      backend.stops += 1;
    },
  };
  return backend;
}

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() });

describe('backend leases', () => {
  test('two windows on one lease: the backend stops with the second', async () => {
    const leases = new BackendLeaseManager(logger());
    const backend = fakeBackend();
    const lease = leases.create(backend, 's');
    leases.attachWindow(1, lease);
    leases.attachWindow(2, lease);
    expect(leases.getAcpUrl(2)).toBe(backend.acpUrl);
    expect(leases.getSecretKey(1)).toBe('s');
    await leases.releaseWindow(1);
    expect(backend.stops).toBe(0);
    await leases.releaseWindow(2);
    expect(backend.stops).toBe(1);
    expect(leases.getAcpUrl(2)).toBeUndefined();
    // Both repeats must do nothing: the window no longer has a map entry, and the lease is already
    // marked as cleaned up.
    await leases.releaseWindow(2);
    await leases.cleanupLease(lease);
    expect(backend.stops).toBe(1);
  });

  test('a backend that dies refuses its windows, is logged once and still cleans up', async () => {
    const log = logger();
    const leases = new BackendLeaseManager(log);
    const backend = fakeBackend();
    const lease = leases.create(backend, 's');
    leases.attachWindow(7, lease);
    const told = vi.fn();
    leases.onLeaseStopped(told);
    // Emitting runs the listeners synchronously, so the lease is marked as exited before the next
    // line.
    backend.process.emit('exit', 70, null);
    expect(() => leases.getAcpUrl(7)).toThrow(LEASE_STOPPED_TEXT);
    expect(() => leases.getSecretKey(7)).toThrow(LEASE_STOPPED_TEXT);
    expect(log.error).toHaveBeenCalledTimes(1);
    expect(log.error.mock.calls[0]![0]).toBe('Dunro ACP server exited unexpectedly');
    expect(told).toHaveBeenCalledWith(expect.objectContaining({ exited: true, exitCode: 70 }));
    // The exit leaves the window attached, so releasing it still finds the lease and runs the
    // clean-up once.
    await leases.releaseWindow(7);
    expect(backend.stops).toBe(1);
  });

  test('a stop by clean-up is not an unexpected exit; a backend dead before its lease is marked at once', async () => {
    const log = logger();
    const leases = new BackendLeaseManager(log);
    const backend = fakeBackend();
    // This clean-up replaces the backend's own and makes the process exit in the middle of it. The
    // lease is marked as cleaned up before the clean-up is called, which is why the exit is not
    // logged as unexpected.
    const lease = leases.create(backend, 's', async () => {
      backend.process.emit('exit', null, 'SIGTERM');
    });
    leases.attachWindow(1, lease);
    await leases.releaseWindow(1);
    // Here no 'exit' event will come any more, so create has to take code 9 from getExitDetails,
    // and does so without logging.
    const dead = leases.create(fakeBackend('x', true), 's');
    expect(dead).toMatchObject({ exited: true, exitCode: 9 });
    expect(log.error).not.toHaveBeenCalled();
  });

  test('at quit three windows on two leases run exactly two clean-ups; a failing one is logged', async () => {
    const log = logger();
    const leases = new BackendLeaseManager(log);
    const a = fakeBackend();
    const la = leases.create(a, 's');
    const external = vi.fn(async () => {
      throw new Error('boom');
    });
    const lb = leases.createExternal('ws://h/acp?token=t', 't', external);
    leases.attachWindow(1, la);
    leases.attachWindow(2, la);
    leases.attachWindow(3, lb);
    expect(leases.activeLeaseCount()).toBe(2);
    expect(leases.uniqueLeases()).toEqual([la, lb]);
    // cleanupAll detaches the windows of both leases before its first wait, so the release that
    // runs alongside finds nothing for window 1 and cannot stop the backend a second time.
    await Promise.all([leases.cleanupAll(), leases.releaseWindow(1)]);
    expect(a.stops).toBe(1);
    expect(external).toHaveBeenCalledTimes(1);
    expect(log.error).toHaveBeenCalledWith('Failed to cleanup dunro serve backend:', expect.any(Error));
    expect(leases.activeLeaseCount()).toBe(0);
  });
});

describe('a window opened while its backend starts', () => {
  const starting = () => {
    // The promise runs its executor at once, so finish is set before starting returns; the
    // compiler cannot see that, hence the "!".
    let finish!: (lease: ReturnType<BackendLeaseManager['create']> | null) => void;
    const lease = new Promise<ReturnType<BackendLeaseManager['create']> | null>((resolve) => (finish = resolve));
    return { lease, finish };
  };

  test('its address and secret wait for the start, and come from the lease it brings', async () => {
    const leases = new BackendLeaseManager(logger());
    const backend = fakeBackend();
    const start = starting();
    leases.attachWhenStarted(7, start.lease);
    // The pending start already counts as one, though no lease exists yet.
    expect(leases.activeLeaseCount()).toBe(1);
    const address = leases.acpUrlWhenStarted(7);
    const secret = leases.secretKeyWhenStarted(7);
    let answered = false;
    void address.then(() => (answered = true));
    // setImmediate fires after the pending promise callbacks, so an address given too early would
    // have set answered by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(answered).toBe(false);
    start.finish(leases.create(backend, 'k'));
    expect(await address).toBe(backend.acpUrl);
    expect(await secret).toBe('k');
    expect(leases.get(7)?.windowIds.has(7)).toBe(true);
  });

  // In each case the window is let go while the start is pending, and the lease comes only
  // afterwards. Release alone returns without waiting for the backend; quitting waits, also for a
  // start that an earlier release has set aside.
  test.each([
    ['closed before the backend started', async (leases: BackendLeaseManager) => void (await leases.releaseWindow(7))],
    ['the app quitting before the backend started', (leases: BackendLeaseManager) => leases.cleanupAll()],
    [
      'closed, then the app quitting, before the backend started',
      (leases: BackendLeaseManager) => {
        void leases.releaseWindow(7);
        return leases.cleanupAll();
      },
    ],
  ])('%s: the backend is stopped as it arrives and no window holds it', async (_name, leave) => {
    const leases = new BackendLeaseManager(logger());
    const backend = fakeBackend();
    // A backend takes a moment to stop: quitting must wait for it.
    backend.cleanup = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      backend.stops += 1;
    };
    const start = starting();
    leases.attachWhenStarted(7, start.lease);
    const left = leave(leases);
    start.finish(leases.create(backend, 'k'));
    await left;
    if (_name.includes('quitting')) expect(backend.stops).toBe(1);
    // Longer than the 20 ms stop, so the case that only closes the window has finished too, and a
    // second stop would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 40));
    expect(backend.stops).toBe(1);
    expect(leases.get(7)).toBeUndefined();
    expect(leases.activeLeaseCount()).toBe(0);
  });

  test('a start that failed leaves the window without an address', async () => {
    const leases = new BackendLeaseManager(logger());
    const start = starting();
    leases.attachWhenStarted(7, start.lease);
    // A failed start resolves to null: the window is never attached, so its address is undefined
    // and asking does not throw.
    start.finish(null);
    expect(await leases.acpUrlWhenStarted(7)).toBeUndefined();
    expect(leases.activeLeaseCount()).toBe(0);
  });
});
