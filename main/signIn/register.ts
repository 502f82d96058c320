// Sign-in at start-up: the callback route of the cloud's sign-in, and the
// account handlers of the pages.
import { shell } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { registerAccountIpc } from '../cloud/account';
import { CALLBACK_PREFIX, CALLBACK_SCHEME } from './signInService';
import { cloudAccess, signOutWithConfirmation } from './cloudAccess';

/** The app handles its callback scheme; on macOS opened callback links come here. */
function registerSignInCallbackRoute(ctx: MainContext): void {
  const { app } = ctx;
  app.setAsDefaultProtocolClient(CALLBACK_SCHEME);
  if (process.platform === 'darwin') {
    app.on('open-url', (event, url) => {
      if (!url.startsWith(CALLBACK_PREFIX)) return;
      event.preventDefault();
      void cloudAccess(ctx).signIn.handleSignInCallback(url);
    });
  }
}

function registerAccountHandlers(ctx: MainContext): void {
  registerAccountIpc(ctx.ipc, {
    session: { authorizedFetch: (path, options) => cloudAccess(ctx).session.authorizedFetch(path, options) },
    uiLanguage: () => ctx.uiLanguage(),
    openInBrowser: (address) => shell.openExternal(address),
    signOutWithConfirmation: (language, window) => signOutWithConfirmation(ctx, language, window),
    log: ctx.log,
  });
}

export const signInFeature: MainFeature = {
  name: 'sign-in',
  load: { signInCallback: (ctx) => [{ name: 'sign-in callback route', run: () => registerSignInCallbackRoute(ctx) }] },
  services: { account: (ctx) => [{ name: 'registerAccountIpc', run: () => registerAccountHandlers(ctx) }] },
};
