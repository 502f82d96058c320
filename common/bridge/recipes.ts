// The recipe editor's part of the bridge: before a recipe is saved, the main
// process looks for the files its sub-recipes name, each path taken against
// the recipe's own folder, so that a missing file is said at save rather than
// when the recipe runs. It looks only where the user let the app look.
import * as z from 'zod/mini';
import { request, type Subsystem } from './kinds';

const path = z.string().check(z.minLength(1), z.maxLength(4096));

/** What was found at a sub-recipe's path: a file, nothing, something that is no file, or not looked at (the user did not let it). */
const SUB_RECIPE_FILE_STATES = ['found', 'missing', 'notFile', 'unchecked'] as const;

const subRecipeFile = z.object({
  /** The path as the recipe writes it. */
  path,
  /** The full path it names. */
  resolved: path,
  state: z.enum(SUB_RECIPE_FILE_STATES),
});
export type SubRecipeFile = z.output<typeof subRecipeFile>;

export const recipes = {
  ops: {
    /** (the recipe's own file, or null for a recipe not saved yet: the agent's recipe folder; the sub-recipe paths) */
    checkVelmoSubRecipes: request(
      'velmo-check-sub-recipes',
      z.tuple([z.nullable(path), z.array(path).check(z.maxLength(200))]),
      z.array(subRecipeFile),
    ),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
