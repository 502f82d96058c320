// Sessions of a window: the chat controller, the session operations, the
// records the screens hold and the message queries.
export * from './sessionRecords';
export * from './messageQueries';
export * from './sessionOperations';
export * from './chatController';
export * from './sessionEvents';
export * from './sessionLists';
export * from './sessionTimes';
export * from './recentSessions';
export * from './deleteChatSession';
export * from './diagnosticsReport';
export * from './sessionFiles';
