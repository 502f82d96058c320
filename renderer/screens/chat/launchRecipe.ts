import { getLaunchConfigValue } from '../../core/bridge';

/** The recipe the window was opened for, from its launch configuration. */
export function launchRecipe(): { recipeDeeplink?: string; recipeId?: string } {
  const recipeDeeplink = getLaunchConfigValue('recipeDeeplink');
  const recipeId = getLaunchConfigValue('recipeId');
  return {
    ...(typeof recipeDeeplink === 'string' && recipeDeeplink !== '' ? { recipeDeeplink } : {}),
    ...(typeof recipeId === 'string' && recipeId !== '' ? { recipeId } : {}),
  };
}
