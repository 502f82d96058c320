// Session records: creation, the agent's view of a session, listing, replay
// and the session configuration options.
import { randomUUID } from 'node:crypto';
import { lstatSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RequestError } from '@agentclientprotocol/sdk';
import type { AgentStore, Defaults, StoredSession } from './store.js';
import { BUILTIN_PROVIDERS, builtinProviders, providerModels } from './catalog.js';
import type { AcpExtensionConfig } from './records.js';
import { configValue } from './ext/config.js';

export const nowIso = () => new Date().toISOString();
/**
 * Whole Unix seconds, rounded down: 1999 ms gives 1.
 */
export const nowSeconds = () => Math.floor(Date.now() / 1000);

/**
 * Returns the store's own object, not a copy, so a change to it is seen by every later lookup but
 * reaches the disk only through `saveSession`.
 */
export function requireSession(store: AgentStore, sessionId: unknown): StoredSession {
  // An id that is not a string skips the lookup and fails the same way as an unknown one.
  const session = typeof sessionId === 'string' ? store.getSession(sessionId) : undefined;
  if (!session) throw new RequestError(-32002, `Session not found: ${String(sessionId)}`, { sessionId });
  return session;
}

/** The saved defaults, or the home's fallback while no provider was saved. */
export function readDefaults(store: AgentStore): Defaults {
  const saved = store.get<Defaults>('defaults', () => ({ providerId: null, modelId: null }));
  // The saved pair counts only as a whole: a saved model without a provider is ignored and the
  // fallback is returned.
  return saved.providerId ? saved : store.fallbackDefaults;
}

/**
 * What a fresh home reports as its defaults: the Velmo cloud provider, which
 * the app's gateway serves without any set-up, and its first model; with
 * `DUNRO_STANDIN_WITHOUT=defaultProvider` none, as an agent that was never set up.
 */
export function fallbackDefaultsFor(env: NodeJS.ProcessEnv): Defaults {
  // The variable is a comma-separated list and blanks around names are dropped, so `a,
  // defaultProvider` matches too.
  const without = new Set((env.DUNRO_STANDIN_WITHOUT ?? '').split(',').map((s) => s.trim()));
  if (without.has('defaultProvider')) return { providerId: null, modelId: null };
  const providerId = 'velmo';
  // When the catalogue has no model for this provider, the model is null while the provider stays
  // set.
  return { providerId, modelId: BUILTIN_PROVIDERS.find((p) => p.providerId === providerId)?.models[0]?.id ?? null };
}

/**
 * Turns a missing, empty or non-string setting into null, so that callers can chain fallbacks with
 * `??`.
 */
const configText = (store: AgentStore, key: string): string | null => {
  const value = configValue(store, key);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The working folder's project instructions (`.dunrohints`, a regular file), or null. */
function readProjectHints(cwd: string): string | null {
  try {
    const path = join(cwd, '.dunrohints');
    // `lstatSync` does not follow links, so a symbolic link under this name counts as no hints.
    return lstatSync(path).isFile() ? readFileSync(path, 'utf8') : null;
  } catch {
    // A missing file also lands here, because `lstatSync` throws, so session creation goes on
    // without hints.
    return null;
  }
}

/**
 * A new session reads the working folder's project instructions once, and takes the saved defaults, else the configured provider and
 * model (`DUNRO_PROVIDER`, `DUNRO_MODEL`), else what a fresh home reports, and
 * the configured permission mode (`DUNRO_MODE`, else `auto`).
 */
export function newSession(store: AgentStore, cwd: string, extra: Partial<StoredSession> = {}): StoredSession {
  // Read directly rather than through `readDefaults`, because the configured provider has to rank
  // between the saved defaults and the fallback.
  const saved = store.get<Defaults>('defaults', () => ({ providerId: null, modelId: null }));
  const configuredProvider = configText(store, 'DUNRO_PROVIDER');
  // With nothing saved and `DUNRO_PROVIDER` set, this keeps the empty saved pair, so the next line
  // falls through to the configured provider. With neither, the store's fallback applies.
  const defaults = saved.providerId || configuredProvider ? saved : store.fallbackDefaults;
  const providerId = defaults.providerId ?? configuredProvider ?? 'velmo';
  // The configured model is dropped when the defaults already name a provider, so it is never
  // paired with a provider it was not configured for.
  const configuredModel = defaults.providerId ? null : configText(store, 'DUNRO_MODEL');
  const configuredMode = configText(store, 'DUNRO_MODE');
  const at = nowIso();
  // The id is the UTC date as eight digits, an underscore and the first eight characters of a
  // UUID. `extra` is spread last and overrides any field, but the model was already chosen for the
  // provider above, so a caller that passes another `providerId` should pass its `modelId` too.
  const session: StoredSession = {
    id: `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}_${randomUUID().slice(0, 8)}`,
    cwd,
    title: '',
    userSetName: false,
    createdAt: at,
    updatedAt: at,
    sessionType: 'user',
    archivedAt: null,
    projectId: null,
    providerId,
    modelId: defaults.modelId || configuredModel || providerModels(store, providerId)[0]?.id || 'default',
    mode: configuredMode && MODES.includes(configuredMode) ? configuredMode : 'auto',
    thinkingEffort: 'medium',
    scheduleId: null,
    recipe: null,
    userRecipeValues: null,
    extensions: [],
    history: [],
    usage: { input: 0, output: 0, cost: 0 },
    projectHints: readProjectHints(cwd),
    ...extra,
  };
  store.saveSession(session);
  return session;
}

/**
 * Counts distinct message ids, not records: chunks with ids a, a, b and one record without an id
 * give 2.
 */
export function messageCount(session: StoredSession): number {
  const ids = new Set<string>();
  for (const u of session.history) {
    const id = u?.messageId ?? u?._meta?.dunro?.messageId;
    if (typeof id === 'string') ids.add(id);
  }
  return ids.size;
}

/**
 * Walks back from the end to the latest user or agent chunk, passing over other kinds of record;
 * null when there is none.
 */
function lastSnippet(session: StoredSession): string | null {
  for (let i = session.history.length - 1; i >= 0; i--) {
    const u = session.history[i];
    if (u?.sessionUpdate === 'agent_message_chunk' || u?.sessionUpdate === 'user_message_chunk') {
      // Gather the whole message that this chunk ends.
      const id = u.messageId;
      // Chunks must share both id and kind; those whose content is not text add nothing.
      const text = session.history
        .filter((x) => x.messageId === id && x.sessionUpdate === u.sessionUpdate && x.content?.type === 'text')
        .map((x) => x.content.text as string)
        .join('');
      return text.slice(0, 120);
    }
  }
  return null;
}

/**
 * Looks at the last record only: if that one has no numeric time the answer is null, even when
 * earlier records have one.
 */
function lastMessageAt(session: StoredSession): string | null {
  const last = session.history.at(-1);
  const created = last?._meta?.dunro?.created;
  // `created` is in seconds, while `Date` takes milliseconds.
  return typeof created === 'number' ? new Date(created * 1000).toISOString() : null;
}

/** The agent's view of a session (`AcpSessionInfo`). */
export function sessionInfo(session: StoredSession) {
  // The count, snippet and last time are worked out from the history on each call, and the history
  // itself is left out. An empty title is reported as null.
  return {
    sessionId: session.id,
    cwd: session.cwd,
    title: session.title || null,
    updatedAt: session.updatedAt,
    _meta: {
      createdAt: session.createdAt,
      lastMessageAt: lastMessageAt(session),
      messageCount: messageCount(session),
      archivedAt: session.archivedAt,
      projectId: session.projectId,
      providerId: session.providerId,
      modelId: session.modelId,
      sessionType: session.sessionType,
      userSetName: session.userSetName,
      lastMessageSnippet: lastSnippet(session),
      hasRecipe: session.recipe != null,
      scheduleId: session.scheduleId,
    },
  };
}

/**
 * Joined without a separator, so a search finds a word that was split over two chunks, such as
 * `hel` and `lo`.
 */
function sessionText(session: StoredSession): string {
  return session.history
    .filter((u) => u.content?.type === 'text')
    .map((u) => u.content.text as string)
    .join('');
}

const PAGE = 50;

export function listSessions(store: AgentStore, params: any) {
  const meta = params?._meta ?? {};
  // Without a type list, `acp` sessions are left out; an empty list matches nothing.
  const types: string[] = Array.isArray(meta.types) ? meta.types : ['user', 'scheduled'];
  const query = typeof meta.query === 'string' ? meta.query.trim().toLowerCase() : '';
  const cwd = typeof params?.cwd === 'string' ? params.cwd : null;
  // Newest first. ISO UTC times sort correctly as plain strings, and equal times fall back to the
  // id, which keeps the order fixed from one page to the next.
  const all = store
    .listSessions()
    .filter((s) => types.includes(s.sessionType))
    .filter((s) => !cwd || s.cwd === cwd)
    .filter((s) => !query || s.title.toLowerCase().includes(query) || sessionText(s).toLowerCase().includes(query))
    .sort((a, b) => (a.updatedAt < b.updatedAt ? 1 : a.updatedAt > b.updatedAt ? -1 : a.id < b.id ? 1 : -1));
  // The cursor is an offset into the sorted list, written as a decimal string. Unreadable or
  // negative values start from the beginning.
  const start = typeof params?.cursor === 'string' ? Math.max(0, Number.parseInt(params.cursor, 10) || 0) : 0;
  const page = all.slice(start, start + PAGE);
  // With 100 sessions, cursor `50` returns the last 50 and a null cursor, since 100 < 100 is
  // false, so no empty page follows.
  return { sessions: page.map(sessionInfo), nextCursor: start + PAGE < all.length ? String(start + PAGE) : null };
}

/** The start facts that `session/new` and `session/load` report in `_meta`. */
export function startMeta(session: StoredSession) {
  // Null becomes undefined so that JSON output omits the field.
  return {
    recipe: session.recipe ?? undefined,
    userRecipeValues: session.userRecipeValues ?? undefined,
    extensionResults: session.extensions.map((e) => ({ name: extensionName(e.extension), success: true })),
    workingDir: session.cwd,
  };
}

export function extensionName(ext: AcpExtensionConfig | null | undefined): string {
  // An `mcp` extension keeps its name on its `server` entry, the others at the top level.
  if (ext?.type === 'mcp') return String(ext?.server?.name ?? '');
  return String(ext?.name ?? '');
}

/**
 * Lower-cases the name, turns each run of other characters into one underscore and trims the ends:
 * `My Tool (v2)!` gives `my_tool_v2`. Names that differ only in case or punctuation share a key,
 * and one without ASCII letters or digits gives an empty key.
 */
export function extensionKey(ext: AcpExtensionConfig | null | undefined): string {
  return extensionName(ext)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
}

/**
 * Both the accepted values and the order in which they are offered; `newSession` falls back to
 * `auto` for a configured mode not listed here.
 */
const MODES = ['auto', 'approve', 'smart_approve', 'chat'];
const EFFORTS = ['off', 'low', 'medium', 'high'];

/** The session's configuration options: provider, model, thinking effort and mode. */
export function configOptions(store: AgentStore, session: StoredSession) {
  const providers = builtinProviders(store);
  const providerOptions = providers.map((p) => ({ value: p.providerId, name: p.providerName }));
  // A provider missing from the catalogue is added under its own id, so the current value is
  // always among the options.
  if (!providerOptions.some((o) => o.value === session.providerId)) providerOptions.push({ value: session.providerId, name: session.providerId });
  const modelOptions = providerModels(store, session.providerId).map((m) => ({ value: m.id, name: m.name }));
  // The same for the model, for example the `default` that `newSession` uses when a provider lists
  // no models.
  if (!modelOptions.some((o) => o.value === session.modelId)) modelOptions.push({ value: session.modelId, name: session.modelId });
  return [
    { id: 'provider', name: 'Provider', type: 'select' as const, currentValue: session.providerId, options: providerOptions },
    { id: 'model', name: 'Model', type: 'select' as const, category: 'model', currentValue: session.modelId, options: modelOptions },
    { id: 'thinking_effort', name: 'Thinking effort', type: 'select' as const, category: 'thought_level', currentValue: session.thinkingEffort, options: EFFORTS.map((e) => ({ value: e, name: e })) },
    { id: 'mode', name: 'Permission mode', type: 'select' as const, category: 'mode', currentValue: session.mode, options: MODES.map((m) => ({ value: m, name: m })) },
  ];
}

/**
 * Changes the session in place and then saves it. An unknown effort, mode or option id throws
 * before anything is changed or saved.
 */
export function setConfigOption(store: AgentStore, session: StoredSession, configId: string, value: unknown) {
  const text = typeof value === 'string' ? value : String(value);
  switch (configId) {
    case 'provider':
      session.providerId = text;
      // The model is kept if the new provider also lists it, else replaced by that provider's
      // first one; a provider without models leaves it as it was.
      if (!providerModels(store, text).some((m) => m.id === session.modelId)) session.modelId = providerModels(store, text)[0]?.id ?? session.modelId;
      break;
    case 'model':
      session.modelId = text;
      break;
    case 'thinking_effort':
      if (text !== '' && !EFFORTS.includes(text)) throw RequestError.invalidParams({ configId, value }, `Unknown thinking effort: ${text}`);
      // An empty value means `off`.
      session.thinkingEffort = text || 'off';
      break;
    case 'mode':
      if (!MODES.includes(text)) throw RequestError.invalidParams({ configId, value }, `Unknown mode: ${text}`);
      session.mode = text;
      break;
    default:
      throw RequestError.invalidParams({ configId }, `Unknown configuration option: ${configId}`);
  }
  // The new time also moves the session to the front of `listSessions`.
  session.updatedAt = nowIso();
  store.saveSession(session);
}

/** A copy of a session's conversation before a moment (Unix seconds), or all of it. */
export function historyBefore(session: StoredSession, before?: number): any[] {
  // A deep copy, so callers can edit the records without touching the stored history.
  const copy = structuredClone(session.history);
  if (before === undefined) return copy;
  return copy.filter((u) => {
    const created = u?._meta?.dunro?.created;
    // The limit itself is excluded and records without a time are kept: with `before` 100, a
    // record at 99 stays and one at 100 goes.
    return typeof created !== 'number' || created < before;
  });
}
