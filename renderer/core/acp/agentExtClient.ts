// Typed client of the agent's own method family, built from the method table,
// and the check that every answer of a method table passes.
import type * as z from 'zod/mini';
import { EXT_METHOD_PREFIX, extMethods, extOperationName, type ExtMethodPath, type ExtOperationName, type ExtParams, type ExtResult } from './extMethods';
import { describeIssues } from './schemaKit';

/** The agent side of an ACP connection: what the client needs of it. */
export interface AgentPeer {
  request(method: string, params?: unknown): Promise<unknown>;
}

/** One operation per method of the family, named `<camelCasePath>_unstable`. */
export type AgentExtClient = {
  readonly [P in ExtMethodPath as ExtOperationName<P>]: (params: ExtParams<P>) => Promise<ExtResult<P>>;
};

/** The agent answered with a record that does not pass the method's result schema. */
export class AgentResultError extends Error {
  override readonly name = 'AgentResultError';
  readonly method: string;
  readonly issues: readonly z.core.$ZodIssue[];
  constructor(method: string, issues: readonly z.core.$ZodIssue[]) {
    super(`The agent's answer to ${method} is not valid: ${describeIssues(issues)}`);
    this.method = method;
    this.issues = issues;
  }
}

/**
 * Sends one request of a method table and reads the agent's answer with the
 * row's result schema. A row without a schema does not read the answer; an
 * answer that fails the schema is refused with an `AgentResultError`. An
 * agent error reaches the caller unchanged.
 */
export async function requestChecked(peer: AgentPeer, method: string, result: z.ZodMiniType | null, params: unknown): Promise<unknown> {
  const answer = await peer.request(method, params);
  if (!result) return undefined;
  const parsed = result.safeParse(answer);
  if (!parsed.success) throw new AgentResultError(method, parsed.error.issues);
  return parsed.data;
}

/** The client bound to one connection's agent side. It keeps no other state. */
export function createAgentExtClient(peer: AgentPeer): AgentExtClient {
  const client: Record<string, (params: unknown) => Promise<unknown>> = {};
  for (const path of Object.keys(extMethods) as ExtMethodPath[]) {
    client[extOperationName(path)] = (params) => requestChecked(peer, EXT_METHOD_PREFIX + path, extMethods[path].result, params);
  }
  return Object.freeze(client) as unknown as AgentExtClient;
}
