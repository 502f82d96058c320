// Recipes of a window: the library and codec operations, recipe links, the
// trust questions, the start of chat sessions and opening a new chat.
export { createChatSession } from './createChatSession';
