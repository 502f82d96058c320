// Recipes of a window: the library and codec operations, recipe links, the
// trust questions and the start of chat sessions.
export * from './recipeOperations';
export * from './recipeConsent';
export { createChatSession, type ChatSessionLaunchOptions } from './createChatSession';
