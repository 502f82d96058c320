// Sub-recipe paths of an imported recipe read beside the file it came from.
import { describe, expect, it } from 'vitest';
import { anchorSubRecipePaths, subRecipePathBeside } from './subRecipes';

describe('a sub-recipe path read beside its recipe file', () => {
  // From /home/ann/recipes, `..` drops `recipes` and `.` is skipped, which gives
  // /home/ann/shared/style.yml. At the root there is nothing left to drop, so extra `..` parts are
  // ignored. The backslash joins the result only when the recipe's file has backslashes and no
  // forward slash.
  it.each([
    ['/home/ann/recipes/main.yaml', './glossary.yaml', '/home/ann/recipes/glossary.yaml'],
    ['/home/ann/recipes/main.yaml', 'subs/scan.yaml', '/home/ann/recipes/subs/scan.yaml'],
    ['/home/ann/recipes/main.yaml', '  ../shared/./style.yml ', '/home/ann/shared/style.yml'],
    ['/main.yaml', '../../up.yaml', '/up.yaml'],
    ['/home/ann/recipes/main.yaml', '/srv/recipes/abs.yaml', '/srv/recipes/abs.yaml'],
    ['/home/ann/recipes/main.yaml', '~/recipes/home.yaml', '~/recipes/home.yaml'],
    ['C:\\Users\\ann\\main.yaml', '.\\subs\\scan.yaml', 'C:\\Users\\ann\\subs\\scan.yaml'],
    ['C:\\Users\\ann\\main.yaml', 'D:\\elsewhere\\x.yaml', 'D:\\elsewhere\\x.yaml'],
  ])('beside %s, %j names %s', (file, path, named) => {
    expect(subRecipePathBeside(file, path)).toBe(named);
  });

  it('leaves every other member of the recipe and its entries as they are', () => {
    const recipe = { title: 't', description: 'd', instructions: 'i', sub_recipes: [{ name: 'a', path: 'a.yaml', values: { x: '1' }, sequential_when_repeated: true }] };
    // Only `path` is replaced, in a copy of each entry; the name, values and sequential flag are
    // carried over.
    expect(anchorSubRecipePaths(recipe, '/r/main.yaml')).toEqual({ ...recipe, sub_recipes: [{ ...recipe.sub_recipes[0], path: '/r/a.yaml' }] });
    const without = { title: 't', description: 'd', instructions: 'i' };
    // With no sub-recipes the same object comes back, not a copy.
    expect(anchorSubRecipePaths(without, '/r/main.yaml')).toBe(without);
  });
});
