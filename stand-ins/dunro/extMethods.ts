// The agent's own methods (`_dunro/unstable/<path>`), by path. Most are
// reads and writes of one collection of the agent's state; those share the
// helpers at the top.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { totalmem } from 'node:os';
import { join } from 'node:path';
import YAML from 'yaml';
import { RequestError, type AgentContext } from '@agentclientprotocol/sdk';
import type { AgentRuntime } from './runtime.js';
import type { AgentStore } from './store.js';
import { extensionKey, extensionName, newSession, nowIso, nowSeconds, requireSession, sessionInfo, historyBefore, messageCount } from './sessions.js';
import {
  BUILTIN_PROVIDERS,
  builtinProviders,
  catalogEntries,
  customProviders,
  isConfigured,
  providerModels,
  providerValues,
  setupEntries,
  templateOf,
  type CustomProvider,
} from './catalog.js';

export const EXT_PREFIX = '_dunro/unstable/';

type Params = Record<string, any>;
type Handler = (params: Params, ctx: { rt: AgentRuntime; client: AgentContext }) => unknown;

/** A failure whose text the client shows as it is (it travels as `data` too). */
const fail = (code: number, text: string) => new RequestError(code, text, text);
const notFound = (what: string) => fail(-32002, `${what} was not found`);
const invalid = (text: string) => fail(-32602, text);

function text(p: Params, key: string): string {
  const v = p[key];
  if (typeof v !== 'string' || v === '') throw invalid(`${key} is required`);
  return v;
}

// ---- configuration and secrets -------------------------------------------

const configDoc = (s: AgentStore) => s.get<Record<string, unknown>>('config', () => ({}));
const secretsDoc = (s: AgentStore) => s.get<Record<string, unknown>>('secrets', () => ({}));

/** Values of `config/config.yaml` (written by the desktop app), under the agent's own changes. */
function yamlConfig(s: AgentStore): Record<string, unknown> {
  try {
    const parsed = YAML.parse(readFileSync(join(s.home, 'config', 'config.yaml'), 'utf8'));
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

const allConfig = (s: AgentStore) => ({ ...yamlConfig(s), ...configDoc(s) });

// ---- extensions -----------------------------------------------------------

interface ConfiguredExtension {
  extension: any;
  enabled: boolean;
  configKey: string;
}

const DEFAULT_EXTENSIONS: ConfiguredExtension[] = [
  { extension: { type: 'builtin', name: 'developer', description: 'Files and shell commands', display_name: 'Developer', timeout: 300, bundled: true }, enabled: true, configKey: 'developer' },
  { extension: { type: 'platform', name: 'apps', description: 'Apps made in chat', display_name: 'Apps', bundled: true }, enabled: true, configKey: 'apps' },
];

export function configuredExtensions(s: AgentStore): ConfiguredExtension[] {
  return s.get<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS));
}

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

// ---- recipes ----------------------------------------------------------------

interface RecipeEntry {
  id: string;
  recipe: any;
  file_path: string;
  last_modified: string;
  schedule_cron: string | null;
  slash_command: string | null;
}

const recipesDoc = (s: AgentStore) => s.get<Record<string, RecipeEntry>>('recipes', () => ({}));
export const findRecipe = (s: AgentStore, id: string): RecipeEntry | undefined => recipesDoc(s)[id];

export function encodeRecipe(recipe: unknown): string {
  return Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64url');
}

export function decodeRecipeText(deeplink: string): any {
  let recipe: unknown;
  try {
    recipe = JSON.parse(Buffer.from(decodeURIComponent(deeplink.trim()), 'base64url').toString('utf8'));
  } catch {
    throw fail(-32602, 'The recipe link could not be decoded');
  }
  if (!recipe || typeof recipe !== 'object' || Array.isArray(recipe)) throw fail(-32602, 'The recipe link does not hold a recipe');
  return withRecipeDefaults(recipe);
}

function withRecipeDefaults(recipe: any): any {
  return { version: '1.0.0', ...recipe };
}

function checkRecipe(recipe: any): any {
  if (!recipe || typeof recipe !== 'object' || Array.isArray(recipe)) throw invalid('recipe must be an object');
  if (typeof recipe.title !== 'string' || !recipe.title.trim()) throw invalid('A recipe needs a title');
  if (typeof recipe.description !== 'string') throw invalid('A recipe needs a description');
  return withRecipeDefaults(recipe);
}

// Characters that hide text from a reader: zero-width and bidirectional controls, tag characters.
const HIDDEN = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|[\u{E0000}-\u{E007F}]/u;

const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40) || 'recipe';

// ---- schedules ------------------------------------------------------------

interface ScheduleJob {
  id: string;
  source: string;
  cron: string;
  lastRun: string | null;
  currentlyRunning: boolean;
  paused: boolean;
  currentSessionId: string | null;
  jobStartTime: string | null;
  recipe: any;
}

const schedulesDoc = (s: AgentStore) => s.get<Record<string, ScheduleJob>>('schedules', () => ({}));
const jobView = ({ recipe: _recipe, ...job }: ScheduleJob) => job;

function requireJob(s: AgentStore, id: unknown): ScheduleJob {
  const job = typeof id === 'string' ? schedulesDoc(s)[id] : undefined;
  if (!job) throw notFound(`Schedule ${String(id)}`);
  return job;
}

function checkCron(cron: unknown): string {
  if (typeof cron !== 'string' || !/^\s*(\S+\s+){4,5}\S+\s*$/.test(cron)) throw invalid(`Invalid cron expression: ${String(cron)}`);
  return cron.trim();
}

// ---- sources (skills, agents, projects) -----------------------------------

interface SourceEntry {
  type: string;
  name: string;
  description: string;
  content: string;
  path: string;
  global: boolean;
  writable: boolean;
  supportingFiles?: string[];
  properties?: Record<string, unknown>;
  projectDir?: string | null;
}

const BUILTIN_SKILL: SourceEntry = {
  type: 'builtinSkill',
  name: 'summarise',
  description: 'Summarise a document',
  content: 'Read the document and write a short summary.',
  path: 'builtin://skills/summarise',
  global: true,
  writable: false,
};

const sourcesDoc = (s: AgentStore) => s.get<SourceEntry[]>('sources', () => []);

function sourcePath(s: AgentStore, type: string, name: string, target: any): string {
  const base = target?.scope === 'projectDir' && typeof target.projectDir === 'string' ? join(target.projectDir, '.dunro') : s.home;
  return join(base, `${type}s`, slug(name), type === 'skill' ? 'SKILL.md' : `${slug(name)}.md`);
}

const sourceView = ({ projectDir: _p, ...entry }: SourceEntry) => entry;

// ---- apps -------------------------------------------------------------------

interface StoredApp {
  name: string;
  description: string;
  html: string;
  width: number;
  height: number;
  resizable: boolean;
}

const appsDoc = (s: AgentStore) => s.get<Record<string, StoredApp>>('apps', () => ({}));
const appEntry = (a: StoredApp) => ({ name: a.name, uri: `ui://apps/${encodeURIComponent(a.name)}`, mcpServers: ['apps'], description: a.description, width: a.width, height: a.height, resizable: a.resizable });

// ---- local models and dictation -------------------------------------------

const defaultLocalSettings = () => ({
  backendId: null,
  contextSize: 8192,
  maxOutputTokens: null,
  draftModel: null,
  sampling: { type: 'Temperature', temperature: 0.800000011920929, topK: 40, topP: 0.949999988079071, minP: 0.05000000074505806, seed: null },
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  nBatch: null,
  nGpuLayers: null,
  useMlock: false,
  flashAttention: null,
  nThreads: null,
  toolCalling: 'auto',
  chatTemplate: { type: 'embedded' },
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
});

interface LocalModel {
  id: string;
  repoId: string;
  filename: string;
  quantization: string;
  sizeBytes: number;
  downloaded: boolean;
  settings: ReturnType<typeof defaultLocalSettings>;
}

const localModelsDoc = (s: AgentStore) => s.get<Record<string, LocalModel>>('local-models', () => ({}));
const HUB = [
  { repoId: 'stand-in/tiny-chat-GGUF', author: 'stand-in', modelName: 'tiny-chat', downloads: 1200 },
  { repoId: 'stand-in/small-coder-GGUF', author: 'stand-in', modelName: 'small-coder', downloads: 560 },
];

function variantsOf(repoId: string) {
  return ['Q4_K_M', 'Q8_0'].map((q, i) => ({
    variantId: `${repoId}:${q}`,
    label: q,
    backendId: 'llama',
    format: 'gguf',
    modelId: `${repoId}:${q}`,
    downloadId: `${repoId}:${q}`,
    sizeBytes: (i + 1) * 400_000_000,
    filename: `${repoId.split('/')[1]}.${q}.gguf`,
    downloadUrl: null,
    description: i === 0 ? 'Balanced size and quality' : 'Best quality',
    qualityRank: i === 0 ? 120 : 200,
    sharded: false,
    supported: true,
    unsupportedReason: null,
  }));
}

const DICTATION_MODELS = [
  { id: 'whisper-tiny', label: 'Whisper tiny', description: 'Fast, lower accuracy', sizeMb: 75, recommended: false },
  { id: 'whisper-base', label: 'Whisper base', description: 'Balanced', sizeMb: 142, recommended: true },
];
const dictationDoc = (s: AgentStore) => s.get<Record<string, boolean>>('dictation-models', () => ({}));

// ---- prompts ------------------------------------------------------------------

const PROMPTS: Record<string, { description: string; content: string }> = {
  system: { description: 'The system prompt of every session', content: 'You are Dunro, a helpful agent working in the user’s folder.' },
  compaction: { description: 'How long conversations are summarised', content: 'Summarise the conversation so far, keeping decisions and open tasks.' },
};
const promptsDoc = (s: AgentStore) => s.get<Record<string, string>>('prompts', () => ({}));

function providerStatus(s: AgentStore, providerId: string) {
  return { providerId, isConfigured: isConfigured(s, providerId) };
}

function knownProvider(s: AgentStore, providerId: unknown): string {
  if (typeof providerId === 'string' && (BUILTIN_PROVIDERS.some((p) => p.providerId === providerId) || customProviders(s)[providerId])) return providerId;
  throw notFound(`Provider ${String(providerId)}`);
}

function refreshOf(s: AgentStore, ids: string[]) {
  const started: string[] = [];
  const skipped: Array<{ providerId: string; reason: string }> = [];
  for (const id of ids) {
    const builtin = BUILTIN_PROVIDERS.find((p) => p.providerId === id);
    if (!builtin && !customProviders(s)[id]) skipped.push({ providerId: id, reason: 'unknown_provider' });
    else if (!isConfigured(s, id)) skipped.push({ providerId: id, reason: 'not_configured' });
    else if (!builtin || id === 'velmo') skipped.push({ providerId: id, reason: 'does_not_support_refresh' });
    else started.push(id);
  }
  return { started, skipped };
}

function customSpec(p: Params, providerId: string): CustomProvider {
  return {
    providerId,
    engine: text(p, 'engine'),
    displayName: text(p, 'displayName'),
    apiUrl: text(p, 'apiUrl'),
    models: Array.isArray(p.models) ? p.models.filter((m: unknown) => typeof m === 'string') : [],
    supportsStreaming: typeof p.supportsStreaming === 'boolean' ? p.supportsStreaming : null,
    headers: p.headers && typeof p.headers === 'object' ? p.headers : {},
    requiresAuth: !!p.requiresAuth,
    catalogProviderId: typeof p.catalogProviderId === 'string' ? p.catalogProviderId : null,
    basePath: typeof p.basePath === 'string' ? p.basePath : null,
    preservesThinking: !!p.preservesThinking,
    toolshim: !!p.toolshim,
  };
}

function saveProviderKey(s: AgentStore, providerId: string, apiKey: unknown) {
  if (typeof apiKey !== 'string' || !apiKey) return;
  s.update(
    'provider-config',
    () => ({}),
    (v: Record<string, Record<string, string>>) => {
      v[providerId] = { ...(v[providerId] ?? {}), API_KEY: apiKey };
    },
  );
}

/** What a change to one provider answers: its status and which refresh it started. */
function statusAndRefresh(s: AgentStore, providerId: string) {
  return { status: providerStatus(s, providerId), refresh: refreshOf(s, [providerId]) };
}

/** The providers a request names, or every built-in one when it names none. */
function requestedProviders(s: AgentStore, providerIds: unknown): string[] {
  return Array.isArray(providerIds) && providerIds.length ? providerIds : builtinProviders(s).map((e) => e.providerId);
}

function saveCustomProvider(s: AgentStore, providerId: string, p: Params) {
  const spec = customSpec(p, providerId);
  s.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
    c[providerId] = spec;
  });
  saveProviderKey(s, providerId, p.apiKey);
  return { providerId, ...statusAndRefresh(s, providerId) };
}

function markdownOf(session: ReturnType<AgentStore['getSession']> & object): string {
  const lines = [`# ${session.title || 'Session'}`, ''];
  let current: string | null = null;
  for (const u of session.history) {
    if (u.content?.type !== 'text') continue;
    const role = u.sessionUpdate === 'user_message_chunk' ? 'User' : u.sessionUpdate === 'agent_message_chunk' ? 'Assistant' : null;
    if (!role) continue;
    if (current !== `${role}:${u.messageId}`) {
      current = `${role}:${u.messageId}`;
      lines.push('', `## ${role}`, '');
    }
    lines[lines.length - 1] += u.content.text;
  }
  return `${lines.join('\n').trim()}\n`;
}

export const extMethods: Record<string, Handler> = {
  // ---- sessions and diagnostics
  'session/extensions/add': ({ sessionId, extension }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const key = extensionKey(extension);
    if (!key) throw invalid('extension needs a name');
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key).concat({ extension, extensionKey: key });
    rt.store.saveSession(s);
  },
  'session/extensions/remove': ({ sessionId, extensionKey: key }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const before = s.extensions.length;
    s.extensions = s.extensions.filter((e) => e.extensionKey !== key);
    if (s.extensions.length === before) throw notFound(`Extension ${String(key)} of this session`);
    rt.store.saveSession(s);
  },
  'session/extensions/list': ({ sessionId }, { rt }) => ({ extensions: requireSession(rt.store, sessionId).extensions }),
  'session/working-dir/update': ({ sessionId, workingDir }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.cwd = text({ workingDir }, 'workingDir');
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/system-prompt/set': ({ sessionId, prompt }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    (s as any).systemPrompt = typeof prompt === 'string' ? prompt : null;
    rt.store.saveSession(s);
  },
  'session/steer': async ({ sessionId, prompt, expectedRunId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const turn = rt.turns.get(s.id);
    if (!turn || (expectedRunId && expectedRunId !== turn.runId)) throw fail(-32603, 'No turn with that run id is running in this session');
    const messageId = `msg_${randomUUID()}`;
    const created = nowSeconds();
    for (const block of Array.isArray(prompt) ? prompt : []) {
      if (block?.type !== 'text' && block?.type !== 'image') continue;
      const update = { sessionUpdate: 'user_message_chunk', messageId, content: block, _meta: { dunro: { messageId, created, steer: true } } };
      s.history.push(update);
      await turn.client.notify('session/update', { sessionId: s.id, update });
    }
    return { runId: turn.runId, messageId };
  },
  'session/live-voice/availability': () => ({ status: 'unavailable', message: 'Live voice is not available in this agent.' }),
  'session/live-voice/start': () => {
    throw fail(-32603, 'Live voice is not available in this agent.');
  },
  'session/live-voice/stop': () => {},
  'session/export': ({ sessionId, format = 'json' }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    if (format === 'markdown') return { data: markdownOf(s) };
    if (format !== 'json') throw invalid(`Unknown export format: ${String(format)}`);
    return { data: JSON.stringify({ version: 1, session: s }, null, 2) };
  },
  'session/import': ({ input }, { rt }) => {
    let parsed: any;
    try {
      parsed = JSON.parse(text({ input }, 'input'));
    } catch {
      throw invalid('The import is not a JSON session export');
    }
    const src = parsed?.session;
    if (!src || typeof src !== 'object' || !Array.isArray(src.history)) throw invalid('The import is not a session export');
    const s = newSession(rt.store, typeof src.cwd === 'string' ? src.cwd : rt.store.home, {
      title: typeof src.title === 'string' ? src.title : '',
      history: src.history,
      recipe: src.recipe ?? null,
    });
    return { sessionId: s.id, title: s.title || null, updatedAt: s.updatedAt, messageCount: messageCount(s) };
  },
  'session/info': ({ sessionId }, { rt }) => ({ session: sessionInfo(requireSession(rt.store, sessionId)) }),
  'session/conversation/truncate': ({ sessionId, truncateFrom }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    if (typeof truncateFrom !== 'number') throw invalid('truncateFrom must be a number');
    s.history = historyBefore(s, truncateFrom);
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/project/update': ({ sessionId, projectId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.projectId = typeof projectId === 'string' ? projectId : null;
    rt.store.saveSession(s);
  },
  'session/rename': ({ sessionId, title }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.title = text({ title }, 'title').trim();
    s.userSetName = true;
    s.updatedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/archive': ({ sessionId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.archivedAt = nowIso();
    rt.store.saveSession(s);
  },
  'session/unarchive': ({ sessionId }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    s.archivedAt = null;
    rt.store.saveSession(s);
  },
  'diagnostics/get': ({ sessionId, level = 'summary' }, { rt }) => {
    const s = requireSession(rt.store, sessionId);
    const report: Record<string, unknown> = { agent: 'dunro stand-in', version: rt.version, sessionId: s.id, messageCount: messageCount(s), provider: s.providerId, model: s.modelId };
    if (level === 'full') Object.assign(report, { extensions: s.extensions.map((e) => e.extensionKey), platform: process.platform, node: process.version });
    return { report };
  },

  // ---- tools, resources and apps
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
  'apps/list': ({ sessionId }, { rt }) => {
    if (sessionId !== undefined && sessionId !== null) requireSession(rt.store, sessionId);
    return { apps: Object.values(appsDoc(rt.store)).map(appEntry) };
  },
  'apps/export': ({ name }, { rt }) => {
    const app = appsDoc(rt.store)[String(name)];
    if (!app) throw notFound(`App ${String(name)}`);
    return { html: app.html };
  },
  'apps/import': ({ html }, { rt }) => {
    const body = text({ html }, 'html');
    const title = /<title>([^<]*)<\/title>/i.exec(body)?.[1]?.trim();
    if (!title) throw invalid('The app has no <title>, which names it');
    const description = /<meta\s+name=["']description["']\s+content=["']([^"']*)["']/i.exec(body)?.[1] ?? '';
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      a[title] = { name: title, description, html: body, width: 800, height: 600, resizable: true };
    });
    return { name: title };
  },
  'apps/delete': ({ name }, { rt }) => {
    if (!appsDoc(rt.store)[String(name)]) throw notFound(`App ${String(name)}`);
    rt.store.update<Record<string, StoredApp>>('apps', () => ({}), (a) => {
      delete a[String(name)];
    });
  },

  // ---- configuration, extensions, preferences, defaults, prompts, onboarding
  'config/read': ({ key, isSecret = false }, { rt }) => {
    const k = text({ key }, 'key');
    const v = (isSecret ? secretsDoc(rt.store) : allConfig(rt.store))[k];
    return { value: v === undefined ? null : v };
  },
  'config/upsert': ({ key, value, isSecret = false }, { rt }) => {
    const k = text({ key }, 'key');
    rt.store.update<Record<string, unknown>>(isSecret ? 'secrets' : 'config', () => ({}), (c) => {
      c[k] = value ?? null;
    });
  },
  'config/remove': ({ key, isSecret = false }, { rt }) => {
    const k = text({ key }, 'key');
    rt.store.update<Record<string, unknown>>(isSecret ? 'secrets' : 'config', () => ({}), (c) => {
      delete c[k];
    });
  },
  'config/read-all': (_p, { rt }) => ({ config: allConfig(rt.store) }),
  'config/extensions/list': (_p, { rt }) => ({ extensions: configuredExtensions(rt.store), warnings: [] }),
  'config/extensions/add': ({ extension, enabled = false }, { rt }) => {
    const configKey = extensionKey(extension);
    if (!configKey || !['builtin', 'platform', 'mcp'].includes(extension?.type)) throw invalid('extension must be a builtin, platform or mcp extension with a name');
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) =>
      list.filter((e) => e.configKey !== configKey).concat({ extension, enabled: !!enabled, configKey }),
    );
  },
  'config/extensions/remove': ({ configKey }, { rt }) => {
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => list.filter((e) => e.configKey !== configKey));
  },
  'config/extensions/set-enabled': ({ configKey, enabled }, { rt }) => {
    if (!configuredExtensions(rt.store).some((e) => e.configKey === configKey)) throw notFound(`Extension ${String(configKey)}`);
    rt.store.update<ConfiguredExtension[]>('extensions', () => structuredClone(DEFAULT_EXTENSIONS), (list) => {
      for (const e of list) if (e.configKey === configKey) e.enabled = !!enabled;
    });
  },
  'preferences/read': ({ keys = [] }, { rt }) => {
    const prefs = rt.store.get<Record<string, unknown>>('preferences', () => ({}));
    const wanted: string[] = Array.isArray(keys) && keys.length ? keys : Object.keys(prefs);
    return { values: wanted.map((key) => ({ key, value: prefs[key] ?? null })) };
  },
  'preferences/save': ({ values = [] }, { rt }) => {
    const known = ['autoCompactThreshold', 'dunroThinkingEffort', 'voiceAutoSubmitPhrases', 'voiceDictationProvider', 'voiceDictationPreferredMic'];
    for (const v of values) if (!known.includes(v?.key)) throw invalid(`Unknown preference: ${String(v?.key)}`);
    rt.store.update<Record<string, unknown>>('preferences', () => ({}), (p) => {
      for (const v of values) p[v.key] = v.value ?? null;
    });
  },
  'defaults/read': (_p, { rt }) => rt.store.get('defaults', () => ({ providerId: null, modelId: null })),
  'defaults/save': ({ providerId, modelId }, { rt }) =>
    rt.store.update('defaults', () => ({ providerId: null, modelId: null }), () => ({ providerId: providerId ?? null, modelId: modelId ?? null })),
  'defaults/clear': (_p, { rt }) => rt.store.update('defaults', () => ({ providerId: null, modelId: null }), () => ({ providerId: null, modelId: null })),
  'config/prompts/list': (_p, { rt }) => {
    const custom = promptsDoc(rt.store);
    return {
      prompts: Object.entries(PROMPTS).map(([name, p]) => ({ name, description: p.description, defaultContent: p.content, userContent: custom[name] ?? null, isCustomized: custom[name] !== undefined })),
    };
  },
  'config/prompts/get': ({ name }, { rt }) => {
    const p = PROMPTS[String(name)];
    if (!p) throw notFound(`Prompt ${String(name)}`);
    const custom = promptsDoc(rt.store)[String(name)];
    return { name, content: custom ?? p.content, defaultContent: p.content, isCustomized: custom !== undefined };
  },
  'config/prompts/save': ({ name, content }, { rt }) => {
    if (!PROMPTS[String(name)]) throw notFound(`Prompt ${String(name)}`);
    const body = typeof content === 'string' ? content : '';
    rt.store.update<Record<string, string>>('prompts', () => ({}), (p) => {
      p[String(name)] = body;
    });
    return { message: `Saved the prompt ${String(name)}` };
  },
  'config/prompts/reset': ({ name }, { rt }) => {
    if (!PROMPTS[String(name)]) throw notFound(`Prompt ${String(name)}`);
    rt.store.update<Record<string, string>>('prompts', () => ({}), (p) => {
      delete p[String(name)];
    });
    return { message: `Reset the prompt ${String(name)}` };
  },
  'onboarding/import/scan': () => ({ candidates: [] }),
  'onboarding/import/apply': ({ candidateIds = [] }) => {
    if (Array.isArray(candidateIds) && candidateIds.length) throw notFound(`Import candidate ${String(candidateIds[0])}`);
    const zero = { providers: 0, extensions: 0, sessions: 0, skills: 0, projects: 0, preferences: 0 };
    return { imported: zero, skipped: zero, warnings: [], providerDefaults: null };
  },

  // ---- providers
  'providers/list': ({ providerIds = [] }, { rt }) => {
    const all = builtinProviders(rt.store);
    return { entries: Array.isArray(providerIds) && providerIds.length ? all.filter((e) => providerIds.includes(e.providerId)) : all };
  },
  'providers/supported-models/list': ({ providerId }, { rt }) => ({ providerId, models: providerModels(rt.store, knownProvider(rt.store, providerId)).map((m) => m.id) }),
  'providers/catalog/list': ({ format }) => ({ providers: catalogEntries().filter((c) => !format || c.format === format) }),
  'providers/setup/catalog/list': () => ({ providers: setupEntries() }),
  'providers/catalog/template': ({ providerId }) => {
    const template = templateOf(String(providerId));
    if (!template) throw notFound(`Provider template ${String(providerId)}`);
    return { template };
  },
  'providers/custom/create': (p, { rt }) => {
    const base = `custom_${slug(String(p.displayName ?? 'provider')).replace(/-/g, '_')}`;
    let providerId = base;
    for (let i = 2; customProviders(rt.store)[providerId]; i++) providerId = `${base}_${i}`;
    return saveCustomProvider(rt.store, providerId, p);
  },
  'providers/custom/read': ({ providerId }, { rt }) => {
    const c = customProviders(rt.store)[String(providerId)];
    if (!c) throw notFound(`Custom provider ${String(providerId)}`);
    const apiKeySet = typeof providerValues(rt.store)[c.providerId]?.API_KEY === 'string';
    return {
      provider: { ...c, apiKeyEnv: c.requiresAuth ? `${c.providerId.toUpperCase()}_API_KEY` : null, apiKeySet },
      editable: true,
      status: providerStatus(rt.store, c.providerId),
    };
  },
  'providers/custom/update': (p, { rt }) => {
    const providerId = String(p.providerId);
    if (!customProviders(rt.store)[providerId]) throw notFound(`Custom provider ${providerId}`);
    return saveCustomProvider(rt.store, providerId, p);
  },
  'providers/custom/delete': ({ providerId }, { rt }) => {
    const id = String(providerId);
    if (!customProviders(rt.store)[id]) throw notFound(`Custom provider ${id}`);
    rt.store.update<Record<string, CustomProvider>>('custom-providers', () => ({}), (c) => {
      delete c[id];
    });
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[id];
    });
    return { providerId: id, refresh: { started: [], skipped: [{ providerId: id, reason: 'unknown_provider' }] } };
  },
  'providers/inventory/refresh': ({ providerIds = [] }, { rt }) =>
    refreshOf(rt.store, requestedProviders(rt.store, providerIds)),
  'providers/readiness/check': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    const ready = isConfigured(rt.store, id);
    return { providerId: id, ready, error: ready ? null : 'The provider is not configured' };
  },
  'providers/config/read': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    const values = providerValues(rt.store)[id] ?? {};
    const keys = builtinProviders(rt.store).find((e) => e.providerId === id)?.configKeys ?? [];
    return {
      fields: keys.map((k) => ({
        key: k.name,
        value: k.secret ? null : (values[k.name] ?? k.default ?? null),
        isSet: typeof values[k.name] === 'string',
        isSecret: k.secret,
        required: k.required,
      })),
    };
  },
  'providers/config/status': ({ providerIds = [] }, { rt }) => {
    return { statuses: requestedProviders(rt.store, providerIds).map((id) => providerStatus(rt.store, id)) };
  },
  'providers/config/save': ({ providerId, fields = [] }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      const row = (v[id] ??= {});
      for (const f of fields) if (typeof f?.key === 'string' && typeof f?.value === 'string') row[f.key] = f.value;
    });
    return statusAndRefresh(rt.store, id);
  },
  'providers/config/delete': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[id];
    });
    return statusAndRefresh(rt.store, id);
  },
  'providers/config/authenticate': ({ providerId }, { rt }) => {
    const id = knownProvider(rt.store, providerId);
    if (!isConfigured(rt.store, id)) throw fail(-32603, `The provider ${id} has no credentials to sign in with`);
    return statusAndRefresh(rt.store, id);
  },
  'providers/secrets/list': (_p, { rt }) => {
    const values = providerValues(rt.store);
    const entries = builtinProviders(rt.store);
    const secrets = Object.entries(values).flatMap(([providerId, row]) => {
      const entry = entries.find((e) => e.providerId === providerId);
      const secretKeys = entry ? entry.configKeys.filter((k) => k.secret).map((k) => k.name) : [];
      return Object.keys(row)
        .filter((k) => secretKeys.includes(k))
        .map((name) => ({
          id: `${providerId}:${name}`,
          provider: providerId,
          providerDisplayName: entry?.providerName ?? providerId,
          name,
          storage: 'secret_store',
          expiresAt: null,
          status: 'valid',
          configured: true,
          hasSecret: true,
          canDelete: true,
          canConfigure: true,
          configureProvider: providerId,
        }));
    });
    return { secrets };
  },
  'providers/secrets/delete': ({ id }, { rt }) => {
    const [providerId, name] = String(id).split(':');
    if (!providerId || !name || providerValues(rt.store)[providerId]?.[name] === undefined) throw notFound(`Secret ${String(id)}`);
    rt.store.update<Record<string, Record<string, string>>>('provider-config', () => ({}), (v) => {
      delete v[providerId]![name];
    });
  },
  'providers/canonical-model-info': ({ provider, model }, { rt }) => {
    const m = providerModels(rt.store, String(provider)).find((x) => x.id === model);
    if (!m) return { modelInfo: null };
    return {
      modelInfo: {
        provider,
        model,
        contextLimit: m.contextLimit ?? 0,
        maxOutputTokens: 16_384,
        reasoning: !!m.reasoning,
        inputTokenCost: 0.5,
        outputTokenCost: 1.5,
        cacheReadTokenCost: null,
        cacheWriteTokenCost: null,
        currency: 'USD',
      },
    };
  },

  // ---- recipes
  'recipes/encode': ({ recipe }) => ({ deeplink: encodeRecipe(checkRecipe(recipe)) }),
  'recipes/decode': ({ deeplink }) => ({ recipe: decodeRecipeText(text({ deeplink }, 'deeplink')) }),
  'recipes/scan': ({ recipe }) => ({ has_security_warnings: HIDDEN.test(JSON.stringify(checkRecipe(recipe))) }),
  'recipes/list': (_p, { rt }) => ({
    recipes: Object.values(recipesDoc(rt.store)).sort((a, b) => (a.last_modified < b.last_modified ? 1 : -1)),
  }),
  'recipes/delete': ({ id }, { rt }) => {
    if (!findRecipe(rt.store, String(id))) throw notFound(`Recipe ${String(id)}`);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      delete r[String(id)];
    });
  },
  'recipes/schedule': ({ id, cron_schedule }, { rt }) => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    const cron = cron_schedule == null ? null : checkCron(cron_schedule);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[entry.id]!.schedule_cron = cron;
    });
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (jobs) => {
      if (cron === null) delete jobs[entry.id];
      else
        jobs[entry.id] = {
          ...(jobs[entry.id] ?? { lastRun: null, currentlyRunning: false, paused: false, currentSessionId: null, jobStartTime: null }),
          id: entry.id,
          source: entry.file_path,
          cron,
          recipe: entry.recipe,
        };
    });
  },
  'recipes/slash-command': ({ id, slash_command }, { rt }) => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    const command = slash_command == null || slash_command === '' ? null : String(slash_command).replace(/^\//, '');
    if (command && Object.values(recipesDoc(rt.store)).some((r) => r.id !== entry.id && r.slash_command === command)) throw invalid(`The slash command /${command} is already used`);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[entry.id]!.slash_command = command;
    });
  },
  'recipes/save': ({ recipe, id }, { rt }) => {
    const checked = checkRecipe(recipe);
    let recipeId = typeof id === 'string' && id ? id : slug(checked.title);
    if (!(typeof id === 'string' && id)) for (let i = 2; findRecipe(rt.store, recipeId); i++) recipeId = `${slug(checked.title)}-${i}`;
    if (!/^[A-Za-z0-9._-]+$/.test(recipeId) || recipeId.startsWith('.')) throw invalid(`Invalid recipe id: ${recipeId}`);
    const dir = join(rt.store.home, 'recipes');
    mkdirSync(dir, { recursive: true });
    const fileName = `${recipeId}.yaml`;
    const filePath = join(dir, fileName);
    writeFileSync(filePath, YAML.stringify(checked));
    const previous = findRecipe(rt.store, recipeId);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[recipeId] = { id: recipeId, recipe: checked, file_path: filePath, last_modified: nowIso(), schedule_cron: previous?.schedule_cron ?? null, slash_command: previous?.slash_command ?? null };
    });
    return { id: recipeId, file_name: fileName, file_path: filePath };
  },
  'recipes/parse': ({ content }) => {
    let parsed: unknown;
    try {
      parsed = YAML.parse(text({ content }, 'content'));
    } catch (err) {
      throw invalid(`The recipe could not be parsed: ${(err as Error).message.split('\n')[0]}`);
    }
    const recipe: any = parsed && typeof parsed === 'object' && 'recipe' in (parsed as object) ? (parsed as any).recipe : parsed;
    return { recipe: checkRecipe(recipe) };
  },
  'recipes/to-yaml': ({ recipe }) => ({ yaml: YAML.stringify(checkRecipe(recipe)) }),

  // ---- schedules
  'schedules/list': (_p, { rt }) => ({ jobs: Object.values(schedulesDoc(rt.store)).map(jobView) }),
  'schedules/sessions/list': ({ scheduleId, limit = 20 }, { rt }) => {
    requireJob(rt.store, scheduleId);
    const sessions = rt.store
      .listSessions()
      .filter((s) => s.scheduleId === scheduleId)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .slice(0, Math.max(0, Number(limit) || 0))
      .map(sessionInfo);
    return { sessions };
  },
  'schedules/create': ({ id, recipe, cron }, { rt }) => {
    const jobId = text({ id }, 'id');
    if (schedulesDoc(rt.store)[jobId]) throw invalid(`A schedule with the id ${jobId} already exists`);
    const job: ScheduleJob = {
      id: jobId,
      source: join(rt.store.home, 'schedules', `${jobId}.yaml`),
      cron: checkCron(cron),
      lastRun: null,
      currentlyRunning: false,
      paused: false,
      currentSessionId: null,
      jobStartTime: null,
      recipe: checkRecipe(recipe),
    };
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[jobId] = job;
    });
    return { job: jobView(job) };
  },
  'schedules/delete': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      delete j[scheduleId];
    });
  },
  'schedules/pause': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = true;
    });
  },
  'schedules/unpause': ({ scheduleId }, { rt }) => {
    requireJob(rt.store, scheduleId);
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.paused = false;
    });
  },
  'schedules/update': ({ scheduleId, cron }, { rt }) => {
    requireJob(rt.store, scheduleId);
    const next = checkCron(cron);
    const jobs = rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[scheduleId]!.cron = next;
    });
    return { job: jobView(jobs[scheduleId]!) };
  },
  'schedules/run-now': ({ scheduleId }, { rt }) => {
    const job = requireJob(rt.store, scheduleId);
    const recipe = job.recipe ?? {};
    const prompt = String(recipe.prompt ?? recipe.instructions ?? recipe.title ?? 'Run the scheduled recipe');
    const userId = `msg_${randomUUID()}`;
    const replyId = `msg_${randomUUID()}`;
    const created = nowSeconds();
    const session = newSession(rt.store, rt.store.home, {
      sessionType: 'scheduled',
      scheduleId: job.id,
      title: typeof recipe.title === 'string' ? recipe.title : job.id,
      recipe,
      history: [
        { sessionUpdate: 'user_message_chunk', messageId: userId, content: { type: 'text', text: prompt }, _meta: { dunro: { messageId: userId, created } } },
        { sessionUpdate: 'agent_message_chunk', messageId: replyId, content: { type: 'text', text: `Ran the scheduled recipe "${String(recipe.title ?? job.id)}".` }, _meta: { dunro: { messageId: replyId, created } } },
      ],
    });
    rt.store.update<Record<string, ScheduleJob>>('schedules', () => ({}), (j) => {
      j[job.id]!.lastRun = nowIso();
    });
    return { status: 'completed', sessionId: session.id };
  },
  'schedules/running-job/kill': ({ jobId }, { rt }) => {
    const job = requireJob(rt.store, jobId);
    return { message: job.currentlyRunning ? `Stopped ${job.id}` : `The schedule ${job.id} is not running` };
  },
  'schedules/running-job/inspect': ({ jobId }, { rt }) => {
    const job = requireJob(rt.store, jobId);
    return { running: job.currentlyRunning, sessionId: job.currentSessionId, jobStartTime: job.jobStartTime, runningDurationSeconds: null };
  },

  // ---- sources, agent mentions, slash commands
  'sources/create': ({ type, name, description, content, target, properties }, { rt }) => {
    const t = String(type);
    if (!['skill', 'recipe', 'subrecipe', 'agent', 'project'].includes(t)) throw invalid(`Cannot create a source of type ${t}`);
    const entry: SourceEntry = {
      type: t,
      name: text({ name }, 'name'),
      description: typeof description === 'string' ? description : '',
      content: typeof content === 'string' ? content : '',
      path: sourcePath(rt.store, t, String(name), target),
      global: target?.scope !== 'projectDir',
      writable: true,
      ...(properties && typeof properties === 'object' ? { properties } : {}),
      projectDir: target?.scope === 'projectDir' ? String(target.projectDir) : null,
    };
    if (sourcesDoc(rt.store).some((s) => s.path === entry.path)) throw invalid(`A ${t} named ${entry.name} already exists`);
    rt.store.update<SourceEntry[]>('sources', () => [], (list) => list.concat(entry));
    return { source: sourceView(entry) };
  },
  'sources/list': ({ type, projectDir, includeProjectSources = false }, { rt }) => {
    const all = [BUILTIN_SKILL, ...sourcesDoc(rt.store)];
    const sources = all
      .filter((s) => !type || s.type === type)
      .filter((s) => !s.projectDir || (includeProjectSources && (!projectDir || s.projectDir === projectDir)))
      .map(sourceView);
    return { sources };
  },
  'sources/update': ({ type, path, name, description, content, properties }, { rt }) => {
    const list = sourcesDoc(rt.store);
    const i = list.findIndex((s) => s.type === type && s.path === path);
    if (i < 0) throw notFound(`Source ${String(path)}`);
    rt.store.update<SourceEntry[]>('sources', () => [], (l) => {
      const s = l[i]!;
      if (typeof name === 'string') s.name = name;
      if (typeof description === 'string') s.description = description;
      if (typeof content === 'string') s.content = content;
      if (properties === null) delete s.properties;
      else if (properties && typeof properties === 'object') s.properties = properties;
    });
    return { source: sourceView(sourcesDoc(rt.store)[i]!) };
  },
  'sources/delete': ({ type, path }, { rt }) => {
    if (!sourcesDoc(rt.store).some((s) => s.type === type && s.path === path)) throw notFound(`Source ${String(path)}`);
    rt.store.update<SourceEntry[]>('sources', () => [], (l) => l.filter((s) => !(s.type === type && s.path === path)));
  },
  'sources/export': ({ type, path }, { rt }) => {
    const s = [BUILTIN_SKILL, ...sourcesDoc(rt.store)].find((x) => x.type === type && x.path === path);
    if (!s) throw notFound(`Source ${String(path)}`);
    return { json: JSON.stringify({ version: 1, source: sourceView(s) }), filename: `${slug(s.name)}.${s.type}.json` };
  },
  'sources/import': ({ data, target }, { rt }) => {
    let parsed: any;
    try {
      parsed = JSON.parse(text({ data }, 'data'));
    } catch {
      throw invalid('The import is not a source export');
    }
    const src = parsed?.source;
    if (!src || typeof src.name !== 'string' || typeof src.type !== 'string') throw invalid('The import is not a source export');
    const created = extMethods['sources/create']!({ type: src.type === 'builtinSkill' ? 'skill' : src.type, name: src.name, description: src.description, content: src.content, target, properties: src.properties }, { rt, client: undefined as any }) as { source: unknown };
    return { sources: [created.source] };
  },
  'agent-mentions/list': (_p, { rt }) => ({
    agents: sourcesDoc(rt.store)
      .filter((s) => s.type === 'agent')
      .map((s) => ({ name: s.name, description: s.description, sourceType: s.type, sourcePath: s.path, mention: `@${slug(s.name)}` })),
  }),
  'slash-commands/list': (_p, { rt }) => ({
    availableCommands: [
      { name: 'compact', description: 'Summarise the conversation to free context', input: null, _meta: null },
      { name: 'clear', description: 'Start over in this session', input: null, _meta: null },
      ...Object.values(recipesDoc(rt.store))
        .filter((r) => r.slash_command)
        .map((r) => ({ name: r.slash_command!, description: String(r.recipe?.description ?? ''), input: { hint: 'optional text for the recipe', _meta: null }, _meta: { dunro: { recipeId: r.id } } })),
    ],
  }),

  // ---- dictation
  'dictation/transcribe': ({ audio, mimeType, provider }) => {
    const bytes = Buffer.from(text({ audio }, 'audio'), 'base64');
    if (bytes.length === 0) throw invalid('The recording is empty');
    let seconds: number | null = null;
    if (bytes.length > 44 && bytes.toString('ascii', 0, 4) === 'RIFF' && bytes.toString('ascii', 8, 12) === 'WAVE') {
      const byteRate = bytes.readUInt32LE(28);
      if (byteRate > 0) seconds = Math.round(((bytes.length - 44) / byteRate) * 10) / 10;
    }
    return { text: `Transcribed ${seconds === null ? `${bytes.length} bytes` : `${seconds} seconds`} of ${String(mimeType ?? 'audio')} with ${String(provider ?? 'the default provider')}.` };
  },
  'dictation/config': (_p, { rt }) => {
    const downloaded = dictationDoc(rt.store);
    return {
      providers: {
        local: {
          configured: Object.values(downloaded).some(Boolean),
          host: null,
          description: 'On-device transcription',
          usesProviderConfig: false,
          settingsPath: null,
          configKey: 'DUNRO_DICTATION_LOCAL_MODEL',
          modelConfigKey: 'DUNRO_DICTATION_LOCAL_MODEL',
          defaultModel: 'whisper-base',
          selectedModel: null,
          availableModels: DICTATION_MODELS.map((m) => ({ id: m.id, label: m.label, description: m.description })),
        },
        velmo: {
          configured: true,
          host: null,
          description: 'Transcription by the Velmo cloud',
          usesProviderConfig: true,
          settingsPath: null,
          configKey: null,
          modelConfigKey: null,
          defaultModel: null,
          selectedModel: null,
          availableModels: [],
        },
      },
    };
  },
  'dictation/models/list': (_p, { rt }) => ({ models: DICTATION_MODELS.map((m) => ({ ...m, downloaded: !!dictationDoc(rt.store)[m.id], downloadInProgress: false })) }),
  'dictation/models/download': ({ modelId }, { rt }) => {
    if (!DICTATION_MODELS.some((m) => m.id === modelId)) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      d[modelId] = true;
    });
  },
  'dictation/models/download/progress': ({ modelId }, { rt }) => {
    const m = DICTATION_MODELS.find((x) => x.id === modelId);
    if (!m || !dictationDoc(rt.store)[m.id]) return { progress: null };
    const total = m.sizeMb * 1_000_000;
    return { progress: { bytesDownloaded: total, totalBytes: total, progressPercent: 100, status: 'completed', error: null } };
  },
  'dictation/models/cancel': () => {},
  'dictation/models/delete': ({ modelId }, { rt }) => {
    if (!dictationDoc(rt.store)[String(modelId)]) throw notFound(`Dictation model ${String(modelId)}`);
    rt.store.update<Record<string, boolean>>('dictation-models', () => ({}), (d) => {
      delete d[modelId];
    });
  },

  // ---- local inference
  'local-inference/models/list': (_p, { rt }) => ({
    models: Object.values(localModelsDoc(rt.store)).map((m) => ({
      id: m.id,
      repoId: m.repoId,
      filename: m.filename,
      quantization: m.quantization,
      sizeBytes: m.sizeBytes,
      status: { state: m.downloaded ? 'Downloaded' : 'NotDownloaded', progressPercent: m.downloaded ? 100 : null, bytesDownloaded: null, totalBytes: m.sizeBytes, speedBps: null },
      recommended: m.quantization === 'Q4_K_M',
      isLoaded: false,
      settings: m.settings,
      visionCapable: false,
      mmprojStatus: null,
    })),
  }),
  'local-inference/models/download': ({ spec, variantId }, { rt }) => {
    const key = typeof variantId === 'string' && variantId ? variantId : String(spec ?? '');
    const [repoId, quant = 'Q4_K_M'] = key.split(':');
    const variant = HUB.some((h) => h.repoId === repoId) ? variantsOf(repoId!).find((v) => v.label === quant) : undefined;
    if (!variant) throw notFound(`Model ${key}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[variant.modelId] = { id: variant.modelId, repoId: repoId!, filename: variant.filename!, quantization: quant, sizeBytes: variant.sizeBytes, downloaded: true, settings: d[variant.modelId]?.settings ?? defaultLocalSettings() };
    });
    return { modelId: variant.modelId };
  },
  'local-inference/models/download/progress': ({ modelId }, { rt }) => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) return { progress: null };
    return { progress: { modelId: m.id, status: 'completed', bytesDownloaded: m.sizeBytes, totalBytes: m.sizeBytes, progressPercent: 100, speedBps: null, etaSeconds: 0, error: null, taskExited: true } };
  },
  'local-inference/models/download/cancel': () => {},
  'local-inference/models/delete': ({ modelId }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      delete d[modelId];
    });
  },
  'local-inference/models/evict': ({ modelId }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
  },
  'local-inference/models/settings/read': ({ modelId }, { rt }) => {
    const m = localModelsDoc(rt.store)[String(modelId)];
    if (!m) throw notFound(`Model ${String(modelId)}`);
    return { settings: m.settings };
  },
  'local-inference/models/settings/update': ({ modelId, settings }, { rt }) => {
    if (!localModelsDoc(rt.store)[String(modelId)]) throw notFound(`Model ${String(modelId)}`);
    if (!settings || typeof settings !== 'object') throw invalid('settings must be an object');
    const doc = rt.store.update<Record<string, LocalModel>>('local-models', () => ({}), (d) => {
      d[modelId]!.settings = { ...defaultLocalSettings(), ...settings };
    });
    return { settings: doc[modelId]!.settings };
  },
  'local-inference/huggingface/search': ({ query, limit }) => {
    const q = String(query ?? '').toLowerCase();
    const models = HUB.filter((h) => !q || h.repoId.toLowerCase().includes(q))
      .slice(0, typeof limit === 'number' ? limit : undefined)
      .map((h) => ({
        ...h,
        ggufFiles: variantsOf(h.repoId).map((v) => ({ filename: v.filename!, sizeBytes: v.sizeBytes, quantization: v.label, downloadUrl: `https://huggingface.co/${h.repoId}/resolve/main/${v.filename}` })),
        variants: variantsOf(h.repoId),
      }));
    return { models };
  },
  'local-inference/huggingface/repo/variants': ({ repoId }, { rt }) => {
    if (!HUB.some((h) => h.repoId === repoId)) throw notFound(`Repository ${String(repoId)}`);
    const variants = variantsOf(String(repoId));
    const downloaded = Object.values(localModelsDoc(rt.store)).filter((m) => m.repoId === repoId);
    return {
      variants,
      recommendedIndex: 0,
      availableMemoryBytes: totalmem(),
      downloadedQuants: downloaded.map((m) => m.quantization),
      downloadedVariants: downloaded.map((m) => m.id),
    };
  },
  'local-inference/chat-templates/builtin/list': () => ({ templates: ['chatml', 'llama3', 'mistral'] }),
};
