// Sessions of a window: the chat controller, the session operations, the
// records the screens hold, the message queries and opening a new chat.
export * from './sessionRecords';
export * from './messageQueries';
export * from './sessionOperations';
export * from './chatController';
export * from './sessionEvents';
export { startNewChat, installStartNewChat } from './startNewChat';
