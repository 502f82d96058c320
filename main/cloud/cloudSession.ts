// The user's sign-in to the Velmo cloud. A long-lived refresh token is kept on
// disk under the system's secure string encryption; the short-lived access
// token lives in memory only and is renewed before it runs out. Every caller
// that needs a refresh shares the one that is running.
import * as fs from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { cloudApiBase, fixedCloudKey } from './cloudConfig';
import { timeoutSignal } from './timeoutSignal';
import type { Logger } from '../log/mainLog';
import { abandonedWriteTarget, unfinishedWriteOf } from '../files/unfinishedWrites';

export interface DeviceInfo {
  name: string;
  platform: string;
  appVersion: string;
}

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
}

export type RefreshOutcome = 'ok' | 'offline' | 'lost';

/** The part of the shell's `safeStorage` the session needs. */
export interface SecretBox {
  isEncryptionAvailable(): boolean;
  encryptString(text: string): Buffer;
  decryptString(data: Buffer): string;
}

/** The file-system calls of the session file (the session file is small: each is one short system call). */
export type SessionFileOps = Pick<typeof fs, 'readFileSync' | 'writeFileSync' | 'renameSync' | 'rmSync' | 'readdirSync' | 'lstatSync'>;

export interface CloudSessionDeps {
  /** `velmo-session.bin` in the user-data folder. */
  sessionFile: string;
  secretBox: SecretBox;
  /** The shell's network stack (follows the app's proxy settings). */
  netFetch: typeof fetch;
  env?: NodeJS.ProcessEnv;
  device(): DeviceInfo;
  log: Logger;
  files?: SessionFileOps;
}

export interface CloudRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array | null;
  signal?: AbortSignal;
}

const MIN_LIFETIME_S = 60;
const MIN_DELAY_MS = 5_000;
const OFFLINE_RETRY_MS = 60_000;
const EARLY_REFRESH_MS = 60_000;
const REFRESH_TIMEOUT_MS = 15_000;
const LOGOUT_TIMEOUT_MS = 8_000;

const defaultFiles: SessionFileOps = fs;

/** The temporary name that versions before the writer's process id was in the name gave the session file. */
const OLDER_UNFINISHED_WRITE = /^(.+)\.[0-9a-f]{12}\.tmp$/;

/** Valid only when all three members are present with exactly these types. */
export function parseSessionTokens(value: unknown): SessionTokens | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v.accessToken !== 'string' || typeof v.refreshToken !== 'string' || typeof v.expiresIn !== 'number') return null;
  return { accessToken: v.accessToken, refreshToken: v.refreshToken, expiresIn: v.expiresIn };
}

async function jsonBody(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    return null;
  }
}

export class CloudSession {
  private accessToken = '';
  private refreshToken = '';
  private storedAccessToken = '';
  private expiry = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private inFlight: Promise<RefreshOutcome> | null = null;
  private readonly lostListeners = new Set<() => void>();
  private readonly fixedKey: string;
  private readonly files: SessionFileOps;
  /** Bumped whenever the tokens are replaced or cleared, so a refresh that started before can tell. */
  private generation = 0;

  constructor(private readonly deps: CloudSessionDeps) {
    this.fixedKey = fixedCloudKey(deps.env ?? process.env);
    this.files = deps.files ?? defaultFiles;
  }

  private get env(): NodeJS.ProcessEnv {
    return this.deps.env ?? process.env;
  }

  get isFixedKey(): boolean {
    return this.fixedKey !== '';
  }

  hasSession(): boolean {
    return this.isFixedKey || this.refreshToken !== '' || this.storedAccessToken !== '';
  }

  /** Milliseconds since the epoch at which the access token runs out; 0 when none. */
  get expiresAt(): number {
    return this.expiry;
  }

  onSessionLost(listener: () => void): () => void {
    this.lostListeners.add(listener);
    return () => this.lostListeners.delete(listener);
  }

  /** Stores new tokens and schedules the next refresh. Resolves false when the session file could not be written. */
  async setSessionTokens(tokens: SessionTokens): Promise<boolean> {
    this.generation += 1;
    this.accessToken = tokens.accessToken;
    this.refreshToken = tokens.refreshToken;
    this.storedAccessToken = '';
    const lifetimeMs = Math.max(tokens.expiresIn, MIN_LIFETIME_S) * 1000;
    this.expiry = Date.now() + lifetimeMs;
    this.scheduleRefresh(lifetimeMs * 0.8);
    return this.writeSessionFile(tokens.refreshToken);
  }

  scheduleRefresh(delayMs: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.sharedRefresh();
    }, Math.max(delayMs, MIN_DELAY_MS));
    this.timer.unref?.();
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Replaces the session file without ever leaving a torn one: the new bytes go
   * to a sibling file first, which is then moved over the old one. Until the
   * move the old file stays as it was.
   *
   * Once the cloud has answered a refresh it no longer takes the old refresh
   * token, so until the new one is on disk a crash would end the session. The
   * write and the move therefore run at once and without a pause (the file is
   * a few hundred bytes); a crash between the two leaves the whole new file
   * under its temporary name, which the next start takes.
   */
  private writeSessionFile(refreshToken: string): boolean {
    if (!this.deps.secretBox.isEncryptionAvailable()) {
      this.deps.log.warn('[Velmo] OS encryption unavailable; the session will not be remembered');
      return true;
    }
    const file = this.deps.sessionFile;
    const temp = unfinishedWriteOf(file);
    try {
      const bytes = this.deps.secretBox.encryptString(JSON.stringify({ refreshToken }));
      this.files.writeFileSync(temp, bytes, { mode: 0o600, flag: 'wx' });
      this.files.renameSync(temp, file);
      return true;
    } catch (error) {
      this.deps.log.warn('[Velmo] Could not write the stored session:', error);
      try {
        this.files.rmSync(temp, { force: true });
      } catch {}
      return false;
    }
  }

  /** The refresh token that the encrypted bytes of a session file in the current form hold, or null. */
  private refreshTokenIn(bytes: Buffer): string | null {
    try {
      const parsed = JSON.parse(this.deps.secretBox.decryptString(bytes)) as { refreshToken?: unknown };
      return typeof parsed?.refreshToken === 'string' && parsed.refreshToken !== '' ? parsed.refreshToken : null;
    } catch {
      return null;
    }
  }

  /**
   * Settles the writes of the session file that a killed run left behind, before
   * the file is read. Such a temporary is newer than the file when it is whole,
   * and the cloud may already have turned the file's token over, so a whole one
   * (the newest, when there are several) takes the file's place unless the file
   * was written after it. Every other one is removed: each holds a token. A write
   * that another running instance is still making is left alone.
   */
  private takeUnfinishedWrites(): void {
    const file = this.deps.sessionFile;
    const folder = dirname(file);
    const name = basename(file);
    let entries: string[];
    try {
      entries = this.files.readdirSync(folder);
    } catch {
      return;
    }
    const abandoned = entries.filter((entry) => abandonedWriteTarget(entry) === name || OLDER_UNFINISHED_WRITE.exec(entry)?.[1] === name);
    if (abandoned.length === 0) return;
    // Only regular files are read: the name of a link or a pipe is no write of ours.
    const regularFile = (path: string) => {
      const info = this.files.lstatSync(path, { throwIfNoEntry: false });
      return info?.isFile() ? info : null;
    };
    let newest: { path: string; mtimeMs: number } | null = null;
    for (const entry of abandoned) {
      const path = join(folder, entry);
      const info = regularFile(path);
      if (!info) continue;
      let bytes: Buffer;
      try {
        bytes = this.files.readFileSync(path);
      } catch {
        continue;
      }
      if (this.refreshTokenIn(bytes) === null) continue;
      if (!newest || info.mtimeMs > newest.mtimeMs) newest = { path, mtimeMs: info.mtimeMs };
    }
    const fileMtime = this.files.lstatSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null;
    // A move that fails leaves the temporary for the next start, which finds the file newer once this run has written it.
    const taken = newest && (fileMtime === null || newest.mtimeMs >= fileMtime) ? newest.path : null;
    if (taken) {
      try {
        this.files.renameSync(taken, file);
        this.deps.log.info(`[Velmo] Took the session that a run which did not finish was saving: ${basename(taken)}`);
      } catch (error) {
        this.deps.log.warn('[Velmo] Could not take an unfinished session write:', error);
      }
    }
    for (const entry of abandoned) {
      const path = join(folder, entry);
      if (path === taken) continue;
      try {
        this.files.rmSync(path, { force: true });
        this.deps.log.info(`[Velmo] Removed an unfinished session write: ${entry}`);
      } catch (error) {
        this.deps.log.warn('[Velmo] Could not remove an unfinished session write:', error);
      }
    }
  }

  /** Reads the session file into memory. Anything unreadable leaves the session empty. */
  async loadStoredSession(): Promise<void> {
    if (this.isFixedKey || !this.deps.secretBox.isEncryptionAvailable()) return;
    this.takeUnfinishedWrites();
    let text: string;
    try {
      text = this.deps.secretBox.decryptString(this.files.readFileSync(this.deps.sessionFile));
    } catch {
      return;
    }
    if (text.startsWith('{')) {
      try {
        const parsed = JSON.parse(text) as { refreshToken?: unknown };
        if (typeof parsed.refreshToken === 'string') this.refreshToken = parsed.refreshToken;
      } catch {
        // Unparsable: no session.
      }
    } else if (text !== '') {
      this.storedAccessToken = text;
    }
  }

  async clearSession(): Promise<void> {
    this.generation += 1;
    this.accessToken = '';
    this.refreshToken = '';
    this.storedAccessToken = '';
    this.expiry = 0;
    this.cancelTimer();
    try {
      this.files.rmSync(this.deps.sessionFile, { force: true });
    } catch (error) {
      this.deps.log.warn('[Velmo] Could not remove the stored session:', error);
    }
  }

  /** One refresh against the cloud. */
  async refreshSession(): Promise<RefreshOutcome> {
    if (!this.refreshToken && !this.storedAccessToken) return 'lost';
    const started = this.generation;
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const body: Record<string, unknown> = { device: this.deps.device() };
    if (this.refreshToken) body.refreshToken = this.refreshToken;
    else headers.Authorization = `Bearer ${this.storedAccessToken}`;
    const timeout = timeoutSignal(REFRESH_TIMEOUT_MS);
    try {
      const response = await this.deps.netFetch(`${cloudApiBase(this.env)}/auth/refresh`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: timeout.signal,
      });
      const parsed = response.status === 401 ? null : parseSessionTokens(response.ok ? await jsonBody(response) : null);
      if (!response.ok || !parsed) await response.body?.cancel().catch(() => undefined);
      if (this.generation !== started) {
        // Signed in again or out while this refresh ran: its answer belongs to a session that is gone.
        return this.accessToken !== '' ? 'ok' : 'lost';
      }
      if (response.status === 401) return 'lost';
      if (parsed) return (await this.setSessionTokens(parsed)) ? 'ok' : 'offline';
      this.deps.log.warn(`[Velmo] Session refresh returned ${response.status}`);
      return 'offline';
    } catch (error) {
      this.deps.log.warn('[Velmo] Could not reach the server to refresh the session:', error);
      return 'offline';
    } finally {
      timeout.clear();
    }
  }

  /** One refresh at a time for the whole app; every caller gets the outcome of the running one. */
  sharedRefresh(): Promise<RefreshOutcome> {
    if (this.isFixedKey) return Promise.resolve('ok');
    if (this.inFlight) return this.inFlight;
    const started = this.generation;
    const run = (async () => {
      const outcome = await this.refreshSession();
      // A refresh overtaken by a sign-in or sign-out leaves the new state alone.
      if (outcome === 'lost' && this.generation === started) {
        await this.clearSession();
        for (const listener of [...this.lostListeners]) {
          try {
            listener();
          } catch (error) {
            this.deps.log.warn('[Velmo] A lost-session listener failed:', error);
          }
        }
      } else if (outcome === 'offline') {
        this.scheduleRefresh(OFFLINE_RETRY_MS);
      }
      return outcome;
    })();
    this.inFlight = run;
    void run.finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  /** The token to send, refreshing first when less than a minute is left; null when there is none. */
  async getAccessToken(): Promise<string | null> {
    if (this.isFixedKey) return this.fixedKey;
    if (!this.hasSession()) return null;
    if (Date.now() > this.expiry - EARLY_REFRESH_MS) {
      if ((await this.sharedRefresh()) === 'lost') return null;
    }
    return this.accessToken || this.storedAccessToken || null;
  }

  /** A call to the cloud API with the user's token, refreshed and sent once more on a 401. */
  async authorizedFetch(path: string, options: CloudRequestOptions = {}): Promise<Response> {
    const send = async (token: string | null) => {
      const headers: Record<string, string> = { ...(options.headers ?? {}) };
      for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
      if (token) headers.Authorization = `Bearer ${token}`;
      return this.deps.netFetch(`${cloudApiBase(this.env)}${path}`, {
        method: options.method ?? 'GET',
        headers,
        ...(options.body !== undefined && options.body !== null ? { body: typeof options.body === 'string' ? options.body : new Uint8Array(options.body) } : {}),
        ...(options.signal ? { signal: options.signal } : {}),
      });
    };
    const first = await send(await this.getAccessToken());
    if (first.status !== 401 || this.isFixedKey) return first;
    if ((await this.sharedRefresh()) !== 'ok') return first;
    await first.body?.cancel().catch(() => undefined);
    return send(await this.getAccessToken());
  }

  /** At start: true when a usable session exists (an unreachable cloud still counts). */
  async restoreSession(): Promise<boolean> {
    if (this.isFixedKey) return true;
    await this.loadStoredSession();
    if (!this.refreshToken && !this.storedAccessToken) return false;
    return (await this.sharedRefresh()) !== 'lost';
  }

  /** After the system wakes: refresh when the token is about to run out. */
  checkAfterResume(): void {
    if (this.isFixedKey || !this.hasSession()) return;
    if (Date.now() > this.expiry - EARLY_REFRESH_MS) void this.sharedRefresh();
  }

  /** Forgets the session at once, then tells the cloud (at most 8 s). */
  async signOut(): Promise<void> {
    const refreshToken = this.refreshToken;
    await this.clearSession();
    if (!refreshToken) return;
    const timeout = timeoutSignal(LOGOUT_TIMEOUT_MS);
    try {
      const response = await this.deps.netFetch(`${cloudApiBase(this.env)}/auth/logout`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ refreshToken }),
        signal: timeout.signal,
      });
      await response.body?.cancel().catch(() => undefined);
    } catch (error) {
      this.deps.log.warn('[Velmo] Could not tell the server about the sign-out:', error);
    } finally {
      timeout.clear();
    }
  }
}
