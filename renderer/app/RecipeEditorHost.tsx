// The window's recipe editor, showing the requests of `openRecipeEditor`: a
// new recipe (empty, drafted from a chat, a copy), a recipe of the library by
// its id, or the import. The dialogs' code loads the first time one is asked
// for; the import dialog then stays mounted, so what was typed in it is there
// again at the next opening (Cancel clears it).
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { RecipeInput } from '../core/acp';
import { getRecipeEditorRequests, recipeEditorClosed, subscribeRecipeEditor, type OpenRecipeEditor } from '../core/recipes/recipeEditorRequests';
import { listRecipes } from '../core/recipes/recipeOperations';
import { RecipeEditorDialog, RecipeImportDialog } from '../screens/recipes/screen';

type EditorRequest = Exclude<OpenRecipeEditor, { kind: 'import' }>;

/** The recipe an edit of the library opens with: the one given, else the one of that id read from the library now. */
function useRecipeToEdit(request: EditorRequest | undefined): RecipeInput | undefined {
  const [read, setRead] = useState<{ id: string; recipe: RecipeInput } | null>(null);
  useEffect(() => {
    if (request?.kind !== 'edit' || request.recipe) return undefined;
    let live = true;
    const { id, recipeId } = request;
    listRecipes().then(
      (entries) => {
        const entry = entries.find((candidate) => candidate.id === recipeId);
        if (!live) return;
        if (entry) return setRead({ id, recipe: entry.recipe });
        console.error(`Recipe ${recipeId} was not found in the recipe library`);
        recipeEditorClosed(id, false);
      },
      (failure: unknown) => {
        console.error('Failed to load the recipe to edit:', failure);
        if (live) recipeEditorClosed(id, false);
      },
    );
    return () => {
      live = false;
    };
  }, [request]);
  if (request?.kind === 'create') return request.recipe;
  return request?.recipe ?? (read && read.id === request?.id ? read.recipe : undefined);
}

export function RecipeEditorHost() {
  const requests = useSyncExternalStore(subscribeRecipeEditor, getRecipeEditorRequests);
  const editor = requests.find((request): request is EditorRequest => request.kind !== 'import');
  const importing = requests.find((request) => request.kind === 'import');
  const recipe = useRecipeToEdit(editor);
  const importAsked = useRef(false);
  if (importing) importAsked.current = true;
  const editorReady = editor && (editor.kind === 'create' || recipe);

  return (
    <>
      {editorReady ? (
        <RecipeEditorDialog
          key={editor.id}
          isOpen
          isCreateMode={editor.kind === 'create'}
          recipe={recipe}
          recipeId={editor.kind === 'edit' ? editor.recipeId : null}
          closeOnEscape={editor.kind === 'edit'}
          onClose={(saved) => recipeEditorClosed(editor.id, saved)}
        />
      ) : null}
      {importAsked.current ? (
        <RecipeImportDialog
          isOpen={importing !== undefined}
          onClose={() => importing && recipeEditorClosed(importing.id, false)}
          onSuccess={() => importing && recipeEditorClosed(importing.id, true)}
        />
      ) : null}
    </>
  );
}
