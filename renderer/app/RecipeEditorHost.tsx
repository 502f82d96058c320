// The window's recipe editor, opened from any screen by the request of
// `openRecipeEditor`: a new recipe (empty, drafted from a chat, a copy), a
// recipe of the library by its id, or the import. The dialogs' code loads the
// first time one is asked for; the import dialog then stays mounted, so what
// was typed in it is there again at the next opening (Cancel clears it).
import { useEffect, useRef, useState } from 'react';
import type { RecipeInput } from '../core/acp';
import { onWindowEvent, WindowEvents } from '../core/chat';
import { readRecipeEditorRequest } from '../core/recipes/recipeEditorRequests';
import { listRecipes } from '../core/recipes/recipeOperations';
import { RecipeEditorDialog, RecipeImportDialog } from '../screens/recipes/screen';

type Open = { key: number; onClose?: (saved: boolean) => void } & (
  | { mode: 'create'; recipe?: RecipeInput }
  | { mode: 'edit'; recipe: RecipeInput; recipeId: string }
);

export function RecipeEditorHost() {
  const [open, setOpen] = useState<Open | null>(null);
  const [importShown, setImportShown] = useState<'never' | 'open' | 'closed'>('never');
  const importSuccess = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    let request = 0;
    const onRequest = (detail: unknown) => {
      const asked = readRecipeEditorRequest(detail);
      if (!asked) return;
      const mine = ++request;
      if (asked.kind === 'import') {
        importSuccess.current = asked.onSuccess;
        setImportShown('open');
      } else if (asked.kind === 'create') setOpen({ mode: 'create', recipe: asked.recipe, onClose: asked.onClose, key: mine });
      else if (asked.recipe) setOpen({ mode: 'edit', recipe: asked.recipe, recipeId: asked.recipeId, onClose: asked.onClose, key: mine });
      else {
        listRecipes().then(
          (entries) => {
            const entry = entries.find((candidate) => candidate.id === asked.recipeId);
            if (!entry) console.error(`Recipe ${asked.recipeId} was not found in the recipe library`);
            else if (mine === request) setOpen({ mode: 'edit', recipe: entry.recipe, recipeId: entry.id, onClose: asked.onClose, key: mine });
          },
          (failure: unknown) => console.error('Failed to load the recipe to edit:', failure),
        );
      }
    };
    return onWindowEvent(WindowEvents.OPEN_RECIPE_EDITOR, onRequest);
  }, []);

  return (
    <>
      {open ? (
        <RecipeEditorDialog
          key={open.key}
          isOpen
          isCreateMode={open.mode === 'create'}
          recipe={open.recipe}
          recipeId={open.mode === 'edit' ? open.recipeId : null}
          closeOnEscape={open.mode === 'edit'}
          onClose={(saved) => {
            setOpen(null);
            open.onClose?.(saved);
          }}
        />
      ) : null}
      {importShown !== 'never' ? (
        <RecipeImportDialog isOpen={importShown === 'open'} onClose={() => setImportShown('closed')} onSuccess={() => importSuccess.current?.()} />
      ) : null}
    </>
  );
}
