// Configuration values and secrets, preferences, the default provider and
// model, the editable prompts, and the onboarding import.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import YAML from 'yaml';
import type { AgentStore } from '../store.js';
import { invalid, notFound, text, type Handler } from './method.js';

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

const PROMPTS: Record<string, { description: string; content: string }> = {
  system: { description: 'The system prompt of every session', content: 'You are Dunro, a helpful agent working in the user’s folder.' },
  compaction: { description: 'How long conversations are summarised', content: 'Summarise the conversation so far, keeping decisions and open tasks.' },
};
const promptsDoc = (s: AgentStore) => s.get<Record<string, string>>('prompts', () => ({}));

export const configMethods: Record<string, Handler> = {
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
};
