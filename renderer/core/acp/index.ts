// The agent wire of a window: records, the agent's own methods, the ACP connection and agent errors.
export {
  AcpExtensionConfig,
  RecipeParameter,
  Recipe,
  RecipeLibraryEntry,
  AcpSessionInfo,
  AppEntry,
  type RecipeInput,
} from './agentRecords';
export {
  DunroSessionUpdate,
  DunroSessionNotification_unstable,
  ProviderDeviceCodeNotification_unstable,
  RequestRecipeParams_unstable,
  RecipeParamsResponse_unstable,
} from './agentMessages';
export type { AcpClient, AcpClientHandlers } from './acpClient';
export {
  agentCapabilityMarks,
  getAcpClient,
  getInitializeResponse,
  reconnectNow,
  isReconnecting,
  onReconnectingChange,
  isBackendStopped,
  onBackendStopped,
  setAcpClientHandlers,
} from './windowConnection';
export {
  getErrorMessage,
  getAgentErrorMessage,
  getCreditsExhaustedInfo,
  isTurnFailedError,
  isRecipeParamsCancelledError,
  RecipeParameterScopesUnsupportedError,
  RecipeDeclinedError,
  isRecipeParameterScopesUnsupportedError,
  isRecipeDeclinedError,
  type CreditsExhaustedInfo,
} from './agentErrors';
export { listApps } from './agentApps';
export { sendAcpRequest, type AcpRequestParams } from './acpRequests';
export { isMethodNotFoundError } from './agentErrors';
export { agentOffers } from './windowConnection';
export { redactSecrets } from './redact';
