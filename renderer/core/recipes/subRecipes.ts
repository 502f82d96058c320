// Sub-recipes of the recipe form: their names, the file a browsed path must
// be, the paths of an imported recipe kept pointing at the files beside its
// source, and the look after a save at the files of the paths the user wrote
// (the main process looks, each path taken against the recipe's own folder).
import type { SubRecipeFile } from '../../../common/bridge/recipes';
import { findBridge } from '../bridge';
import type { RecipeInput } from '../acp';
import type { SubRecipeEntry } from './recipeForm';

/** Whether another entry than the one at `except` (none: any entry) has exactly this name. */
export function isSubRecipeNameTaken(entries: readonly SubRecipeEntry[], name: string, except?: number): boolean {
  return entries.some((entry, index) => index !== except && entry.name === name);
}

/** Whether a path names a YAML file (.yaml or .yml, in any letter case). */
export function isYamlRecipePath(path: string): boolean {
  return /\.ya?ml$/i.test(path);
}

/** The entry a sub-recipe dialog hands over: texts trimmed, an empty description and empty values left out. */
export function buildSubRecipeEntry(fields: {
  name: string;
  path: string;
  description: string;
  sequential: boolean;
  values: Record<string, string>;
}): SubRecipeEntry {
  const entry: SubRecipeEntry = { name: fields.name.trim(), path: fields.path.trim(), sequential_when_repeated: fields.sequential };
  const description = fields.description.trim();
  if (description) entry.description = description;
  if (Object.keys(fields.values).length > 0) entry.values = { ...fields.values };
  return entry;
}

function problemOf(entry: SubRecipeEntry, answer: SubRecipeFile): string | null {
  if (answer.state === 'missing') return `Subrecipe "${entry.name}": there is no file at ${answer.resolved}`;
  if (answer.state === 'notFile') return `Subrecipe "${entry.name}": ${answer.resolved} is not a file`;
  return null;
}

/**
 * What is wrong with the files that the user's own sub-recipe paths name, as
 * one text, or null when nothing is. `recipeFile` is the file the recipe was
 * saved into (its folder holds the relative paths); `unchanged` are the paths
 * the recipe brought with it, which are the author's and are not looked at.
 * Paths the user did not let the app look at are taken as they are.
 */
export async function findSubRecipeFileProblems(
  entries: readonly SubRecipeEntry[],
  recipeFile: string | null,
  unchanged: readonly string[] = [],
): Promise<string | null> {
  const bridge = findBridge();
  const written = entries.filter((entry) => !unchanged.includes(entry.path));
  if (!bridge || written.length === 0) return null;
  const answers = await bridge.checkVelmoSubRecipes(recipeFile, written.map((entry) => entry.path));
  const problems = written.map((entry, index) => (answers[index] ? problemOf(entry, answers[index]) : null)).filter((p): p is string => p !== null);
  return problems.length > 0 ? problems.join('; ') : null;
}

/** Whether a path stands on its own: absolute on any system, or from the home folder. */
function isAnchored(path: string): boolean {
  return /^(?:[/\\~]|[A-Za-z]:[/\\])/.test(path);
}

/**
 * The path a relative sub-recipe path names when it is read beside `file`:
 * the file's folder joined with it, `.` and `..` taken away. Anchored paths
 * come back as they are.
 */
export function subRecipePathBeside(file: string, path: string): string {
  const trimmed = path.trim();
  if (isAnchored(trimmed)) return trimmed;
  const separator = file.includes('\\') && !file.includes('/') ? '\\' : '/';
  const parts = file.split(/[/\\]/).slice(0, -1);
  const root = parts[0] ?? '';
  for (const part of trimmed.split(/[/\\]/)) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 1) parts.pop();
    } else parts.push(part);
  }
  return parts.length === 1 ? root + separator : parts.join(separator);
}

/**
 * A recipe read from `file` as it will stand in the library, elsewhere: each
 * relative sub-recipe path made to name the file it named beside `file`.
 */
export function anchorSubRecipePaths<T extends RecipeInput>(recipe: T, file: string): T {
  if (!recipe.sub_recipes?.length) return recipe;
  return { ...recipe, sub_recipes: recipe.sub_recipes.map((entry) => ({ ...entry, path: subRecipePathBeside(file, entry.path) })) };
}
