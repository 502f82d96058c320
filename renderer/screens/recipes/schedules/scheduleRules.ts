// The schedule dialog's rules without a screen: the schedule id a recipe's
// title gives, which files are recipe files, and the request a filled-in form
// makes, or why it makes none.
import type { Recipe, RecipeLibraryEntry } from '../../../core/acp';

export type ScheduleSource = 'file' | 'deeplink' | 'saved';

export type ScheduleRequest =
  | { sourceType: 'saved'; recipeId: string; cron: string }
  | { sourceType: 'file' | 'deeplink'; id: string; recipe: Recipe; cron: string };

/** A schedule id from a recipe title: small letters, digits and dashes, runs of dashes made one. */
export function scheduleIdFromTitle(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '-')
    .replace(/-+/g, '-');
}

export const isYamlPath = (path: string) => path.endsWith('.yaml') || path.endsWith('.yml');

export interface ScheduleForm {
  source: ScheduleSource;
  scheduleId: string;
  recipe: Recipe | null;
  filePath: string;
  deepLink: string;
  /** The id of the saved recipe chosen, among `library`. */
  chosenEntry: string | null;
  library: readonly RecipeLibraryEntry[];
  cron: string;
}

export type ScheduleFormError = 'provideValidRecipe' | 'recipeAlreadyScheduled' | 'scheduleIdRequired';

/** The request a new schedule's form makes, or the first thing it lacks. */
export function scheduleRequestOf(form: ScheduleForm): { request: ScheduleRequest } | { error: ScheduleFormError } {
  const { source, cron } = form;
  if (source === 'saved') {
    const entry = form.library.find((candidate) => candidate.id === form.chosenEntry);
    if (!entry) return { error: 'provideValidRecipe' };
    if (entry.schedule_cron) return { error: 'recipeAlreadyScheduled' };
    return { request: { sourceType: 'saved', recipeId: entry.id, cron } };
  }
  if (form.scheduleId.trim() === '') return { error: 'scheduleIdRequired' };
  if (!form.recipe) return { error: 'provideValidRecipe' };
  if ((source === 'file' && form.filePath === '') || (source === 'deeplink' && form.deepLink.trim() === '')) return { error: 'provideValidRecipe' };
  return { request: { sourceType: source, id: form.scheduleId.trim(), recipe: form.recipe, cron } };
}
