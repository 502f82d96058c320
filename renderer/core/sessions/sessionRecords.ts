// How the session screens hold sessions: the chat's `SessionRecord` (from the
// agent's session info and the start facts of the last create or load), the
// rows of the session lists, and the start facts themselves.
import type { AcpSessionInfo, Recipe } from '../acp';
import type { SessionRecord } from '../chat';
import type { ExtensionLoadResult } from '../extensions/loadResults';

/**
 * Passed on so that code using these functions can import the types of their results from the same
 * module.
 */
export type { ExtensionLoadResult, SessionRecord };

/** What the agent reports in the `_meta` of its answer to `session/new` or `session/load`. */
export interface SessionStartMeta {
  recipe?: Recipe;
  userRecipeValues?: Record<string, string>;
  /**
   * Absent when the agent sent no array. An empty array means that one came but held no usable
   * entry.
   */
  extensionResults?: ExtensionLoadResult[];
  /**
   * When present it takes the place of the info's cwd in toSessionRecord.
   */
  workingDir?: string;
}

/** A row of the session lists. */
export interface SessionListEntry {
  id: string;
  name: string;
  workingDir: string;
  /**
   * Empty when the agent reports none; unlike updated_at of a SessionRecord, it does not fall back
   * to the creation time.
   */
  updatedAt: string;
  messageCount: number;
  lastMessageAt?: string;
  createdAt: string;
  archivedAt?: string;
  projectId?: string;
  providerId?: string;
  modelId?: string;
  userSetName?: boolean;
  /**
   * Undefined means that the agent did not say, which differs from a reported false.
   */
  hasRecipe?: boolean;
  sessionType?: string;
}

/**
 * The values are unknown because they come from the agent unchecked; the small readers below
 * narrow each one before use.
 */
type Meta = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Meta => typeof value === 'object' && value !== null && !Array.isArray(value);
const metaOf = (info: AcpSessionInfo): Meta => (isRecord(info._meta) ? info._meta : {});
/**
 * An empty string is still a string, so a `??` after this call stops at '' and does not try the
 * next source.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Nothing is coerced: 1 or 'true' gives undefined, not true.
 */
const flag = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);
/**
 * NaN, the infinities and numeric strings become 0. Negative and fractional numbers pass
 * unchanged.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** The record without its undefined members. */
function compact<T extends object>(record: T): T {
  // Deletes from the object passed in, so callers hand over a fresh literal. null, '', 0 and false
  // stay. Removing the keys matters when a record is spread over another, where an undefined
  // member would overwrite a real value.
  for (const key of Object.keys(record) as (keyof T)[]) if (record[key] === undefined) delete record[key];
  return record;
}

function extensionResultsOf(value: unknown): ExtensionLoadResult[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const results: ExtensionLoadResult[] = [];
  for (const item of value) {
    if (!isRecord(item) || typeof item.name !== 'string') continue;
    // Only a literal true counts as success; a missing or mistyped value is read as a failure,
    // with or without an error text.
    const result: ExtensionLoadResult = { name: item.name, success: item.success === true };
    if (typeof item.error === 'string') result.error = item.error;
    results.push(result);
  }
  return results;
}

/**
 * Entries that are not strings are left out, so { a: '1', b: 2 } becomes { a: '1' }. A record
 * without any string gives {}, and something that is no record gives undefined, which compact then
 * removes.
 */
function recipeValuesOf(value: unknown): Record<string, string> | undefined {
  if (!isRecord(value)) return undefined;
  const values: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) if (typeof entry === 'string') values[key] = entry;
  return values;
}

/** The start facts of an answer's `_meta`; empty when there is none. */
export function readSessionStartMeta(meta: unknown): SessionStartMeta {
  if (!isRecord(meta)) return {};
  return compact({
    recipe: isRecord(meta.recipe) ? (meta.recipe as Recipe) : undefined,
    userRecipeValues: recipeValuesOf(meta.userRecipeValues),
    extensionResults: extensionResultsOf(meta.extensionResults),
    workingDir: text(meta.workingDir),
  });
}

/**
 * Start facts win over the info for the folder, and they are the only source of the recipe and its
 * values. Without them the folder is info.cwd and the recipe members are absent.
 */
export function toSessionRecord(info: AcpSessionInfo, start: SessionStartMeta = {}): SessionRecord {
  const meta = metaOf(info);
  // Worked out first because updated_at falls back to it. An info with only one of the two times
  // gets that time in both fields; with neither, both are ''.
  const createdAt = text(meta.createdAt) ?? text(info.updatedAt) ?? '';
  const modelId = text(meta.modelId);
  return compact<SessionRecord>({
    id: String(info.sessionId),
    name: text(info.title) ?? '',
    working_dir: start.workingDir ?? info.cwd,
    created_at: createdAt,
    updated_at: text(info.updatedAt) ?? createdAt,
    last_message_at: text(meta.lastMessageAt),
    message_count: count(meta.messageCount),
    extension_data: {},
    archived_at: text(meta.archivedAt),
    project_id: text(meta.projectId),
    provider_name: text(meta.providerId),
    model_config: modelId ? { model_name: modelId, toolshim: false } : null,
    session_type: text(meta.sessionType),
    recipe: start.recipe,
    user_recipe_values: start.userRecipeValues,
    user_set_name: flag(meta.userSetName),
    last_message_snippet: text(meta.lastMessageSnippet),
  });
}

/**
 * Works from the info alone, since a listed session has no start facts. The folder is thus the
 * cwd, and a recipe is known only through the hasRecipe flag.
 */
export function toSessionListEntry(info: AcpSessionInfo): SessionListEntry {
  const meta = metaOf(info);
  return compact<SessionListEntry>({
    id: String(info.sessionId),
    name: text(info.title) ?? '',
    workingDir: info.cwd,
    updatedAt: text(info.updatedAt) ?? '',
    messageCount: count(meta.messageCount),
    lastMessageAt: text(meta.lastMessageAt),
    createdAt: text(meta.createdAt) ?? text(info.updatedAt) ?? '',
    archivedAt: text(meta.archivedAt),
    projectId: text(meta.projectId),
    providerId: text(meta.providerId),
    modelId: text(meta.modelId),
    userSetName: flag(meta.userSetName),
    hasRecipe: flag(meta.hasRecipe),
    sessionType: text(meta.sessionType),
  });
}

/** The name a chat is shown under: the user's own name, else its recipe's title, else the agent's name. */
export function getSessionDisplayName(session: SessionRecord): string {
  // The flag alone decides, so a name set by the user is returned even when it is empty.
  if (session.user_set_name) return session.name;
  const title = isRecord(session.recipe) ? text(session.recipe.title) : undefined;
  // An empty title counts as none and falls through to the session's name.
  if (title) return title;
  return session.name;
}
