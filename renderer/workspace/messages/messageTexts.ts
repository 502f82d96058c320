/*
 * Holds the wording of the message list and its cards as tables of react-intl descriptors, each
 * pairing an id with English text. An entry becomes a string through intl.formatMessage, as in
 * friendlyCompactionNotice, which turns an agent's compaction text into a key and the key into a
 * sentence. Words in braces are ICU arguments, so a caller must pass values under exactly those
 * names. Translations are looked up by id, so renaming an id cuts the entry off from them, while
 * property names matter only to the code.
 */
import type { IntlShape } from 'react-intl';
import { defineMessageTable } from '../../core/i18n/messages';
import { compactionNoticeKey } from './notices';

/**
 * The count picks the plural branch and # prints it in the locale's number format: 1 gives "1
 * message hidden", 3 gives "3 messages hidden", and 0 takes the other branch in English. A
 * translation may add branches its language needs, but ICU requires that other stays. modelChanged
 * names both its arguments, so a translation can reorder them.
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
 * The caller splits the duration, since the text does no arithmetic: 125 seconds has to arrive as
 * minutes 2 and seconds 5 to read "Worked for 2m 5s". Passed whole to the shorter form, it would
 * read "Worked for 125s".
 */
export const workedForMessages = defineMessageTable({
  minutes: { id: 'velmoWorkedFor.minutes', defaultMessage: 'Worked for {minutes}m {seconds}s' },
  seconds: { id: 'velmoWorkedFor.seconds', defaultMessage: 'Worked for {seconds}s' },
});

/**
 * The property names have to equal the members of CompactionNoticeKey, because
 * friendlyCompactionNotice indexes this table with the key it gets back; a new member needs its
 * entry here. The two in-progress texts differ by trigger: autoCompacting replaces the agent's
 * threshold notice, manualCompacting a "/compact" request.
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
 * Titles and hints come in pairs whose prefixes are the kinds that classifyReplyError returns. A
 * reply ending with the sentence about the model's context window is classed tooLong, which
 * matches tooLongTitle and tooLongHint. A null kind means an ordinary reply and has no pair. A
 * kind added there needs both texts here. The apostrophes print as they are, because ICU reads a
 * single one as quoting only in front of a syntax character such as a brace.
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
 * editInPlaceDescription carries b tags, so formatting it needs a function named b among the
 * values, and the result can be rich nodes instead of a plain string. It also repeats the labels
 * of editInPlace and forkSession, so a change to either label has to be made in that sentence too.
 * editMessageAriaLabel needs a preview value: "Hello" gives "Edit message: Hello".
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
  editInPlaceDescription: {
    id: 'userMessage.editInPlaceDescription',
    defaultMessage: '<b>Edit in Place</b> updates this session • <b>Fork Session</b> creates a new session',
  },
  removeImageFromEdit: { id: 'userMessage.removeImageFromEdit', defaultMessage: 'Remove image from message' },
  editImagesHeading: { id: 'userMessage.editImagesHeading', defaultMessage: 'Attached images:' },
  markedPictureAlt: { id: 'velmoMarkedPicture.alt', defaultMessage: 'The picture with your marks' },
});

/** The friendly text of an agent's compaction notice; other texts come back as they are. */
export function friendlyCompactionNotice(text: string, intl: Pick<IntlShape, 'formatMessage'>): string {
  // Only a whole match counts, after trimming: " Compaction complete " gives compacted, while the
  // same words with more text behind them give null.
  const key = compactionNoticeKey(text);
  // On null the caller gets its own text back untrimmed, so any text can be passed in without
  // first checking that it is a compaction notice.
  return key ? intl.formatMessage(kernelNoticeMessages[key]) : text;
}

/**
 * The action and its confirmation have separate ids, so a translation can word each one freely.
 */
export const footerMessages = defineMessageTable({
  copy: { id: 'messageCopyLink.copy', defaultMessage: 'Copy' },
  copied: { id: 'messageCopyLink.copied', defaultMessage: 'Copied!' },
});

/**
 * The percent sign in cacheHitRate is literal text, so the value must already be scaled to 100: 85
 * gives "(85% of input)", while the fraction 0.85 would read "(0.85% of input)". Rounding is also
 * up to the caller. The units are entries of their own and contain no number, so the figure has to
 * be put beside them.
 */
export const usageMessages = defineMessageTable({
  tokensPerSecondUnit: { id: 'messageUsageStats.tokensPerSecondUnit', defaultMessage: 'tok/s' },
  tokenUnit: { id: 'messageUsageStats.tokenUnit', defaultMessage: 'tok' },
  input: { id: 'messageUsageStats.input', defaultMessage: 'Input' },
  cacheRead: { id: 'messageUsageStats.cacheRead', defaultMessage: 'cache read' },
  cacheWrite: { id: 'messageUsageStats.cacheWrite', defaultMessage: 'cache write' },
  cacheHitRate: { id: 'messageUsageStats.cacheHitRate', defaultMessage: '({percent}% of input)' },
  output: { id: 'messageUsageStats.output', defaultMessage: 'Output' },
  total: { id: 'messageUsageStats.total', defaultMessage: 'Total' },
  firstToken: { id: 'messageUsageStats.firstToken', defaultMessage: 'First token' },
  totalTime: { id: 'messageUsageStats.totalTime', defaultMessage: 'Total time' },
  speed: { id: 'messageUsageStats.speed', defaultMessage: 'Speed' },
  cost: { id: 'messageUsageStats.cost', defaultMessage: 'Cost' },
  estimated: { id: 'messageUsageStats.estimated', defaultMessage: '(estimated)' },
  reported: { id: 'messageUsageStats.reported', defaultMessage: '(reported)' },
  compaction: { id: 'messageUsageStats.compaction', defaultMessage: 'Compaction' },
});

/**
 * activityCount puts its number in brackets and has no plural branches, so 1 and 3 read "Activity
 * (1)" and "Activity (3)". toolStatus inserts the status as it is given; a raw status word would
 * stay untranslated inside a translated sentence.
 */
export const toolStepMessages = defineMessageTable({
  viewSubagentSession: { id: 'toolCallWithResponse.viewSubagentSession', defaultMessage: 'View subagent session' },
  toolDetails: { id: 'toolCallWithResponse.toolDetails', defaultMessage: 'Tool Details' },
  code: { id: 'toolCallWithResponse.code', defaultMessage: 'Code' },
  output: { id: 'toolCallWithResponse.output', defaultMessage: 'Output' },
  toolResultAlt: { id: 'toolCallWithResponse.toolResultAlt', defaultMessage: 'Tool result' },
  activityCount: { id: 'toolCallWithResponse.activityCount', defaultMessage: 'Activity ({count})' },
  logs: { id: 'toolCallWithResponse.logs', defaultMessage: 'Logs' },
  loadingSpinner: { id: 'toolCallWithResponse.loadingSpinner', defaultMessage: 'Loading spinner' },
  toolStatus: { id: 'toolCallStatusIndicator.toolStatus', defaultMessage: 'Tool status: {status}' },
  webSources: { id: 'velmoWebSources.label', defaultMessage: 'Sources' },
});

/**
 * The two click texts name what the next click does, not the present state: an expanded picture
 * goes with clickToCollapse.
 */
export const imagePreviewMessages = defineMessageTable({
  unableToLoad: { id: 'imagePreview.unableToLoad', defaultMessage: 'Unable to load image' },
  altText: { id: 'imagePreview.altText', defaultMessage: 'Velmo image' },
  clickToCollapse: { id: 'imagePreview.clickToCollapse', defaultMessage: 'Click to collapse' },
  clickToExpand: { id: 'imagePreview.clickToExpand', defaultMessage: 'Click to expand' },
});

/**
 * Several sentences quote button labels: the texts that open with "Always Allow" repeat
 * alwaysAllow, and chatSandbox repeats allowInChat. Changing a label, here or in a translation,
 * means changing those sentences too. "outside" says Velmo asks each time, which would contradict
 * a lasting permission, whereas outsideRead makes no such promise and can stand beside alwaysRead.
 * alwaysProgram covers every command with the same start, alwaysExact a single command, so the
 * wrong one misstates what is being granted. wantsTo continues with its what value, which is why
 * runCommand is lower case: "Velmo wants to: run a command".
 */
export const approvalMessages = defineMessageTable({
  outside: { id: 'velmoApproval.outside', defaultMessage: 'This is outside your work folder, so Velmo asks each time.' },
  outsideRead: { id: 'velmoApproval.outsideRead', defaultMessage: 'This is outside your work folder.' },
  webAddress: {
    id: 'velmoApproval.webAddress',
    defaultMessage: "This address didn't come from you or from a search. Have a look at it before you allow it.",
  },
  command: {
    id: 'velmoApproval.command',
    defaultMessage: 'A command can change files and settings on this computer. Read it before you allow it.',
  },
  readCommand: { id: 'velmoApproval.readCommand', defaultMessage: "This command only looks at files. It doesn't change anything." },
  alwaysProgram: {
    id: 'velmoApproval.alwaysProgram',
    defaultMessage: '"Always Allow" means Velmo will not ask again before commands that start with {program}.',
  },
  alwaysExact: {
    id: 'velmoApproval.alwaysExact',
    defaultMessage: '"Always Allow" means Velmo will not ask again before this exact command.',
  },
  alwaysRead: {
    id: 'velmoApproval.alwaysRead',
    defaultMessage: '"Always Allow" lets Velmo look at things outside your work folder without asking again.',
  },
  outsideSandbox: {
    id: 'velmoApproval.outsideSandbox',
    defaultMessage:
      "Velmo's sandbox stopped this command. Outside the sandbox it can change files anywhere on this computer. Read it before you allow it.",
  },
  chatSandbox: {
    id: 'velmoApproval.chatSandbox',
    defaultMessage: '"Allow in This Chat" means Velmo will not ask again in this chat before this exact command runs outside the sandbox.',
  },
  allowInChat: { id: 'velmoApproval.allowInChat', defaultMessage: 'Allow in This Chat' },
  allowedInChat: { id: 'velmoApproval.allowedInChat', defaultMessage: 'Allowed in this chat' },
  always: { id: 'velmoApproval.always', defaultMessage: '"Always Allow" means Velmo will not ask about this kind of step again.' },
  wantsTo: { id: 'velmoApproval.wantsTo', defaultMessage: 'Velmo wants to: {what}' },
  runCommand: { id: 'velmoApproval.runCommand', defaultMessage: 'run a command' },
  commandLabel: { id: 'velmoApproval.commandLabel', defaultMessage: 'Command' },
  typedLabel: { id: 'velmoApproval.typedLabel', defaultMessage: 'Text' },
  keysLabel: { id: 'velmoApproval.keysLabel', defaultMessage: 'Keys' },
  allowOnce: { id: 'toolApprovalButtons.allowOnce', defaultMessage: 'Allow Once' },
  alwaysAllow: { id: 'toolApprovalButtons.alwaysAllow', defaultMessage: 'Always Allow' },
  deny: { id: 'toolApprovalButtons.deny', defaultMessage: 'Deny' },
  allowedOnce: { id: 'toolApprovalButtons.allowedOnce', defaultMessage: 'Allowed once' },
  alwaysAllowed: { id: 'toolApprovalButtons.alwaysAllowed', defaultMessage: 'Always allowed' },
  denied: { id: 'toolApprovalButtons.denied', defaultMessage: 'Denied' },
  deniedOnce: { id: 'toolApprovalButtons.deniedOnce', defaultMessage: 'Denied once' },
  cancelled: { id: 'toolApprovalButtons.cancelled', defaultMessage: 'Cancelled' },
  stale: { id: 'toolApprovalButtons.staleApprovalRequest', defaultMessage: 'This approval request is no longer active.' },
  allowToolCall: { id: 'toolConfirmation.allowToolCallWithName', defaultMessage: 'Allow {toolName}?' },
  wouldLikeToCall: { id: 'toolConfirmation.dunroWouldLikeToCallWithName', defaultMessage: 'Velmo would like to call {toolName}. Allow?' },
});

/**
 * The entry named defaultMessage is a descriptor like its neighbours, with a defaultMessage field
 * of its own; it is the general request text. timeRemaining is inserted as given, so the caller
 * formats it first: "4:30" gives "Waiting for your response (4:30 remaining)".
 */
export const elicitationMessages = defineMessageTable({
  cancelled: { id: 'elicitationRequest.cancelled', defaultMessage: 'Information request was cancelled.' },
  submitted: { id: 'elicitationRequest.submitted', defaultMessage: 'Information submitted' },
  expired: { id: 'elicitationRequest.expired', defaultMessage: 'This request has expired. The extension will need to ask again.' },
  defaultMessage: { id: 'elicitationRequest.defaultMessage', defaultMessage: 'Velmo needs some information from you.' },
  submit: { id: 'elicitationRequest.submit', defaultMessage: 'Submit' },
  accept: { id: 'elicitationRequest.accept', defaultMessage: 'Accept' },
  waitingForResponse: { id: 'elicitationRequest.waitingForResponse', defaultMessage: 'Waiting for your response ({timeRemaining} remaining)' },
  submitError: {
    id: 'elicitationRequest.submitError',
    defaultMessage: 'This request is no longer active. The extension will need to ask again.',
  },
});

/**
 * The argument names do not all follow the property names: minLength and maxLength take values of
 * the same name, but minValue takes minimum and maxValue takes maximum. Passing minimum 3 gives
 * "Minimum value is 3"; passing it as minValue leaves the argument unfilled, which is a formatting
 * error.
 */
export const schemaFormMessages = defineMessageTable({
  submit: { id: 'jsonSchemaForm.submit', defaultMessage: 'Submit' },
  cancel: { id: 'jsonSchemaForm.cancel', defaultMessage: 'Cancel' },
  fieldRequired: { id: 'jsonSchemaForm.fieldRequired', defaultMessage: 'This field is required' },
  minLength: { id: 'jsonSchemaForm.minLength', defaultMessage: 'Minimum length is {minLength}' },
  maxLength: { id: 'jsonSchemaForm.maxLength', defaultMessage: 'Maximum length is {maxLength}' },
  minValue: { id: 'jsonSchemaForm.minValue', defaultMessage: 'Minimum value is {minimum}' },
  maxValue: { id: 'jsonSchemaForm.maxValue', defaultMessage: 'Maximum value is {maximum}' },
  selectPlaceholder: { id: 'jsonSchemaForm.selectPlaceholder', defaultMessage: 'Select...' },
  noFields: { id: 'jsonSchemaForm.noFields', defaultMessage: 'No fields to display' },
});

/**
 * limit and model fit what readHourlyLimit and readUnreachableModel return, which are strings
 * copied from the notice's marker: a marker value of 5 gives "Velmo has used 5 credits in the past
 * hour." Those readers return null without a marker, so check for that before formatting.
 * hourlyResume and unreachableResume have the same English wording under separate ids, so an edit
 * to one does not reach the other.
 */
export const noticeMessages = defineMessageTable({
  insufficientCredits: { id: 'creditsExhaustedNotification.insufficientCredits', defaultMessage: 'Insufficient Credits' },
  creditsDescription: {
    id: 'creditsExhaustedNotification.description',
    defaultMessage: "You've used up your credits. Top up and you can carry on right here, this chat stays as it is.",
  },
  addCredits: { id: 'creditsExhaustedNotification.addCredits', defaultMessage: 'Add credits' },
  hourlyReached: {
    id: 'velmoHourlyLimit.reached',
    defaultMessage: 'Velmo has used {limit} credits in the past hour. It may be stuck repeating a step.',
  },
  hourlyHint: { id: 'velmoHourlyLimit.hint', defaultMessage: 'Have a look at what it has been doing. If it looks right, carry on.' },
  hourlyContinue: { id: 'velmoHourlyLimit.continue', defaultMessage: 'Continue' },
  hourlyResume: { id: 'velmoHourlyLimit.resume', defaultMessage: 'Carry on from where you stopped.' },
  hourlyTooOften: {
    id: 'velmoHourlyLimit.tooOften',
    defaultMessage: 'You have continued several times this hour. Wait a while, then try again.',
  },
  hourlyFailed: { id: 'velmoHourlyLimit.failed', defaultMessage: 'That did not go through. Try again.' },
  unreachableTitle: { id: 'velmoModelUnreachable.title', defaultMessage: "{model} can't be reached right now." },
  unreachableHint: { id: 'velmoModelUnreachable.hint', defaultMessage: 'Try again in a moment, or pick another model by the chat box.' },
  unreachableRetry: { id: 'velmoModelUnreachable.retry', defaultMessage: 'Try again' },
  unreachableResume: { id: 'velmoModelUnreachable.resume', defaultMessage: 'Carry on from where you stopped.' },
});
