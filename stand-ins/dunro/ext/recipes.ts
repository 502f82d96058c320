// Recipes: the library under the home, their links, checks and YAML form.
// Scheduling a recipe is with the schedules.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import YAML from 'yaml';
import type { AgentStore } from '../store.js';
import { nowIso } from '../sessions.js';
import { fail, invalid, notFound, slug, text, type Handler } from './method.js';

export interface RecipeEntry {
  id: string;
  recipe: any;
  file_path: string;
  last_modified: string;
  schedule_cron: string | null;
  slash_command: string | null;
}

export const recipesDoc = (s: AgentStore) => s.get<Record<string, RecipeEntry>>('recipes', () => ({}));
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

export function checkRecipe(recipe: any): any {
  if (!recipe || typeof recipe !== 'object' || Array.isArray(recipe)) throw invalid('recipe must be an object');
  if (typeof recipe.title !== 'string' || !recipe.title.trim()) throw invalid('A recipe needs a title');
  if (typeof recipe.description !== 'string') throw invalid('A recipe needs a description');
  return withRecipeDefaults(recipe);
}


// Characters that hide text from a reader: zero-width and bidirectional controls, tag characters.
const HIDDEN = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|[\u{E0000}-\u{E007F}]/u;

export const recipeMethods: Record<string, Handler> = {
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
};
