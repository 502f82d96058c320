// The window's recipe operations over the agent's recipe library and codec:
// encode, decode, scan, parse, save, list, delete, schedule, slash commands and
// YAML, each failing with the agent's text or a fixed fallback; recipe links;
// and the date form of the recipe screens.
import { getAcpClient, type Recipe, type RecipeInput, type RecipeLibraryEntry } from '../acp';

export const RECIPE_LINK_PREFIX = 'dunro://recipe?config=';

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

/** The failure as an error with the agent's text (its data, else its message) or the fallback; the failure is kept as cause. */
function recipeError(failure: unknown, fallback: string): Error {
  const part = isObject(failure) && isObject(failure.error) ? failure.error : failure;
  let text = fallback;
  if (isObject(part) && typeof part.data === 'string') text = part.data;
  else if (isObject(part) && typeof part.message === 'string') text = part.message;
  return new Error(text, { cause: failure });
}

async function call<T>(fallback: string, run: (client: Awaited<ReturnType<typeof getAcpClient>>) => Promise<T>): Promise<T> {
  try {
    return await run(await getAcpClient());
  } catch (failure) {
    throw recipeError(failure, fallback);
  }
}

/** A recipe with an empty extension list is sent, and kept, without one. */
function withoutEmptyExtensions<T extends { extensions?: unknown }>(recipe: T): T {
  if (!Array.isArray(recipe.extensions) || recipe.extensions.length > 0) return recipe;
  const { extensions: _extensions, ...rest } = recipe;
  return rest as T;
}

export const encodeRecipe = (recipe: RecipeInput): Promise<string> =>
  call('Failed to encode recipe', async (client) => (await client.dunro.recipesEncode_unstable({ recipe })).deeplink);

export const decodeRecipe = (deeplink: string): Promise<Recipe> =>
  call('Failed to decode recipe', async (client) => (await client.dunro.recipesDecode_unstable({ deeplink })).recipe);

export const scanRecipe = (recipe: RecipeInput): Promise<boolean> =>
  call(
    'Failed to scan recipe',
    async (client) => (await client.dunro.recipesScan_unstable({ recipe })).has_security_warnings,
  );

export const parseRecipeContent = (content: string): Promise<Recipe> =>
  call('Failed to parse recipe', async (client) => (await client.dunro.recipesParse_unstable({ content })).recipe);

export const saveRecipe = (
  recipe: RecipeInput,
  id?: string | null,
): Promise<{ id: string; fileName: string; filePath: string }> =>
  call('Failed to save recipe', async (client) => {
    const params: { recipe: RecipeInput; id?: string } = { recipe: withoutEmptyExtensions(recipe) };
    if (id) params.id = id;
    const saved = await client.dunro.recipesSave_unstable(params);
    // A listing that began before the save may not hold it: the next caller asks anew.
    listingInFlight = null;
    return { id: saved.id, fileName: saved.file_name, filePath: saved.file_path };
  });

let listingInFlight: Promise<RecipeLibraryEntry[]> | null = null;

/** The recipe library; callers that ask while a listing runs share it. */
export function listRecipes(): Promise<RecipeLibraryEntry[]> {
  if (listingInFlight) return listingInFlight;
  const listing = call('Failed to list recipes', async (client) => (await client.dunro.recipesList_unstable({})).recipes);
  listingInFlight = listing;
  const forget = () => {
    if (listingInFlight === listing) listingInFlight = null;
  };
  listing.then(forget, forget);
  return listing;
}

export const deleteRecipe = (id: string): Promise<void> =>
  call('Failed to delete recipe', (client) => client.dunro.recipesDelete_unstable({ id }));

export const scheduleRecipe = (id: string, cronSchedule: string | null): Promise<void> =>
  call('Failed to schedule recipe', (client) => client.dunro.recipesSchedule_unstable({ id, cron_schedule: cronSchedule }));

export const setRecipeSlashCommand = (id: string, slashCommand: string | null): Promise<void> =>
  call('Failed to set recipe slash command', (client) =>
    client.dunro.recipesSlashCommand_unstable({ id, slash_command: slashCommand }),
  );

export const recipeToYaml = (recipe: RecipeInput): Promise<string> =>
  call('Failed to convert recipe to YAML', async (client) => (await client.dunro.recipesToYaml_unstable({ recipe })).yaml);

/** The recipe link of a recipe. */
export async function recipeToDeeplink(recipe: RecipeInput): Promise<string> {
  try {
    return RECIPE_LINK_PREFIX + (await encodeRecipe(recipe));
  } catch (error) {
    console.error('Failed to encode recipe:', error);
    throw error;
  }
}

/** The recipe of a recipe link, or null when the link is not a usable recipe. */
export async function recipeFromDeeplink(link: string): Promise<Recipe | null> {
  try {
    const trimmed = link.trim();
    if (!trimmed.startsWith(RECIPE_LINK_PREFIX)) {
      throw new Error('Invalid deeplink format. Expected: dunro://recipe?config=...');
    }
    const configText = trimmed.slice(RECIPE_LINK_PREFIX.length);
    if (configText === '') throw new Error('No recipe configuration found in deeplink');
    let recipe: Recipe;
    try {
      recipe = withoutEmptyExtensions(await decodeRecipe(configText));
    } catch (error) {
      console.error('Failed to decode deeplink:', error);
      throw error;
    }
    if (!recipe.title || !recipe.description) throw new Error('Recipe is missing required fields (title, description)');
    if (!recipe.instructions && !recipe.prompt) throw new Error('Recipe must have either instructions or prompt');
    return recipe;
  } catch (error) {
    console.error('Failed to parse deeplink:', error);
    return null;
  }
}

/** A date without time in the page's default locale form; the empty text for no value. */
export function formatLocaleDate(value: Date | string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleDateString();
}
