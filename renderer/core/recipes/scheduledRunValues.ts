// What a scheduled run of a recipe cannot fill. A schedule keeps only the
// recipe and its cron, so a run has nobody to ask and takes each parameter's
// default; a mandatory parameter without one, or a placeholder that names no
// parameter at all, would reach the model as the raw {{name}}. Such a recipe
// is not scheduled.
import type { Recipe } from '../acp';
import { isRequiredParameter, parameterLabel } from './parameterValues';
import { extractTemplateParameters } from './templateParameters';

/** The texts of the recipe in which placeholders are filled: instructions, prompt and activities. */
function placeholderTexts(recipe: Pick<Recipe, 'instructions' | 'prompt' | 'activities'>): string[] {
  return [recipe.instructions ?? '', recipe.prompt ?? '', ...(recipe.activities ?? [])].filter((text) => typeof text === 'string');
}

/**
 * The values a scheduled run of the recipe would lack, each named as the
 * parameter prompt names it (its description, else its key), in the order of
 * the parameter list, then the placeholders without a parameter in the order
 * they appear. Empty when every run can be filled.
 */
export function valuesMissingForScheduledRun(recipe: Pick<Recipe, 'instructions' | 'prompt' | 'activities' | 'parameters'>): string[] {
  const parameters = recipe.parameters ?? [];
  const missing = parameters
    .filter((parameter) => isRequiredParameter(parameter) && !(typeof parameter.default === 'string' && parameter.default.trim() !== ''))
    .map(parameterLabel);
  const declared = new Set(parameters.map((parameter) => parameter.key));
  const undeclared: string[] = [];
  for (const text of placeholderTexts(recipe)) {
    for (const name of extractTemplateParameters(text)) if (!declared.has(name) && !undeclared.includes(name)) undeclared.push(name);
  }
  return [...missing, ...undeclared];
}
