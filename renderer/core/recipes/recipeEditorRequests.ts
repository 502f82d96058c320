// Asking the window's recipe editor to open: a new recipe (empty, or drafted
// from a chat, or a copy of another), a recipe of the library by its id, or
// the import. Any screen of the window asks by the window event below; the
// editor host that the app root mounts answers it. A screen that lists the
// library passes `onClose` or `onSuccess` to hear when to read it again.
import type { RecipeInput } from '../acp';

export const OPEN_RECIPE_EDITOR_EVENT = 'velmo-open-recipe-editor';

export type RecipeEditorRequest =
  /** A recipe not in the library yet; with `recipe`, the values it starts from. */
  | { kind: 'create'; recipe?: RecipeInput; onClose?: (saved: boolean) => void }
  /** A recipe of the library: the one given, or else the one of that id, read from the library now. */
  | { kind: 'edit'; recipeId: string; recipe?: RecipeInput; onClose?: (saved: boolean) => void }
  /** The import; `onSuccess` follows each recipe it saved into the library. */
  | { kind: 'import'; onSuccess?: () => void };

export function openRecipeEditor(request: RecipeEditorRequest): void {
  window.dispatchEvent(new CustomEvent(OPEN_RECIPE_EDITOR_EVENT, { detail: request }));
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The callback a request carries under `name`, when it is a function. */
function callback<F>(detail: Record<string, unknown>, name: string): { [key: string]: F } {
  const value = detail[name];
  return typeof value === 'function' ? { [name]: value as F } : {};
}

/** The request an event carries, or null when it carries none the editor knows. */
export function readRecipeEditorRequest(detail: unknown): RecipeEditorRequest | null {
  if (!isRecord(detail)) return null;
  if (detail.kind === 'import') return { kind: 'import', ...callback<() => void>(detail, 'onSuccess') };
  const onClose = callback<(saved: boolean) => void>(detail, 'onClose');
  if (detail.kind === 'edit' && typeof detail.recipeId === 'string' && detail.recipeId !== '') {
    const recipe = isRecord(detail.recipe) ? { recipe: detail.recipe as RecipeInput } : {};
    return { kind: 'edit', recipeId: detail.recipeId, ...recipe, ...onClose };
  }
  if (detail.kind === 'create') {
    if (detail.recipe === undefined) return { kind: 'create', ...onClose };
    if (isRecord(detail.recipe)) return { kind: 'create', recipe: detail.recipe as RecipeInput, ...onClose };
  }
  return null;
}
