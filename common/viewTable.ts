// The routes of the window's screens, by screen id, and the views that
// navigation and the main process may ask for, by view name. Written from the
// app's screen list (renderer/app/screenList.ts) by its test; after changing a
// screen record, run `npx vitest run renderer/app/screenTable.test.tsx -u`.

export const SCREEN_ROUTES = {
  home: '/',
  chat: '/pair',
  images: '/images',
  workflows: '/workflows',
  recipes: '/recipes',
  skills: '/skills',
  apps: '/apps',
  scheduler: '/schedules',
  extensions: '/extensions',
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
  recipes: 'recipes',
  skills: 'skills',
  schedules: 'scheduler',
  extensions: 'extensions',
  sessions: 'sessions',
  settings: 'settings',
  permission: 'permission',
  ConfigureProviders: 'providers',
} as const;
