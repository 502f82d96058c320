import { lazyScreen, type ScreenRecord } from '../../workspace/context/screens';

/** The quick launcher's window. */
export const launcherScreen: ScreenRecord = {
  id: 'launcher',
  route: '/launcher',
  frame: 'window',
  screen: lazyScreen(() => import('./LauncherView').then((module) => module.LauncherView)),
};
