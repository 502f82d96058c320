/*
 * Runs the store of recipe editor requests through its exported functions: a test asks, reads the
 * new request's id from the list, closes it by that id and awaits the asker's promise. The list is
 * module state that the tests share, so a test closes what it opened before it ends. A leftover
 * request would upset the lengths and the change count checked further down.
 */
import { describe, expect, it } from 'vitest';
import { getRecipeEditorRequests, openRecipeEditor, recipeEditorClosed, subscribeRecipeEditor } from './recipeEditorRequests';

const open = () => getRecipeEditorRequests();
const closeAll = () => {
  for (const request of open()) recipeEditorClosed(request.id, false);
};

describe('asking for the recipe editor', () => {
  it.each([
    ['saved', true],
    ['closed unsaved', false],
  ])('answers the asker once its editor has %s, and the request leaves', async (_name, saved) => {
    const answer = openRecipeEditor({ kind: 'edit', recipeId: 'digest' });
    const [request] = open();
    expect(request).toMatchObject({ kind: 'edit', recipeId: 'digest' });
    recipeEditorClosed(request!.id, saved);
    await expect(answer).resolves.toBe(saved);
    expect(open()).toEqual([]);
  });

  it('keeps the editor and the import apart, and a newer ask of one closes the open one unsaved', async () => {
    const first = openRecipeEditor({ kind: 'create' });
    const imported = openRecipeEditor({ kind: 'import' });
    const second = openRecipeEditor({ kind: 'create', recipe: { title: 'Copy' } as never });
    // Nobody closed this one: the second create took the same slot, which answers the first asker
    // false. The import sits in its own slot and stays open.
    await expect(first).resolves.toBe(false);
    expect(open().map((request) => request.kind).sort()).toEqual(['create', 'import']);
    const importRequest = open().find((request) => request.kind === 'import')!;
    recipeEditorClosed(importRequest.id, true);
    await expect(imported).resolves.toBe(true);
    closeAll();
    await expect(second).resolves.toBe(false);
  });

  it('gives the answer of a replaced editor to nobody: its late close leaves the newer one open', async () => {
    void openRecipeEditor({ kind: 'create' });
    const [old] = open();
    const newer = openRecipeEditor({ kind: 'edit', recipeId: 'digest' });
    // The id is no longer among the open entries, so this true reaches nobody; the newer ask still
    // gets its own false below.
    recipeEditorClosed(old!.id, true);
    expect(open()).toHaveLength(1);
    closeAll();
    await expect(newer).resolves.toBe(false);
  });

  it('tells the host of each change and keeps the list the same object between changes', () => {
    let changes = 0;
    const stop = subscribeRecipeEditor(() => changes++);
    void openRecipeEditor({ kind: 'import' });
    const list = open();
    expect(open()).toBe(list);
    closeAll();
    stop();
    // One change for the ask and one for the close.
    expect(changes).toBe(2);
  });
});
