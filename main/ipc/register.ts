// The general bridge handlers that the shell core answers itself: the early
// ones while the program loads, the window ones once the first window exists.
import type { MainContext } from '../lifecycle/mainContext';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { registerGeneralIpc, registerWindowIpc } from './generalIpc';

/** Start-up step 17.3. */
export function registerGeneralHandlers(ctx: MainContext): void {
  registerGeneralIpc(ctx.ipc, { resolveUiLanguage: () => ctx.uiLanguage(), showAppMessageBox, openExternalLink: ctx.openExternalLink });
}

/** Main start step 13. */
export function registerWindowHandlers(ctx: MainContext): void {
  registerWindowIpc(ctx.ipc, { app: ctx.app, resolveUiLanguage: () => ctx.uiLanguage() });
}
