// The general bridge handlers that the shell core answers itself: the early
// ones while the program loads, the window ones once the first window exists.
import type { MainContext } from '../lifecycle/mainContext';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import type { MainFeature } from '../startup/mainFeature';
import { registerGeneralIpc, registerWindowIpc } from './generalIpc';

function registerGeneralHandlers(ctx: MainContext): void {
  registerGeneralIpc(ctx.ipc, { resolveUiLanguage: () => ctx.uiLanguage(), showAppMessageBox, openExternalLink: ctx.openExternalLink });
}

function registerWindowHandlers(ctx: MainContext): void {
  registerWindowIpc(ctx.ipc, { app: ctx.app, resolveUiLanguage: () => ctx.uiLanguage() });
}

export const ipcFeature: MainFeature = {
  name: 'bridge',
  load: { bridgeHandlers: registerGeneralHandlers },
  main: { windowHandlers: registerWindowHandlers },
};
