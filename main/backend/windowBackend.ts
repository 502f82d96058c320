// The backend of a new chat window: an external server from the environment or
// the settings (checked first), else a local `dunro serve` of its own, pinned by
// its certificate. Whatever it is, a lease ties it to the window. Failures end
// in a message box whose answer is to retry on a local backend or to quit.
import type { AppSettings } from '../../common/bridge/records';
import { interfaceLanguageOf } from '../../common/i18n/languages';
import { formatText } from '../i18n/messages';
import { errorText, type Logger } from '../log/mainLog';
import { CERTIFICATE_TRUST_TEXTS as TRUST } from './certificateTrustTexts';
import { BackendLeaseManager, type BackendLease } from './backendLease';
import { CertificateTrustList, normaliseFingerprint, pinningReadinessFetch } from './certificateTrust';
import {
  checkExternalBackend,
  chooseExternalBackend,
  normaliseBackendUrl,
  sendsSecretInClear,
  type CheckLimits,
  type ExternalBackendConfig,
  type ProbeRequest,
} from './externalBackend';
import { startServeBackend, type ServeBackend, type ServeBackendOptions } from './serveBackend';

export interface BoxRequest {
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  /** The button that closing the box stands for; the last by default. */
  cancelId?: number;
}

export interface WindowBackendDeps {
  leases: BackendLeaseManager;
  trust: CertificateTrustList;
  log: Logger;
  env: NodeJS.ProcessEnv;
  localSecret: () => string;
  /** A native error box that belongs to no window; answers the button index. */
  showBox(box: BoxRequest): Promise<number>;
  updateSettings(change: (settings: AppSettings) => void): void;
  allowConnectOrigin(address: string): { release(): void };
  probeRequest: ProbeRequest;
  checkLimits?: CheckLimits;
  /** Everything a local start needs beyond the folder, the secret and the pinning. */
  localStart(): Promise<Omit<ServeBackendOptions, 'dir' | 'serverSecret' | 'tls' | 'readinessFetch' | 'onPortChosen'>>;
  startLocal?: (options: ServeBackendOptions) => Promise<ServeBackend>;
  /** The interface language of the boxes that have translations. */
  uiLanguage?(): string | undefined;
}

export type WindowBackend =
  | { kind: 'ready'; lease: BackendLease; workingDir: string; external?: { url: string; source: 'env' | 'settings' } }
  | { kind: 'retry' }
  | { kind: 'quit' };

const DISABLE_AND_RETRY = 'Disable External Backend & Retry';
const QUIT = 'Quit';
const CONNECT_ANYWAY = 'Connect Anyway';

/** The working folder: the external backend's own, else the folder asked for, else the default. */
function chooseWorkingDir(external: ExternalBackendConfig | null, requested: string | null | undefined, fallback: () => string): string {
  const own = external?.workingDir?.trim();
  if (own) return own;
  if (requested && requested !== '') return requested;
  return fallback();
}

export async function prepareWindowBackend(
  deps: WindowBackendDeps,
  settings: AppSettings,
  requestedDir: string | null | undefined,
  defaultDir: () => string,
): Promise<WindowBackend> {
  let external: ExternalBackendConfig | null;
  try {
    external = chooseExternalBackend(settings, deps.env);
  } catch (error) {
    const fromEnv = Boolean(deps.env.DUNRO_EXTERNAL_BACKEND);
    return misconfigured(deps, fromEnv ? 'env' : 'settings', fromEnv ? 'The external backend environment is invalid.' : 'The external backend URL is invalid.', errorText(error));
  }
  const workingDir = chooseWorkingDir(external, requestedDir, defaultDir);
  if (external) return connectExternal(deps, external, workingDir);
  return startLocalBackend(deps, workingDir);
}

/**
 * The start of a window's local backend, begun at once: its folder is known
 * before the backend answers, so the window can open and load its page while
 * the backend starts. Null when the settings or the environment name an
 * external backend (or name one wrongly): its checks and questions come before
 * any window, through `prepareWindowBackend`.
 */
export function beginLocalBackend(
  deps: WindowBackendDeps,
  settings: AppSettings,
  requestedDir: string | null | undefined,
  defaultDir: () => string,
): { workingDir: string; started: Promise<WindowBackend> } | null {
  try {
    if (chooseExternalBackend(settings, deps.env)) return null;
  } catch {
    return null;
  }
  const workingDir = chooseWorkingDir(null, requestedDir, defaultDir);
  return { workingDir, started: startLocalBackend(deps, workingDir) };
}

function disableExternal(deps: WindowBackendDeps): WindowBackend {
  deps.updateSettings((s) => {
    s.externalDunrod = { ...s.externalDunrod, enabled: false };
  });
  return { kind: 'retry' };
}

async function ask(deps: WindowBackendDeps, source: 'env' | 'settings', box: Omit<BoxRequest, 'buttons'>): Promise<WindowBackend> {
  const buttons = source === 'settings' ? [DISABLE_AND_RETRY, QUIT] : [QUIT];
  const answer = await deps.showBox({ ...box, buttons, cancelId: buttons.length - 1 });
  return buttons[answer] === DISABLE_AND_RETRY ? disableExternal(deps) : { kind: 'quit' };
}

function misconfigured(deps: WindowBackendDeps, source: 'env' | 'settings', message: string, detail: string): Promise<WindowBackend> {
  return ask(deps, source, { title: 'External Backend Misconfigured', message, detail });
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text.trim()).protocol === 'https:';
  } catch {
    return false;
  }
}

async function connectExternal(deps: WindowBackendDeps, external: ExternalBackendConfig, workingDir: string): Promise<WindowBackend> {
  const { log } = deps;
  if (external.certFingerprint && !isHttpsUrl(external.url)) {
    return misconfigured(deps, external.source, 'Certificate fingerprint requires an HTTPS external backend URL.', 'Use an https:// URL or remove the configured certificate fingerprint.');
  }
  let release: (() => void) | null = null;
  try {
    const base = normaliseBackendUrl(external.url);
    if (sendsSecretInClear(base)) {
      const buttons = external.source === 'settings' ? [DISABLE_AND_RETRY, CONNECT_ANYWAY, QUIT] : [QUIT, CONNECT_ANYWAY];
      const answer = await deps.showBox({
        title: 'External Backend Not Encrypted',
        message: `The external backend at ${base} uses plain HTTP.`,
        detail:
          'Its secret key and your chats would travel unencrypted over the network. Use an https:// URL, or connect only when you trust every network between this computer and the backend.',
        buttons,
        cancelId: buttons.indexOf(QUIT),
      });
      if (buttons[answer] === DISABLE_AND_RETRY) return disableExternal(deps);
      if (buttons[answer] !== CONNECT_ANYWAY) return { kind: 'quit' };
      log.warn(`External backend at ${base} is used over plain HTTP at the user's request`);
    }
    const url = new URL(base);
    const fingerprint = external.certFingerprint ? normaliseFingerprint(external.certFingerprint) : null;
    const trustHandle = url.protocol === 'https:' ? deps.trust.registerTrust(url.hostname, fingerprint, { learnsFromShell: true }) : null;
    release = () => trustHandle?.release();
    const result = await checkExternalBackend(base, external.secret, fingerprint ? url.hostname.toLowerCase() : null, deps.probeRequest, deps.checkLimits);
    if (!result.ok) {
      release();
      release = null;
      log.error(`External backend check failed: ${result.failure}`);
      return ask(deps, external.source, { title: 'External Backend Unreachable', message: `Could not connect to external backend at ${base}`, detail: result.failure ?? '' });
    }
    if (!result.acpUrl) throw new Error('External backend check did not resolve an ACP endpoint');
    // A certificate trusted only because it came first is shown to the user, never taken silently.
    const learned = trustHandle && !fingerprint ? trustHandle.entry.fingerprint : null;
    if (learned && !deps.trust.wasTrustedOnFirstUse(url.hostname, learned)) {
      const choice = await askFirstUseTrust(deps, external.source, base, learned);
      if (choice !== 'trust') {
        release();
        release = null;
        log.warn(`The certificate ${learned} of ${url.hostname} was not trusted`);
        return choice === 'disable' ? disableExternal(deps) : { kind: 'quit' };
      }
      deps.trust.noteTrustedOnFirstUse(url.hostname, learned);
      log.info(`The user trusted the certificate ${learned} of ${url.hostname} on first use`);
    }
    const connect = deps.allowConnectOrigin(result.acpUrl);
    const releaseTrust = release;
    release = null;
    const lease = deps.leases.createExternal(result.acpUrl, external.secret, () => {
      connect.release();
      releaseTrust();
    });
    return { kind: 'ready', lease, workingDir, external: { url: external.url, source: external.source } };
  } catch (error) {
    release?.();
    log.error('External ACP backend is misconfigured', error);
    return misconfigured(deps, external.source, 'The external backend URL is invalid.', errorText(error));
  }
}

/** Asks whether to trust the certificate an external backend presented first; closing the box quits. */
async function askFirstUseTrust(deps: WindowBackendDeps, source: 'env' | 'settings', base: string, fingerprint: string): Promise<'trust' | 'disable' | 'quit'> {
  const language = interfaceLanguageOf(deps.uiLanguage?.());
  const choices: Array<'trust' | 'disable' | 'quit'> = source === 'settings' ? ['trust', 'disable', 'quit'] : ['trust', 'quit'];
  const answer = await deps.showBox({
    title: formatText(language, TRUST.title),
    message: formatText(language, TRUST.message, { address: base }),
    detail: formatText(language, TRUST.detail, { fingerprint }),
    buttons: choices.map((choice) => formatText(language, TRUST[choice])),
    cancelId: choices.length - 1,
  });
  return choices[answer] ?? 'quit';
}

/** Starts a local backend pinned by its certificate; the caller owns the answer's clean-up. */
async function startPinnedLocalBackend(
  deps: Pick<WindowBackendDeps, 'trust' | 'localStart' | 'startLocal'>,
  workingDir: string,
  secret: string,
): Promise<{ backend: ServeBackend; cleanup: () => Promise<void> }> {
  const handle = deps.trust.registerTrust('127.0.0.1', null, { learnsFromShell: false });
  try {
    const base = await deps.localStart();
    const backend = await (deps.startLocal ?? startServeBackend)({
      ...base,
      dir: workingDir,
      serverSecret: secret,
      tls: true,
      onPortChosen: (port) => {
        handle.entry.port = port;
      },
      readinessFetch: pinningReadinessFetch(deps.trust, handle.entry),
    });
    const where = backend.diagnosticsFile ? ` Startup diagnostics: ${backend.diagnosticsFile}` : '';
    if (!backend.certFingerprint) {
      await backend.cleanup();
      throw new Error(`dunro serve started with TLS but did not return a certificate fingerprint.${where}`);
    }
    if (handle.entry.fingerprint !== normaliseFingerprint(backend.certFingerprint)) {
      await backend.cleanup();
      throw new Error(`dunro serve TLS certificate fingerprint did not match readiness probe.${where}`);
    }
    const cleanup = async () => {
      try {
        await backend.cleanup();
      } finally {
        handle.release();
      }
    };
    return { backend, cleanup };
  } catch (error) {
    handle.release();
    throw error;
  }
}

async function startLocalBackend(deps: WindowBackendDeps, workingDir: string): Promise<WindowBackend> {
  const secret = deps.localSecret();
  try {
    const { backend, cleanup } = await startPinnedLocalBackend(deps, workingDir, secret);
    const lease = deps.leases.create(backend, secret, cleanup);
    return { kind: 'ready', lease, workingDir: backend.workingDir };
  } catch (error) {
    deps.log.error('dunro serve failed to start', error);
    await deps.showBox({
      title: 'Velmo Failed to Start',
      message: 'The backend server failed to start.',
      detail: ['Backend: dunro serve', 'Readiness check: HTTPS GET /status', `Startup error:\n${errorText(error)}`].join('\n\n'),
      buttons: ['OK'],
      cancelId: 0,
    });
    return { kind: 'quit' };
  }
}
