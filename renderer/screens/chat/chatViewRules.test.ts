/*
 * Checks the decisions a chat view makes without rendering it: when a pane's first message goes
 * out, what the composer and history show, and what the user sees when a turn ends. The first two
 * groups call pure functions with plain values and compare the results. The last group hands
 * `showFinishedTurn` a set of mocked dependencies and looks at which of them were called. Each
 * test builds its own facts, messages or mocks through small helpers, so the cases can run in any
 * order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatState, type ChatMessage } from '../../core/chat';
import { autoSubmitStep, type AutoSubmitFacts } from './useAutoSubmitInitialMessage';
import { commandHistoryOf, composerStartText, lastAssistantReply, streamStateOf } from './chatViewRules';
import { showFinishedTurn, SESSION_EXPIRED_MESSAGE, type FinishedTurnDeps } from './finishedTurn';

// Vitest hoists this call above the imports, so a module that asks for the agent services while
// this test loads gets an empty object instead of the real ones.
vi.mock('../../workspace/context/agentServices', () => ({}));

/**
 * The base facts describe a new, idle chat with an unsent message, which by itself gives
 * 'send-initial'. A row therefore names only the facts that differ, and its result can be traced
 * to them.
 */
const facts = (over: Partial<AutoSubmitFacts>): AutoSubmitFacts => ({
  sessionPresent: true,
  messageCount: 0,
  loadedMessages: 0,
  chatState: ChatState.Idle,
  hasInitialMessage: true,
  forcedStart: false,
  canAutoSubmit: true,
  submitted: false,
  ...over,
});

describe('sending the first message of a pane', () => {
  // The forced-start rows differ in `loadedMessages`: with 4 recorded and 0 loaded the step is
  // 'wait', and with 4 loaded it becomes 'send-initial'. Without the forced start, the same 4
  // loaded messages give 'none', so reopening an old chat doesn't send by itself.
  it.each([
    ['a new chat with its message', {}, 'send-initial'],
    ['before the session is there', { sessionPresent: false }, 'none'],
    ['after it was sent', { submitted: true }, 'none'],
    ['while the composer only shows it', { canAutoSubmit: false }, 'none'],
    ['while the agent works', { chatState: ChatState.Thinking }, 'none'],
    ['a chat with history and no forced start', { messageCount: 4, loadedMessages: 4 }, 'none'],
    ['a forced start before the history loaded', { forcedStart: true, messageCount: 4 }, 'wait'],
    ['a forced start once the history loaded', { forcedStart: true, messageCount: 4, loadedMessages: 4 }, 'send-initial'],
    ['a forced start without a message', { forcedStart: true, hasInitialMessage: false, messageCount: 2, loadedMessages: 2 }, 'send-empty'],
  ] as const)('%s: %s', (_name, over, step) => {
    expect(autoSubmitStep(facts(over))).toBe(step);
  });
});

/**
 * An empty `text` gives a message with only an image part, which is how the tests get a message
 * without text. Blank text such as '   ' still makes a text part.
 */
const msg = (role: 'user' | 'assistant', text: string): ChatMessage => ({
  role,
  created: 0,
  content: text === '' ? [{ type: 'image', data: 'A', mimeType: 'image/png' }] : [{ type: 'text', text }],
  metadata: { userVisible: true, agentVisible: true },
});

describe('chat view rules', () => {
  it('lists the user’s own texts newest first and finds the assistant’s last reply', () => {
    const list = [msg('user', ' one '), msg('assistant', 'reply'), msg('user', '   '), msg('user', 'two'), msg('assistant', '')];
    // Read from the end, the assistant messages are skipped by role, 'two' is kept, '   ' trims to
    // nothing and is dropped, and ' one ' is trimmed to 'one'.
    expect(commandHistoryOf(list)).toEqual(['two', 'one']);
    // The image-only reply at the end has no text and is passed over. The next message with text
    // is the user's 'two', so the earlier 'reply' is not returned.
    expect(lastAssistantReply(list)).toBe('');
    expect(lastAssistantReply(list.slice(0, 2))).toBe('reply');
  });

  it.each([
    [ChatState.LoadingConversation, undefined, 'loading'],
    [ChatState.Thinking, 'boom', 'streaming'],
    [ChatState.Compacting, undefined, 'streaming'],
    [ChatState.Idle, 'boom', 'error'],
    [ChatState.WaitingForUserInput, undefined, 'idle'],
  ])('%s with load error %j reports %s', (state, error, stream) => {
    // Thinking with the error 'boom' still reports 'streaming', because the working states are
    // tested before the load error; only a state outside them lets the error show.
    expect(streamStateOf(state, error)).toBe(stream);
  });

  it('puts an unsent message or the recipe prompt into the composer of an empty chat only', () => {
    expect(composerStartText(true, { msg: 'typed' }, 0, 'prompt')).toBe('typed');
    expect(composerStartText(false, { msg: 'typed' }, 0, 'prompt')).toBe('prompt');
    // Two messages in the chat outweigh both the typed text and the prompt.
    expect(composerStartText(true, { msg: 'typed' }, 2, 'prompt')).toBe('');
  });
});

describe('end of a turn', () => {
  // The defaults allow notifications and report no focused window, so a completed turn would
  // notify. That makes the "not called" checks for failed turns meaningful.
  const deps = (over: Partial<FinishedTurnDeps> = {}) => {
    const d = {
      toastError: vi.fn(),
      getSetting: vi.fn(async () => true),
      isAnyWindowFocused: vi.fn(async () => false),
      showNotification: vi.fn(),
      ...over,
    };
    return d;
  };

  it.each([
    [{ status: 'failed', message: SESSION_EXPIRED_MESSAGE }, { title: 'Your session has expired', msg: 'Sign in again in the Velmo sign-in window, then send your message again.' }],
    [{ status: 'failed', message: 'model overloaded' }, { title: "Couldn't send message", msg: 'model overloaded' }],
    [{ status: 'failed' }, null],
  ] as const)('a failed turn %j shows %j', async (outcome, toast) => {
    const d = deps();
    await showFinishedTurn(outcome, d);
    if (toast) expect(d.toastError).toHaveBeenCalledExactlyOnceWith(toast);
    else expect(d.toastError).not.toHaveBeenCalled();
    // The default mocks would let a notification through, so this shows that a failed turn returns
    // before that check.
    expect(d.showNotification).not.toHaveBeenCalled();
  });

  it.each([
    [true, false, 1],
    [true, true, 0],
    [false, false, 0],
    ['yes', false, 0],
  ])('notifications %j with a focused window %j: %i notification', async (setting, focused, count) => {
    // The 'yes' row shows that the setting must be exactly `true`; a merely truthy value gives 0
    // notifications.
    const d = deps({ getSetting: vi.fn(async () => setting), isAnyWindowFocused: vi.fn(async () => focused) });
    await showFinishedTurn({ status: 'completed' }, d);
    expect(d.showNotification).toHaveBeenCalledTimes(count);
    if (count) expect(d.showNotification).toHaveBeenCalledWith({ title: 'Velmo finished the task.', body: 'Click here to bring Velmo back into focus.' });
  });

  it('logs and swallows a failing notification check', async () => {
    // Silences the expected log line and records it for the check below; the spy is restored at
    // the end so that later tests log normally.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(showFinishedTurn({ status: 'completed' }, deps({ isAnyWindowFocused: () => Promise.reject(new Error('gone')) }))).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to show task completion notification:', expect.any(Error));
    error.mockRestore();
  });
});
