// Asking the window's recipe editor to open: a new recipe (empty, or drafted
// from a chat, or a copy of another), a recipe of the library by its id, or
// the import. Any screen of the window asks by a window event; the editor host
// that the app root mounts answers it. A screen that lists the library passes
// `onClose` or `onSuccess` to hear when to read it again.
import type { RecipeInput } from '../acp';
import { emitWindowEvent, WindowEvents, type RecipeEditorRequest } from '../chat';

export function openRecipeEditor(request: RecipeEditorRequest): void {
  emitWindowEvent(WindowEvents.OPEN_RECIPE_EDITOR, request);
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
