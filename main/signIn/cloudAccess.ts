// Cloud access of this app run, bound to the shell: the cloud session, the
// sign-in and its gate, and the sign-in callbacks. Made once for the context
// on first use, so start-up order stays with the callers.
import { BrowserWindow, net, powerMonitor, safeStorage, session, shell, type WebContents } from 'electron';
import { createRunSession, deviceInfo } from '../cloud/runSession';
import type { CloudSession } from '../cloud/cloudSession';
import { startGateway } from '../cloud/localGateway';
import { printHtmlToPdf, PRINT_PARTITION } from '../cloud/printPdf';
import { createSignInService, CALLBACK_PREFIX, type SignInService } from './signInService';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { fixedPageContents } from '../links/navigationGuards';
import { perContext, type MainContext } from '../lifecycle/mainContext';
import { killAllBackendsNow } from '../backend/serveBackend';
import { leaseManager } from '../backend/backendRegistry';

const BACKEND_STOP_BOUND_MS = 10_000;

const netFetch = ((input: string | URL | Request, init?: RequestInit) => net.fetch(input instanceof URL ? input.href : input, init)) as typeof fetch;

/** Stops every backend before a restart: the leases' own clean-up first, bounded, then whatever is left is killed. */
async function stopAllBackends(ctx: MainContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    leaseManager.cleanupAll(),
    new Promise((resolve) => {
      timer = setTimeout(resolve, BACKEND_STOP_BOUND_MS);
    }),
  ]).finally(() => clearTimeout(timer));
  const killed = killAllBackendsNow();
  if (killed > 0) ctx.log.warn(`[Velmo] Stopped ${killed} backend(s) that outlived their clean-up before the restart`);
}

/** The folders the backends may read already: the working folders of the open chat windows and the app's own folder. */
function printFolders(ctx: MainContext): string[] {
  const working = ctx.windows.liveChatWindows().flatMap((win) => {
    const binding = ctx.windows.folderBindings.get(win.id);
    return binding?.status === 'ready' ? [binding.path] : [];
  });
  return [...working, ctx.app.getAppPath(), ...(ctx.app.isPackaged ? [process.resourcesPath] : [])];
}

/**
 * The token for a request of the local gateway. Signed out after a lost
 * session, the request cannot be sent, and the rule of a lost session applies
 * as for the app's own cloud calls: a refresh without tokens is lost at once
 * (nothing is sent) and tells the listeners, so the sign-in window that the
 * chat's notice names opens again, or is focused.
 */
async function gatewayToken(session: Pick<CloudSession, 'getAccessToken' | 'hasSession' | 'sharedRefresh'>): Promise<string | null> {
  const token = await session.getAccessToken();
  if (token === null && !session.hasSession()) await session.sharedRefresh();
  return token;
}

/** The cloud session and the sign-in of this run. */
export const cloudAccess = perContext((ctx): { session: CloudSession; signIn: SignInService } => {
  const { app } = ctx;
  const mainLog = ctx.log;
  const cloudSession = createRunSession({
    userDataDir: ctx.userDataDir(),
    appVersion: app.getVersion(),
    secretBox: safeStorage,
    netFetch,
    log: mainLog,
  });
  const signIn = createSignInService({
    session: cloudSession,
    app: {
      whenReady: () => app.whenReady(),
      quit: () => app.quit(),
      relaunch: () => app.relaunch(),
      exit: (code) => app.exit(code),
      once: (event, listener) => app.once(event, listener),
    },
    createWindow: (options) => new BrowserWindow(options),
    openInBrowser: (address) => shell.openExternal(address),
    showMessageBox: (options, owner, uiLanguage) => showAppMessageBox(options, owner, uiLanguage),
    startGateway: async () => {
      await startGateway({
        getAccessToken: () => gatewayToken(cloudSession),
        sharedRefresh: () => cloudSession.sharedRefresh(),
        netRequest: (options) => net.request(options),
        printHtmlToPdf: (request) =>
          printHtmlToPdf(request, { printSession: () => session.fromPartition(PRINT_PARTITION), createWindow: (options) => new BrowserWindow(options) }),
        printFolders: () => printFolders(ctx),
        log: mainLog,
      });
    },
    onResume: (listener) => void powerMonitor.on('resume', listener),
    stopAllBackends: () => stopAllBackends(ctx),
    plainFetch: fetch,
    device: () => deviceInfo(app.getVersion()),
    markFixedPage: (contents: WebContents) => void fixedPageContents.add(contents),
    log: mainLog,
  });
  return { session: cloudSession, signIn };
});

/** The gate every chat window passes before it opens. */
export function signInGate(ctx: MainContext, uiLanguage: string | undefined): Promise<void> {
  return cloudAccess(ctx).signIn.signInGate(uiLanguage);
}

export function signOutWithConfirmation(ctx: MainContext, uiLanguage: string | undefined, window: BrowserWindow | null): Promise<void> {
  return cloudAccess(ctx).signIn.signOutWithConfirmation(uiLanguage, window);
}

/** For the second-instance hand-over: takes a sign-in callback from the arguments; true when there was one. */
export function takeSignInCallback(ctx: MainContext, argv: readonly string[]): boolean {
  const { signIn } = cloudAccess(ctx);
  const link = signIn.callbackIn(argv);
  if (!link) return false;
  void signIn.handleSignInCallback(link);
  return true;
}

/** Links that the deep-link routes leave alone. */
export function isSignInCallback(link: string): boolean {
  return link.startsWith(CALLBACK_PREFIX);
}
