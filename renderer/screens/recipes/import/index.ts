// The recipe import: the dialog that adds a recipe from a link, pasted YAML or
// JSON, or a file, and the button that opens it.
export { ImportRecipeForm, ImportRecipeButton,  } from './ImportRecipeForm';
