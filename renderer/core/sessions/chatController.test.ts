// The chat controller's turn rules with a scripted agent: one attempt per
// session, silent ends of stopped turns, failures reported to the caller,
// edits that cancel an open confirmation first, and nothing written on a
// failed create.
import { RequestError, type CreateElicitationRequest, type RequestPermissionRequest } from '@agentclientprotocol/sdk';
import {
  ChatState,
  createChatStore,
  createElicitationBroker,
  createPermissionBroker,
  type ChatMessage,
  type ChatSnapshot,
} from '../chat';
import { CANCEL_NOT_SENT_ERROR, CANCELLATION_PENDING_ERROR, createChatController, type PromptOutcome } from './chatController';
import { createUserMessage, REFUSAL_NOTE } from './messageQueries';
import { classifyReplyError } from '../../workspace/messages/replyErrors';

type Deferred = { resolve(value: unknown): void; reject(error: unknown): void };

const agent = vi.hoisted(() => ({
  prompts: [] as Deferred[],
  request: null as unknown as ReturnType<typeof vi.fn>,
  notify: null as unknown as ReturnType<typeof vi.fn>,
  truncate: null as unknown as ReturnType<typeof vi.fn>,
  /** The connection's life: aborted when it closes. */
  connection: new AbortController(),
}));

vi.mock('../acp/windowConnection', async (original) => ({
  ...(await original<typeof import('../acp/windowConnection')>()),
  getAcpClient: async () => ({
    connection: { agent: { request: agent.request, notify: agent.notify }, signal: agent.connection.signal },
    dunro: { sessionConversationTruncate_unstable: agent.truncate },
  }),
}));

const SESSION = 's1';
let store: ReturnType<typeof createChatStore>;
let deps: Parameters<typeof createChatController>[0];
let controller: ReturnType<typeof createChatController>;

beforeEach(() => {
  agent.prompts = [];
  agent.connection = new AbortController();
  agent.request = vi.fn((method: string) => {
    if (method !== 'session/prompt') return Promise.reject(new Error(`unexpected ${method}`));
    return new Promise((resolve, reject) => agent.prompts.push({ resolve, reject }));
  });
  agent.notify = vi.fn(async () => {});
  agent.truncate = vi.fn(async () => {});
  store = createChatStore({ schedulePublish: (flush) => flush() });
  deps = {
    store,
    permissions: { cancelSessionPermissionRequests: vi.fn() },
    elicitations: { cancelSessionElicitations: vi.fn() },
    showExtensionLoadResults: vi.fn(),
    dispatchEvent: vi.fn(),
  };
  controller = createChatController(deps);
});

function caller() {
  const outcomes: PromptOutcome[] = [];
  return {
    outcomes,
    callbacks: {
      getCurrentSnapshot: (): ChatSnapshot | undefined => store.getSnapshot(SESSION),
      onFinish: (outcome: PromptOutcome) => outcomes.push(outcome),
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const reply = (text: string): ChatMessage => ({
  id: `r-${text}`,
  role: 'assistant',
  created: 1,
  content: [{ type: 'text', text }],
  metadata: { userVisible: true, agentVisible: true },
});
const promptCalls = () => agent.request.mock.calls.filter(([method]) => method === 'session/prompt');

describe('submitting', () => {
  it('sends one attempt per session: a second message while a turn runs sends nothing and reports nothing', async () => {
    const view = caller();
    const first = controller.submitMessage(SESSION, createUserMessage('one'), view.callbacks);
    await settle();
    await controller.submitMessage(SESSION, createUserMessage('two'), view.callbacks);
    expect(promptCalls()).toHaveLength(1);
    expect(promptCalls()[0]![1]).toEqual({ sessionId: SESSION, prompt: [{ type: 'text', text: 'one' }] });
    agent.prompts[0]!.resolve({ stopReason: 'end_turn' });
    await first;
    expect(view.outcomes).toEqual([{ status: 'completed' }]);
    expect(store.getSnapshot(SESSION)!.chatState).toBe(ChatState.Idle);
  });

  const failures: [string, unknown, PromptOutcome, number][] = [
    ['a failed turn', new RequestError(-32603, 'boom', { reason: 'turn_failed' }), { status: 'failed' }, 0],
    [
      'an expired sign-in',
      new RequestError(-32000, 'auth'),
      { status: 'failed', message: 'Your session has expired. Sign in again, then send your message again.' },
      0,
    ],
    ['any other failure', new Error('socket closed'), { status: 'failed', message: 'socket closed' }, 0],
    [
      'a lack of credits',
      new RequestError(-32603, 'Out of credits', { reason: 'credits_exhausted', url: 'https://top.up', details: 'd' }),
      { status: 'failed' },
      1,
    ],
  ];
  it.each(failures)('reports %s to the caller', async (_name, error, outcome, notices) => {
    const view = caller();
    store.setMessages(SESSION, [createUserMessage('hello')]);
    const running = controller.submitMessage(SESSION, createUserMessage('hello'), view.callbacks);
    await settle();
    agent.prompts[0]!.reject(error);
    await running;
    expect(view.outcomes).toEqual([outcome]);
    const messages = store.getSnapshot(SESSION)!.messages;
    const creditNotices = messages.filter((m) => m.content.some((p) => p.type === 'systemNotification'));
    expect(creditNotices).toHaveLength(notices);
    if (notices) {
      expect(creditNotices[0]).toMatchObject({
        role: 'assistant',
        metadata: { userVisible: true, agentVisible: false },
        content: [
          {
            type: 'systemNotification',
            notificationType: 'creditsExhausted',
            msg: 'Out of credits',
            data: { top_up_url: 'https://top.up', details: 'd' },
          },
        ],
      });
    }
  });

  it('shows a failed turn at its end as a reply error card with the agent’s text, invisible to the agent', async () => {
    const view = caller();
    store.setMessages(SESSION, [createUserMessage('hello')]);
    const running = controller.submitMessage(SESSION, createUserMessage('hello'), view.callbacks);
    await settle();
    agent.prompts[0]!.reject(new RequestError(-32603, 'The model provider failed', { reason: 'turn_failed' }));
    await running;
    const last = store.getSnapshot(SESSION)!.messages.at(-1)!;
    expect(last).toMatchObject({ role: 'assistant', metadata: { userVisible: true, agentVisible: false } });
    const text = last.content[0]?.type === 'text' ? last.content[0].text : '';
    expect(text).toContain('The model provider failed');
    expect(classifyReplyError(text)).toBe('other');
  });

  it('ends a turn whose connection closed with a connection card after what streamed, invisible to the agent', async () => {
    const view = caller();
    const message = createUserMessage('tell me');
    const running = controller.submitMessage(SESSION, message, view.callbacks);
    store.setMessages(SESSION, [message, reply('the start of')]);
    await settle();
    agent.connection.abort();
    agent.prompts[0]!.reject(new Error('ACP connection closed'));
    await running;
    expect(view.outcomes).toEqual([{ status: 'failed', message: 'ACP connection closed' }]);
    const messages = store.getSnapshot(SESSION)!.messages;
    expect(messages.slice(0, 2)).toEqual([expect.objectContaining({ id: message.id }), reply('the start of')]);
    expect(messages).toHaveLength(3);
    expect(messages[2]).toMatchObject({ role: 'assistant', metadata: { userVisible: true, agentVisible: false } });
    const text = messages[2]!.content[0]?.type === 'text' ? messages[2]!.content[0].text : '';
    expect(text).toContain('ACP connection closed');
    expect(classifyReplyError(text)).toBe('connection');
  });

  const endings: [string, string, ChatMessage[], PromptOutcome, unknown][] = [
    ['a complete reply', 'end_turn', [reply('done')], { status: 'completed' }, reply('done')],
    [
      'a declined request',
      'refusal',
      [reply('no')],
      { status: 'failed' },
      expect.objectContaining({ content: [{ type: 'systemNotification', notificationType: 'inlineMessage', msg: REFUSAL_NOTE }] }),
    ],
    [
      'a reply cut at the output limit',
      'max_tokens',
      [reply('half an answer')],
      { status: 'failed' },
      expect.objectContaining({ id: 'r-half an answer', metadata: expect.objectContaining({ outputTokenLimitReached: true }) }),
    ],
    [
      'an output limit before any reply',
      'max_tokens',
      [],
      { status: 'failed' },
      expect.objectContaining({ role: 'assistant', content: [], metadata: expect.objectContaining({ outputTokenLimitReached: true, fallbackContent: true }) }),
    ],
  ];
  it.each(endings)('ends %s (%s) with its mark in the chat', async (_name, stopReason, replies, outcome, last) => {
    const view = caller();
    const message = createUserMessage('hello');
    const running = controller.submitMessage(SESSION, message, view.callbacks);
    store.setMessages(SESSION, [message, ...replies]);
    await settle();
    agent.prompts[0]!.resolve({ stopReason });
    await running;
    expect(view.outcomes).toEqual([outcome]);
    expect(store.getSnapshot(SESSION)!.messages.at(-1)).toEqual(last);
  });

  it('refuses a message while a cancellation is pending', async () => {
    const view = caller();
    const running = controller.submitMessage(SESSION, createUserMessage('slow'), view.callbacks);
    await settle();
    controller.stop(SESSION);
    await expect(controller.submitMessage(SESSION, createUserMessage('next'), view.callbacks)).rejects.toThrow(
      CANCELLATION_PENDING_ERROR,
    );
    agent.prompts[0]!.resolve({ stopReason: 'cancelled' });
    await running;
    expect(view.outcomes).toEqual([]);
    expect(store.getSnapshot(SESSION)!.pendingCancelPromptAttemptId).toBeNull();
  });
});

describe('stopping', () => {
  it('cancels a running turn: idle at once, pending requests answered, the agent told, the late answer silent', async () => {
    const view = caller();
    const running = controller.submitMessage(SESSION, createUserMessage('slow'), view.callbacks);
    await settle();
    controller.stop(SESSION);
    expect(store.getSnapshot(SESSION)).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null });
    expect(deps.permissions.cancelSessionPermissionRequests).toHaveBeenCalledWith(SESSION);
    expect(deps.elicitations.cancelSessionElicitations).toHaveBeenCalledWith(SESSION);
    await settle();
    expect(agent.notify).toHaveBeenCalledWith('session/cancel', { sessionId: SESSION });
    agent.prompts[0]!.resolve({ stopReason: 'cancelled' });
    await running;
    expect(view.outcomes).toEqual([]);
  });

  it('without a known attempt still tells the agent, ends the parked permission and form requests and sets the chat idle', async () => {
    // A turn this window did not start (one begun before a reload, or elsewhere) still asks for a tool and a form.
    const permissions = createPermissionBroker(store);
    const elicitations = createElicitationBroker(store);
    controller = createChatController({ ...deps, permissions, elicitations });
    const answers: unknown[] = [];
    void permissions
      .requestPermission({
        sessionId: SESSION,
        toolCall: { toolCallId: 'tool-1', title: 'Remove build', rawInput: {} },
        options: [{ optionId: 'o-allow', name: 'Allow', kind: 'allow_once' }],
      } as RequestPermissionRequest)
      .then((answer) => answers.push(answer));
    void elicitations
      .createElicitation({ mode: 'form', sessionId: SESSION, message: 'Details', requestedSchema: { type: 'object' } } as CreateElicitationRequest)
      .then((answer) => answers.push(answer));
    expect(store.getSnapshot(SESSION)).toMatchObject({ chatState: ChatState.WaitingForUserInput, activePromptAttemptId: null });

    controller.stop(SESSION);
    await settle();
    expect(agent.notify).toHaveBeenCalledWith('session/cancel', { sessionId: SESSION });
    expect(answers).toEqual([{ outcome: { outcome: 'cancelled' } }, { action: 'cancel' }]);
    expect(permissions.hasPendingPermission(SESSION, 'tool-1')).toBe(false);
    expect(store.getSnapshot(SESSION)!.chatState).toBe(ChatState.Idle);
    const actions = store.getSnapshot(SESSION)!.messages.flatMap((m) => m.content).filter((p) => p.type === 'actionRequired');
    expect(actions).toEqual([expect.objectContaining({ data: expect.objectContaining({ actionType: 'elicitation', isCancelled: true }) })]);
  });
});

/** A chat whose turn waits on an open tool confirmation. */
async function waitingOnConfirmation(view: ReturnType<typeof caller>) {
  const question = { ...createUserMessage('delete the build folder'), created: 100 };
  const answerBefore: ChatMessage = { ...createUserMessage('earlier'), id: 'earlier', created: 100 };
  store.setMessages(SESSION, [answerBefore, question]);
  const running = controller.submitMessage(SESSION, question, view.callbacks);
  await settle();
  const confirmation: ChatMessage = {
    id: 'confirm',
    role: 'assistant',
    created: 101,
    content: [
      {
        type: 'actionRequired',
        data: { actionType: 'toolConfirmation', generation: 'g', id: 'tool-1', toolName: 'shell', arguments: {} },
      },
    ],
    metadata: { userVisible: true, agentVisible: false },
  };
  store.setMessages(SESSION, [...store.getSnapshot(SESSION)!.messages, confirmation]);
  store.setChatState(SESSION, ChatState.WaitingForUserInput);
  return { running, question };
}

describe('editing', () => {
  it('does nothing while the turn streams without an open confirmation', async () => {
    const view = caller();
    const message = createUserMessage('hi');
    store.setMessages(SESSION, [message]);
    const running = controller.submitMessage(SESSION, message, view.callbacks);
    await settle();
    await controller.updateMessage(SESSION, message.id!, 'changed', 'edit', [], view.callbacks);
    expect(agent.truncate).not.toHaveBeenCalled();
    expect(promptCalls()).toHaveLength(1);
    agent.prompts[0]!.resolve({ stopReason: 'end_turn' });
    await running;
  });

  it('with an open confirmation cancels the turn, waits for it to settle, truncates and resends', async () => {
    const view = caller();
    const { running, question } = await waitingOnConfirmation(view);
    const editing = controller.updateMessage(SESSION, question.id!, 'list the build folder', 'edit', [], view.callbacks);
    await settle();
    expect(agent.notify).toHaveBeenCalledWith('session/cancel', { sessionId: SESSION });
    expect(deps.permissions.cancelSessionPermissionRequests).toHaveBeenCalledWith(SESSION);
    expect(agent.truncate).not.toHaveBeenCalled();

    agent.prompts[0]!.resolve({ stopReason: 'cancelled' });
    await running;
    await settle();
    expect(agent.truncate).toHaveBeenCalledWith({ sessionId: SESSION, truncateFrom: 100 });
    expect(promptCalls()).toHaveLength(2);
    expect(promptCalls()[1]![1]).toMatchObject({ prompt: [{ type: 'text', text: 'list the build folder' }] });
    // The earlier message of the same second stays; the edited one and the confirmation are replaced.
    expect(store.getSnapshot(SESSION)!.messages.map((m) => m.id)).toEqual(['earlier', expect.any(String)]);
    expect(store.getSnapshot(SESSION)!.messages[1]!.content).toEqual([{ type: 'text', text: 'list the build folder' }]);

    agent.prompts[1]!.resolve({ stopReason: 'end_turn' });
    await editing;
    expect(view.outcomes).toEqual([{ status: 'completed' }]);
  });

  it('puts the turn back when the cancel cannot be sent', async () => {
    const view = caller();
    const { running, question } = await waitingOnConfirmation(view);
    const before = store.getSnapshot(SESSION)!;
    agent.notify.mockRejectedValueOnce(new Error('closed'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(controller.updateMessage(SESSION, question.id!, 'x', 'edit', [], view.callbacks)).rejects.toThrow(
      CANCEL_NOT_SENT_ERROR,
    );
    warn.mockRestore();
    expect(store.getSnapshot(SESSION)).toMatchObject({
      chatState: ChatState.WaitingForUserInput,
      activePromptAttemptId: before.activePromptAttemptId,
      pendingCancelPromptAttemptId: null,
    });
    expect(agent.truncate).not.toHaveBeenCalled();
    agent.prompts[0]!.resolve({ stopReason: 'end_turn' });
    await running;
    expect(view.outcomes).toEqual([{ status: 'completed' }]);
  });

  it('a failed truncate sets the chat idle and reaches the caller', async () => {
    const view = caller();
    const message = createUserMessage('hi');
    store.setMessages(SESSION, [message]);
    agent.truncate.mockRejectedValueOnce(new Error('no such session'));
    await expect(controller.updateMessage(SESSION, message.id!, 'x', 'edit', [], view.callbacks)).rejects.toThrow(
      'no such session',
    );
    expect(store.getSnapshot(SESSION)!.chatState).toBe(ChatState.Idle);
    expect(store.getSnapshot(SESSION)!.messages).toEqual([message]);
  });
});

describe('creating', () => {
  it('writes nothing to the store when the agent refuses the session', async () => {
    agent.request.mockRejectedValueOnce(new Error('no folder'));
    await expect(controller.createSession('/nowhere', [], {})).rejects.toThrow('no folder');
    expect(store.getSnapshot('/nowhere')).toBeUndefined();
    expect(deps.dispatchEvent).not.toHaveBeenCalled();
  });
});
