import { describe, expect, it } from 'vitest';
import { readRecipeEditorRequest } from './recipeEditorRequests';

const onClose = (_saved: boolean) => {};
const onSuccess = () => {};

describe('a request to open the recipe editor', () => {
  it.each([
    [{ kind: 'create' }, { kind: 'create' }],
    [{ kind: 'create', recipe: { title: 'T' }, onClose }, { kind: 'create', recipe: { title: 'T' }, onClose }],
    [{ kind: 'create', recipe: 'title: T' }, null],
    [{ kind: 'edit', recipeId: 'digest', onClose }, { kind: 'edit', recipeId: 'digest', onClose }],
    [{ kind: 'edit', recipeId: 'digest', recipe: { title: 'T' } }, { kind: 'edit', recipeId: 'digest', recipe: { title: 'T' } }],
    [{ kind: 'edit', recipeId: '' }, null],
    [{ kind: 'edit', recipeId: 'digest', onClose: 'reload' }, { kind: 'edit', recipeId: 'digest' }],
    [{ kind: 'import', onSuccess }, { kind: 'import', onSuccess }],
    [{ kind: 'import', onSuccess: 1 }, { kind: 'import' }],
    [{ kind: 'delete', recipeId: 'digest' }, null],
    [null, null],
  ])('%j reads as %j', (detail, request) => {
    expect(readRecipeEditorRequest(detail)).toStrictEqual(request);
  });
});
