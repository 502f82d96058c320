// Every screen of the window, once. The routes of the app root, the rail and
// the Customize list, the side panel, the first-screen loader and the view
// table of common/ come from this list; a new screen is its folder's record
// and one line here.
import type { ScreenRecord } from '../workspace/context/screens';
import { chatScreen } from '../screens/chat/screen';
import { appsScreen, extensionsScreen, skillsScreen, standaloneAppScreen } from '../screens/extensions/screen';
import { sessionsScreen } from '../screens/history/screen';
import { homeScreen } from '../screens/home/screen';
import { imagesScreen } from '../screens/images/screen';
import { launcherScreen } from '../screens/launcher/screen';
import { recipesScreen, schedulesScreen } from '../screens/recipes/screen';
import { permissionScreen, providersScreen, settingsScreen } from '../screens/settings/screen';
import { workflowsScreen } from '../screens/workflows/screen';

export const SCREENS: readonly ScreenRecord[] = [
  homeScreen,
  chatScreen,
  imagesScreen,
  workflowsScreen,
  extensionsScreen,
  skillsScreen,
  recipesScreen,
  schedulesScreen,
  appsScreen,
  sessionsScreen,
  settingsScreen,
  permissionScreen,
  providersScreen,
  launcherScreen,
  standaloneAppScreen,
];
