// Configuration values and secrets, preferences, the default provider and
// model, the editable prompts, and the onboarding import.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import YAML from 'yaml';
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { readDefaults } from '../sessions.js';
import { checked, method, notFound, requiredText, type ExtMethods } from './method.js';

/**
 * Null in either field means none is chosen. A save replaces the pair as a whole: one that names a
 * provider and no model stores null for the model, so the model of an earlier provider does not
 * linger.
 */
type Defaults = { providerId: string | null; modelId: string | null };
type PromptRef = { name: string };

/**
 * `userContent` is null until the user saves a text. A saved empty text counts as customised,
 * since `isCustomized` asks whether an entry exists and not whether it has content.
 */
interface PromptEntry {
  name: string;
  description: string;
  defaultContent: string;
  userContent: string | null;
  isCustomized: boolean;
}

interface PromptContent {
  name: string;
  content: string;
  defaultContent: string;
  isCustomized: boolean;
}

type ImportCounts = Record<'providers' | 'extensions' | 'sessions' | 'skills' | 'projects' | 'preferences', number>;

interface ImportResult {
  imported: ImportCounts;
  skipped: ImportCounts;
  warnings: string[];
  providerDefaults: Defaults | null;
}

const configDoc = (s: AgentStore) => s.get<Record<string, unknown>>('config', () => ({}));
const secretsDoc = (s: AgentStore) => s.get<Record<string, unknown>>('secrets', () => ({}));

/** Values of `config/config.yaml` (written by the desktop app), under the agent's own changes. */
function yamlConfig(s: AgentStore): Record<string, unknown> {
  // A missing, unreadable or malformed file counts as empty, so the agent's own values can still
  // be read.
  try {
    const parsed = YAML.parse(readFileSync(join(s.home, 'config', 'config.yaml'), 'utf8'));
    // YAML can also parse to null, a single value or a list, none of which has named settings; a
    // file holding just `- a` gives `{}`.
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The later spread wins: with `k: 1` in config.yaml and `k: 2` in the store, the result is 2. The
 * file is read again on each call, so an edit by the desktop app shows without a restart.
 */
const allConfig = (s: AgentStore) => ({ ...yamlConfig(s), ...configDoc(s) });

/** One configuration value as the agent sees it (the app's config.yaml under the agent's own changes). */
export const configValue = (s: AgentStore, key: string): unknown => allConfig(s)[key];

const PROMPTS: Record<string, { description: string; content: string }> = {
  system: { description: 'The system prompt of every session', content: 'You are Dunro, a helpful agent working in the user’s folder.' },
  compaction: { description: 'How long conversations are summarised', content: 'Summarise the conversation so far, keeping decisions and open tasks.' },
};
const promptsDoc = (s: AgentStore) => s.get<Record<string, string>>('prompts', () => ({}));

const PREFERENCES = ['autoCompactThreshold', 'dunroThinkingEffort', 'voiceAutoSubmitPhrases', 'voiceDictationProvider', 'voiceDictationPreferredMic'] as const;
const unknownPreference = (key: unknown) => `Unknown preference: ${String(key)}`;

const KeyOf = z.object({ key: requiredText('key') });
/**
 * `looseObject` keeps `value`, which the schema does not describe, in the parsed entry. An entry
 * that is no object at all is reported as an unknown preference too, and a missing list becomes an
 * empty one, which saves nothing.
 */
const SavePreferences = z.object({
  values: z
    .array(z.looseObject({ key: z.enum(PREFERENCES, { error: (issue) => unknownPreference(issue.input) }) }, { error: () => unknownPreference(undefined) }), { error: 'values must be a list' })
    .default([]),
});

export const configMethods: ExtMethods = {
  'config/read': checked<typeof KeyOf, { isSecret?: boolean }>(KeyOf, ({ key: k, isSecret = false }, { rt }): { value: unknown } => {
    // Secrets have a document of their own that is not merged with config.yaml, so a key stored as
    // a secret is found just when the caller sets `isSecret`.
    const v = (isSecret ? secretsDoc(rt.store) : allConfig(rt.store))[k];
    // A caller cannot tell a missing key from a stored null; false, 0 and an empty text come
    // through unchanged.
    return { value: v === undefined ? null : v };
  }),
  'config/upsert': checked<typeof KeyOf, { value?: unknown; isSecret?: boolean }>(KeyOf, ({ key: k, value, isSecret = false }, { rt }): void => {
    rt.store.update<Record<string, unknown>>(isSecret ? 'secrets' : 'config', () => ({}), (c) => {
      // A stored null still counts as the agent's own value, so it hides the same key of
      // config.yaml.
      c[k] = value ?? null;
    });
  }),
  'config/remove': checked<typeof KeyOf, { isSecret?: boolean }>(KeyOf, ({ key: k, isSecret = false }, { rt }): void => {
    rt.store.update<Record<string, unknown>>(isSecret ? 'secrets' : 'config', () => ({}), (c) => {
      // This drops the agent's own value; if config.yaml has the key as well, the next read
      // answers the file's value again.
      delete c[k];
    });
  }),
  'config/read-all': method((_p: object, { rt }): { config: Record<string, unknown> } => ({ config: allConfig(rt.store) })),
  'preferences/read': method(({ keys = [] }: { keys?: string[] }, { rt }): { values: Array<{ key: string; value: unknown }> } => {
    const prefs = rt.store.get<Record<string, unknown>>('preferences', () => ({}));
    // An empty or missing list of keys asks for every stored preference.
    const wanted: string[] = Array.isArray(keys) && keys.length ? keys : Object.keys(prefs);
    // The answer keeps the order of the request, with null for a key that has no value.
    return { values: wanted.map((key) => ({ key, value: prefs[key] ?? null })) };
  }),
  'preferences/save': checked(SavePreferences, ({ values }, { rt }): void => {
    rt.store.update<Record<string, unknown>>('preferences', () => ({}), (p) => {
      // Preferences outside the list stay as they are; if a key occurs twice, the last one wins.
      for (const v of values) p[v.key] = v.value ?? null;
    });
  }),
  'defaults/read': method((_p: object, { rt }): Defaults => readDefaults(rt.store)),
  'defaults/save': method(({ providerId, modelId }: { providerId: string; modelId?: string | null }, { rt }): Defaults =>
    rt.store.update<Defaults>('defaults', () => ({ providerId: null, modelId: null }), () => ({ providerId: providerId ?? null, modelId: modelId ?? null })),
  ),
  'defaults/clear': method((_p: object, { rt }): Defaults => rt.store.update<Defaults>('defaults', () => ({ providerId: null, modelId: null }), () => ({ providerId: null, modelId: null }))),
  'config/prompts/list': method((_p: object, { rt }): { prompts: PromptEntry[] } => {
    const custom = promptsDoc(rt.store);
    return {
      prompts: Object.entries(PROMPTS).map(([name, p]) => ({ name, description: p.description, defaultContent: p.content, userContent: custom[name] ?? null, isCustomized: custom[name] !== undefined })),
    };
  }),
  'config/prompts/get': method(({ name }: PromptRef, { rt }): PromptContent => {
    const p = PROMPTS[String(name)];
    if (!p) throw notFound(`Prompt ${String(name)}`);
    const custom = promptsDoc(rt.store)[String(name)];
    // `??` falls back for a missing text alone, so a prompt saved as empty is answered as empty
    // and not as the default.
    return { name, content: custom ?? p.content, defaultContent: p.content, isCustomized: custom !== undefined };
  }),
  'config/prompts/save': method(({ name, content }: PromptRef & { content: string }, { rt }): { message: string } => {
    if (!PROMPTS[String(name)]) throw notFound(`Prompt ${String(name)}`);
    // Content that is no string is saved as an empty text, which still overrides the default;
    // going back to the default takes a reset.
    const body = typeof content === 'string' ? content : '';
    rt.store.update<Record<string, string>>('prompts', () => ({}), (p) => {
      p[String(name)] = body;
    });
    return { message: `Saved the prompt ${String(name)}` };
  }),
  'config/prompts/reset': method(({ name }: PromptRef, { rt }): { message: string } => {
    if (!PROMPTS[String(name)]) throw notFound(`Prompt ${String(name)}`);
    rt.store.update<Record<string, string>>('prompts', () => ({}), (p) => {
      delete p[String(name)];
    });
    return { message: `Reset the prompt ${String(name)}` };
  }),
  // Nothing to import from: the stand-in finds no other configuration.
  'onboarding/import/scan': method((_p: { sources?: string[] }): { candidates: never[] } => ({ candidates: [] })),
  'onboarding/import/apply': method(({ candidateIds = [] }: { candidateIds?: string[]; enableImportedExtensions?: boolean }): ImportResult => {
    // The scan offers no candidates, so an id given here cannot be known; the error names the
    // first one.
    if (Array.isArray(candidateIds) && candidateIds.length) throw notFound(`Import candidate ${String(candidateIds[0])}`);
    // Both counts below share this one object, so changing one in place would change the other.
    const zero = { providers: 0, extensions: 0, sessions: 0, skills: 0, projects: 0, preferences: 0 };
    return { imported: zero, skipped: zero, warnings: [], providerDefaults: null };
  }),
};
