// Sub-recipes of the recipe form: their names, the file a browsed path must
// be, and the check before a save that the files they name are there (the
// main process looks, each path taken against the recipe's own folder).
import type { SubRecipeFile } from '../../../common/bridge/recipes';
import { findBridge } from '../bridge';
import type { SubRecipeEntry } from './recipeForm';
import { listRecipes } from './recipeOperations';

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
 * What is wrong with the files the sub-recipes name, as one text, or null when
 * nothing is. `recipeId` is the library entry being edited (its file's folder
 * holds the relative paths); without one, the agent's recipe folder does.
 * Paths the user did not let the app look at are taken as they are.
 */
export async function findSubRecipeFileProblems(entries: readonly SubRecipeEntry[], recipeId?: string | null): Promise<string | null> {
  const bridge = findBridge();
  if (!bridge || entries.length === 0) return null;
  let recipeFile: string | null = null;
  if (recipeId) {
    try {
      recipeFile = (await listRecipes()).find((entry) => entry.id === recipeId)?.file_path ?? null;
    } catch (error) {
      console.warn('Failed to find the file of the recipe being edited:', error);
    }
  }
  const answers = await bridge.checkVelmoSubRecipes(recipeFile, entries.map((entry) => entry.path));
  const problems = entries.map((entry, index) => (answers[index] ? problemOf(entry, answers[index]) : null)).filter((p): p is string => p !== null);
  return problems.length > 0 ? problems.join('; ') : null;
}
