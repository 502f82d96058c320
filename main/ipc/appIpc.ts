// The app's one door for bridge requests. Every service registers its handlers
// here: `appIpc.handle(op, { neutral, handler })`, `appIpc.on(op, handler)`,
// `appIpc.query(name, ...)`, with the operation's schema in argSchemas.ts.
import { ipcMain } from 'electron';
import { createValidatedIpc } from './validatedIpc';
import { registeredWindowOf } from '../lifecycle/windowRegistry';
import { rendererPageUrl } from '../lifecycle/appLocations';
import { mainLog } from '../log/mainLog';

export const appIpc = createValidatedIpc(ipcMain, { windowOf: registeredWindowOf, appPageUrl: () => rendererPageUrl() }, mainLog);
