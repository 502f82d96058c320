// The extensions service's part of the bridge: the install requests that
// install links of the `velmo` scheme leave in the main process's short queue,
// and the question the main process asks before an MCP app from outside is
// imported.
//
// The signal that requests wait is the shell's event `installRequestsWaiting`;
// the allow-list policy is the shell's `getAllowedExtensions`.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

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
    takeVelmoInstallRequests: request('velmo-install-requests', none, z.array(installRequest)),
    // The name of the file the app came from; true when the user trusts it.
    confirmVelmoAppImport: request('velmo-app-import-confirm', z.tuple([fileName]), z.boolean()),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
