// Starting a chat session, from a recipe or not: a recipe that this
// installation has not accepted before is shown to the user first, a recipe
// link may bring its parameter values through the window's one-shot scope, and
// the session is created by the chat controller.
import {
  acpExtensionName,
  ensureExtensionAllowed,
  listAcpExtensionEntries,
  type AcpExtensionConfig,
  type ExtensionConfig,
  type ExtensionEntry,
} from '../extensions';
import { RecipeDeclinedError, RecipeParameterScopesUnsupportedError, type Recipe } from '../acp';
import { getBridge } from '../bridge';
import { recipeParamsBroker } from '../chat';
import { chatController } from '../sessions/chatController';
import { getAgentCapabilities } from '../sessions/sessionOperations';
import type { SessionRecord } from '../sessions/sessionRecords';
import { requestRecipeConsent } from './recipeConsent';
import { decodeRecipe, listRecipes, scanRecipe } from './recipeOperations';

export interface ChatSessionLaunchOptions {
  /** A recipe of the library. */
  recipeId?: string;
  /** The config text of a recipe link. */
  recipeDeeplink?: string;
  /** The extensions chosen for the session (an empty list starts one without extensions). */
  extensionConfigs?: readonly ExtensionConfig[];
  /** The configured extensions with their on or off state. */
  allExtensions?: readonly ExtensionEntry[];
}

async function recipeToCheck(options: ChatSessionLaunchOptions): Promise<Recipe | undefined> {
  if (options.recipeId !== undefined) {
    const entry = (await listRecipes()).find((candidate) => candidate.id === options.recipeId);
    if (!entry) throw new Error(`Recipe ${options.recipeId} was not found in the recipe library`);
    return entry.recipe;
  }
  if (options.recipeDeeplink !== undefined) return decodeRecipe(options.recipeDeeplink);
  return undefined;
}

/**
 * The recipe's extensions pass the organisation's allow-list like any other
 * extension, every time (the policy may have changed since the recipe was
 * accepted); then the user is asked once per recipe content: a recipe accepted
 * before starts without a question.
 */
async function checkTrust(recipe: Recipe): Promise<void> {
  for (const extension of recipe.extensions ?? []) await ensureExtensionAllowed(extension);
  const bridge = getBridge();
  if (await bridge.hasAcceptedRecipeBefore(recipe)) return;
  let hasSecurityWarnings: boolean;
  try {
    hasSecurityWarnings = await scanRecipe(recipe);
  } catch (error) {
    console.error('Failed to scan recipe:', error);
    throw error;
  }
  if (!(await requestRecipeConsent(recipe, hasSecurityWarnings))) throw new RecipeDeclinedError();
  await bridge.recordRecipeHash(recipe);
}

/**
 * A recipe that the user made or saved here is accepted: the library's copy of
 * it, which a later launch checks, gets its marker, so that starting it asks no
 * trust question. A marker that cannot be written only means that the question
 * comes once more; the save itself stands.
 */
export async function acceptSavedRecipe(recipeId: string): Promise<void> {
  try {
    const entry = (await listRecipes()).find((candidate) => candidate.id === recipeId);
    if (entry) await getBridge().recordRecipeHash(entry.recipe);
  } catch (error) {
    console.error('Failed to accept the saved recipe:', error);
  }
}

function selectedNames(options: ChatSessionLaunchOptions): string[] | undefined {
  if (options.extensionConfigs) return options.extensionConfigs.map((config) => config.name);
  if (options.allExtensions) {
    const enabled = options.allExtensions.filter((entry) => entry.enabled).map((entry) => entry.name);
    return enabled.length > 0 ? enabled : undefined;
  }
  return undefined;
}

async function sessionExtensions(options: ChatSessionLaunchOptions): Promise<AcpExtensionConfig[] | undefined> {
  const names = selectedNames(options);
  if (names === undefined) return undefined;
  if (names.length === 0) return [];
  const wanted = new Set(names);
  const entries = await listAcpExtensionEntries();
  return entries.filter((entry) => wanted.has(acpExtensionName(entry.extension))).map((entry) => entry.extension);
}

export async function createChatSession(
  workingDir: string,
  options: ChatSessionLaunchOptions = {},
): Promise<SessionRecord> {
  const recipe = await recipeToCheck(options);
  if (recipe) await checkTrust(recipe);

  const scope = options.recipeDeeplink !== undefined ? recipeParamsBroker.beginConfiguredRecipeParameters() : undefined;
  try {
    if (scope && !(await getAgentCapabilities()).recipeParameterScopes) {
      throw new RecipeParameterScopesUnsupportedError();
    }
    const extensions = await sessionExtensions(options);
    const startOptions: { recipeId?: string; recipeDeeplink?: string; recipeParameterScopeId?: string } = {};
    if (options.recipeId !== undefined) startOptions.recipeId = options.recipeId;
    if (options.recipeDeeplink !== undefined) startOptions.recipeDeeplink = options.recipeDeeplink;
    if (scope) startOptions.recipeParameterScopeId = scope.id;
    return await chatController.createSession(workingDir, extensions, startOptions);
  } finally {
    scope?.finish();
  }
}
