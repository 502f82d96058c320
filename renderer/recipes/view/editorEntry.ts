// Where the recipes screen opens the recipe editor and the import dialog,
// which are built in their own folders (renderer/recipes/editor/ and
// renderer/recipes/import/). This file is the one place that names them: until
// they are part of the app it offers none, and the screen leaves out the
// buttons that would open them ("Create Recipe", "Edit recipe", "Import Recipe").
import type { ComponentType } from 'react';
import type { Recipe } from '../../core/acp';

export interface CreateEditRecipeProps {
  isOpen: boolean;
  /** Called when the dialog closes, with whether it saved the recipe. */
  onClose(saved: boolean): void;
  recipe?: Recipe;
  isCreateMode: boolean;
  recipeId?: string | null;
}

export interface ImportRecipeFormProps {
  isOpen: boolean;
  onClose(): void;
  /** Called after a recipe was saved to the library. */
  onSuccess(): void;
}

export interface ImportRecipeButtonProps {
  onClick(): void;
}

export const CreateEditRecipe: ComponentType<CreateEditRecipeProps> | null = null;
export const ImportRecipeForm: ComponentType<ImportRecipeFormProps> | null = null;
export const ImportRecipeButton: ComponentType<ImportRecipeButtonProps> | null = null;
