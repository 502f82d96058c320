// Sources (skills, agents, projects, recipes as files), the agents that can
// be mentioned and the slash commands.
import { join } from 'node:path';
import type { AgentStore } from '../store.js';
import { recipesDoc } from './recipes.js';
import { invalid, notFound, slug, text, type Handler } from './method.js';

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

export const sourceMethods: Record<string, Handler> = {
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
    const created = sourceMethods['sources/create']!({ type: src.type === 'builtinSkill' ? 'skill' : src.type, name: src.name, description: src.description, content: src.content, target, properties: src.properties }, { rt, client: undefined as any }) as { source: unknown };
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
};
