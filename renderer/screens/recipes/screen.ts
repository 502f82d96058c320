/*
 * Describes the recipes and schedules screens to the workspace as records with a route, a view
 * name and a navigation entry, and offers two dialogs beside them. Views and dialogs sit behind
 * dynamic imports, each picking one named export, so their modules load when the import function
 * runs.
 */
import { BookOpen, CalendarClock } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyComponent, lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({
  recipes: { id: 'navigation.itemRecipes', defaultMessage: 'Recipes' },
  scheduler: { id: 'navigation.itemScheduler', defaultMessage: 'Scheduler' },
});

export const recipesScreen: ScreenRecord = {
  id: 'recipes',
  route: '/recipes',
  view: 'recipes',
  frame: 'shell',
  screen: lazyScreen(() => import('./view/RecipesView').then((module) => module.RecipesView)),
  nav: { label: texts.recipes, icon: BookOpen, customize: true },
};

/**
 * The id is 'scheduler' while route and view say 'schedules', so the names are not
 * interchangeable.
 */
export const schedulesScreen: ScreenRecord = {
  id: 'scheduler',
  route: '/schedules',
  view: 'schedules',
  frame: 'shell',
  screen: lazyScreen(() => import('./schedules/SchedulesView').then((module) => module.SchedulesView)),
  nav: { label: texts.scheduler, icon: CalendarClock, customize: true },
};

/** The recipe editor and the recipe import form, which the app opens as dialogs over any screen. */
export const RecipeEditorDialog = lazyComponent(() => import('./editor').then((module) => module.CreateEditRecipe));
export const RecipeImportDialog = lazyComponent(() => import('./import').then((module) => module.ImportRecipeForm));
