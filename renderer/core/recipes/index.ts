// Recipes of a window: the library and codec operations, recipe links, the
// trust questions, the start of chat sessions and opening a new chat.
export {
  recipeError,
  listRecipes,
  recipeToDeeplink,
  recipeFromDeeplink,
  formatLocaleDate,
  RECIPE_LINK_PREFIX,
  encodeRecipe,
  decodeRecipe,
  scanRecipe,
  parseRecipeContent,
  saveRecipe,
  deleteRecipe,
  scheduleRecipe,
  setRecipeSlashCommand,
  recipeToYaml,
} from './recipeOperations';
export {
  requestRecipeConsent,
  respondRecipeConsent,
  subscribeRecipeConsent,
  getRecipeConsentRequests,
  type RecipeConsentRequest,
} from './recipeConsent';
export { createChatSession, type ChatSessionLaunchOptions } from './createChatSession';
export { startNewChat, type ShowNewChat } from './startNewChat';
