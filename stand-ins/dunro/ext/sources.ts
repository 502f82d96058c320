// Sources (skills, agents, projects, recipes as files), the agents that can
// be mentioned and the slash commands.
import { join } from 'node:path';
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import { acceptedProjectSkills, scannedSkills, type DiskSkill } from '../skillFolders.js';
import { recipesDoc } from './recipes.js';
import { checked, checkWith, invalid, method, notFound, requiredText, slug, type ExtMethods } from './method.js';

type SourceType = 'skill' | 'builtinSkill' | 'recipe' | 'subrecipe' | 'agent' | 'project';

/** Where a new source goes: the home, a project folder, or a project by its id. */
type SourceTarget = { scope: 'global' } | { scope: 'projectDir'; projectDir: string } | { scope: 'projectId'; projectId: string };

/**
 * A stored source is found by its type and path together: update, delete and export all look for
 * that pair, so the path has to stay stable once a client has been given it.
 */
interface SourceEntry {
  type: SourceType;
  name: string;
  description: string;
  content: string;
  path: string;
  global: boolean;
  writable: boolean;
  supportingFiles?: string[];
  properties?: Record<string, unknown>;
  /**
   * Null for a source that belongs to no folder. A listing uses it to hide folder sources unless
   * they are asked for, and sourceView drops it from what the client gets.
   */
  projectDir?: string | null;
}

/** A source as the client sees it: without the project folder it was kept for. */
type SourceView = Omit<SourceEntry, 'projectDir'>;
type SourceRef = { type: SourceType; path: string };
type ListContext = { cwd?: string | null; sessionId?: string | null };

interface AgentMention {
  name: string;
  description: string;
  sourceType: SourceType;
  sourcePath: string | null;
  mention: string;
}

interface SlashCommand {
  name: string;
  description: string;
  input: { hint: string; _meta: Record<string, unknown> | null } | null;
  _meta: Record<string, unknown> | null;
}

/**
 * This entry is not in the store. Listing, export and the slash commands put it in front of the
 * stored sources, while update and delete search only the store and so answer that it is not
 * found.
 */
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

/**
 * Builds the path that also serves as the source's key. With the slug "notes", an agent gets
 * agents/notes/notes.md under the base folder and a skill gets skills/notes/SKILL.md. Nothing is
 * written to disk here.
 */
function sourcePath(s: AgentStore, type: string, name: string, target: SourceTarget | undefined): string {
  // Only a project folder target moves the base, to the .dunro folder inside it; a project id
  // target, like no target at all, uses the home.
  const base = target?.scope === 'projectDir' && typeof target.projectDir === 'string' ? join(target.projectDir, '.dunro') : s.home;
  return join(base, `${type}s`, slug(name), type === 'skill' ? 'SKILL.md' : `${slug(name)}.md`);
}

const sourceView = ({ projectDir: _p, ...entry }: SourceEntry): SourceView => entry;

/** A skill folder on disk as a source: the installed ones are global, a work folder's own are not. */
const diskSource = (skill: DiskSkill, global: boolean): SourceView => ({ type: 'skill', ...skill, global, writable: false });

/** The skills from disk that a listing of this type and folder includes. */
function diskSkillSources(home: string, type: SourceType | null | undefined, projectDir: string | null | undefined): SourceView[] {
  // An absent type means every type, so it includes the skills from disk too; a listing of any
  // other type gets none.
  if (type && type !== 'skill') return [];
  // The installed skills come first. The folder's own are added only when a folder is given, and
  // only those that acceptedProjectSkills returns for it.
  return [...scannedSkills(home).map((skill) => diskSource(skill, true)), ...(projectDir ? acceptedProjectSkills(home, projectDir).map((skill) => diskSource(skill, false)) : [])];
}

/**
 * Only the type and name are checked by this schema; createSource tests the other fields itself.
 * The builtinSkill type is left out, so a client cannot create one.
 */
const CreateSource = z.object({
  type: z.enum(['skill', 'recipe', 'subrecipe', 'agent', 'project'], { error: (issue) => `Cannot create a source of type ${String(issue.input)}` }),
  name: requiredText('name'),
});
/**
 * The checked type and name together with the fields the schema does not cover, which may hold
 * values of another kind at run time despite their types here.
 */
type CreateSourceParams = z.output<typeof CreateSource> & { description?: string; content?: string; target?: SourceTarget; properties?: Record<string, unknown> };

/**
 * Given both for data that is not JSON and for JSON of another shape.
 */
const NOT_AN_EXPORT = 'The import is not a source export';
const ImportSource = z.object({ data: z.string({ error: NOT_AN_EXPORT }).min(1, NOT_AN_EXPORT) });

/** What `sources/export` writes; fields of the wrong kind are left out. */
const SourceExport = z.object({
  source: z.looseObject({
    type: z.string(),
    name: z.string(),
    description: z.string().optional().catch(undefined),
    content: z.string().optional().catch(undefined),
    properties: z
      .custom<Record<string, unknown>>((v) => !!v && typeof v === 'object')
      .optional()
      .catch(undefined),
  }),
});

/**
 * Shared by create and import. A description or content that is not a string becomes empty, and
 * properties that are not an object are left off, so the entry always has its basic text fields.
 */
function createSource(store: AgentStore, { type: t, name, description, content, target, properties }: CreateSourceParams): { source: SourceView } {
  const entry: SourceEntry = {
    type: t,
    name,
    description: typeof description === 'string' ? description : '',
    content: typeof content === 'string' ? content : '',
    path: sourcePath(store, t, String(name), target),
    global: target?.scope !== 'projectDir',
    writable: true,
    ...(properties && typeof properties === 'object' ? { properties } : {}),
    projectDir: target?.scope === 'projectDir' ? String(target.projectDir) : null,
  };
  // The clash is judged by path, not by name: two names with the same slug, type and base folder
  // collide, while the same name in two project folders does not. The check comes before the
  // update, so a refusal leaves the store as it was.
  if (sourcesDoc(store).some((s) => s.path === entry.path)) throw invalid(`A ${t} named ${entry.name} already exists`);
  // The callback returns a new list, since concat leaves the old one unchanged; without the
  // returned value the entry would be lost.
  store.update<SourceEntry[]>('sources', () => [], (list) => list.concat(entry));
  return { source: sourceView(entry) };
}

export const sourceMethods: ExtMethods = {
  'sources/create': checked<typeof CreateSource, CreateSourceParams>(CreateSource, (p, { rt }) => createSource(rt.store, p)),
  'sources/list': method(({ type, projectDir, includeProjectSources = false }: { type?: SourceType | null; projectDir?: string | null; includeProjectSources?: boolean }, { rt }): { sources: SourceView[] } => {
    const all = [BUILTIN_SKILL, ...sourcesDoc(rt.store)];
    // Sources without a project folder pass the second filter. The others need
    // includeProjectSources and, when a folder is given, an exact match: with the flag and "/a",
    // those of "/a" are listed and those of "/b" are not; with the flag and no folder, both are.
    const sources = all
      .filter((s) => !type || s.type === type)
      .filter((s) => !s.projectDir || (includeProjectSources && (!projectDir || s.projectDir === projectDir)))
      .map(sourceView);
    // Skills from disk are added after the stored sources and do not depend on
    // includeProjectSources: giving a projectDir is enough to include that folder's skills.
    return { sources: [...sources, ...diskSkillSources(rt.store.home, type, projectDir)] };
  }),
  'sources/update': method(
    ({ type, path, name, description, content, properties }: SourceRef & { name?: string; description?: string; content?: string; properties?: Record<string, unknown> | null }, { rt }): { source: SourceView } => {
      const list = sourcesDoc(rt.store);
      // The position found here is used again inside the update and for the answer, so nothing may
      // reorder the list in between; the whole method runs without an await.
      const i = list.findIndex((s) => s.type === type && s.path === path);
      if (i < 0) throw notFound(`Source ${String(path)}`);
      rt.store.update<SourceEntry[]>('sources', () => [], (l) => {
        const s = l[i]!;
        // A new name leaves the path alone, so the type and path the client already holds still
        // find the source.
        if (typeof name === 'string') s.name = name;
        if (typeof description === 'string') s.description = description;
        if (typeof content === 'string') s.content = content;
        // Null removes the properties, leaving them out keeps them, and an object replaces them as
        // a whole: {a: 1} updated with {b: 2} ends as {b: 2}.
        if (properties === null) delete s.properties;
        else if (properties && typeof properties === 'object') s.properties = properties;
      });
      return { source: sourceView(sourcesDoc(rt.store)[i]!) };
    },
  ),
  'sources/delete': method(({ type, path }: SourceRef, { rt }): void => {
    // The filter below would quietly remove nothing for an unknown source, so its existence is
    // checked first to give the client an error.
    if (!sourcesDoc(rt.store).some((s) => s.type === type && s.path === path)) throw notFound(`Source ${String(path)}`);
    rt.store.update<SourceEntry[]>('sources', () => [], (l) => l.filter((s) => !(s.type === type && s.path === path)));
  }),
  'sources/export': method(({ type, path }: SourceRef, { rt }): { json: string; filename: string } => {
    // The search covers the built-in skill and the stored sources, not the skills read from disk,
    // which therefore answer not found.
    const s = [BUILTIN_SKILL, ...sourcesDoc(rt.store)].find((x) => x.type === type && x.path === path);
    if (!s) throw notFound(`Source ${String(path)}`);
    // The type is part of the file name: the built-in skill exports as summarise.builtinSkill.json
    // if its slug equals its name.
    return { json: JSON.stringify({ version: 1, source: sourceView(s) }), filename: `${slug(s.name)}.${s.type}.json` };
  }),
  'sources/import': checked<typeof ImportSource, { target?: SourceTarget }>(ImportSource, ({ data, target }, { rt }): { sources: SourceView[] } => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(data);
    } catch {
      throw invalid(NOT_AN_EXPORT);
    }
    const exported = SourceExport.safeParse(parsed);
    if (!exported.success) throw invalid(NOT_AN_EXPORT);
    const src = exported.data.source;
    // An exported built-in skill comes back as an ordinary, writable skill, because the create
    // schema does not accept its original type.
    const input = { type: src.type === 'builtinSkill' ? 'skill' : src.type, name: src.name, description: src.description, content: src.content, target, properties: src.properties };
    // SourceExport lets any text through as the type, so type and name are checked here against
    // the create schema. The checked values are spread last and replace the raw ones, while the
    // target and the remaining fields come from the input.
    const { source } = createSource(rt.store, { ...input, ...checkWith(CreateSource, input) });
    return { sources: [source] };
  }),
  'agent-mentions/list': method((_p: ListContext, { rt }): { agents: AgentMention[] } => ({
    agents: sourcesDoc(rt.store)
      .filter((s) => s.type === 'agent')
      .map((s) => ({ name: s.name, description: s.description, sourceType: s.type, sourcePath: s.path, mention: `@${slug(s.name)}` })),
  })),
  'slash-commands/list': method((_p: ListContext, { rt }): { availableCommands: SlashCommand[] } => ({
    availableCommands: [
      { name: 'compact', description: 'Summarise the conversation to free context', input: null, _meta: { commandType: 'Builtin' } },
      { name: 'clear', description: 'Start over in this session', input: null, _meta: { commandType: 'Builtin' } },
      ...Object.values(recipesDoc(rt.store))
        .filter((r) => r.slash_command)
        .map((r) => ({
          name: r.slash_command!,
          description: String(r.recipe?.description ?? ''),
          input: { hint: 'optional text for the recipe', _meta: null },
          _meta: { commandType: 'Recipe', sourcePath: r.file_path, dunro: { recipeId: r.id } },
        })),
      ...[BUILTIN_SKILL, ...sourcesDoc(rt.store)]
        .filter((source) => source.type === 'skill' || source.type === 'builtinSkill')
        .map((source) => ({ name: slug(source.name), description: source.description, input: null, _meta: { commandType: 'Skill', sourcePath: source.path } })),
    ],
  })),
};
