// The routes of the window's screens, by screen id, and the views that
// navigation and the main process may ask for, by view name. Written from the
// app's screen list (renderer/app/screenList.ts) by its test; after changing a
// screen record, run `npx vitest run renderer/app/screenTable.test.tsx -u`.

export const SCREEN_ROUTES = {
  home: '/',
  chat: '/pair',
  images: '/images',
  workflows: '/workflows',
  extensions: '/extensions',
  skills: '/skills',
  recipes: '/recipes',
  scheduler: '/schedules',
  apps: '/apps',
  sessions: '/sessions',
  settings: '/settings',
  permission: '/permission',
  providers: '/configure-providers',
  launcher: '/launcher',
  standaloneApp: '/standalone-app',
} as const;

export const VIEW_SCREENS = {
  chat: 'home',
  pair: 'chat',
  extensions: 'extensions',
  skills: 'skills',
  recipes: 'recipes',
  schedules: 'scheduler',
  sessions: 'sessions',
  settings: 'settings',
  permission: 'permission',
  ConfigureProviders: 'providers',
} as const;
