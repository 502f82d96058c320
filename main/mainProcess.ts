// The main process once its entry has started the login-shell probe: the one
// main context, handed to main's features as the phase runner takes them
// through start-up, readiness and quit.
import { app, ipcMain, safeStorage } from 'electron';
import { mainLog, shellLog } from './log/mainLog';
import { createMainContext } from './lifecycle/mainContext';
import { openExternalLink } from './lifecycle/openLink';
import { runMainPhases } from './startup/mainPhases';
import { mainFeatures } from './features';

runMainPhases(createMainContext({ app, ipcMain, env: process.env, secretBox: safeStorage, openExternalLink, log: mainLog, shellLog }), mainFeatures);
