import { defineMessageTable } from '../../../core/i18n/messages';

/** The marks a chat's row carries while one of its workflow runs needs attention. */
export const runMarkMessages = defineMessageTable({
  running: { id: 'velmoWorkflow.markRunning', defaultMessage: 'A workflow is running' },
  pick: { id: 'velmoWorkflow.markPick', defaultMessage: 'A workflow is waiting for you to pick one' },
  stuck: { id: 'velmoWorkflow.markStuck', defaultMessage: 'A workflow stopped and needs you' },
});
