// The recipe editor: the create and edit dialog with its form, and the
// window's host that opens it (and the import) on request.
export { CreateEditRecipe, type CreateEditRecipeProps } from './CreateEditRecipe';
export { RecipeEditorHost } from './RecipeEditorHost';
