/*
 * Holds the texts of the message list, each pairing an id with its English default, and swaps the
 * agent's compaction notices for friendlier wording. For that swap the raw text goes to
 * compactionNoticeKey, the key it returns picks an entry of the kernel notice table, and the
 * caller's intl object formats it. The other tables are plain data for the components that format
 * them, which must supply the values named in braces.
 */
import type { IntlShape } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { compactionNoticeKey } from './notices';

/**
 * In the plural form the # stands for the count: 1 gives "1 message hidden" and 3 gives "3
 * messages hidden".
 */
export const messageListMessages = defineMessageTable({
  hiddenMessages: {
    id: 'messageList.hiddenMessages',
    defaultMessage: '{count, plural, one {# message hidden} other {# messages hidden}}',
  },
  showAllMessages: { id: 'messageList.showAllMessages', defaultMessage: 'Show all' },
  modelChanged: { id: 'messageList.modelChanged', defaultMessage: 'Model changed: {previousModel} → {currentModel}' },
  requestedModel: { id: 'messageList.requestedModel', defaultMessage: '{model} (requested)' },
});

/**
 * The texts do no arithmetic, so the split into minutes and seconds comes first: minutes 2 and
 * seconds 5 read "Worked for 2m 5s".
 */
export const workedForMessages = defineMessageTable({
  minutes: { id: 'velmoWorkedFor.minutes', defaultMessage: 'Worked for {minutes}m {seconds}s' },
  seconds: { id: 'velmoWorkedFor.seconds', defaultMessage: 'Worked for {seconds}s' },
});

/**
 * The keys must match CompactionNoticeKey, because friendlyCompactionNotice indexes this table
 * with that type; a new kind of notice needs an entry here as well as a case in
 * compactionNoticeKey.
 */
const kernelNoticeMessages = defineMessageTable({
  autoCompacting: {
    id: 'velmoKernelNotices.autoCompacting',
    defaultMessage: 'This chat is getting long, so Velmo is summing up the earlier part…',
  },
  compacted: { id: 'velmoKernelNotices.compacted', defaultMessage: 'Done. The earlier part is summed up and the chat carries on.' },
  manualCompacting: { id: 'velmoKernelNotices.manualCompacting', defaultMessage: 'Velmo is summing up the earlier part of this chat…' },
});

/**
 * A lone apostrophe, as in "Couldn't", prints as it stands, but ICU syntax reads one directly
 * before a brace as the start of quoted text, so take care when adding a placeholder next to one.
 */
export const replyErrorMessages = defineMessageTable({
  connectionTitle: { id: 'velmoReplyError.connectionTitle', defaultMessage: "Couldn't reach Velmo" },
  connectionHint: { id: 'velmoReplyError.connectionHint', defaultMessage: 'Check your connection, then send your message again.' },
  tooLongTitle: { id: 'velmoReplyError.tooLongTitle', defaultMessage: 'This chat has got too long' },
  tooLongHint: { id: 'velmoReplyError.tooLongHint', defaultMessage: 'Start a new chat and carry on there.' },
  otherTitle: { id: 'velmoReplyError.otherTitle', defaultMessage: "Velmo couldn't reply" },
  otherHint: { id: 'velmoReplyError.otherHint', defaultMessage: 'Send your message again in a moment.' },
  details: { id: 'velmoReplyError.details', defaultMessage: 'Details' },
});

/**
 * The tests of the user message run without translations and find the controls by the default
 * texts of the aria labels, so rewording one of those means changing the queries too.
 */
export const userMessageMessages = defineMessageTable({
  editPlaceholder: { id: 'userMessage.editPlaceholder', defaultMessage: 'Edit your message...' },
  editAriaLabel: { id: 'userMessage.editAriaLabel', defaultMessage: 'Edit message content' },
  emptyError: { id: 'userMessage.emptyError', defaultMessage: 'Message cannot be empty' },
  cancel: { id: 'userMessage.cancel', defaultMessage: 'Cancel' },
  cancelAriaLabel: { id: 'userMessage.cancelAriaLabel', defaultMessage: 'Cancel editing' },
  editInPlace: { id: 'userMessage.editInPlace', defaultMessage: 'Edit in Place' },
  editInPlaceAriaLabel: { id: 'userMessage.editInPlaceAriaLabel', defaultMessage: 'Edit message in place' },
  editInPlaceTitle: { id: 'userMessage.editInPlaceTitle', defaultMessage: 'Update the message in this session' },
  forkSession: { id: 'userMessage.forkSession', defaultMessage: 'Fork Session' },
  forkSessionAriaLabel: { id: 'userMessage.forkSessionAriaLabel', defaultMessage: 'Fork session with edited message' },
  forkSessionTitle: { id: 'userMessage.forkSessionTitle', defaultMessage: 'Create a new session with the edited message' },
  editButton: { id: 'userMessage.editButton', defaultMessage: 'Edit' },
  editMessageAriaLabel: { id: 'userMessage.editMessageAriaLabel', defaultMessage: 'Edit message: {preview}' },
  editMessageTitle: { id: 'userMessage.editMessageTitle', defaultMessage: 'Edit message' },
});

/** The friendly text of an agent's compaction notice; other texts come back as they are. */
export function friendlyCompactionNotice(text: string, intl: Pick<IntlShape, 'formatMessage'>): string {
  // The key is found on trimmed text, so " /compact " also gets the manual text, while a text
  // without a key is returned untrimmed.
  const key = compactionNoticeKey(text);
  return key ? intl.formatMessage(kernelNoticeMessages[key]) : text;
}

export const footerMessages = defineMessageTable({
  copy: { id: 'messageCopyLink.copy', defaultMessage: 'Copy' },
  copied: { id: 'messageCopyLink.copied', defaultMessage: 'Copied' },
});

/**
 * Some keys differ from their ids, such as answered and allowedOnce. Translations are looked up by
 * id, so a key can be renamed freely, but a changed id falls back to the default text until the
 * translations follow.
 */
export const approvalMessages = defineMessageTable({
  question: { id: 'toolConfirmation.allowToolCallWithName', defaultMessage: 'Allow {toolName}?' },
  allowOnce: { id: 'toolApprovalButtons.allowOnce', defaultMessage: 'Allow Once' },
  deny: { id: 'toolApprovalButtons.deny', defaultMessage: 'Deny' },
  answered: { id: 'toolApprovalButtons.allowedOnce', defaultMessage: 'Allowed once' },
  denied: { id: 'toolApprovalButtons.deniedOnce', defaultMessage: 'Denied once' },
  stale: { id: 'toolApprovalButtons.staleApprovalRequest', defaultMessage: 'This approval request is no longer active.' },
});
