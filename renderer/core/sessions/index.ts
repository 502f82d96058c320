// Sessions of a window: the chat controller, the session operations, the
// records the screens hold and the message queries.
export type { SessionRecord, SessionListEntry } from './sessionRecords';
export { createUserMessage, type MessageImage } from './messageQueries';
export { listSessions, deleteSession, steerSession } from './sessionOperations';
export { chatController, type PromptOutcome } from './chatController';
export { getAgentCapabilities } from './sessionOperations';
