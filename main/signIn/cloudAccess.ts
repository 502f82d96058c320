// Cloud access of this app run, bound to the shell: the cloud session, the
// sign-in and its gate, the callback route, the local gateway and the account
// handlers. Everything is made on first use, so start-up order stays with the
// callers.
import { app, BrowserWindow, net, powerMonitor, safeStorage, session, shell, type WebContents } from 'electron';
import { configureCloudSession, deviceInfo } from '../cloud/runSession';
import type { CloudSession } from '../cloud/cloudSession';
import { gatewayEnv, startGateway } from '../cloud/localGateway';
import { printHtmlToPdf, PRINT_PARTITION } from '../cloud/printPdf';
import { registerAccountIpc } from '../cloud/account';
import { createSignInService, CALLBACK_PREFIX, CALLBACK_SCHEME, type SignInService } from './signInService';
import { showAppMessageBox } from '../messageBox/appMessageBox';
import { fixedPageContents } from '../links/navigationGuards';
import { serviceSlots } from '../lifecycle/serviceSlots';
import { killAllBackendsNow } from '../backend/serveBackend';
import { provideGatewayEnv } from '../backend/backendRegistry';
import type { ValidatedIpc } from '../ipc/validatedIpc';
import { mainLog } from '../log/mainLog';

const BACKEND_STOP_BOUND_MS = 10_000;

let built: { session: CloudSession; signIn: SignInService } | null = null;

const netFetch = ((input: string | URL | Request, init?: RequestInit) => net.fetch(input instanceof URL ? input.href : input, init)) as typeof fetch;

/** Stops every backend before a restart: the leases' own clean-up first, bounded, then whatever is left is killed. */
async function stopAllBackends(): Promise<void> {
  const leases = serviceSlots.leases;
  if (leases) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.resolve(leases.cleanupAll() as unknown),
      new Promise((resolve) => {
        timer = setTimeout(resolve, BACKEND_STOP_BOUND_MS);
      }),
    ]).finally(() => clearTimeout(timer));
  }
  const killed = killAllBackendsNow();
  if (killed > 0) mainLog.warn(`[Velmo] Stopped ${killed} backend(s) that outlived their clean-up before the restart`);
}

function services(): { session: CloudSession; signIn: SignInService } {
  if (built) return built;
  const cloudSession = configureCloudSession({
    userDataDir: app.getPath('userData'),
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
        getAccessToken: () => cloudSession.getAccessToken(),
        sharedRefresh: () => cloudSession.sharedRefresh(),
        netFetch,
        printHtmlToPdf: (request) =>
          printHtmlToPdf(request, { printSession: () => session.fromPartition(PRINT_PARTITION), createWindow: (options) => new BrowserWindow(options) }),
        log: mainLog,
      });
      provideGatewayEnv(() => gatewayEnv());
    },
    onResume: (listener) => void powerMonitor.on('resume', listener),
    stopAllBackends,
    plainFetch: fetch,
    device: () => deviceInfo(app.getVersion()),
    markFixedPage: (contents: WebContents) => void fixedPageContents.add(contents),
    log: mainLog,
  });
  built = { session: cloudSession, signIn };
  return built;
}

/** The gate every chat window passes before it opens. */
export function signInGate(uiLanguage: string | undefined): Promise<void> {
  return services().signIn.signInGate(uiLanguage);
}

export function signOutWithConfirmation(uiLanguage: string | undefined, window: BrowserWindow | null): Promise<void> {
  return services().signIn.signOutWithConfirmation(uiLanguage, window);
}

export function runCloudSession(): CloudSession {
  return services().session;
}

/** Makes the app the handler of its callback scheme; on macOS opened callback links come here. */
export function registerSignInCallbackRoute(): void {
  app.setAsDefaultProtocolClient(CALLBACK_SCHEME);
  if (process.platform === 'darwin') {
    app.on('open-url', (event, url) => {
      if (!url.startsWith(CALLBACK_PREFIX)) return;
      event.preventDefault();
      void services().signIn.handleSignInCallback(url);
    });
  }
}

/** For the second-instance hand-over: takes a sign-in callback from the arguments; true when there was one. */
export function takeSignInCallback(argv: readonly string[]): boolean {
  const link = services().signIn.callbackIn(argv);
  if (!link) return false;
  void services().signIn.handleSignInCallback(link);
  return true;
}

/** Links that the deep-link routes leave alone. */
export function isSignInCallback(link: string): boolean {
  return link.startsWith(CALLBACK_PREFIX);
}

export function registerCloudAccountIpc(ipc: ValidatedIpc, uiLanguage: () => string | undefined): void {
  registerAccountIpc(ipc, {
    session: { authorizedFetch: (path, options) => services().session.authorizedFetch(path, options) },
    uiLanguage,
    openInBrowser: (address) => shell.openExternal(address),
    signOutWithConfirmation: (language, window) => signOutWithConfirmation(language, window),
    log: mainLog,
  });
}
