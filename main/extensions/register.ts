// The extensions service at start-up: install links of the `velmo` scheme
// queued for the windows' install-request hosts (from this process's own
// arguments, a second start and the system's open-link request), the
// allow-list policy behind `getAllowedExtensions`, and the box that asks
// before an MCP app from a file is added.
import { basename } from 'node:path';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { sendEvent } from '../ipc/windowEvents';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { defaultButtonLabels } from '../messageBox/messageBoxOptions';
import { loadAllowedExtensions } from './allowList';
import { APP_TRUST_TEXTS as T } from './appTrustTexts';
import { createInstallRequestQueue } from './installRequestQueue';

/** The queue of this run, shared by every way a link arrives. */
const installRequests = perContext((ctx) =>
  createInstallRequestQueue({
    whenReady: () => ctx.app.whenReady(),
    signalWindow: () => {
      const win = ctx.windows.liveChatWindows()[0];
      if (!win) return;
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      sendEvent(win, 'installRequestsWaiting');
    },
  }),
);

/** On Windows and Linux, install links among this process's own arguments wait for the first window. */
function queueStartupInstallLinks(ctx: MainContext): void {
  if (process.platform === 'darwin') return;
  if (installRequests(ctx).queueInstallLink(process.argv)) ctx.shellLog.info('An install link was given; it waits for the first window');
}

/** `takeVelmoInstallRequests`, the open-link listener and `getAllowedExtensions`. */
function registerInstallRequestIpc(ctx: MainContext): void {
  const queue = installRequests(ctx);
  ctx.ipc.handle('takeVelmoInstallRequests', { neutral: [], handler: () => queue.take() });
  ctx.app.on('open-url', (event, url) => {
    if (queue.queueInstallLink([url])) event.preventDefault();
  });
  // Fetched anew for each request; a failure reaches the page as a rejection with its text. A refused
  // caller gets an empty list, under which nothing is allowed, never the null of "no policy".
  ctx.ipc.handle('getAllowedExtensions', {
    neutral: [],
    onFailure: 'reject',
    handler: () => loadAllowedExtensions(ctx.env),
  });
}

/** `confirmVelmoAppImport`, a box over the window that names the app's file. */
function registerAppTrustIpc(ctx: MainContext): void {
  ctx.ipc.handle('confirmVelmoAppImport', {
    neutral: false,
    handler: async ({ window }, fileName) => {
      const language = interfaceLanguageOf(ctx.uiLanguage());
      const text = (message: (typeof T)[keyof typeof T], values?: Record<string, string>) => formatText(language, message, values);
      const answer = await showAppMessageBox(
        {
          type: 'warning',
          title: text(T.title),
          message: text(T.message, { file: basename(fileName) || fileName }),
          detail: text(T.detail),
          buttons: [text(T.trust), defaultButtonLabels(language).cancel],
          defaultId: 1,
          cancelId: 1,
        },
        window,
        ctx.uiLanguage(),
      );
      const trusted = answer.response === 0;
      ctx.log.info(`[Velmo] An app from a file was ${trusted ? 'trusted' : 'not trusted'} by the user`);
      return trusted;
    },
  });
}

export const extensionsFeature: MainFeature = {
  name: 'extensions',
  commands: { queueInstallLink: (ctx, texts) => installRequests(ctx).queueInstallLink(texts) },
  load: { installLinks: (ctx) => [{ name: 'install links of the arguments', run: () => queueStartupInstallLinks(ctx) }] },
  services: {
    extensions: (ctx) => [
      { name: 'registerInstallRequestIpc', run: () => registerInstallRequestIpc(ctx) },
      { name: 'registerAppTrustIpc', run: () => registerAppTrustIpc(ctx) },
    ],
  },
};
