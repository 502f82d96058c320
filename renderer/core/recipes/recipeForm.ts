// The values of the recipe form and the two ways between them and a recipe.
// A recipe written back starts from every member of the recipe that was read,
// so what this form does not edit (the version, the author, retry checks, the
// settings it does not show, members of a parameter or a sub-recipe that a
// newer agent added) passes through unchanged, in its place.
import * as z from 'zod/mini';
import type { Recipe, RecipeInput, RecipeParameter } from '../acp';
import type { ExtensionConfig } from '../extensions';

/** One sub-recipe as the form holds it (the recipe's `sub_recipes` use the same names). */
export interface SubRecipeEntry {
  name: string;
  path: string;
  description?: string;
  values?: Record<string, string>;
  sequential_when_repeated: boolean;
}

/** An extension of the recipe, possibly with the enabled flag of the configured entry it came from. */
export type RecipeExtension = ExtensionConfig & { enabled?: boolean };

export interface RecipeFormValues {
  title: string;
  description: string;
  instructions: string;
  prompt: string;
  activities: string[];
  parameters: RecipeParameter[];
  /** The response schema as JSON text; empty for none. */
  jsonSchema: string;
  model?: string | null;
  provider?: string | null;
  extensions?: RecipeExtension[] | null;
  subRecipes: SubRecipeEntry[];
}

type SubRecipe = NonNullable<Recipe['sub_recipes']>[number];
type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** Whether a response schema is there: absent, null, false, 0 and the empty text count as none. */
const holdsValue = (value: unknown) => value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** The form's entry of a sub-recipe; members the form does not know stay with it. */
function toEntry(sub: SubRecipe): SubRecipeEntry {
  const { description, values, ...rest } = sub as SubRecipe & Loose;
  const entry: SubRecipeEntry & Loose = { ...rest, name: sub.name, path: sub.path, sequential_when_repeated: sub.sequential_when_repeated ?? false };
  if (description) entry.description = description;
  if (values) entry.values = { ...values };
  return entry;
}

export function recipeToFormValues(recipe?: Recipe | RecipeInput | null): RecipeFormValues {
  if (!recipe) {
    return { title: '', description: '', instructions: '', prompt: '', activities: [], parameters: [], jsonSchema: '', model: null, provider: null, extensions: null, subRecipes: [] };
  }
  const schema = recipe.response?.json_schema;
  return {
    title: recipe.title ?? '',
    description: recipe.description ?? '',
    instructions: recipe.instructions ?? '',
    prompt: recipe.prompt ?? '',
    activities: [...(recipe.activities ?? [])],
    parameters: (recipe.parameters ?? []).map((p) => ({ ...p })),
    jsonSchema: holdsValue(schema) ? JSON.stringify(schema, null, 2) : '',
    model: recipe.settings?.dunro_model ?? null,
    provider: recipe.settings?.dunro_provider ?? null,
    extensions: recipe.extensions ?? null,
    subRecipes: (recipe.sub_recipes ?? []).map((sub) => toEntry(sub as SubRecipe)),
  };
}

/** A parameter as it is saved: its members kept, the default only for an optional one, options only for a choice. */
function toSavedParameter(parameter: RecipeParameter): RecipeParameter {
  const saved: RecipeParameter & Loose = {
    ...(parameter as RecipeParameter & Loose),
    key: parameter.key,
    input_type: parameter.input_type ?? 'string',
    requirement: parameter.requirement,
    description: parameter.description,
  };
  delete saved.default;
  delete saved.options;
  if (parameter.requirement === 'optional' && parameter.default) saved.default = parameter.default;
  if (saved.input_type === 'select' && parameter.options) {
    const options = parameter.options.filter((option) => option.trim() !== '');
    if (options.length > 0) saved.options = options;
  }
  return saved;
}

function toSavedSubRecipe(entry: SubRecipeEntry): SubRecipeEntry {
  const { description, values, ...rest } = entry as SubRecipeEntry & Loose;
  const saved: SubRecipeEntry & Loose = { ...rest, name: entry.name, path: entry.path, sequential_when_repeated: entry.sequential_when_repeated ?? false };
  if (description) saved.description = description;
  if (values && Object.keys(values).length > 0) saved.values = values;
  return saved;
}

function toSavedExtension(extension: RecipeExtension): ExtensionConfig {
  const { enabled: _enabled, ...rest } = extension as RecipeExtension & Loose;
  const tools = rest.available_tools;
  if (!Array.isArray(tools) || tools.length === 0) delete rest.available_tools;
  return rest as unknown as ExtensionConfig;
}

/** The JSON value of a schema text; undefined when the text is blank or does not parse. */
function parseSchema(text: string): unknown {
  if (blank(text)) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    console.warn('Invalid JSON schema provided:', error);
    return undefined;
  }
}

/** The recipe the form's values make, over every member of the recipe being edited. */
export function formValuesToRecipe(values: RecipeFormValues, editing?: Recipe | RecipeInput | null): RecipeInput {
  const recipe: Loose = { ...(editing ?? {}) };
  recipe.title = values.title;
  recipe.description = values.description;
  recipe.instructions = values.instructions;
  recipe.activities = [...values.activities];
  if (values.prompt) recipe.prompt = values.prompt;
  else delete recipe.prompt;
  recipe.parameters = values.parameters.map(toSavedParameter);

  const schema = parseSchema(values.jsonSchema);
  const response: Loose = isRecord(recipe.response) ? { ...recipe.response } : {};
  delete response.json_schema;
  if (schema !== undefined) recipe.response = { ...response, json_schema: schema };
  else if (Object.keys(response).length > 0) recipe.response = response;
  else delete recipe.response;

  if (values.subRecipes.length > 0) recipe.sub_recipes = values.subRecipes.map(toSavedSubRecipe);
  else delete recipe.sub_recipes;

  if (values.extensions) recipe.extensions = values.extensions.map(toSavedExtension);
  else delete recipe.extensions;

  const settings: Loose = isRecord(recipe.settings) ? { ...recipe.settings } : {};
  for (const [member, value] of [['dunro_model', values.model], ['dunro_provider', values.provider]] as const) {
    if (value === null || value === undefined) delete settings[member];
    else settings[member] = value === '' ? null : value;
  }
  if (Object.values(settings).some((value) => value !== null && value !== undefined)) recipe.settings = settings;
  else delete recipe.settings;

  return recipe as RecipeInput;
}

/** Title and description, and the instructions or the prompt, are not blank. */
export function isRecipeFormComplete(values: Pick<RecipeFormValues, 'title' | 'description' | 'instructions' | 'prompt'>): boolean {
  return !blank(values.title) && !blank(values.description) && (!blank(values.instructions) || !blank(values.prompt));
}

function parses(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/** The form's check, field by field: what `isRecipeFormComplete` asks, and a schema text that is blank or JSON. */
export const recipeFormSchema = z
  .looseObject({
    title: z.string(),
    description: z.string(),
    instructions: z.string(),
    prompt: z.string(),
    jsonSchema: z.string(),
  })
  .check(
    z.superRefine((values, ctx) => {
      if (blank(values.title)) ctx.addIssue({ code: 'custom', path: ['title'], message: 'A title is required' });
      if (blank(values.description)) ctx.addIssue({ code: 'custom', path: ['description'], message: 'A description is required' });
      if (blank(values.instructions) && blank(values.prompt)) {
        ctx.addIssue({ code: 'custom', path: ['instructions'], message: 'Instructions or a prompt are required' });
      }
      if (!blank(values.jsonSchema) && !parses(values.jsonSchema)) {
        ctx.addIssue({ code: 'custom', path: ['jsonSchema'], message: 'The response schema is not valid JSON' });
      }
    }),
  );

/** Whether the values can be saved. */
export function validateRecipeForm(values: RecipeFormValues): boolean {
  return recipeFormSchema.safeParse(values).success;
}

/** Whether the values hold anything of the advanced section (sub-recipes do not count). */
export function hasAdvancedValues(values: RecipeFormValues): boolean {
  return (
    values.activities.length > 0 ||
    values.parameters.length > 0 ||
    !blank(values.jsonSchema) ||
    !blank(values.model) ||
    !blank(values.provider) ||
    (values.extensions?.length ?? 0) > 0
  );
}
