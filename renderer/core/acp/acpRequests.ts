// Standard ACP requests that the app sends beside the library's typed calls:
// one row per method, giving its params type and its answer schema. They are
// sent and their answers checked as the agent's own methods are, so a bad
// answer fails with an `AgentResultError` and an agent error (such as -32601
// from an agent that lacks the method) reaches the caller unchanged.
import * as z from 'zod/mini';
import type { CloseSessionRequest, DeleteSessionRequest, ListSessionsRequest } from '@agentclientprotocol/sdk';
import { requestChecked, type AgentPeer } from './agentExtClient';
import { AcpSessionInfo } from './agentRecords';
import { op, rec, type ParamsOf, type ResultOf } from './schemaKit';

type Meta = Record<string, unknown>;

/** `session/fork` is not among the library's stable methods: the source session, its folder and the agent's marks. */
interface ForkSessionParams {
  sessionId: string;
  cwd: string;
  _meta?: Meta;
}

const none = null;

export const acpRequests = {
  'session/list': op<ListSessionsRequest>()(
    z.object({ sessions: z.array(AcpSessionInfo), nextCursor: z.nullish(z.string()) }),
  ),
  'session/delete': op<DeleteSessionRequest>()(none),
  'session/close': op<CloseSessionRequest>()(none),
  'session/fork': op<ForkSessionParams>()(rec({ sessionId: z.string() })),
} as const;

export type AcpRequestMethod = keyof typeof acpRequests;
export type AcpRequestParams<M extends AcpRequestMethod> = ParamsOf<(typeof acpRequests)[M]>;
export type AcpRequestResult<M extends AcpRequestMethod> = ResultOf<(typeof acpRequests)[M]>;

/** Sends one standard request to the agent and checks its answer. */
export async function sendAcpRequest<M extends AcpRequestMethod>(
  peer: AgentPeer,
  method: M,
  params: AcpRequestParams<M>,
): Promise<AcpRequestResult<M>> {
  return (await requestChecked(peer, method, acpRequests[method].result, params)) as AcpRequestResult<M>;
}
