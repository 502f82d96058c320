// The tools of a session's extensions, their permissions and calls, and the
// resources (app pages) that tools serve.
import { z } from 'zod';
import type { AcpExtensionConfig } from '../records.js';
import { extensionName, requireSession } from '../sessions.js';
import { appsDoc } from './apps.js';
import { mcpExtensionNamed, sessionExtensions } from '../mcpPool.js';
import type { AgentRuntime } from '../runtime.js';
import { checked, method, notFound, type ExtMethods } from './method.js';

/** A tool as the client lists it, with the permission the user gave it. */
interface ToolEntry {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
  /**
   * Left out unless the store holds a choice under the tool's full name; `tools/list` fills it in.
   */
  permission?: string;
  _meta?: Record<string, unknown>;
}

/** What a tool call answers: MCP content items and the structured result. */
interface ToolCallResult {
  content: Array<Record<string, unknown>>;
  isError: boolean;
  structuredContent?: unknown;
  _meta?: Record<string, unknown>;
}

interface ResourceReadResult {
  result: { contents: Array<Record<string, unknown>> };
}

type SessionRef = { sessionId: string };

/** The tools of an MCP extension as its running server lists them, named with the extension in front. */
async function mcpToolsOf(rt: AgentRuntime, ext: AcpExtensionConfig): Promise<ToolEntry[]> {
  const name = extensionName(ext);
  try {
    // Both the connection and the listing happen inside this `try`, so a failure in either ends as
    // an empty list and not as a rejected promise.
    const { tools } = await rt.mcp.with(ext, (client) => client.listTools());
    return tools.map((t) => {
      // An extension `notes` with a tool `add` gives `notes__add`. Permissions are stored under
      // this full name, and `tools/call` cuts the prefix off again before it asks the server.
      const entry: ToolEntry = { name: `${name}__${t.name}`, description: t.description ?? '', inputSchema: t.inputSchema as Record<string, unknown> };
      if (t._meta) entry._meta = t._meta;
      return entry;
    });
  } catch {
    // A server that does not start offers no tools; its failure is the extension's, reported where it is added.
    return [];
  }
}

/**
 * Fixed lists, chosen by the extension's name alone, for extensions that `tools/list` does not ask
 * over MCP. A name other than the two special ones gets a single echo tool, which fits the way
 * `tools/call` answers with the arguments when no MCP extension takes the call.
 */
function toolsOf(ext: AcpExtensionConfig): ToolEntry[] {
  const name = extensionName(ext);
  if (name === 'developer') {
    return [
      { name: 'developer__shell', description: 'Run a shell command', inputSchema: { type: 'object', properties: { command: { type: 'string' } }, required: ['command'] } },
      { name: 'developer__text_editor', description: 'View and edit files', inputSchema: { type: 'object', properties: { path: { type: 'string' } } } },
    ];
  }
  if (name === 'apps') return [{ name: 'apps__create_app', description: 'Create an app', inputSchema: { type: 'object', properties: { name: { type: 'string' } } } }];
  return [{ name: `${name}__echo`, description: `Echo its arguments (${name})`, inputSchema: { type: 'object', properties: { text: { type: 'string' } } } }];
}

const unknownPermission = (permission: unknown) => `Unknown permission: ${String(permission)}`;
/**
 * One bad permission fails the parse of the whole list. The objects are loose because the handler
 * reads `toolName`, which the schema does not declare and a strict object would refuse. An entry
 * that is no object at all gets the same message, with `undefined` as the permission.
 */
const SetPermissions = z.object({
  // Anything but a list sets nothing.
  toolPermissions: z.preprocess(
    (v) => (Array.isArray(v) ? v : []),
    z.array(
      z.looseObject(
        { permission: z.enum(['always_allow', 'ask_before', 'never_allow'], { error: (issue) => unknownPermission(issue.input) }) },
        { error: () => unknownPermission(undefined) },
      ),
    ),
  ),
});

export const toolMethods: ExtMethods = {
  'tools/list': method(async ({ sessionId, extensionName: only }: SessionRef & { extensionName?: string | null }, { rt }): Promise<{ tools: ToolEntry[] }> => {
    const s = requireSession(rt.store, sessionId);
    const permissions = rt.store.get<Record<string, string>>('tool-permissions', () => ({}));
    // A missing, null or empty name keeps all the session's extensions; a name that matches none
    // gives an empty list.
    const exts = sessionExtensions(rt.store, s).filter((e) => !only || extensionName(e) === only);
    // The servers are asked at the same time, yet the lists keep the order of the extensions. One
    // server that fails cannot reject the whole answer, since `mcpToolsOf` catches its own errors.
    const lists = await Promise.all(exts.map((e) => (e.type === 'mcp' && e.server?.name ? mcpToolsOf(rt, e) : toolsOf(e))));
    const tools = lists.flat().map((t) => (permissions[t.name] ? { ...t, permission: permissions[t.name] } : t));
    return { tools };
  }),
  'tools/permissions/set': checked(SetPermissions, ({ toolPermissions: list }, { rt }): { updated: number } => {
    // The choices are merged into the stored ones, so tools not in the list keep theirs. If a tool
    // comes twice, the later entry wins, though `updated` counts both.
    rt.store.update<Record<string, string>>('tool-permissions', () => ({}), (p) => {
      for (const t of list) p[String(t.toolName)] = t.permission;
    });
    return { updated: list.length };
  }),
  'tools/call': method(async ({ sessionId, extensionName: owner, name, arguments: args = {} }: SessionRef & { extensionName?: string; name: string; arguments?: Record<string, unknown> }, { rt }): Promise<ToolCallResult> => {
    const s = requireSession(rt.store, sessionId);
    const permission = rt.store.get<Record<string, string>>('tool-permissions', () => ({}))[name];
    // The refusal comes before the extension is looked up, so no server is reached. It is a normal
    // result with `isError` set, not a thrown error.
    if (permission === 'never_allow') return { content: [{ type: 'text', text: `The tool ${name} is not allowed.` }], isError: true };
    // The owner must also be the prefix of the tool's name, or the slice below would cut in the
    // wrong place. Without a match the call falls through to the echo at the end.
    const ext = typeof owner === 'string' && name.startsWith(`${owner}__`) ? mcpExtensionNamed(rt.store, s, owner) : undefined;
    if (ext) {
      // The 2 is the length of `__`: for owner `notes`, `notes__add` is cut at 7 and the server is
      // asked for `add`.
      const result = await rt.mcp.with(ext, (client) => client.callTool({ name: name.slice(owner!.length + 2), arguments: args }));
      const answer: ToolCallResult = { content: (result.content ?? []) as Array<Record<string, unknown>>, isError: result.isError === true };
      // Compared with `undefined` so that null, 0 or false still reach the client as structured
      // results.
      if (result.structuredContent !== undefined) answer.structuredContent = result.structuredContent;
      if (result._meta) answer._meta = result._meta;
      return answer;
    }
    return { content: [{ type: 'text', text: JSON.stringify(args) }], isError: false, structuredContent: { tool: name, arguments: args }, _meta: { dunro: { stubbed: false } } };
  }),
  'resources/read': method(async ({ sessionId, uri, extensionName: owner }: SessionRef & { uri: string; extensionName?: string }, { rt }): Promise<ResourceReadResult> => {
    const s = requireSession(rt.store, sessionId);
    // A URI carries no extension prefix, so here the owner's name alone picks the server.
    const ext = typeof owner === 'string' ? mcpExtensionNamed(rt.store, s, owner) : undefined;
    if (ext) {
      const read = await rt.mcp.with(ext, (client) => client.readResource({ uri: String(uri) }));
      return { result: { contents: read.contents as Array<Record<string, unknown>> } };
    }
    const m = /^ui:\/\/apps\/(.+)$/.exec(String(uri));
    const app = m ? appsDoc(rt.store)[decodeURIComponent(m[1]!)] : undefined;
    if (!app) throw notFound(`Resource ${String(uri)}`);
    return { result: { contents: [{ uri, mimeType: 'text/html;profile=mcp-app', text: app.html }] } };
  }),
};
