/*
 * Exercises the context worked out for each message row: the tool chain it belongs to, the
 * response and confirmation each request gets, and the model that came before a reply. Results are
 * read by message index, so the order of the small conversations matters.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage, MessageContent } from '../../core/chat';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { buildMessageRowContexts, modelsDiffer, toolCallChains } from './rowContexts';

const confirmation = (id: string): MessageContent => ({
  type: 'actionRequired',
  data: { actionType: 'toolConfirmation', generation: 'g', id, toolName: 'developer__shell', arguments: {} },
});

describe('toolCallChains', () => {
  it('chains tool requests without text behind the one with text, passing over results', () => {
    const messages = [
      userText('go'),
      assistant([text('Looking'), toolRequest('a')]),
      toolResults(toolResponse('a')),
      assistant([toolRequest('b')]),
      assistant([text('Done')]),
      assistant([toolRequest('c')]),
    ];
    // Message 3 joins 1 because the tool results at 2 are passed over; the text reply at 4 ends
    // that run, so 5 forms a chain alone.
    expect(toolCallChains(messages)).toEqual([[1, 3], [5]]);
    const contexts = buildMessageRowContexts(messages);
    // Only index 1, which has a later member in its chain, hides its timestamp; 3 and 5 are last
    // in theirs.
    expect(contexts.map((context) => [context.isInToolCallChain, context.hideTimestamp])).toEqual([
      [false, false], [true, true], [false, false], [true, false], [false, false], [true, false],
    ]);
  });
});

describe('buildMessageRowContexts', () => {
  it('takes each request its response from the latest later message, and marks open confirmations', () => {
    const request = assistant([toolRequest('a'), toolRequest('b'), toolResponse('a', 'same message')]);
    const ask = assistant([confirmation('b')]);
    // Request a has four candidate responses, one in its own message; the last one in the latest
    // message is expected.
    const messages: ChatMessage[] = [request, toolResults(toolResponse('a', 'first')), ask, toolResults(toolResponse('a', 'second'), toolResponse('a', 'third'))];
    const [states] = [buildMessageRowContexts(messages)[0]!.toolStates];
    expect(states[0]!.response?.toolResult.value.content).toEqual([{ type: 'text', text: 'third' }]);
    expect(states[0]!.isPending).toBe(false);
    expect(states[1]!.response).toBeUndefined();
    expect(states[1]!.confirmation?.id).toBe('b');
    // Request b has a confirmation and no response, which makes it pending.
    expect(states[1]!.isPending).toBe(true);
    const contexts = buildMessageRowContexts(messages);
    expect(contexts[2]!.toolConfirmationShownInline).toBe(true);
    // No request in this list has the id "elsewhere", so the confirmation has no row to be shown
    // in.
    expect(buildMessageRowContexts([assistant([confirmation('elsewhere')])])[0]!.toolConfirmationShownInline).toBe(false);
  });

  it('compares each reply with the model before it, keeping a confirmed model over an unconfirmed repeat', () => {
    const reply = (requestedModel: string, resolvedModel?: string) =>
      assistant([text('hi')], 1, { inference: { provider: 'velmo', requestedModel, ...(resolvedModel ? { resolvedModel } : {}) } });
    const messages = [reply('m1', 'm1-v2'), userText('x'), reply('m1'), reply('m2', 'm2-v1')];
    const previous = buildMessageRowContexts(messages).map((context) => context.previousModel);
    expect(previous[0]).toBeNull();
    expect(previous[1]).toBeNull();
    expect(previous[2]).toEqual({ id: 'm1-v2', requestedModel: 'm1', confirmed: true });
    // The unconfirmed m1 at index 2 did not replace the confirmed m1-v2.
    expect(previous[3]).toEqual({ id: 'm1-v2', requestedModel: 'm1', confirmed: true });
    // The ids differ, but both sides requested m1 and one is unconfirmed, so this is no model
    // change.
    expect(modelsDiffer(previous[2]!, { id: 'm1', requestedModel: 'm1', confirmed: false })).toBe(false);
    expect(modelsDiffer(previous[3]!, { id: 'm2-v1', requestedModel: 'm2', confirmed: true })).toBe(true);
  });
});
