// Speaking to an agent by what it offers: its `initialize` answer decides
// whether pictures, the session list and session loads are asked of it, and an
// agent without the info method still starts and loads chats from what the
// standard calls gave.
import { RequestError } from '@agentclientprotocol/sdk';
import { createChatStore } from '../chat';
import { createChatController, type PromptOutcome } from './chatController';
import { createUserMessage, PICTURES_NOT_SENT_NOTE } from './messageQueries';
import { createAcpSession, listSessions, loadAcpSession, LOAD_NOT_OFFERED_TEXT } from './sessionOperations';

const agent = vi.hoisted(() => ({
  capabilities: {} as Record<string, unknown>,
  calls: [] as [string, unknown][],
  answer: (_method: string, _params: unknown): unknown => ({}),
}));

vi.mock('../acp/windowConnection', async (original) => {
  const real = await original<typeof import('../acp/windowConnection')>();
  const request = async (method: string, params: unknown) => {
    agent.calls.push([method, params]);
    return agent.answer(method, params);
  };
  return {
    ...real,
    getInitializeResponse: async () => ({ protocolVersion: 1, agentCapabilities: agent.capabilities }),
    getAcpClient: async () => ({
      connection: { agent: { request, notify: async () => {} } },
      dunro: { sessionInfo_unstable: (params: unknown) => request('_dunro/unstable/session/info', params) },
    }),
  };
});

const plainAgent = (method: string): unknown => {
  if (method.startsWith('_dunro/')) throw RequestError.methodNotFound(method);
  if (method === 'session/new') return { sessionId: 'plain-1' };
  if (method === 'session/prompt') return { stopReason: 'end_turn' };
  return {};
};
const methods = () => agent.calls.map(([method]) => method);

beforeEach(() => {
  agent.calls = [];
  agent.answer = plainAgent;
  agent.capabilities = {};
});

describe('an agent that offers only the baseline', () => {
  it('starts a chat without the info method, from what session/new told', async () => {
    const start = await createAcpSession('/work/here');
    expect(start.sessionInfo).toEqual({ sessionId: 'plain-1', cwd: '/work/here' });
    expect(methods()).toEqual(['session/new', '_dunro/unstable/session/info']);
  });

  it('is never asked for its session list or a session load', async () => {
    await expect(listSessions()).resolves.toEqual({ sessions: [], nextCursor: null });
    await expect(loadAcpSession('plain-1')).rejects.toThrow(LOAD_NOT_OFFERED_TEXT);
    expect(methods()).toEqual([]);
  });

  it('gets the text of a message without its pictures, and the chat says the picture stayed behind', async () => {
    const store = createChatStore({ schedulePublish: (flush) => flush() });
    const controller = createChatController({
      store,
      permissions: { cancelSessionPermissionRequests: vi.fn() },
      elicitations: { cancelSessionElicitations: vi.fn() },
      showExtensionLoadResults: vi.fn(),
      dispatchEvent: vi.fn(),
    });
    const outcomes: PromptOutcome[] = [];
    const callbacks = { getCurrentSnapshot: () => store.getSnapshot('s'), onFinish: (o: PromptOutcome) => void outcomes.push(o) };
    const picture = { data: 'aGk=', mimeType: 'image/png' };
    const notes = () => store.getSnapshot('s')!.messages.filter((m) => m.content.some((p) => p.type === 'systemNotification' && p.msg === PICTURES_NOT_SENT_NOTE));

    await controller.submitMessage('s', createUserMessage('look at this', [picture]), callbacks);
    expect(agent.calls).toEqual([['session/prompt', { sessionId: 's', prompt: [{ type: 'text', text: 'look at this' }] }]]);
    expect(outcomes).toEqual([{ status: 'completed' }]);
    expect(notes()).toHaveLength(1);

    // A message of pictures alone leaves nothing to send.
    await controller.submitMessage('s', createUserMessage('', [picture]), callbacks);
    expect(methods()).toEqual(['session/prompt']);
    expect(outcomes).toEqual([{ status: 'completed' }, { status: 'failed' }]);
    expect(notes()).toHaveLength(2);
  });
});

describe('an agent that offers pictures, lists and loads', () => {
  beforeEach(() => {
    agent.capabilities = { loadSession: true, promptCapabilities: { image: true }, sessionCapabilities: { list: {} } };
  });

  it('is asked for them', async () => {
    agent.answer = (method) => (method === 'session/list' ? { sessions: [{ sessionId: 'a', cwd: '/a' }] } : plainAgent(method));
    expect((await listSessions()).sessions.map((s) => s.id)).toEqual(['a']);
    const loaded = await loadAcpSession('a', { cwd: '/known', title: 'Known' });
    // Without the info method the load goes on with what the window knew.
    expect(loaded.sessionInfo).toEqual({ sessionId: 'a', cwd: '/known', title: 'Known' });
    expect(agent.calls.find(([method]) => method === 'session/load')?.[1]).toEqual({ sessionId: 'a', cwd: '/known', mcpServers: [] });
  });
});
