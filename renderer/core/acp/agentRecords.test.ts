/*
 * Feeds hand-written agent records to the schemas and checks three behaviours: missing fields get
 * defaults, broken fields are refused with a path, and provider lists drop a single unreadable
 * entry instead of failing. The factories below build records that pass as they stand, and a test
 * overrides just the field it is about. Tests that provoke a warning silence `console.warn` with a
 * spy, which is restored afterwards. The last group checks how server descriptions are told apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as z from 'zod/mini';
import { AgentToolEntry, classifyMcpServer, Recipe, RecipeParameter, ScheduleJob, SourceEntry } from './agentRecords';
import { InventoryRefresh, ProviderConfigKey, ProviderListEntry, ProviderSetupEntry, providerLists } from './providerRecords';
import { DEFAULT_SAMPLING, DictationConfig, HuggingFaceModel, LocalModelSettings, ModelVariant } from './localModelRecords';
import { DunroSessionNotification_unstable, RecipeParamsResponse_unstable } from './agentMessages';

/**
 * The overrides are spread last, so they replace whole top-level fields: passing `models` discards
 * the default model instead of adding to it. `acp` is left out on purpose, since one row checks
 * its default.
 */
const provider = (over: Record<string, unknown> = {}) => ({
  providerId: 'p1',
  providerName: 'P one',
  description: 'd',
  defaultModel: 'm1',
  configured: true,
  available: true,
  providerType: 'builtin',
  visibleInSetup: true,
  deprecated: false,
  configKeys: [{ name: 'P_KEY', required: true, secret: true }],
  setupSteps: [],
  supportsRefresh: false,
  refreshing: false,
  models: [{ id: 'm1', name: 'Model one', contextLimit: 1000 }],
  stale: false,
  ...over,
});

/**
 * Valid as it stands, so a row that changes `setupMethod` alone can only fail because of that
 * field.
 */
const setupEntry = (over: Record<string, unknown> = {}) => ({
  providerId: 's1',
  name: 'S one',
  category: 'model',
  description: 'd',
  setupMethod: 'single_api_key',
  group: 'default',
  showOnlyWhenInstalled: false,
  supportsInstall: false,
  supportsAuth: false,
  supportsAuthStatus: false,
  ...over,
});

/**
 * `sampling`, `toolCalling` and `chatTemplate` are missing on purpose: three rows below read the
 * defaults that the schema puts there.
 */
const localSettings = (over: Record<string, unknown> = {}) => ({
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  useMlock: false,
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
  ...over,
});

/**
 * The rank 255 sits at the upper bound that the schema accepts; the refusal test raises it by one
 * to 256.
 */
const variant = (over: Record<string, unknown> = {}) => ({
  variantId: 'v',
  label: 'l',
  backendId: 'b',
  format: 'gguf',
  modelId: 'm',
  downloadId: 'dl',
  sizeBytes: 10,
  description: 'd',
  qualityRank: 255,
  sharded: false,
  supported: true,
  ...over,
});

describe('record schemas fill in their defaults', () => {
  // Columns are name, schema, input, a function that picks the part to look at, and the expected
  // value. The spread in the middle adds five rows for parameter defaults: numbers and booleans
  // are read as text, so 2.5 becomes '2.5' and false becomes 'false', while null stays null and
  // does not turn into the text 'null'.
  it.each<[string, z.ZodMiniType, unknown, (v: any) => unknown, unknown]>([
    ['recipe without version', Recipe, { title: 't', description: 'd' }, (v) => v.version, '1.0.0'],
    ['sub-recipe without sequential flag', Recipe, { title: 't', description: 'd', sub_recipes: [{ name: 'a', path: 'b' }] }, (v) => v.sub_recipes[0].sequential_when_repeated, false],
    ...([[5, '5'], [2.5, '2.5'], [false, 'false'], ['friendly', 'friendly'], [null, null]] as const).map(
      ([written, read]) => [`parameter default ${JSON.stringify(written)}`, Recipe, { title: 't', description: 'd', parameters: [{ key: 'k', input_type: 'string', requirement: 'optional', description: 'd', default: written }] }, (v: any) => v.parameters[0].default, read] as [string, z.ZodMiniType, unknown, (v: any) => unknown, unknown],
    ),
    ['retry without checks', Recipe, { title: 't', description: 'd', retry: { max_retries: 2 } }, (v) => v.retry.checks, []],
    ['source without writable', SourceEntry, { type: 'skill', name: 'n', description: 'd', content: 'c', path: '/p', global: true }, (v) => v.writable, false],
    ['config key defaults', ProviderConfigKey, { name: 'K', required: true, secret: false }, (v) => [v.default, v.oauthFlow, v.deviceCodeFlow, v.primary], [null, false, false, false]],
    ['provider without acp', ProviderListEntry, provider(), (v) => v.acp, false],
    ['refresh without skipped', InventoryRefresh, { started: ['a'] }, (v) => v.skipped, []],
    ['local settings without sampling', LocalModelSettings, localSettings(), (v) => v.sampling, DEFAULT_SAMPLING],
    ['local settings without tool calling', LocalModelSettings, localSettings(), (v) => v.toolCalling, 'auto'],
    ['local settings without template', LocalModelSettings, localSettings(), (v) => v.chatTemplate, { type: 'embedded' }],
    ['dictation provider without models', DictationConfig, { providers: { local: { configured: true, description: 'd', usesProviderConfig: false } } }, (v) => v.providers.local.availableModels, []],
    ['hub model without files', HuggingFaceModel, { repoId: 'r', author: 'a', modelName: 'm', downloads: 1 }, (v) => [v.ggufFiles, v.variants], [[], []]],
    ['tool without input schema', AgentToolEntry, { name: 'ext__t' }, (v) => v.inputSchema, { type: 'object' }],
    ['recipe-params answer', RecipeParamsResponse_unstable, {}, (v) => v, { action: 'submit', values: {} }],
    ['message usage', DunroSessionNotification_unstable, { sessionId: 's', update: { sessionUpdate: 'message_usage', usage: {} } }, (v) => v.update.usage.isCompaction, false],
  ])('%s', (_name, schema, input, pick, expected) => {
    expect(pick(schema.parse(input))).toEqual(expected);
  });

  it('keeps fields it does not name, so a record written back loses nothing', () => {
    // Plain Zod objects strip keys they do not know. These records must keep them, or reading a
    // recipe and saving it again would delete fields that a newer agent had written.
    const read = Recipe.parse({ title: 't', description: 'd', newerField: { x: 1 } });
    expect(read).toMatchObject({ newerField: { x: 1 } });
  });
});

describe('record schemas refuse what breaks them', () => {
  // One field is broken in each input, and the last column is the dotted path where the issue must
  // be reported. Forms and answer errors depend on that path to name the field.
  it.each<[string, z.ZodMiniType, unknown, string]>([
    ['negative max_turns', Recipe, { title: 't', description: 'd', settings: { max_turns: -1 } }, 'settings.max_turns'],
    ['unknown parameter input type', RecipeParameter, { key: 'k', input_type: 'colour', requirement: 'required', description: 'd' }, 'input_type'],
    ['quality rank 256', ModelVariant, variant({ qualityRank: 256 }), 'qualityRank'],
    ['fractional size', ModelVariant, variant({ sizeBytes: 1.5 }), 'sizeBytes'],
    ['schedule without paused', ScheduleJob, { id: 'a', source: 's', cron: '* * * * *', currentlyRunning: false }, 'paused'],
    ['unknown setup method', ProviderSetupEntry, setupEntry({ setupMethod: 'telepathy' }), 'setupMethod'],
    ['unknown status kind', DunroSessionNotification_unstable, { sessionId: 's', update: { sessionUpdate: 'status_message', status: { type: 'shout', message: 'm' } } }, 'update.status.type'],
  ])('%s', (_name, schema, input, path) => {
    const parsed = schema.safeParse(input);
    expect(parsed.success).toBe(false);
    // The path only has to be among the issues, so further issues on the same input would not fail
    // the row.
    expect(parsed.error!.issues.map((issue) => issue.path.join('.'))).toContain(path);
  });

  it('says what is wrong in English sentences, which the answer errors and forms show', () => {
    // Two faults in one input, a missing title and a negative number, show that parsing gathers
    // the issues instead of stopping at the first. Zod Mini alone says just 'Invalid input', so
    // these full sentences depend on a locale being set before the parse.
    const parsed = Recipe.safeParse({ description: 'd', settings: { max_turns: -1 } });
    expect(parsed.error!.issues.map((issue) => issue.message)).toEqual([
      'Invalid input: expected string, received undefined',
      'Too small: expected number to be >=0',
    ]);
  });
});

describe('provider and preference lists leave out one unreadable entry', () => {
  // Without this the spies would outlive their test, and the calls counted in one row could
  // include those of another.
  afterEach(() => vi.restoreAllMocks());

  // The number is how many entries survive, and the last column is text the warning must contain.
  // Positions count from 0 in the list as received: the broken second of three setup entries is
  // logged as entry 1, and the first and third are kept. In the last row the sole entry is
  // dropped, and an empty list is still a success.
  it.each<[string, z.ZodMiniType, unknown[], number, string]>([
    ['setup method from a newer agent', providerLists.setupCatalog, [setupEntry(), setupEntry({ providerId: 's2', setupMethod: 'telepathy' }), setupEntry({ providerId: 's3' })], 2, 'entry 1 of providers/setup/catalog/list'],
    ['provider with a broken field', providerLists.entries, [provider(), provider({ providerId: 'p2', configured: 'yes' })], 1, 'entry 1 of providers/list'],
    ['preference key from a newer agent', providerLists.preferences, [{ key: 'dunroThinkingEffort', value: 'high' }, { key: 'futureKey', value: 1 }], 1, 'entry 1 of preferences/read'],
    ['secret with a new storage', providerLists.secrets, [{ id: 'x', provider: 'p', providerDisplayName: 'P', name: 'n', storage: 'cloud', status: 'valid', configured: true, hasSecret: true, canDelete: true, canConfigure: true }], 0, 'entry 0 of providers/secrets/list'],
  ])('%s', (_name, schema, entries, kept, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `parse` throws on failure, so getting past this line already shows that the bad entry did
    // not make the list invalid.
    const out = schema.parse(entries) as unknown[];
    expect(out).toHaveLength(kept);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain(logged);
  });

  it('a model out of range leaves out that model, not its provider', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The leniency also applies one level down: -5 is out of range, so 'bad' goes while 'ok' and
    // the provider stay. The 'ok' model has no `contextLimit` at all, which shows that the field
    // may be absent.
    const [entry] = providerLists.entries.parse([
      provider({ models: [{ id: 'ok', name: 'ok' }, { id: 'bad', name: 'bad', contextLimit: -5 }] }),
    ]);
    expect(entry!.models.map((m) => m.id)).toEqual(['ok']);
    expect(String(warn.mock.calls[0]![0])).toContain('contextLimit');
  });

  it('the list itself must still be a list', () => {
    // Leaving out entries stops at the list itself. An object in its place is refused, since
    // treating it as empty would hide a wrong answer.
    expect(providerLists.entries.safeParse({ not: 'a list' }).success).toBe(false);
  });
});

describe('MCP server descriptions', () => {
  // A description is recognised by the shape it has: the first row carries no `type` and is still
  // found by its `command`. One with neither `command` nor `url` gives null, so callers must
  // handle a server that cannot be classified.
  it.each([
    [{ name: 'a', command: 'npx', args: ['x'], env: [] }, 'command'],
    [{ type: 'http', name: 'b', url: 'https://h', headers: [] }, 'url'],
    [{ name: 'c' }, null],
  ])('%j is read by its %s', (server, kind) => {
    const found = classifyMcpServer(server);
    if (kind === null) expect(found).toBeNull();
    else expect(found).toHaveProperty(kind);
  });
});
