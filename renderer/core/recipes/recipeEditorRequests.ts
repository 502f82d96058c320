// Asking the window's recipe editor to open: a new recipe (empty, or drafted
// from a chat, or a copy of another), a recipe of the library by its id, or
// the import. Any screen of the window asks here and waits for the editor to
// close; the editor host that the app root mounts shows the request and
// answers it. The editor and the import are asked for apart: a newer ask of
// one takes the place of the one open, which closes unsaved.
import type { RecipeInput } from '../acp';
import { createPendingRequests } from '../chat';

export type RecipeEditorRequest =
  /** A recipe not in the library yet; with `recipe`, the values it starts from. */
  | { kind: 'create'; recipe?: RecipeInput }
  /** A recipe of the library: the one given, or else the one of that id, read from the library now. */
  | { kind: 'edit'; recipeId: string; recipe?: RecipeInput }
  /** The import. */
  | { kind: 'import' };

/** A request as the host holds it: the ask and the id its answer names. */
export type OpenRecipeEditor = RecipeEditorRequest & { id: string };

const slotOf = (request: RecipeEditorRequest) => (request.kind === 'import' ? 'import' : 'editor');

const requests = createPendingRequests<OpenRecipeEditor, boolean>({
  name: 'RecipeEditor',
  // Replaced by a newer ask: that editor closed without saving.
  unanswered: () => false,
});

/** Opens the editor; answers, once it has closed, whether it saved a recipe into the library. */
export function openRecipeEditor(request: RecipeEditorRequest): Promise<boolean> {
  const id = `recipe_editor_${crypto.randomUUID()}`;
  return requests.park({ key: slotOf(request), request: { ...request, id } });
}

/** The editor of that request has closed, having saved or not; a request no longer open is left alone. */
export function recipeEditorClosed(id: string, saved: boolean): void {
  const parked = requests.entries().find((entry) => entry.request.id === id);
  if (parked) requests.answer(parked.key, saved, parked.generation);
}

export const subscribeRecipeEditor = (listener: () => void): (() => void) => requests.subscribe(listener);

/** The open requests, the editor's and the import's; the same list until the next change. */
export const getRecipeEditorRequests = (): OpenRecipeEditor[] => requests.requests();
