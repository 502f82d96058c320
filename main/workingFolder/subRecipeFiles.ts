// The look at a recipe's sub-recipe files once the recipe is saved: each path
// is taken against the recipe's own folder (without one, the agent's recipe
// folder), and the main process says whether a file is there. It looks only
// inside the agent's recipe folder, the folders the user chose for the window
// and at files picked in a dialog; elsewhere the path stays unchecked, so a
// page cannot probe the disk. It never asks: a save is no moment for a box
// about a folder the user did not choose.
import { realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type { BrowserWindow } from 'electron';
import type { SubRecipeFile } from '../../common/bridge/recipes';
import type { UserChosenFolders } from './userChosenFolders';
import { isInside } from './hintsFileGuard';

export interface SubRecipeCheckDeps {
  agentHome(): string | null;
  chosen: Pick<UserChosenFolders, 'folderFor' | 'pickedFile'>;
}

/** The agent's recipe folder: where it keeps the library and saves a new recipe. */
export function agentRecipeFolder(agentHome: string | null): string {
  return agentHome ? join(agentHome, 'config', 'recipes') : join(homedir(), '.config', 'dunro', 'recipes');
}

/** The full path a sub-recipe path names: `~` is the home folder, a relative path lies in the recipe's folder. */
export function resolveSubRecipePath(path: string, recipeFolder: string): string {
  const trimmed = path.trim();
  const expanded = trimmed === '~' ? homedir() : /^~[/\\]/.test(trimmed) ? join(homedir(), trimmed.slice(2)) : trimmed;
  return isAbsolute(expanded) ? resolve(expanded) : resolve(recipeFolder, expanded);
}

/** The real path of the nearest folder that exists at or above `folder`. */
async function nearestFolder(folder: string): Promise<string> {
  for (let at = folder; ; at = dirname(at)) {
    try {
      const real = await realpath(at);
      if ((await stat(real)).isDirectory()) return real;
    } catch {
      // Not there: try the folder above.
    }
    if (dirname(at) === at) return at;
  }
}

async function realOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

async function lookAt(resolved: string): Promise<SubRecipeFile['state']> {
  try {
    return (await stat(resolved)).isFile() ? 'found' : 'notFile';
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'missing' : 'notFile';
  }
}

export function createSubRecipeCheck(deps: SubRecipeCheckDeps) {
  async function mayLook(window: BrowserWindow, resolved: string, folder: string, library: string | null): Promise<boolean> {
    const real = await realOrNull(resolved);
    if (real && deps.chosen.pickedFile(real)) return true;
    if (library && isInside(library, folder)) return true;
    return (await deps.chosen.folderFor(window.id, folder)) !== null;
  }

  return async function checkSubRecipes(window: BrowserWindow, recipeFile: string | null, paths: readonly string[]): Promise<SubRecipeFile[]> {
    const recipes = agentRecipeFolder(deps.agentHome());
    const recipeFolder = recipeFile && isAbsolute(recipeFile) ? dirname(recipeFile) : recipes;
    const library = await realOrNull(recipes);
    const answers: SubRecipeFile[] = [];
    for (const path of paths) {
      const resolved = resolveSubRecipePath(path, recipeFolder);
      let state: SubRecipeFile['state'];
      // Nothing lies inside an agent recipe folder that does not exist yet.
      if (!library && isInside(recipes, resolved)) state = 'missing';
      else {
        const folder = await nearestFolder(dirname(resolved));
        state = (await mayLook(window, resolved, folder, library)) ? await lookAt(resolved) : 'unchecked';
      }
      answers.push({ path, resolved, state });
    }
    return answers;
  };
}
