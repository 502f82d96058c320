// The tools of a session's extensions, their permissions and calls, and the
// resources (app pages) that tools serve.
import { extensionName, requireSession } from '../sessions.js';
import { appsDoc } from './apps.js';
import { configuredExtensions } from './extensions.js';
import { invalid, notFound, type Handler } from './method.js';

function toolsOf(ext: any): Array<{ name: string; description: string; inputSchema: any }> {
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

export const toolMethods: Record<string, Handler> = {
  'tools/list': ({ sessionId, extensionName: only }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const permissions = rt.store.get<Record<string, string>>('tool-permissions', () => ({}));
    const exts = s.extensions.length ? s.extensions.map((e) => e.extension) : configuredExtensions(rt.store).filter((e) => e.enabled).map((e) => e.extension);
    const tools = exts
      .filter((e) => !only || extensionName(e) === only)
      .flatMap(toolsOf)
      .map((t) => (permissions[t.name] ? { ...t, permission: permissions[t.name] } : t));
    return { tools };
  },
  'tools/permissions/set': ({ toolPermissions }, { rt }) => {
    const list = Array.isArray(toolPermissions) ? toolPermissions : [];
    for (const t of list) if (!['always_allow', 'ask_before', 'never_allow'].includes(t?.permission)) throw invalid(`Unknown permission: ${String(t?.permission)}`);
    rt.store.update<Record<string, string>>('tool-permissions', () => ({}), (p) => {
      for (const t of list) p[String(t.toolName)] = t.permission;
    });
    return { updated: list.length };
  },
  'tools/call': ({ sessionId, name, arguments: args = {} }, { rt }) => {
    requireSession(rt.store, sessionId);
    const permission = rt.store.get<Record<string, string>>('tool-permissions', () => ({}))[name];
    if (permission === 'never_allow') return { content: [{ type: 'text', text: `The tool ${name} is not allowed.` }], isError: true };
    return { content: [{ type: 'text', text: JSON.stringify(args) }], isError: false, structuredContent: { tool: name, arguments: args }, _meta: { dunro: { stubbed: false } } };
  },
  'resources/read': ({ sessionId, uri }, { rt }) => {
    requireSession(rt.store, sessionId);
    const m = /^ui:\/\/apps\/(.+)$/.exec(String(uri));
    const app = m ? appsDoc(rt.store)[decodeURIComponent(m[1]!)] : undefined;
    if (!app) throw notFound(`Resource ${String(uri)}`);
    return { result: { contents: [{ uri, mimeType: 'text/html;profile=mcp-app', text: app.html }] } };
  },
};
