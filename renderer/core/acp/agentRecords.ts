// Records that the agent's extension methods exchange: extensions, recipes,
// schedules, sessions, skill and agent sources, tools and MCP apps.
import * as z from 'zod/mini';
import { anyValue, map, ntext, rec, uint } from './schemaKit';

const textList = () => z.array(z.string());
const nameValue = rec({ name: z.string(), value: z.string() });

// Extension as recipes, extension lists and forms hold it (snake case).
const builtinExtension = rec({
  name: z.string(),
  description: ntext(),
  display_name: ntext(),
  timeout: z.nullish(uint()),
  bundled: z.nullish(z.boolean()),
  available_tools: z.nullish(textList()),
  type: z.literal('builtin'),
});
const platformExtension = rec({
  name: z.string(),
  description: ntext(),
  display_name: ntext(),
  bundled: z.nullish(z.boolean()),
  available_tools: z.nullish(textList()),
  type: z.literal('platform'),
});
const stdioExtension = rec({
  name: z.string(),
  description: ntext(),
  cmd: z.string(),
  args: z.optional(textList()),
  envs: z.optional(map(z.string())),
  env_keys: z.optional(textList()),
  timeout: z.nullish(uint()),
  cwd: ntext(),
  bundled: z.nullish(z.boolean()),
  available_tools: z.nullish(textList()),
  type: z.literal('stdio'),
});
const httpExtension = rec({
  name: z.string(),
  description: ntext(),
  uri: z.string(),
  envs: z.optional(map(z.string())),
  env_keys: z.optional(textList()),
  headers: z.optional(map(z.string())),
  timeout: z.nullish(uint()),
  socket: ntext(),
  client_id: ntext(),
  client_secret_key: ntext(),
  scopes: z.optional(textList()),
  bundled: z.nullish(z.boolean()),
  available_tools: z.nullish(textList()),
  type: z.literal('streamable_http'),
});
export const ExtensionConfig = z.discriminatedUnion('type', [builtinExtension, platformExtension, stdioExtension, httpExtension]);
export type ExtensionConfig = z.output<typeof ExtensionConfig>;

// MCP server description inside an "mcp" extension. The agent may list a
// server with neither `command` nor `url`; such entries are kept here and left
// out by the extension lists that read them.
export const McpStdioServer = rec({ name: z.string(), command: z.string(), args: textList(), env: z.array(nameValue) });
export type McpStdioServer = z.output<typeof McpStdioServer>;
export const McpHttpServer = rec({ type: z.literal('http'), name: z.string(), url: z.string(), headers: z.array(nameValue) });
export type McpHttpServer = z.output<typeof McpHttpServer>;
export const McpServerDescription = rec({
  name: z.optional(z.string()),
  type: z.optional(z.string()),
  command: z.optional(z.string()),
  args: z.optional(textList()),
  env: z.optional(z.array(nameValue)),
  url: z.optional(z.string()),
  headers: z.optional(z.array(nameValue)),
});
export type McpServerDescription = McpStdioServer | McpHttpServer | z.output<typeof McpServerDescription>;

/** The server as a command-line or HTTP server, or null when it is neither. */
export function classifyMcpServer(server: McpServerDescription): McpStdioServer | McpHttpServer | null {
  if (typeof (server as { command?: unknown }).command === 'string') {
    const parsed = McpStdioServer.safeParse({ args: [], env: [], name: '', ...server });
    return parsed.success ? parsed.data : null;
  }
  if (typeof (server as { url?: unknown }).url === 'string') {
    const parsed = McpHttpServer.safeParse({ headers: [], name: '', ...server, type: 'http' });
    return parsed.success ? parsed.data : null;
  }
  return null;
}

// Extension as the configuration and session methods carry it: the built-in and platform kinds as above,
// the MCP kind in camel case.
const acpMcp = rec({
  server: McpServerDescription,
  envKeys: z.optional(textList()),
  description: ntext(),
  timeout: z.nullish(uint()),
  socket: ntext(),
  clientId: ntext(),
  clientSecretKey: ntext(),
  scopes: z.optional(textList()),
  bundled: z.nullish(z.boolean()),
  available_tools: z.nullish(textList()),
  type: z.literal('mcp'),
});
export const AcpExtensionConfig = z.discriminatedUnion('type', [builtinExtension, platformExtension, acpMcp]);
export type AcpExtensionConfig = z.output<typeof AcpExtensionConfig>;

/**
 * A parameter's default, read as its text: recipe files write `default: 5` or
 * `default: false` for the texts "5" and "false". Its type is the text's, so
 * what this app writes stays a text.
 */
const parameterDefault = () =>
  z.nullish(z.pipe(z.union([z.string(), z.number(), z.boolean()]), z.transform((value) => String(value)))) as unknown as ReturnType<typeof ntext>;

export const RecipeParameter = rec({
  key: z.string(),
  input_type: z.enum(['string', 'number', 'boolean', 'date', 'file', 'select']),
  requirement: z.enum(['required', 'optional', 'user_prompt']),
  description: z.string(),
  default: parameterDefault(),
  options: z.nullish(textList()),
});
export type RecipeParameter = z.output<typeof RecipeParameter>;

const RecipeSettings = rec({
  dunro_provider: ntext(),
  dunro_model: ntext(),
  temperature: z.nullish(z.number()),
  max_turns: z.nullish(uint()),
});
type RecipeSettings = z.output<typeof RecipeSettings>;
const RecipeAuthor = rec({ contact: ntext(), metadata: ntext() });
type RecipeAuthor = z.output<typeof RecipeAuthor>;
const RecipeResponse = rec({ json_schema: z.optional(anyValue()) });
type RecipeResponse = z.output<typeof RecipeResponse>;
const SubRecipe = rec({
  name: z.string(),
  path: z.string(),
  values: z.nullish(map(z.string())),
  sequential_when_repeated: z._default(z.boolean(), false),
  description: ntext(),
});
type SubRecipe = z.output<typeof SubRecipe>;
const RetryCheck = rec({ command: z.string(), type: z.literal('shell') });
type RetryCheck = z.output<typeof RetryCheck>;
const RecipeRetry = rec({
  max_retries: uint(),
  checks: z._default(z.array(RetryCheck), []),
  on_failure: ntext(),
  timeout_seconds: z.nullish(uint()),
  on_failure_timeout_seconds: z.nullish(uint()),
});
type RecipeRetry = z.output<typeof RecipeRetry>;

export const Recipe = rec({
  version: z._default(z.string(), '1.0.0'),
  title: z.string(),
  description: z.string(),
  instructions: ntext(),
  prompt: ntext(),
  extensions: z.nullish(z.array(ExtensionConfig)),
  settings: z.nullish(RecipeSettings),
  activities: z.nullish(textList()),
  author: z.nullish(RecipeAuthor),
  parameters: z.nullish(z.array(RecipeParameter)),
  response: z.nullish(RecipeResponse),
  sub_recipes: z.nullish(z.array(SubRecipe)),
  retry: z.nullish(RecipeRetry),
});
export type Recipe = z.output<typeof Recipe>;
/** A recipe as a caller writes it (defaults may be left out). */
export type RecipeInput = z.input<typeof Recipe>;

export const RecipeLibraryEntry = rec({
  id: z.string(),
  recipe: Recipe,
  file_path: z.string(),
  last_modified: z.string(),
  schedule_cron: ntext(),
  slash_command: ntext(),
});
export type RecipeLibraryEntry = z.output<typeof RecipeLibraryEntry>;

export const ScheduleJob = rec({
  id: z.string(),
  source: z.string(),
  cron: z.string(),
  lastRun: ntext(),
  currentlyRunning: z.boolean(),
  paused: z.boolean(),
  currentSessionId: ntext(),
  jobStartTime: ntext(),
});
export type ScheduleJob = z.output<typeof ScheduleJob>;

export const AcpSessionInfo = rec({
  sessionId: z.string(),
  cwd: z.string(),
  additionalDirectories: z.optional(textList()),
  title: ntext(),
  updatedAt: ntext(),
  _meta: z.nullish(map(anyValue())),
});
export type AcpSessionInfo = z.output<typeof AcpSessionInfo>;

export const SourceType = z.enum(['skill', 'builtinSkill', 'recipe', 'subrecipe', 'agent', 'project']);
export type SourceType = z.output<typeof SourceType>;

export const SourceTarget = z.discriminatedUnion('scope', [
  rec({ scope: z.literal('global') }),
  rec({ projectDir: z.string(), scope: z.literal('projectDir') }),
  rec({ projectId: z.string(), scope: z.literal('projectId') }),
]);
export type SourceTarget = z.output<typeof SourceTarget>;

export const SourceEntry = rec({
  type: SourceType,
  name: z.string(),
  description: z.string(),
  content: z.string(),
  path: z.string(),
  global: z.boolean(),
  writable: z._default(z.boolean(), false),
  supportingFiles: z.optional(textList()),
  properties: z.optional(map(anyValue())),
});
export type SourceEntry = z.output<typeof SourceEntry>;

export const ToolPermission = z.enum(['always_allow', 'ask_before', 'never_allow']);
export type ToolPermission = z.output<typeof ToolPermission>;

export const AgentToolEntry = rec({
  name: z.string(),
  description: z._default(z.string(), ''),
  inputSchema: z._default(map(anyValue()), { type: 'object' }),
  permission: z.nullish(ToolPermission),
  /** The tool's own metadata from its server; `ui.visibility` says whether the model, its apps or both may call it. */
  _meta: z.optional(map(anyValue())),
});
export type AgentToolEntry = z.output<typeof AgentToolEntry>;

/** An MCP app; handed whole to the desktop shell, which reads the window hints. */
export const AppEntry = rec({
  name: z.string(),
  uri: z.string(),
  mcpServers: z._default(textList(), []),
  description: z.optional(z.string()),
  width: z.optional(z.number()),
  height: z.optional(z.number()),
  resizable: z.optional(z.boolean()),
});
export type AppEntry = z.output<typeof AppEntry>;
