// The recipe editor: the create and edit dialog with its form.
export { CreateEditRecipe, type CreateEditRecipeProps } from './CreateEditRecipe';
