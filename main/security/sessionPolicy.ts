// Hooks on the window sessions: the content security policy header of the app
// session, the permission rule of both sessions and the default session's
// development Origin header, both limited to the app's own page.
import type { Session } from 'electron';
import type { AppSettings } from '../../common/bridge/records';
import { isAppLocation } from '../links/appLocation';
import { buildContentSecurityPolicy, environmentExternalUrl } from './contentSecurityPolicy';
import type { Logger } from '../log/mainLog';

export const DEV_ORIGIN = 'http://localhost:5173';

export interface PolicyHookDeps {
  readSettings(): AppSettings;
  env: NodeJS.ProcessEnv;
  log: Logger;
}

/** Sets the policy header on every response of the session except sub-frame documents. */
export function installContentSecurityPolicy(session: Session, deps: PolicyHookDeps): void {
  session.webRequest.onHeadersReceived((details, callback) => {
    if (details.resourceType === 'subFrame') {
      callback({});
      return;
    }
    try {
      const stored = deps.readSettings().externalDunrod;
      const envUrl = environmentExternalUrl(deps.env);
      const external = envUrl ? { ...stored, enabled: true, url: envUrl } : stored;
      const policy = buildContentSecurityPolicy({ external, apiBase: deps.env.VELMO_API_BASE, warn: (line) => deps.log.warn(line) });
      const headers: Record<string, string[]> = {};
      for (const [name, value] of Object.entries(details.responseHeaders ?? {})) {
        if (name.toLowerCase() !== 'content-security-policy') headers[name] = value;
      }
      headers['Content-Security-Policy'] = [policy];
      callback({ responseHeaders: headers });
    } catch (error) {
      // Never let a response through without the policy: refuse it instead.
      deps.log.error('[Main] Could not build the content security policy; refusing the response:', error instanceof Error ? error.message : error);
      callback({ cancel: true });
    }
  });
}

/**
 * The permissions the app's page uses: the microphone (live voice and
 * dictation; sound only, no camera or screen) and writing to the clipboard
 * (the copy buttons).
 */
function isPermissionTheAppUses(permission: string, details: { mediaTypes?: readonly string[] } | undefined): boolean {
  if (permission === 'clipboard-sanitized-write') return true;
  if (permission !== 'media') return false;
  const types = details?.mediaTypes ?? [];
  return types.length > 0 && types.every((type) => type === 'audio');
}

/**
 * Grants a window session's permission requests of the app's own page for
 * the permissions it uses, each logged, and refuses every other request: any
 * other page's, a sub-frame's (the MCP apps' frames) and any other permission.
 */
export function installAppPagePermissions(session: Session, deps: { appPageUrl(): string; log: Logger }): void {
  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    const from = details?.requestingUrl || contents?.getURL() || '';
    const own = isAppLocation(from, deps.appPageUrl()) && details?.isMainFrame !== false;
    const granted = own && isPermissionTheAppUses(permission, details as { mediaTypes?: string[] } | undefined);
    deps.log.info('Permission requested:', permission, granted ? '(granted)' : `(refused for ${from.slice(0, 200)})`);
    callback(granted);
  });
}

/** Requests made by the app's own page carry the development Origin header. Only installed while not packaged. */
export function installDevelopmentOrigin(session: Session, deps: { appPageUrl(): string }): void {
  session.webRequest.onBeforeSendHeaders((details, callback) => {
    let fromApp = false;
    try {
      const page = details.webContents?.getURL() ?? details.frame?.url ?? '';
      fromApp = page !== '' && isAppLocation(page, deps.appPageUrl());
    } catch {}
    if (!fromApp) {
      callback({ requestHeaders: details.requestHeaders });
      return;
    }
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(details.requestHeaders)) if (name.toLowerCase() !== 'origin') headers[name] = value;
    headers.Origin = DEV_ORIGIN;
    callback({ requestHeaders: headers });
  });
}
