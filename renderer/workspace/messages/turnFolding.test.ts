import { describe, expect, it } from 'vitest';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from './messageFixtures';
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
    expect(folds.get(shell)).toEqual({ turn: user.id, seconds: 75, keeps: 'nothing' });
    expect(folds.get(picture)).toEqual({ turn: user.id, keeps: 'results' });
    expect(folds.get(app)).toEqual({ turn: user.id, keeps: 'results' });
    expect(folds.get(reply)).toEqual({ turn: user.id, keeps: 'all but steps' });
    expect(folds.has(user)).toBe(false);
  });

  it.each([
    ['a tool request without a response', [toolRequest('x')], false, false],
    ['no tool request at all', [text('just text')], false, false],
    ['the turn in progress while streaming', [toolRequest('x')], true, true],
  ])('does not fold a turn with %s', (_label, parts, answered, streaming) => {
    const user = userText('go', 100);
    const reply = assistant(parts, 140);
    const messages = answered ? [user, reply, toolResults(toolResponse('x'))] : [user, reply];
    expect(foldTurns(messages, streaming).size).toBe(0);
  });

  it('folds the last turn once the chat is idle, and earlier turns while streaming', () => {
    const first = userText('one', 100);
    const firstReply = assistant([toolRequest('a')], 104);
    const second = userText('two', 200);
    const secondReply = assistant([toolRequest('b')], 260);
    const messages = [first, firstReply, toolResults(toolResponse('a')), second, secondReply, toolResults(toolResponse('b'))];
    expect([...foldTurns(messages, true).keys()]).toEqual([firstReply]);
    expect(foldTurns(messages, false).get(secondReply)).toEqual({ turn: second.id, seconds: 60, keeps: 'all but steps' });
  });

  it('uses a key from the index and time for a user message without id, and never a negative span', () => {
    const user = { ...userText('go', 500), id: undefined };
    const reply = assistant([toolRequest('a')], 490);
    const folds = foldTurns([user, reply, toolResults(toolResponse('a'))], false);
    expect(folds.get(reply)).toEqual({ turn: 'turn-0-500', seconds: 0, keeps: 'all but steps' });
  });
});
