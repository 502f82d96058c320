// The window's recipe editor, opened from any screen by the request of
// `openRecipeEditor`: a new recipe (empty, drafted from a chat, a copy), a
// recipe of the library by its id, or the import. Mounted once by the app root.
import { useEffect, useState } from 'react';
import type { RecipeInput } from '../../core/acp';
import { OPEN_RECIPE_EDITOR_EVENT, readRecipeEditorRequest } from '../../core/recipes/recipeEditorRequests';
import { listRecipes } from '../../core/recipes/recipeOperations';
import { ImportRecipeForm } from '../import';
import { CreateEditRecipe } from './CreateEditRecipe';

/**
 * The key is the number of the request that opened the dialog. A new request brings a new key, so
 * React mounts a fresh CreateEditRecipe instead of handing the next recipe to the one already on
 * screen.
 */
type Open = { mode: 'create'; recipe?: RecipeInput; key: number } | { mode: 'edit'; recipe: RecipeInput; recipeId: string; key: number };

export function RecipeEditorHost() {
  const [open, setOpen] = useState<Open | null>(null);
  // Kept apart from `open`, so an import request leaves an open editor as it is.
  const [importOpen, setImportOpen] = useState(false);

  useEffect(() => {
    let request = 0;
    const onRequest = (event: Event) => {
      const asked = readRecipeEditorRequest((event as CustomEvent).detail);
      if (!asked) return;
      // Requests of all three kinds take a number, so a later import or create also outdates an
      // edit still waiting for the library.
      const mine = ++request;
      if (asked.kind === 'import') setImportOpen(true);
      else if (asked.kind === 'create') setOpen({ mode: 'create', recipe: asked.recipe, key: mine });
      else {
        // The dialog opens only once the library has answered. Say an edit takes number 1 and a
        // create then takes 2 and opens at once: when the list arrives, 1 no longer equals 2, and
        // the late recipe does not replace the new form.
        listRecipes().then(
          (entries) => {
            const entry = entries.find((candidate) => candidate.id === asked.recipeId);
            if (!entry) console.error(`Recipe ${asked.recipeId} was not found in the recipe library`);
            else if (mine === request) setOpen({ mode: 'edit', recipe: entry.recipe, recipeId: entry.id, key: mine });
          },
          (failure: unknown) => console.error('Failed to load the recipe to edit:', failure),
        );
      }
    };
    window.addEventListener(OPEN_RECIPE_EDITOR_EVENT, onRequest);
    return () => window.removeEventListener(OPEN_RECIPE_EDITOR_EVENT, onRequest);
  }, []);

  return (
    <>
      {open ? (
        <CreateEditRecipe
          key={open.key}
          isOpen
          isCreateMode={open.mode === 'create'}
          recipe={open.recipe}
          recipeId={open.mode === 'edit' ? open.recipeId : null}
          closeOnEscape={open.mode === 'edit'}
          onClose={() => setOpen(null)}
        />
      ) : null}
      <ImportRecipeForm isOpen={importOpen} onClose={() => setImportOpen(false)} onSuccess={() => {}} />
    </>
  );
}
