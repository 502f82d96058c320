// Recipes of a window: the library and codec operations, recipe links, the
// trust questions, the start of chat sessions and opening a new chat, the
// rules of the parameter prompt and the schedules.
export { acceptSavedRecipe, createChatSession } from './createChatSession';
export {
  getRecipeConsentRequests,
  respondRecipeConsent,
  subscribeRecipeConsent,
} from './recipeConsent';
export {
  checkParameterValues,
  emptyValueMap,
  initialParameterValues,
  isRequiredParameter,
  parameterLabel,
  type ParameterValueMap,
} from './parameterValues';
