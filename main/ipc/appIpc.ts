// The app's one door for bridge requests. Every service registers its handlers
// here: `appIpc.handle(op, { neutral, handler })`, `appIpc.on(op, handler)`,
// `appIpc.query(name, ...)`, with the operation's schema in argSchemas.ts.
import { ipcMain } from 'electron';
import { createValidatedIpc } from './validatedIpc';
import { windowRegistry } from '../lifecycle/windowRegistry';
import { rendererPageUrl } from '../lifecycle/appLocations';
import { mainLog } from '../log/mainLog';

export const appIpc = createValidatedIpc(ipcMain, { windowOf: (contents) => windowRegistry.registeredWindowOf(contents), appPageUrl: () => rendererPageUrl() }, mainLog);
