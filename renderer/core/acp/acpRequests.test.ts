// The standard requests sent beside the library's typed calls: what goes to the
// agent, what comes back once the answer schema has read it, and the failures.
import { describe, expect, it } from 'vitest';
import { AgentResultError, type AgentPeer } from './agentExtClient';
import { acpRequests, sendAcpRequest, type AcpRequestMethod, type AcpRequestParams } from './acpRequests';
import { isMethodNotFoundError } from './agentErrors';

/**
 * Checks sendAcpRequest against a fake agent, from the request sent to the value or error
 * returned. The peer built here records a call before computing its answer, so a test can inspect
 * the request even when the answer throws, which the async function turns into a rejection. The
 * first group runs over every method in acpRequests; the second feeds in chosen answers and
 * compares what the caller receives.
 */
function peerAnswering(answer: (method: string) => unknown) {
  const calls: { method: string; params: unknown }[] = [];
  const peer: AgentPeer = {
    request: async (method, params) => {
      calls.push({ method, params });
      return answer(method);
    },
  };
  return { peer, calls };
}

/**
 * Read from the table itself, so a method added there is covered by the first group without an
 * edit here.
 */
const methods = Object.keys(acpRequests) as AcpRequestMethod[];
/** Params that every row takes. */
const session: AcpRequestParams<AcpRequestMethod> = { sessionId: 's', cwd: '/w' };

describe('every standard request', () => {
  it.each(methods)('%s goes out under its own name with the params unchanged', async (method) => {
    // Throwing avoids the need for an answer that suits every method's schema; the call has been
    // recorded by then.
    const { peer, calls } = peerAnswering(() => {
      throw new Error('no answer');
    });
    // The marker differs per method and shows that extra metadata passes through.
    const params = { ...session, _meta: { marker: method } };
    await expect(sendAcpRequest(peer, method, params)).rejects.toThrow('no answer');
    expect(calls).toEqual([{ method, params }]);
  });

  it.each(methods)('%s hands an agent error to the caller unchanged, so a missing method reads as not available', async (method) => {
    const agentError = Object.assign(new Error('Method not found'), { code: -32601, data: { method } });
    const { peer } = peerAnswering(() => {
      throw agentError;
    });
    // The rejection is caught as a value so that one object can be checked twice.
    const failure = await sendAcpRequest(peer, method, session).catch((error: unknown) => error);
    // toBe compares identity, so wrapping or copying the error would fail even with the same code
    // and message.
    expect(failure).toBe(agentError);
    expect(isMethodNotFoundError(failure)).toBe(true);
  });
});

describe('answers', () => {
  // An unknown field inside a listed session is kept ("extra"), while one beside the list is
  // dropped ("more"). Delete and close give undefined whatever the agent answers.
  it.each<[AcpRequestMethod, unknown, unknown]>([
    ['session/list', { sessions: [{ sessionId: 'a', cwd: '/a', title: 'A', extra: 1 }] }, { sessions: [{ sessionId: 'a', cwd: '/a', title: 'A', extra: 1 }] }],
    ['session/list', { sessions: [], nextCursor: 'c2', more: true }, { sessions: [], nextCursor: 'c2' }],
    ['session/delete', { anything: [1, 2] }, undefined],
    ['session/close', null, undefined],
    ['session/fork', { sessionId: 'copy', configOptions: [] }, { sessionId: 'copy', configOptions: [] }],
  ])('%s answered %j gives %j', async (method, answer, expected) => {
    const { peer } = peerAnswering(() => answer);
    await expect(sendAcpRequest(peer, method, session)).resolves.toEqual(expected);
  });

  it.each<[AcpRequestMethod, unknown, string]>([
    ['session/list', { sessions: 'none' }, 'sessions'],
    ['session/list', { sessions: [{ sessionId: 'a' }] }, 'sessions.0.cwd'],
    ['session/list', { sessions: [], nextCursor: 7 }, 'nextCursor'],
    ['session/fork', {}, 'sessionId'],
    ['session/fork', { sessionId: 12 }, 'sessionId'],
  ])('a bad answer to %s (%j) names the method and the field %s', async (method, answer, field) => {
    const { peer } = peerAnswering(() => answer);
    // If the request resolved instead, failure would hold the answer and the instance check below
    // would fail.
    const failure = await sendAcpRequest(peer, method, session).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AgentResultError);
    const error = failure as AgentResultError;
    expect(error.method).toBe(method);
    expect(error.message).toContain(`${method} is not valid: ${field}:`);
    // A path of "sessions", 0 and "cwd" joins to "sessions.0.cwd". Other issues may stand beside
    // it.
    expect(error.issues.map((issue) => issue.path.join('.'))).toContain(field);
  });
});
