// The texts of the recipe parameter prompt and the recipe trust dialog.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Two tables pair a message id with its English default; the dialogs pick an entry by property
 * name and format it with react-intl. The id is what a translation is found by, so a changed id
 * loses its translations, while a changed default alters the wording that the tests search for.
 * Names in braces must match the values passed in: enterValue with the key topic gives "Enter
 * value for topic...". The selectOption entry heads the list of a select parameter, and select
 * heads the true/false choice.
 */
export const parameterInputMessages = defineMessageTable({
  cancelRecipeSetup: { id: 'parameterInputModal.cancelRecipeSetup', defaultMessage: 'Cancel Recipe Setup' },
  whatToDo: { id: 'parameterInputModal.whatToDo', defaultMessage: 'What would you like to do?' },
  backToForm: { id: 'parameterInputModal.backToForm', defaultMessage: 'Back to Parameter Form' },
  startNewChat: { id: 'parameterInputModal.startNewChat', defaultMessage: 'Start New Chat (No Recipe)' },
  recipeParameters: { id: 'parameterInputModal.recipeParameters', defaultMessage: 'Recipe Parameters' },
  selectOption: { id: 'parameterInputModal.selectOption', defaultMessage: 'Select an option...' },
  select: { id: 'parameterInputModal.select', defaultMessage: 'Select...' },
  true: { id: 'parameterInputModal.true', defaultMessage: 'True' },
  false: { id: 'parameterInputModal.false', defaultMessage: 'False' },
  enterValue: { id: 'parameterInputModal.enterValue', defaultMessage: 'Enter value for {key}...' },
  cancel: { id: 'parameterInputModal.cancel', defaultMessage: 'Cancel' },
  startRecipe: { id: 'parameterInputModal.startRecipe', defaultMessage: 'Start Recipe' },
});

/**
 * The blank at the end of firstTimeDescription is needed, because the dialog puts trustSource
 * directly behind it. The labels bring their own colon; the dialog adds only a blank or a new
 * block. The cancel entry has its own id, apart from the one in the table above, so the two
 * buttons can be translated differently. In riskRemote, {host} is filled with the host of the
 * extension's address.
 */
export const recipeWarningMessages = defineMessageTable({
  securityWarningTitle: { id: 'recipeWarningModal.securityWarningTitle', defaultMessage: 'Security Warning' },
  newRecipeWarningTitle: { id: 'recipeWarningModal.newRecipeWarningTitle', defaultMessage: 'New Recipe Warning' },
  firstTimeDescription: {
    id: 'recipeWarningModal.firstTimeDescription',
    defaultMessage: "You are about to execute a recipe that you haven't run before. ",
  },
  trustSource: { id: 'recipeWarningModal.trustSource', defaultMessage: 'Only proceed if you trust the source of this recipe.' },
  hiddenCharsWarning: {
    id: 'recipeWarningModal.hiddenCharsWarning',
    defaultMessage:
      'This recipe contains hidden characters that will be ignored for your safety, as they could be used for malicious purposes.',
  },
  recipePreview: { id: 'recipeWarningModal.recipePreview', defaultMessage: 'Recipe Preview:' },
  titleLabel: { id: 'recipeWarningModal.titleLabel', defaultMessage: 'Title:' },
  descriptionLabel: { id: 'recipeWarningModal.descriptionLabel', defaultMessage: 'Description:' },
  instructionsLabel: { id: 'recipeWarningModal.instructionsLabel', defaultMessage: 'Instructions:' },
  promptLabel: { id: 'recipeWarningModal.promptLabel', defaultMessage: 'Sent as your first message:' },
  cancel: { id: 'recipeWarningModal.cancel', defaultMessage: 'Cancel' },
  trustAndExecute: { id: 'recipeWarningModal.trustAndExecute', defaultMessage: 'Trust and Execute' },
  // What the recipe's extensions would run, under the heading and with the warnings of the extension screens.
  extensionsHeading: { id: 'extensionsView.heading', defaultMessage: 'Extensions' },
  riskLocal: {
    id: 'velmoMcpAdd.riskLocal',
    defaultMessage:
      'This runs a program on your computer with your full access: your files, your accounts, your network. It is not held in Velmo’s sandbox. Add it only if you trust who made it.',
  },
  riskRemote: { id: 'velmoMcpAdd.riskRemote', defaultMessage: 'What Velmo sends to these tools goes to {host}. Add it only if you trust that service.' },
});
