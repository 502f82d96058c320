// The agent's own method family: one row per method, giving the path (the wire
// name is `_dunro/unstable/<path>`), the params type and the result schema.
// `AgentExtClient` is built from this table.
import * as z from 'zod/mini';
import type { ContentBlock } from '@agentclientprotocol/sdk';
import {
  AcpExtensionConfig,
  AcpSessionInfo,
  AgentToolEntry,
  Recipe,
  RecipeLibraryEntry,
  ScheduleJob,
  SourceEntry,
  SourceType,
  type RecipeInput,
  type SourceTarget,
  type ToolPermission,
} from './agentRecords';
import {
  CanonicalModelInfo,
  CustomProviderDetails,
  InventoryRefresh,
  OnboardingImportCandidate,
  OnboardingImportResult,
  ProviderStatus,
  ProviderTemplate,
  providerLists,
  type CustomProviderSpec,
  type ImportSourceKind,
  type PreferenceKey,
  type PreferenceValue,
} from './providerRecords';
import {
  DictationConfig,
  DictationDownloadProgress,
  DictationModel,
  HuggingFaceModel,
  LocalDownloadProgress,
  LocalModelEntry,
  LocalModelSettings,
  RepoVariants,
} from './localModelRecords';
import { anyValue, map, ntext, op, rec, uint, type ParamsOf, type ResultOf } from './schemaKit';

/**
 * Ends in a slash, so a path is appended as it stands: `config/read` travels as
 * `_dunro/unstable/config/read`. The leading underscore is how the Agent Client Protocol marks
 * methods outside its own set.
 */
export const EXT_METHOD_PREFIX = '_dunro/unstable/';

/**
 * Marks params that may be sent as null as well as left out. The two differ on the wire: JSON
 * drops a field set to undefined but keeps one set to null. A field typed `?: string` without this
 * does not accept null.
 */
type Nullish<T> = T | null | undefined;
/**
 * For methods that need no params; callers still pass an object, as in
 * `defaultsRead_unstable({})`. The second half of the union also admits objects with keys, so the
 * compiler does not object to extra ones.
 */
type Empty = Record<string, never> | Record<string, unknown>;
/**
 * These small reference types are intersected with a row's further params, so `SessionRef & {
 * title: string }` asks for both fields in one flat object.
 */
type SessionRef = { sessionId: string };
/**
 * Shared by the dictation and the local inference rows. A local download starts from a `spec`
 * instead and answers with a `modelId`, the field that its progress and cancel rows take.
 */
type ModelRef = { modelId: string };
/**
 * The same value goes by other names elsewhere: `schedules/create` takes it as `id`, and a job
 * created as `wire-job` is then paused with `scheduleId: 'wire-job'`. The running-job rows call
 * their field `jobId`.
 */
type ScheduleRef = { scheduleId: string };
/**
 * For a custom provider the id comes from the reply to `providers/custom/create`; the create
 * params hold no such field in their own right, while an update adds this one to the same spec.
 */
type ProviderRef = { providerId: string };
/**
 * The input side of the schema, meaning what a caller may write before parsing. It differs from
 * the output type wherever a schema has a default or a transform, so params use this side and
 * results the other.
 */
type AcpExtensionConfigInput = z.input<typeof AcpExtensionConfig>;
type LocalModelSettingsInput = z.input<typeof LocalModelSettings>;
/**
 * A source has no id of its own: type and path together address it. Both are fields of
 * `SourceEntry`, so an entry from a list or create reply supplies what update, delete and export
 * need.
 */
type SourceRef = { type: SourceType; path: string };

/**
 * Stands where a row would otherwise pass a result schema: the method's answer carries nothing for
 * the caller. To learn the new state after such a call, use a reading method, as with
 * `schedules/list` after a pause.
 */
const none = null;
/**
 * Saving, deleting and authenticating a provider's configuration share this reply. The schemas
 * here are plain constants used while the table below is being built, so they have to stay above
 * it.
 */
const statusAndRefresh = rec({ status: ProviderStatus, refresh: InventoryRefresh });
/**
 * Read, save and clear all answer with the defaults, so a caller can take the new state from the
 * reply. Both ids may be missing, for which callers must be ready.
 */
const defaultsResult = rec({ providerId: ntext(), modelId: ntext() });
/**
 * Create and update return the job itself, whereas pause, unpause and delete return nothing.
 */
const jobResult = rec({ job: ScheduleJob });
const sourceResult = rec({ source: SourceEntry });
/**
 * Import shares the list's shape because one import can yield several entries; create and update
 * use the single form above.
 */
const sourcesResult = rec({ sources: z.array(SourceEntry) });
const messageResult = rec({ message: z.string() });
/**
 * Used for both ways of reading a recipe, from a deeplink and from file text. The `Recipe` schema
 * fills in its defaults, so a recipe that names no version comes out with `1.0.0`.
 */
const recipeResult = rec({ recipe: Recipe });
/**
 * Unlike `none`, this is a schema: the agent may send a body, and its shape is left open because
 * callers have no use for it.
 */
const ignored = anyValue();
/**
 * Each block is read as a map with free values and its `type` is not checked, so a tool that
 * returns a new kind of content does not make the whole call fail. Whoever shows the blocks has to
 * look at the type.
 */
const mcpContentList = z.array(map(anyValue()));

/**
 * Each row calls `op` twice because TypeScript cannot take one type argument by hand and infer
 * another in the same call: the first call fixes the params type, the second infers the result
 * from the schema. Params therefore exist for the compiler alone, with no schema to check them at
 * run time, while results have one. `as const` keeps the rows' exact types for the lookups below,
 * so a new row adds its path, params and result to them without further edits.
 */
export const extMethods = {
  // Sessions and diagnostics
  'session/extensions/add': op<SessionRef & { extension: AcpExtensionConfigInput }>()(none),
  'session/extensions/remove': op<SessionRef & { extensionKey: string }>()(none),
  'session/extensions/list': op<SessionRef>()(
    rec({ extensions: z.array(rec({ extension: AcpExtensionConfig, extensionKey: z.string() })) }),
  ),
  'session/working-dir/update': op<SessionRef & { workingDir: string }>()(none),
  'session/system-prompt/set': op<SessionRef & Record<string, unknown>>()(none),
  'session/steer': op<SessionRef & { prompt?: ContentBlock[]; expectedRunId: string }>()(
    rec({ runId: z.string(), messageId: z.string() }),
  ),
  'session/live-voice/availability': op<{ sessionId?: Nullish<string>; _meta?: Nullish<Record<string, unknown>> }>()(
    rec({ status: z.enum(['ready', 'unavailable']), message: z.string() }),
  ),
  'session/live-voice/start': op<SessionRef & { offerSdp: string; _meta?: Nullish<Record<string, unknown>> }>()(
    rec({ interactionId: z.string(), answerSdp: z.string() }),
  ),
  'session/live-voice/stop': op<SessionRef & { interactionId: string }>()(none),
  'session/export': op<SessionRef & { format?: 'json' | 'markdown' }>()(rec({ data: z.string() })),
  'session/import': op<{ input: string }>()(
    rec({ sessionId: z.string(), title: ntext(), updatedAt: ntext(), messageCount: uint() }),
  ),
  'session/info': op<SessionRef>()(rec({ session: AcpSessionInfo })),
  'session/conversation/truncate': op<SessionRef & { truncateFrom: number }>()(none),
  'session/project/update': op<SessionRef & { projectId?: Nullish<string> }>()(none),
  'session/rename': op<SessionRef & { title: string }>()(none),
  'session/archive': op<SessionRef>()(none),
  'session/unarchive': op<SessionRef>()(none),
  'diagnostics/get': op<SessionRef & { level?: 'summary' | 'full' }>()(rec({ report: anyValue() })),

  // Tools, resources and MCP apps
  'tools/list': op<SessionRef & { extensionName?: string | null }>()(rec({ tools: z.array(AgentToolEntry) })),
  'tools/permissions/set': op<{ toolPermissions: { toolName: string; permission: ToolPermission }[] }>()(ignored),
  'tools/call': op<SessionRef & { extensionName: string; name: string; arguments: Record<string, unknown> }>()(
    rec({
      content: z.nullish(mcpContentList),
      isError: z.nullish(z.boolean()),
      structuredContent: z.optional(anyValue()),
      _meta: z.optional(anyValue()),
    }),
  ),
  'resources/read': op<SessionRef & { uri: string; extensionName: string }>()(rec({ result: anyValue() })),
  'apps/list': op<{ sessionId?: string }>()(rec({ apps: z.nullish(z.array(anyValue())) })),
  'apps/export': op<{ name: string }>()(rec({ html: z.string() })),
  'apps/import': op<{ html: string }>()(ignored),
  'apps/delete': op<{ name: string }>()(ignored),

  // Configuration, extensions, preferences, defaults, prompts and onboarding
  'config/read': op<{ key: string; isSecret?: boolean }>()(rec({ value: z._default(anyValue(), null) })),
  'config/upsert': op<{ key: string; value: unknown; isSecret?: boolean }>()(none),
  'config/remove': op<{ key: string; isSecret?: boolean }>()(none),
  'config/read-all': op<Empty>()(rec({ config: map(anyValue()) })),
  'config/extensions/list': op<Empty>()(
    rec({
      extensions: z.array(rec({ extension: AcpExtensionConfig, enabled: z.boolean(), configKey: ntext() })),
      warnings: z._default(z.array(z.string()), []),
    }),
  ),
  'config/extensions/add': op<{ extension: AcpExtensionConfigInput; enabled?: boolean }>()(none),
  'config/extensions/remove': op<{ configKey: string }>()(none),
  'config/extensions/set-enabled': op<{ configKey: string; enabled: boolean }>()(none),
  'preferences/read': op<{ keys?: PreferenceKey[] }>()(rec({ values: providerLists.preferences })),
  'preferences/save': op<{ values?: z.input<typeof PreferenceValue>[] }>()(none),
  'defaults/read': op<Empty>()(defaultsResult),
  'defaults/save': op<{ providerId: string; modelId?: Nullish<string> }>()(defaultsResult),
  'defaults/clear': op<Empty>()(defaultsResult),
  'config/prompts/list': op<Empty>()(
    rec({
      prompts: z.array(
        rec({
          name: z.string(),
          description: z.string(),
          defaultContent: z.string(),
          userContent: ntext(),
          isCustomized: z.boolean(),
        }),
      ),
    }),
  ),
  'config/prompts/get': op<{ name: string }>()(
    rec({ name: z.string(), content: z.string(), defaultContent: z.string(), isCustomized: z.boolean() }),
  ),
  'config/prompts/save': op<{ name: string; content: string }>()(messageResult),
  'config/prompts/reset': op<{ name: string }>()(messageResult),
  'onboarding/import/scan': op<{ sources?: ImportSourceKind[] }>()(
    rec({ candidates: z.array(OnboardingImportCandidate) }),
  ),
  'onboarding/import/apply': op<{ candidateIds?: string[]; enableImportedExtensions?: boolean }>()(
    OnboardingImportResult,
  ),

  // Providers
  'providers/list': op<{ providerIds?: string[] }>()(rec({ entries: providerLists.entries })),
  'providers/supported-models/list': op<ProviderRef>()(rec({ providerId: z.string(), models: z.array(z.string()) })),
  'providers/catalog/list': op<{ format?: Nullish<string> }>()(rec({ providers: providerLists.catalog })),
  'providers/setup/catalog/list': op<Empty>()(rec({ providers: providerLists.setupCatalog })),
  'providers/catalog/template': op<ProviderRef>()(rec({ template: ProviderTemplate })),
  'providers/custom/create': op<CustomProviderSpec>()(
    rec({ providerId: z.string(), status: ProviderStatus, refresh: InventoryRefresh }),
  ),
  'providers/custom/read': op<ProviderRef>()(
    rec({ provider: CustomProviderDetails, editable: z.boolean(), status: ProviderStatus }),
  ),
  'providers/custom/update': op<ProviderRef & CustomProviderSpec>()(
    rec({ providerId: z.string(), status: ProviderStatus, refresh: InventoryRefresh }),
  ),
  'providers/custom/delete': op<ProviderRef>()(rec({ providerId: z.string(), refresh: InventoryRefresh })),
  'providers/inventory/refresh': op<{ providerIds?: string[] }>()(InventoryRefresh),
  'providers/readiness/check': op<ProviderRef>()(rec({ providerId: z.string(), ready: z.boolean(), error: ntext() })),
  'providers/config/read': op<ProviderRef>()(rec({ fields: providerLists.configFields })),
  'providers/config/status': op<{ providerIds?: string[] }>()(rec({ statuses: providerLists.statuses })),
  'providers/config/save': op<ProviderRef & { fields: { key: string; value: string }[] }>()(statusAndRefresh),
  'providers/config/delete': op<ProviderRef>()(statusAndRefresh),
  'providers/config/authenticate': op<ProviderRef>()(statusAndRefresh),
  'providers/secrets/list': op<Empty>()(rec({ secrets: providerLists.secrets })),
  'providers/secrets/delete': op<{ id: string }>()(none),
  'providers/canonical-model-info': op<{ provider: string; model: string }>()(
    rec({ modelInfo: z.nullish(CanonicalModelInfo) }),
  ),

  // Recipes
  'recipes/encode': op<{ recipe: RecipeInput }>()(rec({ deeplink: z.string() })),
  'recipes/decode': op<{ deeplink: string }>()(recipeResult),
  'recipes/scan': op<{ recipe: RecipeInput }>()(rec({ has_security_warnings: z.boolean() })),
  'recipes/list': op<Empty>()(rec({ recipes: z.array(RecipeLibraryEntry) })),
  'recipes/delete': op<{ id: string }>()(none),
  'recipes/schedule': op<{ id: string; cron_schedule?: Nullish<string> }>()(none),
  'recipes/slash-command': op<{ id: string; slash_command?: Nullish<string> }>()(none),
  'recipes/save': op<{ recipe: RecipeInput; id?: Nullish<string> }>()(
    rec({ id: z.string(), file_name: z.string(), file_path: z.string() }),
  ),
  'recipes/parse': op<{ content: string }>()(recipeResult),
  'recipes/to-yaml': op<{ recipe: RecipeInput }>()(rec({ yaml: z.string() })),

  // Schedules
  'schedules/list': op<Empty>()(rec({ jobs: z.array(ScheduleJob) })),
  'schedules/sessions/list': op<ScheduleRef & { limit: number }>()(rec({ sessions: z.array(AcpSessionInfo) })),
  'schedules/create': op<{ id: string; recipe: RecipeInput; cron: string }>()(jobResult),
  'schedules/delete': op<ScheduleRef>()(none),
  'schedules/pause': op<ScheduleRef>()(none),
  'schedules/unpause': op<ScheduleRef>()(none),
  'schedules/update': op<ScheduleRef & { cron: string }>()(jobResult),
  'schedules/run-now': op<ScheduleRef>()(rec({ status: z.enum(['completed', 'cancelled']), sessionId: ntext() })),
  'schedules/running-job/kill': op<{ jobId: string }>()(messageResult),
  'schedules/running-job/inspect': op<{ jobId: string }>()(
    rec({
      running: z.boolean(),
      sessionId: ntext(),
      jobStartTime: ntext(),
      runningDurationSeconds: z.nullish(z.int()),
    }),
  ),

  // Sources, agent mentions and slash commands
  'sources/create': op<{
    /**
     * Together with the `path` in the reply, this makes the `SourceRef` for later calls.
     */
    type: SourceType;
    name: string;
    description: string;
    content: string;
    /**
     * Says where the source goes, with the field that its scope needs, such as `{ scope:
     * 'projectDir', projectDir: '/work' }`; the global scope needs none. `sources/update` has no
     * target, since the path already places the source.
     */
    target: SourceTarget;
    /**
     * May be left out here but not sent as null, whereas `sources/update` accepts both.
     */
    properties?: Record<string, unknown>;
  }>()(sourceResult),
  'sources/list': op<{ type?: Nullish<SourceType>; projectDir?: Nullish<string>; includeProjectSources?: boolean }>()(
    sourcesResult,
  ),
  'sources/update': op<
    SourceRef & { name: string; description: string; content: string; properties?: Nullish<Record<string, unknown>> }
  >()(sourceResult),
  'sources/delete': op<SourceRef>()(none),
  'sources/export': op<SourceRef>()(rec({ json: z.string(), filename: z.string() })),
  'sources/import': op<{ data: string; target: SourceTarget }>()(sourcesResult),
  'agent-mentions/list': op<{ cwd?: Nullish<string>; sessionId?: Nullish<string> }>()(
    rec({
      agents: z.array(
        rec({
          name: z.string(),
          description: z.string(),
          sourceType: SourceType,
          sourcePath: ntext(),
          mention: z.string(),
        }),
      ),
    }),
  ),
  'slash-commands/list': op<{ cwd?: Nullish<string>; sessionId?: Nullish<string> }>()(
    rec({
      availableCommands: z.array(
        rec({
          name: z.string(),
          description: z.string(),
          input: z.nullish(rec({ hint: z.string(), _meta: z.nullish(map(anyValue())) })),
          _meta: z.nullish(map(anyValue())),
        }),
      ),
    }),
  ),

  // Dictation
  'dictation/transcribe': op<{ audio: string; mimeType: string; provider: string }>()(rec({ text: z.string() })),
  'dictation/config': op<Empty>()(DictationConfig),
  'dictation/models/list': op<Empty>()(rec({ models: z.array(DictationModel) })),
  'dictation/models/download': op<ModelRef>()(none),
  'dictation/models/download/progress': op<ModelRef>()(rec({ progress: z.nullish(DictationDownloadProgress) })),
  'dictation/models/cancel': op<ModelRef>()(none),
  'dictation/models/delete': op<ModelRef>()(none),

  // Local inference
  'local-inference/models/list': op<Empty>()(rec({ models: z.array(LocalModelEntry) })),
  'local-inference/models/download': op<{ spec: string; backendId?: Nullish<string>; variantId?: Nullish<string> }>()(
    rec({ modelId: z.string() }),
  ),
  'local-inference/models/download/progress': op<ModelRef>()(rec({ progress: z.nullish(LocalDownloadProgress) })),
  'local-inference/models/download/cancel': op<ModelRef>()(none),
  'local-inference/models/delete': op<ModelRef>()(none),
  'local-inference/models/evict': op<ModelRef>()(none),
  'local-inference/models/settings/read': op<ModelRef>()(rec({ settings: LocalModelSettings })),
  'local-inference/models/settings/update': op<ModelRef & { settings: LocalModelSettingsInput }>()(
    rec({ settings: LocalModelSettings }),
  ),
  'local-inference/huggingface/search': op<{ query: string; limit?: Nullish<number> }>()(
    rec({ models: z.array(HuggingFaceModel) }),
  ),
  'local-inference/huggingface/repo/variants': op<{ repoId: string }>()(RepoVariants),
  'local-inference/chat-templates/builtin/list': op<Empty>()(rec({ templates: z.array(z.string()) })),
} as const;

/**
 * A union of the literal keys, so a misspelt path is a compile error. A path held in a plain
 * `string` has to be narrowed before it fits.
 */
export type ExtMethodPath = keyof typeof extMethods;
/**
 * Looks up one row and takes its params type: `ExtParams<'recipes/delete'>` is `{ id: string }`.
 * It follows the table, so params are changed in the row and not here.
 */
export type ExtParams<P extends ExtMethodPath> = ParamsOf<(typeof extMethods)[P]>;
/**
 * The parsed side of the row's schema, so fields with a default are present: `warnings` in the
 * extension list is an array even when the agent sent none.
 */
export type ExtResult<P extends ExtMethodPath> = ResultOf<(typeof extMethods)[P]>;

/** `providers/canonical-model-info` -> `providersCanonicalModelInfo`. */
type CamelPath<S extends string> = S extends `${infer H}/${infer T}`
  ? `${CamelPath<H>}${Capitalize<CamelPath<T>>}`
  : S extends `${infer H}-${infer T}`
    ? `${H}${Capitalize<CamelPath<T>>}`
    : S;
/**
 * `CamelPath` splits at slashes first and then at hyphens: `session/working-dir/update` gives
 * `session`, `workingDir` and `update`, hence `sessionWorkingDirUpdate_unstable`. Both separators
 * vanish, so two paths that differ just in using `/` or `-` would get the same name and must not
 * both be in the table.
 */
export type ExtOperationName<P extends ExtMethodPath> = `${CamelPath<P>}_unstable`;

/** Operation name of a path, as the type above computes it. */
export function extOperationName(path: string): string {
  // `split` returns at least one part, so the default for `first` serves the type checker rather
  // than a real case. Cutting at both separators in one pass gives the same parts as the nested
  // type.
  const [first = '', ...rest] = path.split(/[/-]/);
  // The first part keeps its case and the others get a capital: `config/read-all` splits into
  // `config`, `read`, `all` and becomes `configReadAll_unstable`. An empty part adds nothing,
  // because `charAt(0)` of an empty text is empty. Change this together with `CamelPath`: the
  // compiler does not compare the two, and a difference would leave typed names with no matching
  // name at run time.
  return first + rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join('') + '_unstable';
}
