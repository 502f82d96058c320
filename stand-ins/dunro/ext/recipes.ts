// Recipes: the library under the home (config/recipes, one YAML file each,
// the file the truth: an edit on disk shows in the next list), their links,
// checks and YAML form. A recipe saved over its file is written into the file's
// YAML document, so its comments, its key order and the members the client
// did not send a change of stay. Scheduling a recipe is with the schedules.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import YAML, { isMap, isScalar, isSeq, type Document, type Node as YamlNode } from 'yaml';
import { z } from 'zod';
import type { AgentStore } from '../store.js';
import type { Recipe } from '../records.js';
import { nowIso } from '../sessions.js';
import { checked, checkWith, fail, invalid, method, notFound, requiredText, slug, type ExtMethods } from './method.js';

/** A recipe of the library, as `recipes/list` gives it. */
export interface RecipeEntry {
  id: string;
  recipe: Recipe;
  file_path: string;
  last_modified: string;
  schedule_cron: string | null;
  slash_command: string | null;
}

type RecipeRef = { id: string };

const isObject = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);

/** The recipe of an entry's file as it is on disk, else the one the store kept. */
function onDisk(entry: RecipeEntry): RecipeEntry {
  try {
    const parsed: unknown = YAML.parse(readFileSync(entry.file_path, 'utf8'));
    if (isObject(parsed) && typeof parsed.title === 'string') return { ...entry, recipe: withRecipeDefaults(parsed) as Recipe };
  } catch {
    // A file that is gone or does not parse: the stored recipe stands.
  }
  return entry;
}

export const recipesDoc = (s: AgentStore): Record<string, RecipeEntry> =>
  Object.fromEntries(Object.entries(s.get<Record<string, RecipeEntry>>('recipes', () => ({}))).map(([id, entry]) => [id, onDisk(entry)]));
export const findRecipe = (s: AgentStore, id: string): RecipeEntry | undefined => recipesDoc(s)[id];

/** The node of a document changed in place to hold `value`: maps by key (a key that went is removed, a new one added at the end), lists by position. */
function updateNode(doc: Document, node: unknown, value: unknown): unknown {
  if (isObject(value) && isMap(node)) {
    node.items = node.items.filter((pair) => Object.hasOwn(value, String(isScalar(pair.key) ? pair.key.value : pair.key)));
    for (const [key, item] of Object.entries(value)) {
      const pair = node.items.find((p) => String(isScalar(p.key) ? p.key.value : p.key) === key);
      if (pair) pair.value = updateNode(doc, pair.value, item) as YamlNode;
      else node.items.push(doc.createPair(key, item));
    }
    return node;
  }
  if (Array.isArray(value) && isSeq(node)) {
    node.items = value.map((item, index) => (index < node.items.length ? updateNode(doc, node.items[index], item) : doc.createNode(item)));
    return node;
  }
  if (isScalar(node) && (value === null || ['string', 'number', 'boolean'].includes(typeof value))) {
    if (node.value !== value) {
      // A text that now runs over lines, or changed its kind, is written as the writer sees fit.
      if (typeof node.value !== typeof value || (typeof value === 'string' && value.includes('\n'))) node.type = undefined;
      node.value = value;
    }
    return node;
  }
  return doc.createNode(value);
}

/** The text of a recipe file: the old file's document changed in place when it reads as one, else a new document. */
function recipeFileText(path: string, recipe: Recipe): string {
  if (existsSync(path)) {
    const doc = YAML.parseDocument(readFileSync(path, 'utf8'));
    if (doc.errors.length === 0 && isMap(doc.contents)) {
      updateNode(doc, doc.contents, recipe);
      return doc.toString();
    }
  }
  return YAML.stringify(recipe);
}

function writeRecipeFile(path: string, recipe: Recipe): void {
  const part = `${path}.${process.pid}.${Date.now()}.tmp`;
  writeFileSync(part, recipeFileText(path, recipe));
  renameSync(part, path);
}

function encodeRecipe(recipe: unknown): string {
  return Buffer.from(JSON.stringify(recipe), 'utf8').toString('base64url');
}

/** The recipe a link holds, with its version; the link only has to hold an object. */
export function decodeRecipeText(deeplink: string): Partial<Recipe> {
  let recipe: unknown;
  try {
    recipe = JSON.parse(Buffer.from(decodeURIComponent(deeplink.trim()), 'base64url').toString('utf8'));
  } catch {
    throw fail(-32602, 'The recipe link could not be decoded');
  }
  if (!recipe || typeof recipe !== 'object' || Array.isArray(recipe)) throw fail(-32602, 'The recipe link does not hold a recipe');
  return withRecipeDefaults(recipe);
}

function withRecipeDefaults<T extends object>(recipe: T): T & { version: string } {
  return { version: '1.0.0', ...recipe };
}

/** A recipe as the methods take it: an object with a title and a description; the version is added when left out. */
export const RecipeInput = z
  .custom<Recipe>((r) => !!r && typeof r === 'object' && !Array.isArray(r), 'recipe must be an object')
  .refine((r) => typeof r.title === 'string' && r.title.trim() !== '', 'A recipe needs a title')
  .refine((r) => typeof r.description === 'string', 'A recipe needs a description')
  .transform((r): Recipe => withRecipeDefaults(r));

// Characters that hide text from a reader: zero-width and bidirectional controls, tag characters.
const HIDDEN = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|[\u{E0000}-\u{E007F}]/u;

const WithRecipe = z.object({ recipe: RecipeInput });
const Decode = z.object({ deeplink: requiredText('deeplink') });
// A missing text is reported as a text that does not parse.
const unparsable = 'The recipe could not be parsed: content is required';
const Parse = z.object({ content: z.string({ error: unparsable }).min(1, unparsable) });

export const recipeMethods: ExtMethods = {
  'recipes/encode': checked(WithRecipe, ({ recipe }): { deeplink: string } => ({ deeplink: encodeRecipe(recipe) })),
  'recipes/decode': checked(Decode, ({ deeplink }): { recipe: Partial<Recipe> } => ({ recipe: decodeRecipeText(deeplink) })),
  'recipes/scan': checked(WithRecipe, ({ recipe }): { has_security_warnings: boolean } => ({ has_security_warnings: HIDDEN.test(JSON.stringify(recipe)) })),
  'recipes/list': method((_p: object, { rt }): { recipes: RecipeEntry[] } => ({
    recipes: Object.values(recipesDoc(rt.store)).sort((a, b) => (a.last_modified < b.last_modified ? 1 : -1)),
  })),
  'recipes/delete': method(({ id }: RecipeRef, { rt }): void => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      delete r[String(id)];
    });
    rmSync(entry.file_path, { force: true });
  }),
  'recipes/slash-command': method(({ id, slash_command }: RecipeRef & { slash_command?: string | null }, { rt }): void => {
    const entry = findRecipe(rt.store, String(id));
    if (!entry) throw notFound(`Recipe ${String(id)}`);
    const command = slash_command == null || slash_command === '' ? null : String(slash_command).replace(/^\//, '');
    if (command && Object.values(recipesDoc(rt.store)).some((r) => r.id !== entry.id && r.slash_command === command)) throw invalid(`The slash command /${command} is already used`);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[entry.id]!.slash_command = command;
    });
  }),
  'recipes/save': checked<typeof WithRecipe, { id?: string | null }>(WithRecipe, ({ recipe: checked, id }, { rt }): { id: string; file_name: string; file_path: string } => {
    let recipeId = typeof id === 'string' && id ? id : slug(checked.title);
    if (!(typeof id === 'string' && id)) for (let i = 2; findRecipe(rt.store, recipeId); i++) recipeId = `${slug(checked.title)}-${i}`;
    if (!/^[A-Za-z0-9._-]+$/.test(recipeId) || recipeId.startsWith('.')) throw invalid(`Invalid recipe id: ${recipeId}`);
    const previous = findRecipe(rt.store, recipeId);
    const dir = join(rt.store.home, 'config', 'recipes');
    mkdirSync(dir, { recursive: true });
    const fileName = `${recipeId}.yaml`;
    const filePath = previous?.file_path ?? join(dir, fileName);
    writeRecipeFile(filePath, checked);
    rt.store.update<Record<string, RecipeEntry>>('recipes', () => ({}), (r) => {
      r[recipeId] = { id: recipeId, recipe: checked, file_path: filePath, last_modified: nowIso(), schedule_cron: previous?.schedule_cron ?? null, slash_command: previous?.slash_command ?? null };
    });
    return { id: recipeId, file_name: filePath.split(/[/\\]/).pop() ?? fileName, file_path: filePath };
  }),
  'recipes/parse': checked(Parse, ({ content }): { recipe: Recipe } => {
    let parsed: unknown;
    try {
      parsed = YAML.parse(content);
    } catch (err) {
      throw invalid(`The recipe could not be parsed: ${(err as Error).message.split('\n')[0]}`);
    }
    // The text may hold the recipe itself or a document with it under `recipe`.
    const recipe = parsed && typeof parsed === 'object' && 'recipe' in parsed ? parsed.recipe : parsed;
    return { recipe: checkWith(RecipeInput, recipe) };
  }),
  'recipes/to-yaml': checked(WithRecipe, ({ recipe }): { yaml: string } => ({ yaml: YAML.stringify(recipe) })),
};
