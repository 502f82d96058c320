/*
 * Describes three screens as records: settings, tool permissions and the provider set-up. Each
 * pairs a route and view name with a dynamic import whose then step picks the component out of the
 * loaded module.
 */
import { Settings } from 'lucide-react';
import { defineMessageTable } from '../../core/i18n/messages';
import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

const texts = defineMessageTable({ nav: { id: 'navigation.itemSettings', defaultMessage: 'Settings' } });

/**
 * The one record here with a nav entry and a side panel.
 */
export const settingsScreen: ScreenRecord = {
  id: 'settings',
  route: '/settings',
  view: 'settings',
  frame: 'shell',
  screen: lazyScreen(() => import('./index').then((module) => module.SettingsRoute)),
  nav: { label: texts.nav, icon: Settings, account: true },
  sidePanel: 'settings',
};

/**
 * Has no nav entry; PermissionsTab reaches it by passing this view name to setView.
 */
export const permissionScreen: ScreenRecord = {
  id: 'permission',
  route: '/permission',
  view: 'permission',
  frame: 'shell',
  screen: lazyScreen(() => import('./index').then((module) => module.PermissionRouteWrapper)),
};

/** The provider set-up in a window of its own. */
export const providersScreen: ScreenRecord = {
  id: 'providers',
  route: '/configure-providers',
  view: 'ConfigureProviders',
  frame: 'window',
  screen: lazyScreen(() => import('../../models/providers').then((module) => module.ProviderSettingsRoute)),
};
