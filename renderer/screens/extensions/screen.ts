/*
 * Declares the screen records for extensions, skills and apps, plus one for an app in a separate
 * window. Each record ties a route to a component behind a dynamic import, so a view's module is
 * requested only when its loader runs. The three shell screens also carry a nav entry with a label
 * from the message table; the window screen has none.
 */
import { Blocks, LayoutGrid, Sparkles } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

/**
 * Only the three screens with a nav entry need a label here.
 */
const texts = defineMessageTable({
  skills: { id: 'navigation.itemSkills', defaultMessage: 'Skills' },
  apps: { id: 'navigation.itemApps', defaultMessage: 'Apps' },
  extensions: { id: 'navigation.itemExtensions', defaultMessage: 'Extensions' },
});

/**
 * The import callback picks the named export out of the module, so renaming ExtensionsView in its
 * own file means changing this line too.
 */
export const extensionsScreen: ScreenRecord = {
  id: 'extensions',
  route: '/extensions',
  view: 'extensions',
  frame: 'shell',
  screen: lazyScreen(() => import('./ExtensionsView').then((module) => module.ExtensionsView)),
  nav: { label: texts.extensions, icon: Blocks, rail: 4, customize: true },
};

export const skillsScreen: ScreenRecord = {
  id: 'skills',
  route: '/skills',
  view: 'skills',
  frame: 'shell',
  screen: lazyScreen(() => import('./skills/SkillsView').then((module) => module.SkillsView)),
  nav: { label: texts.skills, icon: Sparkles, customize: true },
};

export const appsScreen: ScreenRecord = {
  id: 'apps',
  route: '/apps',
  frame: 'shell',
  screen: lazyScreen(() => import('./apps/AppsView').then((module) => module.AppsView)),
  nav: { label: texts.apps, icon: LayoutGrid },
};

/** An MCP app in a window of its own. */
export const standaloneAppScreen: ScreenRecord = {
  id: 'standaloneApp',
  route: '/standalone-app',
  frame: 'window',
  screen: lazyScreen(() => import('./apps/StandaloneAppView').then((module) => module.StandaloneAppView)),
};
