// The extensions service's part of the bridge: the organisation's allow-list of
// extension commands, the install requests that install links of the `velmo`
// scheme leave in the main process's short queue (with the signal that some
// wait), and the question the main process asks before an MCP app from outside
// is imported.
import * as z from 'zod/mini';
import { event, none, request, type Subsystem } from './kinds';

/** The longest install link the app reads. */
export const MAX_INSTALL_LINK_LENGTH = 32_768;

const httpsAddress = z.string().check(z.regex(/^https:\/\//i), z.maxLength(MAX_INSTALL_LINK_LENGTH));
const setUpText = z.string().check(z.minLength(1), z.maxLength(MAX_INSTALL_LINK_LENGTH));

/** What an install link asks for: a skill source, MCP servers in a set-up text, or an own workflow. */
const installRequest = z.union([
  z.object({ kind: z.literal('skill'), url: httpsAddress }),
  z.object({ kind: z.literal('mcp'), config: setUpText }),
  z.object({ kind: z.literal('workflow'), url: z.optional(httpsAddress), config: z.optional(setUpText) }),
]);
export type InstallRequest = z.output<typeof installRequest>;

const fileName = z.string().check(z.minLength(1), z.maxLength(1024));

export const extensions = {
  ops: {
    getAllowedExtensions: request('get-allowed-extensions', none, z.nullable(z.array(z.string()))),
    takeVelmoInstallRequests: request('velmo-install-requests', none, z.array(installRequest)),
    // The name of the file the app came from; true when the user trusts it.
    confirmVelmoAppImport: request('velmo-app-import-confirm', z.tuple([fileName]), z.boolean()),
  },
  events: {
    installRequestsWaiting: event('velmo-install-requests-waiting', none),
  },
  queries: {},
} as const satisfies Subsystem;
