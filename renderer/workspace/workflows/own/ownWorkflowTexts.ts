/*
 * Default English texts, with their message ids, for two pairs of actions: keeping a picture's
 * chain or a run as an own workflow, and adding a workflow that someone shared. Both tables are
 * built once, when the module loads, and hold no state.
 */
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Code uses the keys and messages are matched by their ids, so the two may differ: remove has the
 * id velmoOwnWorkflow.delete. The tests beside this find buttons and the alert by these English
 * words, so a new wording has to be changed there too.
 */
export const ownWorkflowMessages = defineMessageTable({
  save: { id: 'velmoOwnWorkflow.save', defaultMessage: 'Save as workflow' },
  saved: { id: 'velmoOwnWorkflow.saved', defaultMessage: 'Saved' },
  title: { id: 'velmoOwnWorkflow.title', defaultMessage: 'Save as your workflow' },
  name: { id: 'velmoOwnWorkflow.name', defaultMessage: 'Name' },
  namePlaceholder: { id: 'velmoOwnWorkflow.namePlaceholder', defaultMessage: 'Like: shop poster' },
  steps: { id: 'velmoOwnWorkflow.steps', defaultMessage: 'Steps it keeps' },
  partly: {
    id: 'velmoOwnWorkflow.partly',
    defaultMessage: 'Marked or painted steps belong to that one picture, so this starts from the picture they made.',
  },
  later: { id: 'velmoOwnWorkflow.later', defaultMessage: 'You can change the words and the picture before each run, and see the price first.' },
  cancel: { id: 'velmoOwnWorkflow.cancel', defaultMessage: 'Cancel' },
  failed: { id: 'velmoOwnWorkflow.failed', defaultMessage: 'It could not be saved. Try again.' },
  export: { id: 'velmoOwnWorkflow.export', defaultMessage: 'Save to a file' },
  remove: { id: 'velmoOwnWorkflow.delete', defaultMessage: 'Delete' },
  removeSure: { id: 'velmoOwnWorkflow.deleteSure', defaultMessage: 'Press again to delete' },
});

/**
 * These ids start with velmoInstall, which keeps title and cancel apart from the same keys above.
 * The {address} in from is filled when it is formatted, and must keep its name.
 */
export const addWorkflowMessages = defineMessageTable({
  title: { id: 'velmoInstall.workflowTitle', defaultMessage: 'Add this workflow?' },
  intro: {
    id: 'velmoInstall.workflowIntro',
    defaultMessage: 'Someone shared a workflow with you. Adding it costs nothing; each run shows its price first.',
  },
  from: { id: 'velmoInstall.from', defaultMessage: 'From {address}' },
  add: { id: 'velmoInstall.add', defaultMessage: 'Add' },
  cancel: { id: 'velmoInstall.cancel', defaultMessage: 'Cancel' },
  bad: { id: 'velmoInstall.bad', defaultMessage: 'That link does not hold a workflow Velmo can use.' },
});
