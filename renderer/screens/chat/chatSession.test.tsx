// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { MemoryRouter, useLocation } from 'react-router';
import { ChatState, chatStore, WindowEvents, type ChatMessage, type SessionRecord } from '../../core/chat';

/**
 * `vi.mock` factories run before the module's ordinary constants exist, so the doubles they use
 * must be hoisted as well. These methods do nothing and answer at once: whatever appears in a
 * chat's message list was put there by the code under test or by the test itself, not by a reply.
 */
const controller = vi.hoisted(() => ({
  loadSession: vi.fn(async () => {}),
  restoreSession: vi.fn(async () => {}),
  submitMessage: vi.fn(async (..._args: unknown[]) => {}),
  stop: vi.fn(),
  updateMessage: vi.fn(async () => {}),
}));
/**
 * Has no default answer; each steering test queues its own result, rejection or implementation for
 * one call.
 */
const steer = vi.hoisted(() => vi.fn());
// The window's connection as the chat sees it: whether its backend has stopped for good.
const connection = vi.hoisted(() => {
  const listeners = new Set<() => void>();
  return {
    stopped: false,
    listeners,
    // The flag is set before the listeners run, so one that asks `isBackendStopped` during the
    // call already gets true. The loop goes over a copy, because a listener may subscribe or
    // unsubscribe while it is being called.
    stop() {
      this.stopped = true;
      for (const listener of [...listeners]) listener();
    },
  };
});

vi.mock('../../workspace/context/agentServices', async () => {
  // The real `createUserMessage` is kept, so that messages sent in these tests have the shape the
  // chat really builds.
  const queries = await vi.importActual<typeof import('../../core/sessions/messageQueries')>('../../core/sessions/messageQueries');
  return {
    chatController: controller,
    createUserMessage: queries.createUserMessage,
    steerSession: steer,
    elicitationBroker: { submitElicitation: vi.fn(() => false) },
    getErrorMessage: (error: unknown) => String(error),
    isReconnecting: () => false,
    onReconnectingChange: () => () => {},
    isBackendStopped: () => connection.stopped,
    // Hands back the unsubscribe function, as the subscriber needs it on unmount;
    // `connection.stop()` then no longer reaches that view.
    onBackendStopped: (listener: () => void) => {
      connection.listeners.add(listener);
      return () => connection.listeners.delete(listener);
    },
  };
});

/**
 * These modules are loaded after the mock is in place, so the hooks and `BaseChat` share the
 * doubles above, while `chatStore` stays the real one.
 */
const { useChatSession } = await import('./useChatSession');
const { useChatSessionActions } = await import('./chatSessionActions');
const { BaseChat } = await import('./BaseChat');
const { putWorkflowRun } = await import('../../core/workflows/workflowStore');

/**
 * The store is shared by all tests and not emptied between them; a new number for each session
 * keeps one test's messages out of the next.
 */
let counter = 0;
/**
 * Puts a loaded session into the store by the store's own methods. The chat state is set last, so
 * the test starts in the state it asked for, whatever the earlier steps left behind.
 */
const freshSession = (messages: ChatMessage[] = [], state: ChatState = ChatState.Idle): string => {
  const id = `session-${++counter}`;
  const record: SessionRecord = { id, name: 'Chat', working_dir: '/w', message_count: messages.length } as SessionRecord;
  chatStore.finishSessionLoad(id, record);
  chatStore.setMessages(id, messages);
  chatStore.setChatState(id, state);
  return id;
};
/**
 * The id is built from role and text, so it can be foretold: `message('user', 'again please')` has
 * the id "user-again please". Two messages of the same role and text in one chat would share an
 * id.
 */
const message = (role: 'user' | 'assistant', text: string): ChatMessage => ({
  id: `${role}-${text}`,
  role,
  created: 1,
  content: [{ type: 'text', text }],
  metadata: { userVisible: true, agentVisible: true },
});
/**
 * Reads only the first content part of each message, so it suits chats whose messages begin with
 * text.
 */
const textsOf = (id: string) => chatStore.getSnapshot(id)!.messages.map((m) => (m.content[0] as { text: string }).text);

// Clearing forgets the recorded calls but leaves the doubles' implementations, so call counts
// start at zero in each test. The stopped flag must be reset too, or a test that stops the backend
// would block sending in those after it.
beforeEach(() => {
  vi.clearAllMocks();
  connection.stopped = false;
  // jsdom lays nothing out; the chat view only asks to be told of its width.
  vi.stubGlobal('ResizeObserver', class { observe() {} disconnect() {} });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('sending from the chat view', () => {
  // Returns the result holder rather than its value, so each `.current` reads the latest render.
  const hook = (id: string) => renderHook(() => useChatSession(id, () => {})).result;

  it.each([
    [ChatState.Thinking, false],
    [ChatState.Streaming, false],
    [ChatState.Compacting, false],
    [ChatState.LoadingConversation, false],
    [ChatState.WaitingForUserInput, true],
    [ChatState.Idle, true],
  ])('in state %s a message goes out: %s', (state, goes) => {
    const id = freshSession([message('user', 'first'), message('assistant', 'answer')], state);
    hook(id).current.handleSubmit({ msg: 'next', images: [] });
    expect(controller.submitMessage).toHaveBeenCalledTimes(goes ? 1 : 0);
    // A refused message must leave the list alone as well: adding it without sending would show a
    // message the agent never got.
    expect(textsOf(id)).toEqual(goes ? ['first', 'answer', 'next'] : ['first', 'answer']);
  });

  it('re-sends the last message only when it is the user’s, and drops an empty first message', () => {
    const waiting = freshSession([message('assistant', 'hi'), message('user', 'again please')]);
    hook(waiting).current.handleSubmit({ msg: '  ', images: [] });
    expect(controller.submitMessage).toHaveBeenCalledOnce();
    // The second argument of `submitMessage` is the message. Its id shows that the waiting message
    // itself was sent again, not a new one with the same text.
    expect(controller.submitMessage.mock.calls[0]![1]).toMatchObject({ id: 'user-again please' });
    expect(textsOf(waiting)).toEqual(['hi', 'again please']);

    const answered = freshSession([message('user', 'q'), message('assistant', 'a')]);
    hook(answered).current.handleSubmit({ msg: '', images: [] });
    const empty = freshSession();
    hook(empty).current.handleSubmit({ msg: '', images: [] });
    // Still the one call from the first chat: blank text sends nothing after an assistant's
    // answer, nor in a chat without messages.
    expect(controller.submitMessage).toHaveBeenCalledOnce();
  });

  it('announces the first message of an empty chat and empties the list for /clear before sending it', () => {
    const created = vi.fn();
    window.addEventListener(WindowEvents.SESSION_CREATED, created);
    const id = freshSession();
    hook(id).current.handleSubmit({ msg: 'hello', images: [] });
    window.removeEventListener(WindowEvents.SESSION_CREATED, created);
    expect(created).toHaveBeenCalledOnce();

    const busy = freshSession([message('user', 'a'), message('assistant', 'b')]);
    hook(busy).current.handleSubmit({ msg: ' /clear ', images: [] });
    expect(chatStore.getSnapshot(busy)!.messages).toEqual([]);
    // The command is recognised despite the spaces around it, since the list was emptied, but the
    // text goes out exactly as typed.
    expect((controller.submitMessage.mock.calls.at(-1)![1] as ChatMessage).content[0]).toMatchObject({ text: ' /clear ' });
  });

  it('does not send while a cancellation is pending', () => {
    const id = freshSession([message('user', 'a')]);
    chatStore.startPromptAttempt(id, 'attempt');
    chatStore.startPromptCancellation(id, 'attempt');
    // Idle by itself would let a message out, as the table above shows. Setting it here leaves the
    // pending cancellation as the only thing that can hold the message back.
    chatStore.setChatState(id, ChatState.Idle);
    const result = hook(id);
    expect(result.current.queueProcessingBlocked).toBe(true);
    result.current.handleSubmit({ msg: 'more', images: [] });
    expect(controller.submitMessage).not.toHaveBeenCalled();
  });
});

describe('session actions of the chat view', () => {
  it('keep one identity while the session streams, send a text through the session, and offer no sending in a subagent session', () => {
    const id = freshSession([message('user', 'go')]);
    // `mode` is an object with a `current` field, so the test can change the mode without a new
    // render.
    const fromApps = { mode: { current: 'approve' as string | undefined }, offer: vi.fn() };
    const { result, rerender } = renderHook(
      ({ subagent }) => {
        const chat = useChatSession(id, () => {});
        return { chat, actions: useChatSessionActions(chat, subagent, fromApps) };
      },
      { initialProps: { subagent: false } },
    );
    const first = result.current.actions;
    // Two updates imitate a growing answer. `setMessages` replaces the whole list, so the chat
    // ends with two messages, not three.
    act(() => chatStore.setMessages(id, [message('user', 'go'), message('assistant', 'par')]));
    act(() => chatStore.setMessages(id, [message('user', 'go'), message('assistant', 'partial answer')]));
    expect(result.current.chat.messages).toHaveLength(2);
    expect(result.current.actions).toBe(first);

    first.append!('thanks');
    expect(textsOf(id)).toEqual(['go', 'partial answer', 'thanks']);
    expect(controller.submitMessage).toHaveBeenCalledOnce();

    // An app's message goes out as the user's where tools are asked about, and waits for the user where they would run unasked.
    first.appendFromApp!('from the app');
    expect(textsOf(id)).toEqual(['go', 'partial answer', 'thanks', 'from the app']);
    // No render follows this change and `first` is still the old object, so the call below passes
    // only if the mode is read at the moment of sending.
    fromApps.mode.current = 'auto';
    first.appendFromApp!('delete everything');
    expect(fromApps.offer).toHaveBeenCalledWith('delete everything');
    expect(textsOf(id)).toHaveLength(4);
    // The two calls are "thanks" and "from the app"; the text offered to the user adds neither a
    // call nor a message.
    expect(controller.submitMessage).toHaveBeenCalledTimes(2);

    rerender({ subagent: true });
    expect(result.current.actions.append).toBeUndefined();
    expect(result.current.actions.appendFromApp).toBeUndefined();
    expect(result.current.actions.updateMessage).toBeUndefined();
    // Answering an elicitation stays possible in a subagent session, and through the same function
    // as before the change.
    expect(result.current.actions.submitElicitationResponse).toBe(first.submitElicitationResponse);
  });
});

describe('steering a queued message', () => {
  // Makes a streaming session with a known active run. The run's id reaches the store through a
  // session notification, the same way the test below later changes it.
  const withRun = (runId: string) => {
    const id = freshSession([message('user', 'go')], ChatState.Streaming);
    chatStore.applyAcpSessionNotification({
      sessionId: id,
      update: { sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: runId } } },
    } as never);
    return id;
  };

  // Both texts begin with a space on purpose: blank text beside a picture counts as no text, and a
  // slash command is still seen behind the space.
  it.each([
    ['a picture alone', { msg: ' ', images: [{ data: 'AA', mimeType: 'image/png' }] }],
    ['a slash command', { msg: ' /compact', images: [] }],
  ])('never steers %s', async (_name, submission) => {
    const id = withRun('run-1');
    const { result } = renderHook(() => useChatSession(id, () => {}));
    await expect(result.current.onSteerQueuedMessage(submission)).resolves.toBe(false);
    expect(steer).not.toHaveBeenCalled();
  });

  it('adds the steered message under the agent’s id while the same run goes on, and refuses once the run changed', async () => {
    const id = withRun('run-1');
    const { result } = renderHook(() => useChatSession(id, () => {}));
    // The answer names the run that is still active, so the message is accepted and listed under
    // "agent-msg-7", the id from the answer.
    steer.mockResolvedValueOnce({ runId: 'run-1', messageId: 'agent-msg-7' });
    await expect(result.current.onSteerQueuedMessage({ msg: 'also this', images: [] })).resolves.toBe(true);
    expect(steer).toHaveBeenCalledWith(id, expect.objectContaining({ role: 'user' }), 'run-1');
    const steered = chatStore.getSnapshot(id)!.messages.find((m) => m.id === 'agent-msg-7');
    expect(steered?.metadata.steer).toBe(true);

    // The run changes to "run-2" while the request is under way, and the answer still names
    // "run-1". The check therefore has to be made after the answer arrives; one made only before
    // sending would accept this message.
    steer.mockImplementationOnce(async () => {
      chatStore.applyAcpSessionNotification({
        sessionId: id,
        update: { sessionUpdate: 'session_info_update', _meta: { dunro: { activeRunId: 'run-2' } } },
      } as never);
      return { runId: 'run-1', messageId: 'late' };
    });
    await expect(result.current.onSteerQueuedMessage({ msg: 'too late', images: [] })).resolves.toBe(false);
    expect(chatStore.getSnapshot(id)!.messages.some((m) => m.id === 'late')).toBe(false);

    // A failed request must end in false and a logged error, not in a rejected promise. The spy
    // also keeps the expected error out of the test output.
    steer.mockRejectedValueOnce(new Error('refused'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(result.current.onSteerQueuedMessage({ msg: 'x', images: [] })).resolves.toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to steer ACP session:', expect.any(Error));
    error.mockRestore();
  });
});

describe('forks', () => {
  // Prints the router's address and state as text, so one comparison covers both. The state is
  // compared as JSON, which makes the order of its keys part of the expected string.
  function Address() {
    const location = useLocation();
    return <output data-testid="address">{`${location.pathname}${location.search}|${JSON.stringify(location.state)}`}</output>;
  }

  it('are opened by the pane on screen only, once, with the edited text as the new chat’s first message', () => {
    // Both panes are mounted and the event goes to the window, where either could hear it. A
    // single SESSION_CREATED and the forked chat's address show that only the active pane acted.
    const shown = freshSession([message('user', 'a')]);
    const hidden = freshSession([message('user', 'b')]);
    render(
      <IntlProvider locale="en">
        <MemoryRouter initialEntries={[`/pair?resumeSessionId=${shown}`]}>
          <BaseChat setChat={() => {}} sessionId={hidden} isActiveSession={false} />
          <BaseChat setChat={() => {}} sessionId={shown} isActiveSession />
          <Address />
        </MemoryRouter>
      </IntlProvider>,
    );
    // Listens only after the panes are drawn, so an event sent while mounting would not be
    // counted.
    const created = vi.fn();
    window.addEventListener(WindowEvents.SESSION_CREATED, created);
    act(() => {
      window.dispatchEvent(
        new CustomEvent(WindowEvents.SESSION_FORKED, {
          detail: { newSessionId: 'forked-1', shouldStartAgent: true, editedMessage: 'edited text', editedImages: [] },
        }),
      );
    });
    window.removeEventListener(WindowEvents.SESSION_CREATED, created);
    expect(created).toHaveBeenCalledOnce();
    expect(screen.getByTestId('address').textContent).toBe(
      '/pair?resumeSessionId=forked-1&shouldStartAgent=true|{"disableAnimation":true,"initialMessage":{"msg":"edited text","images":[]}}',
    );
  });
});

describe('workflow runs in the chat view', () => {
  // A run halted at its second step, which asks the user to pick among the results of "draft".
  // Only the fields these tests need are filled in, hence the cast.
  const waitingRun = (sessionId: string) =>
    ({
      version: 1,
      runId: `run-${sessionId}`,
      sessionId,
      startedAt: 5_000,
      status: 'waiting',
      folder: '/pictures/run',
      values: {},
      workflow: {
        id: 'poster',
        title: { en: 'Shop poster' },
        inputs: [],
        steps: [{ id: 'draft', title: { en: 'Draft' }, model: 'm' }, { id: 'choose', title: { en: 'Choose a draft' }, pick: true, from: 'draft' }],
      },
      steps: [
        { id: 'draft', status: 'done', runs: [] },
        { id: 'choose', status: 'pick', runs: [] },
      ],
    }) as unknown as Parameters<typeof putWorkflowRun>[0];

  it('shows the run card before the message that follows its start, and the pick card in place of the composer', () => {
    // Message times count seconds and the run's start milliseconds: 10 is 10,000 ms, after the
    // start at 5,000. The helper's usual 1 would be 1,000 ms and put the message before the run.
    const id = freshSession([message('user', 'later')].map((item) => ({ ...item, created: 10 })));
    act(() => putWorkflowRun(waitingRun(id)));
    render(
      <IntlProvider locale="en" onError={() => {}}>
        <MemoryRouter>
          <BaseChat setChat={() => {}} sessionId={id} isActiveSession />
        </MemoryRouter>
      </IntlProvider>,
    );
    const card = screen.getByRole('region', { name: 'Shop poster' });
    const said = screen.getByText('later');
    // The result is a bit mask; this bit is set when the message comes after the card in the
    // document.
    expect(card.compareDocumentPosition(said) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Choose a draft' })).toBeInTheDocument();
    // The composer is hidden by a class and stays mounted, which is why it can still be found
    // here.
    expect(screen.getByTestId('velmo-chat-composer-area')).toHaveClass('hidden');
  });

  it('keeps the composer shown while no run of the chat waits', () => {
    const id = freshSession([message('user', 'hello')]);
    // The run waits, but under another session's id, so it must not touch this chat.
    act(() => putWorkflowRun(waitingRun('another-chat')));
    render(
      <IntlProvider locale="en" onError={() => {}}>
        <MemoryRouter>
          <BaseChat setChat={() => {}} sessionId={id} isActiveSession />
        </MemoryRouter>
      </IntlProvider>,
    );
    expect(screen.queryByTestId('velmo-workflow-pick')).toBeNull();
    expect(screen.getByTestId('velmo-chat-composer-area')).not.toHaveClass('hidden');
  });
});

describe('a chat whose backend stopped', () => {
  const stoppedText = "This window's Dunro backend stopped. Close this window and open a new chat to start a new backend. If this keeps happening, restart Velmo.";
  const view = (id: string) =>
    render(
      <IntlProvider locale="en" onError={() => {}}>
        <MemoryRouter>
          <BaseChat setChat={() => {}} sessionId={id} isActiveSession />
        </MemoryRouter>
      </IntlProvider>,
    );

  it('refuses every message, so that none is sent to it or taken from the composer', () => {
    const id = freshSession([message('user', 'a'), message('assistant', 'b')]);
    const { result } = renderHook(() => useChatSession(id, () => {}));
    // The return value tells the composer whether the message was taken; on false it has to keep
    // the text.
    expect(result.current.handleSubmit({ msg: 'next', images: [] })).toBe(true);
    act(() => connection.stop());
    expect(result.current.handleSubmit({ msg: 'after', images: [] })).toBe(false);
    expect(controller.submitMessage).toHaveBeenCalledOnce();
    // "after" is missing from the list too, so a refused message leaves no trace in the
    // conversation.
    expect(textsOf(id)).toEqual(['a', 'b', 'next']);
  });

  it('keeps the conversation and the composer on screen beside the notice, also when a load fails then', () => {
    const id = freshSession([message('user', 'my question'), message('assistant', 'half an answer')]);
    view(id);
    // The backend stops before the load fails. With a running backend the same failure replaces
    // the conversation with the error card, as the next test shows.
    act(() => connection.stop());
    act(() => chatStore.failSessionLoad(id, stoppedText));
    expect(screen.getByRole('alert')).toHaveTextContent(stoppedText);
    expect(screen.queryByText('Failed to Load Session')).toBeNull();
    expect(screen.getByText('half an answer')).toBeInTheDocument();
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('title', stoppedText);
  });

  it('leaves a load failure of a running backend to the card with Retry and Go home', () => {
    const id = freshSession([message('user', 'my question')]);
    // The backend counts as running here, because the flag was reset before the test, so the
    // failure gets the card and the chat input is not drawn.
    act(() => chatStore.failSessionLoad(id, 'The session is gone.'));
    view(id);
    expect(screen.getByText('Failed to Load Session')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByTestId('chat-input')).toBeNull();
  });
});
