/*
 * Checks which assistant messages of a turn are folded and what each fold leaves in view. Most
 * cases build message lists from fixtures and read the returned map by message object, so the same
 * records must be used for building and for looking up. The last group instead feeds updates
 * through the chat adapter, to get the message layout that an interruption by the user's approval
 * or form really produces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAcpMessageAdapter, type AcpMessageAdapter } from '../../core/chat/acpMessageAdapter';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { foldTurns } from './turnFolding';

describe('foldTurns', () => {
  it('folds a finished turn whose tool calls all answered, keeping results of picture and web tools', () => {
    const user = userText('make a picture', 100);
    const shell = assistant([toolRequest('t1')], 110);
    const picture = assistant([toolRequest('t2', 'velmoimage__generate_image')], 120);
    const app = assistant([toolRequest('t3', 'apps__show')], 130);
    const reply = assistant([text('Done')], 175);
    const messages = [user, shell, toolResults(toolResponse('t1')), picture, toolResults(toolResponse('t2')), app,
      toolResults(toolResponse('t3', 'ui', { appUri: 'ui://app' })), reply];
    const folds = foldTurns(messages, false);
    // The span runs from the user message to the last reply, 175 - 100 = 75, and is carried by the
    // first folded message alone; the exact matches below fail if another fold has a seconds
    // field.
    expect(folds.get(shell)).toEqual({ turn: user.id, seconds: 75, keeps: 'nothing' });
    expect(folds.get(picture)).toEqual({ turn: user.id, keeps: 'results' });
    // This tool's name differs from the picture tool's; its response carries an appUri, and its
    // results stay in view as well.
    expect(folds.get(app)).toEqual({ turn: user.id, keeps: 'results' });
    expect(folds.get(reply)).toEqual({ turn: user.id, keeps: 'all but steps' });
    expect(folds.has(user)).toBe(false);
  });

  // The third case has its tool call answered, so only the streaming flag can keep that turn from
  // folding; the first two are idle and fail on their content.
  it.each([
    ['a tool request without a response', [toolRequest('x')], false, false],
    ['no tool request at all', [text('just text')], false, false],
    ['the turn in progress while streaming', [toolRequest('x')], true, true],
  ])('does not fold a turn with %s', (_label, parts, answered, streaming) => {
    const user = userText('go', 100);
    const reply = assistant(parts, 140);
    // A response is added only for the answered case; otherwise request "x" stays open.
    const messages = answered ? [user, reply, toolResults(toolResponse('x'))] : [user, reply];
    expect(foldTurns(messages, streaming).size).toBe(0);
  });

  it('folds the last turn once the chat is idle, and earlier turns while streaming', () => {
    const first = userText('one', 100);
    const firstReply = assistant([toolRequest('a')], 104);
    const second = userText('two', 200);
    const secondReply = assistant([toolRequest('b')], 260);
    const messages = [first, firstReply, toolResults(toolResponse('a')), second, secondReply, toolResults(toolResponse('b'))];
    // The second turn is still in progress while streaming, though its call is answered, so just
    // the first turn's reply is a key.
    expect([...foldTurns(messages, true).keys()]).toEqual([firstReply]);
    // Seconds count from the turn's own user message: 260 - 200 = 60.
    expect(foldTurns(messages, false).get(secondReply)).toEqual({ turn: second.id, seconds: 60, keeps: 'all but steps' });
  });

  it("keeps the reply in view when the chat's own note follows it, and the note too", () => {
    const user = userText('tidy up', 100);
    const step = assistant([toolRequest('t1')], 110);
    const reply = assistant([text('Removed the first'), toolRequest('t2')], 120);
    // The note is an assistant message hidden from the agent, which sets it apart from a reply of
    // the model.
    const note = assistant([text('Network error: closed\n\nPlease resend your message to try again.')], 130, { agentVisible: false });
    const folds = foldTurns([user, step, toolResults(toolResponse('t1')), reply, toolResults(toolResponse('t2')), note], false);
    // The note's time still ends the span: 130 - 100 = 30, where the reply at 120 would give 20.
    expect(folds.get(step)).toEqual({ turn: user.id, seconds: 30, keeps: 'nothing' });
    expect(folds.get(reply)).toEqual({ turn: user.id, keeps: 'all but steps' });
    expect(folds.get(note)).toEqual({ turn: user.id, keeps: 'all but steps' });
  });

  it('uses a key from the index and time for a user message without id, and never a negative span', () => {
    const user = { ...userText('go', 500), id: undefined };
    const reply = assistant([toolRequest('a')], 490);
    const folds = foldTurns([user, reply, toolResults(toolResponse('a'))], false);
    // The key joins the message's index 0 and its time 500. The reply is stamped before the user
    // message, 490 - 500 = -10, and the span is held at 0.
    expect(folds.get(reply)).toEqual({ turn: 'turn-0-500', seconds: 0, keeps: 'all but steps' });
  });

  describe('a turn that waited for the user', () => {
    afterEach(() => vi.useRealTimers());
    const S = 's1';
    // The time travels in the update's metadata, in seconds like the fixtures' times; the shared
    // id m1 ties the chunks to one message.
    const at = (seconds: number) => ({ dunro: { messageId: 'm1', created: seconds } });
    const chunk = (kind: 'agent_message_chunk' | 'agent_thought_chunk', value: string, seconds: number) => ({
      sessionId: S,
      update: { sessionUpdate: kind, messageId: 'm1', content: { type: 'text', text: value }, _meta: at(seconds) },
    }) as never;
    // Used both for the tool_call update and inside the permission request, so both speak of call
    // t1.
    const toolCall = { toolCallId: 't1', title: 'Run', status: 'pending', rawInput: { command: 'rm -rf build' } };
    const asks: [string, (adapter: AcpMessageAdapter) => void][] = [
      ['an approval', (adapter) => adapter.applyPermissionRequest({ generation: 'g1', request: { sessionId: S, toolCall, options: [] } } as never)],
      ['a form', (adapter) => {
        adapter.applyElicitationRequest({ id: 'e1', sessionId: S, request: { mode: 'form', sessionId: S, message: 'Fill in', requestedSchema: { type: 'object' } } } as never);
        // The form is marked as submitted, so it no longer waits for an answer when the turn is
        // folded.
        adapter.applyElicitationStatus('e1', 'submitted');
      }],
    ];

    it.each(asks)('after %s keeps the reply it interrupted in view, worked until its last update', (_label, ask) => {
      // The fake clock counts milliseconds, so 100_000 matches the user message's 100 seconds.
      vi.useFakeTimers({ now: 100_000 });
      const user = userText('run it', 100);
      const adapter = createAcpMessageAdapter([user]);
      adapter.apply(chunk('agent_thought_chunk', 'Running it. ', 101));
      adapter.apply({ sessionId: S, update: { sessionUpdate: 'tool_call', ...toolCall, _meta: at(101) } } as never);
      vi.setSystemTime(102_000);
      // The question arrives between the reply's tool call and its closing text, which puts a
      // second assistant message after the reply.
      ask(adapter);
      adapter.apply({
        sessionId: S,
        update: { sessionUpdate: 'tool_call_update', toolCallId: 't1', status: 'completed', rawOutput: 'gone', _meta: { dunro: { messageId: 'r1', created: 140 } } },
      } as never);
      adapter.apply(chunk('agent_message_chunk', 'The build folder is gone.', 163));

      const messages = adapter.getMessages();
      const [reply, request] = messages.filter((message) => message.role === 'assistant');
      // The late text joined the reply it belongs to by id, although the question came in between,
      // so the reply is not the last assistant message.
      expect(reply!.content.map((part) => part.type)).toEqual(['thinking', 'toolRequest', 'text']);
      const folds = foldTurns(messages, false);
      // The reply began at 101 but its last chunk came at 163, so the span is 163 - 100 = 63; its
      // start time would give 1.
      expect(folds.get(reply!)).toEqual({ turn: user.id, seconds: 63, keeps: 'all but steps' });
      expect(folds.get(request!)).toEqual({ turn: user.id, keeps: 'nothing' });
    });
  });
});
