// Asking the window's recipe editor to open: a new recipe (empty, or drafted
// from a chat, or a copy of another), a recipe of the library by its id, or
// the import. Any screen of the window asks by the window event below; the
// editor host that the app root mounts answers it.
import type { RecipeInput } from '../acp';

export const OPEN_RECIPE_EDITOR_EVENT = 'velmo-open-recipe-editor';

export type RecipeEditorRequest =
  /** A recipe not in the library yet; with `recipe`, the values it starts from. */
  | { kind: 'create'; recipe?: RecipeInput }
  /** A recipe of the library, found by its id. */
  | { kind: 'edit'; recipeId: string }
  | { kind: 'import' };

export function openRecipeEditor(request: RecipeEditorRequest): void {
  window.dispatchEvent(new CustomEvent(OPEN_RECIPE_EDITOR_EVENT, { detail: request }));
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The request an event carries, or null when it carries none the editor knows. */
export function readRecipeEditorRequest(detail: unknown): RecipeEditorRequest | null {
  if (!isRecord(detail)) return null;
  if (detail.kind === 'import') return { kind: 'import' };
  if (detail.kind === 'edit' && typeof detail.recipeId === 'string' && detail.recipeId !== '') return { kind: 'edit', recipeId: detail.recipeId };
  if (detail.kind === 'create') {
    if (detail.recipe === undefined) return { kind: 'create' };
    if (isRecord(detail.recipe)) return { kind: 'create', recipe: detail.recipe as RecipeInput };
  }
  return null;
}
