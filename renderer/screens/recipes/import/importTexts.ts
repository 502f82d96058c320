// The texts of the import dialog and of the button that opens it.
import { defineMessageTable } from '../../../core/i18n/messages';

/**
 * Holds the wording in two groups that are used differently. The message table is translatable:
 * the components pass its entries to `formatMessage`, and each key equals the last part of its id,
 * so a renamed key and its id should move together. Some entries appear in two places;
 * `recipeFileHint`, for example, is both the visible hint under the file picker and the dialog's
 * description for screen readers. The toast strings are used directly, without the intl lookup.
 * `failedPrefix` ends in a space because the failure text is joined straight onto it, as in
 * 'Failed to import recipe: Unknown error'.
 */
export const importTexts = defineMessageTable({
  importRecipeTitle: { id: 'importRecipeForm.importRecipeTitle', defaultMessage: 'Import Recipe' },
  recipeDeeplinkLabel: { id: 'importRecipeForm.recipeDeeplinkLabel', defaultMessage: 'Recipe Deeplink' },
  deeplinkPlaceholder: { id: 'importRecipeForm.deeplinkPlaceholder', defaultMessage: 'Paste your dunro://recipe?config=... deeplink here' },
  deeplinkHint: { id: 'importRecipeForm.deeplinkHint', defaultMessage: 'Paste a recipe deeplink starting with "dunro://recipe?config="' },
  or: { id: 'importRecipeForm.or', defaultMessage: 'OR' },
  recipeFileLabel: { id: 'importRecipeForm.recipeFileLabel', defaultMessage: 'Recipe File' },
  recipeFileHint: { id: 'importRecipeForm.recipeFileHint', defaultMessage: 'Upload a YAML or JSON file containing the recipe structure' },
  example: { id: 'importRecipeForm.example', defaultMessage: 'example' },
  reviewWarning: {
    id: 'importRecipeForm.reviewWarning',
    defaultMessage: 'Ensure you review contents of recipe files before adding them to your Velmo interface.',
  },
  cancel: { id: 'importRecipeForm.cancel', defaultMessage: 'Cancel' },
  importing: { id: 'importRecipeForm.importing', defaultMessage: 'Importing...' },
  importRecipeButton: { id: 'importRecipeForm.importRecipeButton', defaultMessage: 'Import Recipe' },
  expectedRecipeStructure: { id: 'importRecipeForm.expectedRecipeStructure', defaultMessage: 'Expected Recipe Structure' },
  schemaDescription: {
    id: 'importRecipeForm.schemaDescription',
    defaultMessage:
      'Your YAML or JSON file should follow this structure. Required fields are: title, description, and either instructions or prompt.',
  },
});

/** The toasts of an import, fixed English like the agent's own errors. */
export const importToasts = {
  invalidFile: 'Invalid Recipe File',
  failed: 'Import Failed',
  failedPrefix: 'Failed to import recipe: ',
  imported: 'Recipe imported successfully',
  badRecipe: 'Invalid deeplink or recipe format',
  unknown: 'Unknown error',
} as const;
