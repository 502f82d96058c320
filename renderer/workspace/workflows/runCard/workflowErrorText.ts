// The texts of the short codes that a workflow failure carries. A code that
// is not ours (a cloud code, say) shows the message that came with it.
import type { IntlShape } from 'react-intl';
import type { WorkflowErrorCode, WorkflowRunItem } from '../../../../common/workflows/runRecord';
import { defineMessageTable, type Message } from '../../../core/i18n/messages';
import { runCardMessages } from './runCardTexts';

const errorMessages: Record<WorkflowErrorCode, Message> = defineMessageTable({
  noCredits: { id: 'velmoWorkflowError.noCredits', defaultMessage: 'Not enough credits left.' },
  tooMany: {
    id: 'velmoWorkflowError.tooMany',
    defaultMessage: 'Too many pictures were asked for in the last hour. Wait a little and try again.',
  },
  contentNotAllowed: {
    id: 'velmoWorkflowError.contentNotAllowed',
    defaultMessage: "This picture can't be made: the description asks for sexual content, graphic violence or self-harm, which we don't allow.",
  },
  contentPaused: {
    id: 'velmoWorkflowError.contentPaused',
    defaultMessage:
      "Making pictures is paused on this account for a while, because several recent requests asked for content we don't allow. Try again later.",
  },
  modelOff: { id: 'velmoWorkflowError.modelOff', defaultMessage: 'A tool this workflow uses is switched off for now. Try again later.' },
  notOffered: { id: 'velmoWorkflowError.notOffered', defaultMessage: "This workflow isn't offered right now." },
  offline: { id: 'velmoWorkflowError.offline', defaultMessage: "Velmo couldn't reach the server. Check the connection and try again." },
  serviceFailed: { id: 'velmoWorkflowError.serviceFailed', defaultMessage: "The picture service couldn't make this one. Press Try again." },
  nothingBack: { id: 'velmoWorkflowError.nothingBack', defaultMessage: 'Nothing came back. Press Try again.' },
  notSaved: { id: 'velmoWorkflowError.notSaved', defaultMessage: "A picture couldn't be saved. Press Try again." },
  productNotFound: { id: 'velmoWorkflowError.productNotFound', defaultMessage: "The product couldn't be found in the cut-out picture." },
  garmentNotFound: { id: 'velmoWorkflowError.garmentNotFound', defaultMessage: "The garment couldn't be told apart from the background." },
  nothingToWork: { id: 'velmoWorkflowError.nothingToWork', defaultMessage: 'This step has nothing to work on.' },
  badPicture: { id: 'velmoWorkflowError.badPicture', defaultMessage: 'A picture is missing, too large, or not a PNG, JPEG, WebP or SVG.' },
});

/** The text of a failure: our own text for a known code, else the message as it came. */
export function workflowErrorText(code: string | null | undefined, message: string | null | undefined, intl: Pick<IntlShape, 'formatMessage'>): string {
  if (code && Object.hasOwn(errorMessages, code)) return intl.formatMessage(errorMessages[code as WorkflowErrorCode]);
  return message ?? '';
}

/**
 * The line under a failed step: the reason of its failed item and that nothing
 * was charged for it, unless the item's task may have been made and charged
 * (its creation got no usable answer): then the reason alone.
 */
export function failedItemText(item: Pick<WorkflowRunItem, 'errorCode' | 'error' | 'taskMayExist'>, intl: Pick<IntlShape, 'formatMessage'>): string {
  const reason = workflowErrorText(item.errorCode, item.error, intl);
  return item.taskMayExist === true ? reason : intl.formatMessage(runCardMessages.failedOne, { reason });
}
