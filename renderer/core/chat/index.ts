// The chat engine of a window: message model, update conversion, chat store,
// request brokers and the handlers of the agent's requests and notifications.
export {
  copyMessage,
  sealMessage,
  dispatchWindowEvent,
  ChatState,
  zeroTokenState,
  nowSeconds,
  statusNoticeId,
  permissionMessageId,
  elicitationId,
  SessionEvents,
  type JsonObject,
  type MessageRole,
  type MessageInference,
  type MessageUsage,
  type MessageMetadata,
  type TextContent,
  type ImageContent,
  type ThinkingContent,
  type ToolMetadata,
  type ToolRequestContent,
  type ToolResultPart,
  type EmbeddedResourceValue,
  type ToolResultMeta,
  type ToolResultValue,
  type ToolResponseContent,
  type ToolConfirmationData,
  type ElicitationData,
  type ActionRequiredContent,
  type SystemNotificationContent,
  type MessageContent,
  type ChatMessage,
  type TokenState,
  type ToolNotificationMessage,
  type ToolNotification,
  type ChatStoreEffect,
  type SessionEventName,
} from './messageModel';
export type { SessionRecord } from './sessionRecord';
export { createAcpMessageAdapter, type AcpMessageAdapter, type ToolCallState } from './acpMessageAdapter';
export {
  chatStore,
  chatStoreActions,
  chatStoreReader,
  createChatStore,
  elicitationWaitingId,
  permissionWaitingId,
  type ChatSnapshot,
  type ChatStore,
} from './chatStore';
export { newPromptAttemptId } from './promptAttempts';
export { useChatSnapshot } from './useChatSnapshot';
export { createPermissionBroker, type PermissionBroker, type PermissionChoice } from './permissionBroker';
export { createElicitationBroker, ELICITATION_TIMEOUT_MS, type ElicitationBroker } from './elicitationBroker';
export {
  createPendingRequests,
  type ParkedRequest,
  type PendingEnd,
  type PendingRequests,
  type PendingRequestsOptions,
} from './pendingRequests';
export { createRecipeParamsBroker, type RecipeParamsBroker, type RecipeParamsRequest } from './recipeParamsBroker';
export { createAcpClientHandlers, DEVICE_CODE_EVENT, type ChatClientHandlers } from './clientHandlers';
export { createSessionQueue } from './sessionQueue';
export { dispatchPlatformEvent, PLATFORM_EVENT } from './platformEvents';
export { stopSessionTurn } from './sessionStop';
export {
  acpClientHandlers,
  elicitationBroker,
  handleAppsPlatformEvent,
  installAcpClientHandlers,
  installPlatformEventListener,
  permissionBroker,
  recipeParamsBroker,
} from './windowChat';
