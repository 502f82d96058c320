// The message list of a chat and its entries.
export {
  MessageList,
  drawnMessages,
  groupToolNotifications,
  HIDE_HEAD,
  HIDE_TAIL,
  HIDE_THRESHOLD,
  type MessageListProps,
} from './MessageList';
export { MessageRow, type MessageRowProps } from './MessageRow';
export { AssistantMessage, type AssistantMessageProps } from './AssistantMessage';
export { ThinkingFold } from './ThinkingFold';
export { ReplyErrorCard } from './ReplyErrorCard';
export { WorkedForToggle } from './WorkedForToggle';
export { useTurnDecorations } from './useTurnDecorations';
export { classifyReplyError, type ReplyErrorKind } from './replyErrors';
export { useThrottledStreamingText, createStreamThrottle, STREAM_THROTTLE_MS, LONG_STREAM_THROTTLE_MS, LONG_STREAM_CHARS } from './streamThrottle';
export { buildMessageRowContexts, toolCallChains, modelOfMessage, modelsDiffer, type MessageRowContext, type ToolState } from './rowContexts';
export { foldTurns, isTurnStart, FOLD_ROW_CLASSES, isImageTool, isWebSearchTool, type FoldRecord } from './turnFolding';
export { documentsOfMessage, filesSavedPerTurn, successTextBlocks, SAVED_FILE_LINE } from './savedDocuments';
export { compactionNotification, findSystemNotification, isRepeatedCompactRequest, readHourlyLimit, readTopUpUrl, readUnreachableModel } from './notices';
export { friendlyCompactionNotice } from './messageTexts';
export { UserMessage, MarkedPictureThumbnail, type UserMessageProps } from './UserMessage';
export { MessageFooter, MessageCopyLink, MessageUsageStats, UsageStatRow, type MessageFooterProps } from './MessageFooter';
export { formatChatTimestamp, formatCost, formatDuration, formatSpeed, formatTokenCount, tokensPerSecond, withoutCost } from './usageFormat';
export { escapeUserMarkdown, rebuildAttachedPictures, splitAttachedPictures, splitMarkedPicture } from './attachedPictures';
export { NoticeCard, CreditsExhaustedNotification, HourlyLimitNotice, ModelUnreachableNotice, InlineNotice, type NoticeCardProps } from './views/Notices';
export { ToolCallStep, ToolCallWithResponse } from './views/ToolCallStep';
export { ExpandableSection, ExpandChevron, ToolArgumentsTable, ToolIconWithStatus, ToolCallStatusIndicator } from './views/toolParts';
export { ImagePreview } from './views/ImagePreview';
export { ToolConfirmation, InlineApproval, ToolApprovalButtons, ApprovalPreview, ApprovalExplanation } from './views/ToolApproval';
export { ElicitationRequest } from './views/ElicitationRequest';
export { JsonSchemaForm } from './views/JsonSchemaForm';
export { userVisibleResults, toolResultText, parseWebSources, webSourceSite, toolExtensionLabel, argumentValueText } from './views/toolResults';
export { WebSources } from './views/WebSources';
