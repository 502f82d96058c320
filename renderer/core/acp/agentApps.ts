// Thin calls through which screens reach the agent's MCP apps, the tools of a
// session's extensions and their resources.
import type { AppEntry, AgentToolEntry } from './agentRecords';
import { toAgentError } from './agentErrors';
import { getAcpClient as windowClient } from './windowConnection';
import type { AcpClient } from './acpClient';

type ClientSource = () => Promise<AcpClient>;
/**
 * Holds the function, not a client: it is asked again at every call, so a later call may get
 * another client than an earlier one.
 */
let clientSource: ClientSource = windowClient;

/** For tests and other hosts: where these calls get their client from. */
export function setAgentAppsClientSource(source: ClientSource | null): void {
  clientSource = source ?? windowClient;
}

/**
 * Arrays and `null` also have the type 'object', so both are excluded by name.
 */
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export async function listApps(sessionId?: string): Promise<AppEntry[]> {
  const client = await clientSource();
  // An empty session id counts as none, and the key is then left out of the params altogether.
  const answer = await client.dunro.appsList_unstable(sessionId ? { sessionId } : {});
  return (answer.apps ?? []).filter(isPlainObject) as AppEntry[];
}

export async function exportApp(name: string): Promise<string> {
  try {
    // Getting the client happens inside the `try`, so a failure to connect is converted in the
    // same way as a refusal by the agent.
    const client = await clientSource();
    return (await client.dunro.appsExport_unstable({ name })).html;
  } catch (error) {
    throw toAgentError(error, 'Failed to export app');
  }
}

export async function importApp(html: string): Promise<void> {
  try {
    const client = await clientSource();
    await client.dunro.appsImport_unstable({ html });
  } catch (error) {
    throw toAgentError(error, 'Failed to import app');
  }
}

export async function deleteApp(name: string): Promise<void> {
  try {
    const client = await clientSource();
    await client.dunro.appsDelete_unstable({ name });
  } catch (error) {
    throw toAgentError(error, 'Failed to delete app');
  }
}

export async function listSessionTools(sessionId: string, extensionName?: string): Promise<AgentToolEntry[]> {
  const client = await clientSource();
  const { tools } = await client.dunro.toolsList_unstable({ sessionId });
  // Without an extension name the whole session's tools are returned; filtering is done here,
  // since the request carries only the session.
  if (!extensionName) return tools;
  // The two underscores close the name, so `dev` matches `dev__shell` but not `developer__edit`.
  const prefix = `${extensionName}__`;
  return tools.filter((tool) => tool.name.startsWith(prefix));
}

export interface ToolCallResult {
  content: Record<string, unknown>[];
  isError: boolean;
  structuredContent?: unknown;
  _meta?: unknown;
}

/**
 * Joins the names as `listSessionTools` expects to find them: `dev` and `shell` are sent as
 * `dev__shell`. A caller must therefore pass the short tool name, or the prefix is doubled.
 */
export async function callExtensionTool(
  sessionId: string,
  extensionName: string,
  toolName: string,
  args?: Record<string, unknown>,
): Promise<ToolCallResult> {
  const client = await clientSource();
  const answer = await client.dunro.toolsCall_unstable({
    sessionId,
    extensionName,
    name: `${extensionName}__${toolName}`,
    arguments: args ?? {},
  });
  // An answer with `isError` true still resolves, so callers have to look at the flag as well as
  // catch rejections.
  const result: ToolCallResult = { content: answer.content ?? [], isError: answer.isError ?? false };
  // The optional keys are set only when present, so a caller can test for them; a `null` from the
  // agent is kept.
  if (answer.structuredContent !== undefined) result.structuredContent = answer.structuredContent;
  if (answer._meta !== undefined) result._meta = answer._meta;
  return result;
}

export interface ResourceContents {
  uri: string;
  mimeType: string | null;
  text: string;
  _meta?: Record<string, unknown>;
}

function decodeBase64Utf8(blob: string): string {
  const clean = blob.replace(/\s+/g, '');
  // Four base64 characters carry three bytes. A remainder of one character would hold just 6 bits,
  // less than a byte, so lengths such as 5 are refused.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('Resource blob is not valid base64');
  }
  const binary = atob(clean);
  // `atob` yields one character per byte, so 'ü' comes out as two characters (0xC3, 0xBC). They
  // must become bytes again before UTF-8 decoding can join them.
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

export async function readExtensionResource(sessionId: string, extensionName: string, uri: string): Promise<ResourceContents> {
  const client = await clientSource();
  const answer = await client.dunro.resourcesRead_unstable({ sessionId, uri, extensionName });
  const result = answer.result;
  const contents = isPlainObject(result) && Array.isArray(result.contents) ? result.contents : [];
  // The first object among the contents is used and later ones are ignored.
  const item = contents.find(isPlainObject);
  if (!item) throw new Error(`Resource '${uri}' returned no contents`);
  const mimeType =
    typeof item.mimeType === 'string' ? item.mimeType : typeof item.mime_type === 'string' ? item.mime_type : null;
  // A string `text` wins, so a blob is decoded, and can fail as invalid base64, only when there is
  // no text.
  const text =
    typeof item.text === 'string' ? item.text : decodeBase64Utf8(typeof item.blob === 'string' ? item.blob : '');
  const out: ResourceContents = { uri: typeof item.uri === 'string' ? item.uri : uri, mimeType, text };
  const meta = isPlainObject(item._meta) ? item._meta : isPlainObject(item.meta) ? item.meta : undefined;
  if (meta) out._meta = meta;
  return out;
}
