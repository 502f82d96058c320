// The chat engine of a window: message model, update conversion, chat store,
// request brokers and the handlers of the agent's requests and notifications.
export {
  ChatState,
  zeroTokenState,
  nowSeconds,
  type MessageMetadata,
  type ImageContent,
  type ToolRequestContent,
  type ToolResponseContent,
  type ToolConfirmationData,
  type ElicitationData,
  type ActionRequiredContent,
  type SystemNotificationContent,
  type MessageContent,
  type ChatMessage,
  type TokenState,
  type ToolNotification,
  type MessageUsage,
  type ToolResultPart,
} from './messageModel';
export type { SessionRecord } from './sessionRecord';
export {
  disposables,
  emitWindowEvent,
  messageSubmissionSchema,
  onWindowEvent,
  WindowEvents,
  type ChatStreamState,
  type ReceivedDetail,
  type WindowEventName,
  type WorkflowOpenRequest,
} from './windowEvents';
export {
  chatStore,
  createChatStore,
  type ChatSnapshot,
  type ChatStore,
} from './chatStore';
export { newPromptAttemptId } from './promptAttempts';
export { useChatSnapshot } from './useChatSnapshot';
export { createPermissionBroker, type PermissionBroker, type PermissionChoice } from './permissionBroker';
export { createElicitationBroker, type ElicitationBroker } from './elicitationBroker';
export { createPendingRequests } from './pendingRequests';
export { createStore } from './externalStore';
export type { RecipeParamsRequest } from './recipeParamsBroker';
export { stopSessionTurn } from './sessionStop';
export {
  elicitationBroker,
  installAcpClientHandlers,
  installPlatformEventHandlers,
  permissionBroker,
  recipeParamsBroker,
} from './windowChat';
