// The tools of a session's extensions, their permissions and calls, and the
// resources (app pages) that tools serve.
import { z } from 'zod';
import type { AcpExtensionConfig } from '../records.js';
import { extensionName, requireSession } from '../sessions.js';
import { appsDoc } from './apps.js';
import { configuredExtensions } from './extensions.js';
import { checked, method, notFound, type ExtMethods } from './method.js';

/** A tool as the client lists it, with the permission the user gave it. */
interface ToolEntry {
  name: string;
  description: string;
  inputSchema: Record<string, unknown>;
  permission?: string;
}

/** What a tool call answers: MCP content items and the structured result. */
interface ToolCallResult {
  content: Array<{ type: 'text'; text: string }>;
  isError: boolean;
  structuredContent?: { tool: string; arguments: Record<string, unknown> };
  _meta?: { dunro: { stubbed: boolean } };
}

interface ResourceReadResult {
  result: { contents: Array<{ uri: string; mimeType: string; text: string }> };
}

type SessionRef = { sessionId: string };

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
  'tools/list': method(({ sessionId, extensionName: only }: SessionRef & { extensionName?: string | null }, { rt }): { tools: ToolEntry[] } => {
    const s = requireSession(rt.store, sessionId);
    const permissions = rt.store.get<Record<string, string>>('tool-permissions', () => ({}));
    const exts = s.extensions.length ? s.extensions.map((e) => e.extension) : configuredExtensions(rt.store).filter((e) => e.enabled).map((e) => e.extension);
    const tools = exts
      .filter((e) => !only || extensionName(e) === only)
      .flatMap(toolsOf)
      .map((t) => (permissions[t.name] ? { ...t, permission: permissions[t.name] } : t));
    return { tools };
  }),
  'tools/permissions/set': checked(SetPermissions, ({ toolPermissions: list }, { rt }): { updated: number } => {
    rt.store.update<Record<string, string>>('tool-permissions', () => ({}), (p) => {
      for (const t of list) p[String(t.toolName)] = t.permission;
    });
    return { updated: list.length };
  }),
  'tools/call': method(({ sessionId, name, arguments: args = {} }: SessionRef & { extensionName?: string; name: string; arguments?: Record<string, unknown> }, { rt }): ToolCallResult => {
    requireSession(rt.store, sessionId);
    const permission = rt.store.get<Record<string, string>>('tool-permissions', () => ({}))[name];
    if (permission === 'never_allow') return { content: [{ type: 'text', text: `The tool ${name} is not allowed.` }], isError: true };
    return { content: [{ type: 'text', text: JSON.stringify(args) }], isError: false, structuredContent: { tool: name, arguments: args }, _meta: { dunro: { stubbed: false } } };
  }),
  'resources/read': method(({ sessionId, uri }: SessionRef & { uri: string; extensionName?: string }, { rt }): ResourceReadResult => {
    requireSession(rt.store, sessionId);
    const m = /^ui:\/\/apps\/(.+)$/.exec(String(uri));
    const app = m ? appsDoc(rt.store)[decodeURIComponent(m[1]!)] : undefined;
    if (!app) throw notFound(`Resource ${String(uri)}`);
    return { result: { contents: [{ uri, mimeType: 'text/html;profile=mcp-app', text: app.html }] } };
  }),
};
