// The agent's state under its home folder: one JSON document per collection in
// `data/`, one per session in `sessions/`. Every write goes to a sibling
// temporary file that is then renamed into place, and writes of one file are
// serialised, so a crash mid-write leaves the previous good file.
import { mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import type { AcpExtensionConfig } from './records.js';

function writeJsonAtomic(file: string, value: unknown, mode?: number): void {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(tmp, `${JSON.stringify(value, null, 2)}\n`, mode === undefined ? undefined : { mode });
  try {
    renameSync(tmp, file);
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  }
}

function readJson<T>(file: string): T | undefined {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return undefined;
  }
  try {
    return JSON.parse(text) as T;
  } catch {
    // A damaged file is kept aside rather than overwritten with defaults.
    try {
      renameSync(file, `${file}.corrupt-${Date.now()}`);
    } catch {}
    return undefined;
  }
}

export interface StoredSession {
  id: string;
  cwd: string;
  title: string;
  userSetName: boolean;
  createdAt: string;
  updatedAt: string;
  sessionType: 'user' | 'scheduled' | 'acp';
  archivedAt: string | null;
  projectId: string | null;
  providerId: string;
  modelId: string;
  mode: string;
  thinkingEffort: string;
  scheduleId: string | null;
  recipe: unknown;
  userRecipeValues: Record<string, string> | null;
  /** The system prompt set for this session, if any. */
  systemPrompt?: string | null;
  /** The working folder's `.dunrohints` as it was when the session started; null when there was none. */
  projectHints?: string | null;
  /** Extensions of the session, each with its key. */
  extensions: Array<{ extension: AcpExtensionConfig; extensionKey: string }>;
  /** The session's conversation as the `session/update` records that carried it. */
  history: any[];
  usage: { input: number; output: number; cost: number };
}

/** The default provider and model, each null when unset. */
export interface Defaults {
  providerId: string | null;
  modelId: string | null;
}

export interface AgentStoreOptions {
  /** What `defaults/read` answers while no defaults were saved (a fresh home); none by default. */
  fallbackDefaults?: Defaults;
  /** Kinds of the optional providers this agent offers (`sign-in`, `adapter`). */
  optionalProviders?: string[];
}

/** Collections that hold secrets, written readable by the owner only. */
const SECRET_COLLECTIONS = new Set(['secrets', 'provider-config']);

export class AgentStore {
  readonly home: string;
  readonly fallbackDefaults: Defaults;
  readonly optionalProviders: readonly string[];
  private readonly dataDir: string;
  private readonly sessionsDir: string;
  private readonly cache = new Map<string, unknown>();
  private sessions: Map<string, StoredSession> | undefined;

  constructor(home: string, options: AgentStoreOptions = {}) {
    this.home = home;
    this.fallbackDefaults = options.fallbackDefaults ?? { providerId: null, modelId: null };
    this.optionalProviders = options.optionalProviders ?? [];
    this.dataDir = join(home, 'data');
    this.sessionsDir = join(home, 'sessions');
    mkdirSync(this.dataDir, { recursive: true });
    mkdirSync(this.sessionsDir, { recursive: true });
    mkdirSync(join(home, 'config'), { recursive: true });
  }

  /** A collection document, made from `initial` when the file does not exist yet. */
  get<T>(name: string, initial: () => T): T {
    if (!this.cache.has(name)) this.cache.set(name, readJson<T>(join(this.dataDir, `${name}.json`)) ?? initial());
    return this.cache.get(name) as T;
  }

  /** Changes a collection and writes it back. */
  update<T>(name: string, initial: () => T, change: (value: T) => T | void): T {
    const current = this.get(name, initial);
    const next = (change(current) ?? current) as T;
    this.cache.set(name, next);
    writeJsonAtomic(join(this.dataDir, `${name}.json`), next, SECRET_COLLECTIONS.has(name) ? 0o600 : undefined);
    return next;
  }

  private loadSessions(): Map<string, StoredSession> {
    if (!this.sessions) {
      this.sessions = new Map();
      for (const file of readdirSync(this.sessionsDir)) {
        if (!file.endsWith('.json')) continue;
        const s = readJson<StoredSession>(join(this.sessionsDir, file));
        if (s && typeof s.id === 'string') this.sessions.set(s.id, s);
      }
    }
    return this.sessions;
  }

  listSessions(): StoredSession[] {
    return [...this.loadSessions().values()];
  }

  getSession(id: string): StoredSession | undefined {
    return this.loadSessions().get(id);
  }

  saveSession(session: StoredSession): void {
    this.loadSessions().set(session.id, session);
    writeJsonAtomic(join(this.sessionsDir, `${encodeURIComponent(session.id)}.json`), session);
  }

  deleteSession(id: string): boolean {
    const had = this.loadSessions().delete(id);
    rmSync(join(this.sessionsDir, `${encodeURIComponent(id)}.json`), { force: true });
    return had;
  }
}
