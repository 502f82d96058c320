// The rules of the recipes screen: the search filter, a stored schedule in
// words and the suggested file name of an export.
import type { RecipeLibraryEntry } from '../../../core/acp';
import { describeCron, readingOn } from '../../../core/recipes/scheduleHelpers';

/** The entries whose title, description or slash command holds the term, whatever the case. */
export function filterRecipes(entries: readonly RecipeLibraryEntry[], term: string): readonly RecipeLibraryEntry[] {
  if (term === '') return entries;
  const wanted = term.toLowerCase();
  return entries.filter((entry) =>
    [entry.recipe.title, entry.recipe.description, entry.slash_command ?? ''].some((text) => (text ?? '').toLowerCase().includes(wanted)),
  );
}

/**
 * A library schedule (six fields, seconds first) in the window's words, made to
 * read on after "Runs": the seconds are dropped and the rest described minute
 * first; the stored text itself when that fails.
 */
export function describeRecipeSchedule(cron: string): string {
  try {
    return readingOn(describeCron(cron.split(' ').slice(1).join(' ')));
  } catch {
    return cron;
  }
}

/**
 * The suggested file name of an exported recipe: the title in lower case with
 * every run of other characters than letters and digits made one dash. Letters
 * and digits of any script are kept, so a title without Latin letters keeps its
 * own; a title with none at all gives "recipe".
 */
export function recipeExportFileName(title: string): string {
  const base = (title || 'recipe')
    .normalize('NFC')
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}]+/gu, '-')
    .replace(/^-/, '')
    .replace(/-$/, '');
  return `${base || 'recipe'}.yaml`;
}
