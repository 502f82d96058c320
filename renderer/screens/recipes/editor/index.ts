// The recipe editor: the create and edit dialog with its form.
export { CreateEditRecipe,  } from './CreateEditRecipe';
