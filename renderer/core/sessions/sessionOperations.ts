// The window's session operations: list, look up, delete, close, rename, move,
// fork, export, import and steer sessions, create and load them on the agent,
// and read the agent's capability marks. Every call asks for the window's
// client anew, so that after a reconnection it runs on the new connection.
import {
  agentCapabilityMarks,
  agentOffers,
  getAcpClient,
  getInitializeResponse,
  isMethodNotFoundError,
  sendAcpRequest,
} from '../acp';
import type { AcpExtensionConfig, AcpRequestParams, AcpSessionInfo } from '../acp';
import type { ChatMessage } from '../chat';
import { promptBlocks } from './messageQueries';
import {
  readSessionStartMeta,
  toSessionListEntry,
  type SessionListEntry,
  type SessionStartMeta,
} from './sessionRecords';

/** What a session is started with besides its folder and extensions. */
export interface SessionStartOptions {
  recipeId?: string;
  recipeDeeplink?: string;
  recipeParameterScopeId?: string;
}

export interface AcpSessionStart {
  sessionId: string;
  sessionInfo: AcpSessionInfo;
  meta: SessionStartMeta;
}

/** Session kinds that the lists show. */
function listTypes(includeAcp: boolean): string[] {
  return includeAcp ? ['user', 'scheduled', 'acp'] : ['user', 'scheduled'];
}

/** Thrown where the agent does not offer what an operation needs (a fixed English text, as the agent errors are). */
class NotOfferedByAgentError extends Error {
  override readonly name = 'NotOfferedByAgentError';
}

export const LOAD_NOT_OFFERED_TEXT = 'Opening a saved chat is not available with this agent.';

/** A page of the agent's sessions; an agent that does not offer `session/list` has none to show. */
export async function listSessions(
  cursor?: string | null,
  options: { includeAcp?: boolean; keyword?: string } = {},
): Promise<{ sessions: SessionListEntry[]; nextCursor: string | null }> {
  if (!agentOffers(await getInitializeResponse()).listSessions) return { sessions: [], nextCursor: null };
  const meta: Record<string, unknown> = { types: listTypes(options.includeAcp === true) };
  const query = options.keyword?.trim();
  if (query) meta.query = query;
  const params: AcpRequestParams<'session/list'> = { _meta: meta };
  if (cursor) params.cursor = cursor;
  const client = await getAcpClient();
  const page = await sendAcpRequest(client.connection.agent, 'session/list', params);
  return { sessions: page.sessions.map(toSessionListEntry), nextCursor: page.nextCursor ?? null };
}

export async function listRecentSessions(count: number): Promise<SessionListEntry[]> {
  if (count <= 0) return [];
  const { sessions } = await listSessions(undefined, {});
  return sessions.slice(0, count);
}

async function readSessionInfo(sessionId: string): Promise<AcpSessionInfo> {
  const client = await getAcpClient();
  return (await client.dunro.sessionInfo_unstable({ sessionId })).session;
}

/**
 * The session's info, or, from an agent without the info method, what the
 * standard calls told: its id and folder. Any other failure stands.
 */
async function sessionInfoOr(sessionId: string, known: () => AcpSessionInfo): Promise<AcpSessionInfo> {
  try {
    return await readSessionInfo(sessionId);
  } catch (error) {
    if (!isMethodNotFoundError(error)) throw error;
    return known();
  }
}

export async function getSessionEntry(sessionId: string): Promise<SessionListEntry> {
  return toSessionListEntry(await readSessionInfo(sessionId));
}

export async function deleteSession(sessionId: string): Promise<void> {
  const client = await getAcpClient();
  await sendAcpRequest(client.connection.agent, 'session/delete', { sessionId });
}

export async function closeSession(sessionId: string): Promise<void> {
  const client = await getAcpClient();
  await sendAcpRequest(client.connection.agent, 'session/close', { sessionId });
}

export async function renameSession(sessionId: string, title: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.sessionRename_unstable({ sessionId, title });
}

export async function updateSessionWorkingDir(sessionId: string, workingDir: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.sessionWorkingDirUpdate_unstable({ sessionId, workingDir });
}

/** Forks a session, whole or with its conversation before a moment (Unix seconds); answers the new id. */
export async function forkSession(sessionId: string, before?: number): Promise<string> {
  const { cwd } = await readSessionInfo(sessionId);
  const params: AcpRequestParams<'session/fork'> = { sessionId, cwd };
  if (before !== undefined) params._meta = { conversationBefore: before };
  const client = await getAcpClient();
  return (await sendAcpRequest(client.connection.agent, 'session/fork', params)).sessionId;
}

export async function exportSession(sessionId: string, format: 'json' | 'markdown' = 'json'): Promise<string> {
  const client = await getAcpClient();
  return (await client.dunro.sessionExport_unstable({ sessionId, format })).data;
}

export async function importSession(input: string): Promise<void> {
  const client = await getAcpClient();
  await client.dunro.sessionImport_unstable({ input });
}

/** Pushes a message into the session's running turn. */
export async function steerSession(
  sessionId: string,
  message: ChatMessage,
  expectedRunId: string,
): Promise<{ runId: string; messageId: string }> {
  const client = await getAcpClient();
  return client.dunro.sessionSteer_unstable({ sessionId, expectedRunId, prompt: promptBlocks(message) });
}

/** Creates a session on the agent; nothing is written to the chat store. */
export async function createAcpSession(
  workingDir: string,
  enabledExtensions?: readonly AcpExtensionConfig[] | null,
  options: SessionStartOptions = {},
): Promise<AcpSessionStart> {
  const client = await getAcpClient();
  const meta: Record<string, unknown> = { client: 'dunro-desktop' };
  if (enabledExtensions) meta.enabledExtensions = [...enabledExtensions];
  if (options.recipeId !== undefined) meta.recipeId = options.recipeId;
  else if (options.recipeDeeplink !== undefined) meta.recipeDeeplink = options.recipeDeeplink;
  if (options.recipeParameterScopeId !== undefined) meta.recipeParameterScopeId = options.recipeParameterScopeId;
  const answer = (await client.connection.agent.request('session/new', {
    cwd: workingDir,
    mcpServers: [],
    _meta: meta,
  })) as { sessionId: unknown; _meta?: unknown };
  const sessionId = String(answer.sessionId);
  const sessionInfo = await sessionInfoOr(sessionId, () => ({ sessionId, cwd: workingDir }));
  return { sessionId, sessionInfo, meta: readSessionStartMeta(answer._meta) };
}

export interface AcpSessionLoad {
  sessionInfo: AcpSessionInfo;
  meta: SessionStartMeta;
}

const loadsInFlight = new Map<string, Promise<AcpSessionLoad>>();

export const isSessionLoadInFlight = (sessionId: string): boolean => loadsInFlight.has(sessionId);

/**
 * Loads a session on the agent; callers that ask while a load of it runs share
 * that load. `known` is what the window already knows of the session, for an
 * agent without the info method. An agent that does not offer `session/load`
 * is not asked: the load fails with a text that says so.
 */
export function loadAcpSession(sessionId: string, known: Partial<AcpSessionInfo> = {}): Promise<AcpSessionLoad> {
  const running = loadsInFlight.get(sessionId);
  if (running) return running;
  const load = (async (): Promise<AcpSessionLoad> => {
    if (!agentOffers(await getInitializeResponse()).loadSession) throw new NotOfferedByAgentError(LOAD_NOT_OFFERED_TEXT);
    const fallback = (): AcpSessionInfo => ({ ...known, sessionId, cwd: known.cwd ?? '' });
    const before = await sessionInfoOr(sessionId, fallback);
    const client = await getAcpClient();
    const answer = (await client.connection.agent.request('session/load', {
      sessionId,
      cwd: before.cwd,
      mcpServers: [],
    })) as { _meta?: unknown } | null;
    const sessionInfo = await sessionInfoOr(sessionId, () => before);
    return { sessionInfo, meta: readSessionStartMeta(answer?._meta) };
  })();
  loadsInFlight.set(sessionId, load);
  const forget = () => {
    if (loadsInFlight.get(sessionId) === load) loadsInFlight.delete(sessionId);
  };
  load.then(forget, forget);
  return load;
}

export interface AgentCapabilities {
  localInference: boolean;
  recipeParameterScopes: boolean;
}

export async function getAgentCapabilities(): Promise<AgentCapabilities> {
  return agentCapabilityMarks(await getInitializeResponse());
}
