// The MCP services of the bridge: trying a server before it is added, the
// start failures the agent recorded for configured extensions, the
// preparation of computer use, and the search of the public MCP registry.
//
// The records the page and the main process both build (server drafts,
// directory listings, check results) are defined here once.
import * as z from 'zod/mini';
import { none, request, type Subsystem } from './kinds';

/** The failure classes of an MCP server that did not start. */
const MCP_PROBLEMS = ['blocked', 'noPackage', 'noProgram', 'needsSignIn', 'timeout', 'refused', 'network', 'quit', 'notMcp', 'other'] as const;
export type McpProblem = (typeof MCP_PROBLEMS)[number];

/** The longest failure text a check or a failure record carries. */
export const MCP_DETAIL_LIMIT = 2000;

const problem = z.enum(MCP_PROBLEMS);
const detail = z.string().check(z.maxLength(MCP_DETAIL_LIMIT));
const word = z.string().check(z.maxLength(32_768));
const shortText = z.string().check(z.maxLength(4096));
const variableName = z.string().check(z.minLength(1), z.maxLength(256));
const valueMap = z.record(variableName, word);

const mcpTool = z.object({ name: z.string(), description: z.string() });
export type McpTool = z.output<typeof mcpTool>;

const mcpCheckResult = z.union([
  z.object({ ok: z.literal(true), tools: z.array(mcpTool) }),
  z.object({ ok: z.literal(false), problem, detail }),
]);
export type McpCheckResult = z.output<typeof mcpCheckResult>;

const extensionFailure = z.object({ problem, detail, at: z.number() });
export type ExtensionFailure = z.output<typeof extensionFailure>;

/** A value an MCP server needs: an environment variable or a request header. */
const mcpDraftField = z.object({
  key: variableName,
  value: word,
  secret: z.boolean(),
  where: z.enum(['env', 'header']),
  /** Headers only: the scheme word and its blanks ("Bearer ") put back before the typed value. */
  prefix: z.optional(z.string().check(z.maxLength(64))),
  note: z.optional(z.string().check(z.maxLength(200))),
  optional: z.optional(z.boolean()),
});
export type McpDraftField = z.output<typeof mcpDraftField>;

/** An MCP server about to be added: read from a pasted set-up or made from a registry entry. */
const mcpServerDraft = z.object({
  name: z.string().check(z.maxLength(256)),
  transport: z.enum(['stdio', 'http', 'sse']),
  command: z.optional(word),
  args: z.optional(z.array(word).check(z.maxLength(1024))),
  url: z.optional(word),
  fields: z.array(mcpDraftField).check(z.maxLength(256)),
  /** Names of the tools the user left on; absent means all tools. */
  availableTools: z.optional(z.array(z.string().check(z.maxLength(512)))),
});
export type McpServerDraft = z.output<typeof mcpServerDraft>;

const mcpDirectoryListing = z.object({
  id: z.string(),
  title: z.string(),
  description: z.string(),
  publisher: z.string(),
  website: z.optional(z.string()),
  featured: z.boolean(),
  draft: mcpServerDraft,
});
export type McpDirectoryListing = z.output<typeof mcpDirectoryListing>;

const mcpDirectoryAnswer = z.object({
  listings: z.array(mcpDirectoryListing),
  next: z.optional(z.string()),
  error: z.optional(z.literal(true)),
});
export type McpDirectoryAnswer = z.output<typeof mcpDirectoryAnswer>;

const common = {
  name: z.string().check(z.maxLength(256)),
  description: z.optional(shortText),
  timeout: z.optional(z.number().check(z.positive(), z.lte(86_400))),
  available_tools: z.optional(z.array(z.string().check(z.maxLength(512))).check(z.maxLength(1024))),
};

/**
 * The extension that a check starts: a command-line or HTTP server as the
 * add-an-MCP-server dialog makes it from a draft, with its environment values
 * and headers in the clear (they live only as long as the check).
 */
const checkedExtension = z.discriminatedUnion('type', [
  z.object({
    ...common,
    type: z.literal('stdio'),
    cmd: z.string().check(z.minLength(1), z.maxLength(32_768)),
    args: z.optional(z.array(word).check(z.maxLength(1024))),
    envs: z.optional(valueMap),
  }),
  z.object({
    ...common,
    type: z.literal('streamable_http'),
    uri: z.string().check(z.regex(/^https?:\/\//i), z.maxLength(32_768)),
    envs: z.optional(valueMap),
    headers: z.optional(valueMap),
  }),
]);
export type CheckedExtension = z.output<typeof checkedExtension>;

/** A search text: anything that is not text counts as empty. */
const query = z.catch(z.string().check(z.maxLength(10_000)), '');
const cursor = z.catch(z.optional(z.nullable(z.string().check(z.maxLength(4096)))), undefined);

export const mcp = {
  ops: {
    prepareVelmoComputerUse: request('velmo-computer-prepare', none, z.boolean()),
    checkVelmoMcp: request('velmo-mcp-check', z.tuple([checkedExtension]), mcpCheckResult),
    searchVelmoMcpDirectory: request('velmo-mcp-directory', z.tuple([query, cursor]), mcpDirectoryAnswer),
    getVelmoExtensionFailures: request('velmo-extension-failures', none, z.record(z.string(), extensionFailure)),
  },
  events: {},
  queries: {},
} as const satisfies Subsystem;
