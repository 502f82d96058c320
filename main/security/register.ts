// Security at start-up: the picture scheme's privileges, and the hooks on the
// window sessions (the permission rule of both, the default session's
// development Origin header, the app session's content security policy).
import { protocol, session } from 'electron';
import type { MainContext } from '../lifecycle/mainContext';
import type { MainFeature } from '../startup/mainFeature';
import { APP_PARTITION, rendererPageUrl } from '../files/appLocations';
import { installAppPagePermissions, installContentSecurityPolicy, installDevelopmentOrigin } from './sessionPolicy';

/** The picture URL scheme `velmo-image` is standard, secure and usable by fetch. */
function registerPictureScheme(): void {
  protocol.registerSchemesAsPrivileged([{ scheme: 'velmo-image', privileges: { standard: true, secure: true, supportFetchAPI: true } }]);
}

/**
 * The permission rule of the default session, and the same rule for the app's
 * window session, which holds every app window and the MCP apps' frames.
 */
export function installWindowSessionPermissions(ctx: MainContext): void {
  for (const target of [session.defaultSession, session.fromPartition(APP_PARTITION)]) {
    installAppPagePermissions(target, { appPageUrl: () => rendererPageUrl(), log: ctx.log });
  }
}

function installAppSessionPolicy(ctx: MainContext): void {
  installContentSecurityPolicy(session.fromPartition(APP_PARTITION), { readSettings: ctx.settings.read, env: ctx.env, log: ctx.log });
}

/** Outside a packaged app, requests of the default session carry the development Origin. */
function setDevelopmentOrigin(ctx: MainContext): void {
  if (!ctx.app.isPackaged) installDevelopmentOrigin(session.defaultSession, { appPageUrl: () => rendererPageUrl() });
}

export const securityFeature: MainFeature = {
  name: 'security',
  load: { privilegedSchemes: () => [{ name: 'picture URL scheme', run: registerPictureScheme }] },
  main: {
    sessionPermissions: (ctx) => [{ name: 'permission handler of the window sessions', run: () => installWindowSessionPermissions(ctx) }],
    contentSecurityPolicy: installAppSessionPolicy,
    developmentOrigin: (ctx) => [{ name: 'development Origin header', run: () => setDevelopmentOrigin(ctx) }],
  },
};
