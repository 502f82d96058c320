// Leases tie windows to backends. A chat window and the MCP app windows it
// opens share one lease; the backend stops when the last of them goes, and all
// backends stop when the app quits.
import type { ChildProcess } from 'node:child_process';
import { BACKEND_STOPPED_TEXT } from '../../common/backendStopped';
import type { Logger } from '../log/mainLog';

export const LEASE_STOPPED_TEXT = BACKEND_STOPPED_TEXT;

export interface BackendLease {
  acpUrl: string;
  secretKey: string;
  cleanup: () => Promise<void> | void;
  windowIds: Set<number>;
  cleanedUp: boolean;
  exited: boolean;
  exitCode: number | null;
  exitSignal: NodeJS.Signals | null;
}

/** What `create` needs of a started local backend. */
export interface LeasableBackend {
  acpUrl: string;
  process: ChildProcess;
  cleanup(): Promise<void>;
  readonly hasExited: boolean;
  getExitDetails(): { code: number | null; signal: NodeJS.Signals | null };
}

type StopListener = (lease: BackendLease) => void;

export class BackendLeaseManager {
  private readonly leasesByWindowId = new Map<number, BackendLease>();
  /** Windows opened while their backend still starts: the start's lease, or null when it failed. */
  private readonly startingByWindowId = new Map<number, Promise<BackendLease | null>>();
  /** Starts whose window closed first: each stops its backend as it arrives, and quitting waits for that. */
  private readonly abandonedStarts = new Set<Promise<BackendLease | null>>();
  private readonly stopListeners = new Set<StopListener>();

  constructor(private readonly logger: Logger) {}

  create(backend: LeasableBackend, secretKey: string, cleanup: () => Promise<void> | void = () => backend.cleanup()): BackendLease {
    const lease: BackendLease = {
      acpUrl: backend.acpUrl,
      secretKey,
      cleanup,
      windowIds: new Set(),
      cleanedUp: false,
      exited: false,
      exitCode: null,
      exitSignal: null,
    };
    if (backend.hasExited) {
      const details = backend.getExitDetails();
      this.markExited(lease, details.code, details.signal, false);
    } else {
      backend.process.once('exit', (code, signal) => this.markExited(lease, code, signal, true));
    }
    return lease;
  }

  createExternal(acpUrl: string, secretKey: string, cleanup: () => Promise<void> | void = () => undefined): BackendLease {
    const lease: BackendLease = { acpUrl, secretKey, cleanup, windowIds: new Set(), cleanedUp: false, exited: false, exitCode: null, exitSignal: null };
    return lease;
  }

  /** Called when a local lease's process stops by itself (the windows are told). */
  onLeaseStopped(listener: StopListener): () => void {
    this.stopListeners.add(listener);
    return () => this.stopListeners.delete(listener);
  }

  private markExited(lease: BackendLease, code: number | null, signal: NodeJS.Signals | null, fromExitEvent: boolean): void {
    const wasRunning = !lease.exited;
    lease.exited = true;
    if (code !== null && code !== undefined) lease.exitCode = code;
    if (signal !== null && signal !== undefined) lease.exitSignal = signal;
    if (fromExitEvent && wasRunning && !lease.cleanedUp) {
      this.logger.error('Dunro ACP server exited unexpectedly', { code, signal, windowIds: [...lease.windowIds] });
      for (const listener of this.stopListeners) {
        try {
          listener(lease);
        } catch (error) {
          this.logger.warn('A backend-stopped listener failed:', error);
        }
      }
    }
  }

  get(windowId: number): BackendLease | undefined {
    return this.leasesByWindowId.get(windowId);
  }

  getAcpUrl(windowId: number): string | undefined {
    const lease = this.leasesByWindowId.get(windowId);
    if (!lease) return undefined;
    if (lease.exited) throw new Error(LEASE_STOPPED_TEXT);
    return lease.acpUrl;
  }

  getSecretKey(windowId: number): string | undefined {
    const lease = this.leasesByWindowId.get(windowId);
    if (!lease) return undefined;
    if (lease.exited) throw new Error(LEASE_STOPPED_TEXT);
    return lease.secretKey;
  }

  /** The window's lease, once a backend that is still starting for it has started. */
  async leaseWhenStarted(windowId: number): Promise<BackendLease | undefined> {
    await this.startingByWindowId.get(windowId);
    return this.get(windowId);
  }

  /** The window's address and secret, once a backend that is still starting for it has started. */
  async acpUrlWhenStarted(windowId: number): Promise<string | undefined> {
    await this.startingByWindowId.get(windowId);
    return this.getAcpUrl(windowId);
  }

  async secretKeyWhenStarted(windowId: number): Promise<string | undefined> {
    await this.startingByWindowId.get(windowId);
    return this.getSecretKey(windowId);
  }

  /**
   * Ties a window to the backend being started for it: the window is attached
   * once the lease is there, and a window closed before then leaves the lease
   * to be cleaned up at once.
   */
  attachWhenStarted(windowId: number, starting: Promise<BackendLease | null>): void {
    const attached = starting.then(
      async (lease) => {
        if (this.startingByWindowId.get(windowId) !== attached) {
          if (lease) await this.cleanupLease(lease);
          return null;
        }
        this.startingByWindowId.delete(windowId);
        if (lease) this.attachWindow(windowId, lease);
        return lease;
      },
      () => {
        if (this.startingByWindowId.get(windowId) === attached) this.startingByWindowId.delete(windowId);
        return null;
      },
    );
    this.startingByWindowId.set(windowId, attached);
  }

  attachWindow(windowId: number, lease: BackendLease): void {
    lease.windowIds.add(windowId);
    this.leasesByWindowId.set(windowId, lease);
  }

  async releaseWindow(windowId: number): Promise<void> {
    // A backend still starting for the window is cleaned up as it arrives.
    const starting = this.startingByWindowId.get(windowId);
    if (starting) {
      this.startingByWindowId.delete(windowId);
      this.abandonedStarts.add(starting);
      void starting.finally(() => this.abandonedStarts.delete(starting));
      return;
    }
    const lease = this.leasesByWindowId.get(windowId);
    if (!lease) return;
    this.leasesByWindowId.delete(windowId);
    lease.windowIds.delete(windowId);
    if (lease.windowIds.size === 0) await this.cleanupLease(lease);
  }

  async cleanupLease(lease: BackendLease): Promise<void> {
    if (lease.cleanedUp) return;
    lease.cleanedUp = true;
    for (const id of lease.windowIds) if (this.leasesByWindowId.get(id) === lease) this.leasesByWindowId.delete(id);
    lease.windowIds.clear();
    try {
      await lease.cleanup();
    } catch (error) {
      this.logger.error('Failed to cleanup dunro serve backend:', error);
    }
  }

  /** The leases held, with the backends still starting for open windows. */
  activeLeaseCount(): number {
    return this.uniqueLeases().length + this.startingByWindowId.size + this.abandonedStarts.size;
  }

  async cleanupAll(): Promise<void> {
    const starting = [...this.startingByWindowId.values()];
    this.startingByWindowId.clear();
    const abandoned = [...this.abandonedStarts];
    await Promise.all([
      ...this.uniqueLeases().map((lease) => this.cleanupLease(lease)),
      // Their windows are gone with the rest: each start is stopped as it ends.
      ...starting.map(async (lease) => {
        const started = await lease;
        if (started) await this.cleanupLease(started);
      }),
      // Those already let go stop their own backend: it is waited for.
      ...abandoned,
    ]);
  }

  uniqueLeases(): BackendLease[] {
    return [...new Set(this.leasesByWindowId.values())];
  }

}
