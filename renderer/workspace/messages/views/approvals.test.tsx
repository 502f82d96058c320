// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createIntl, IntlProvider } from 'react-intl';
import type { RequestPermissionRequest } from '@agentclientprotocol/sdk';
import { chatStore, permissionBroker } from '../../../core/chat';
import { getPendingToolConfirmation, type PendingToolConfirmation } from '../../../core/sessions/messageQueries';
import { approvalExplanation, offersAlwaysAllow, promptPieces } from './approvalKinds';
import { approvalHeadline, clearApprovalDecisions, ToolConfirmation } from './ToolApproval';

/**
 * With no translations loaded, formatting falls back to each message's defaultMessage, so the
 * expected strings in these tests are the English source texts.
 */
const intl = createIntl({ locale: 'en', defaultLocale: 'en', messages: {} });
/**
 * A missing message stays null instead of becoming an empty string, which lets a test tell "no
 * line" from a line of text.
 */
const say = (message: { defaultMessage: string } | null | undefined, values?: Record<string, string>) =>
  message ? intl.formatMessage(message as never, values) : null;

// Unmounting is not enough between tests: given answers are remembered outside the component, so
// they are cleared as well.
afterEach(() => {
  cleanup();
  clearApprovalDecisions();
});

describe('the pieces of a free-text prompt', () => {
  // In the second row the match starts at 4 and is 14 long, so the text resumes at 18 with " now".
  // With spans at both ends no empty text pieces may appear, and an empty pair stays text because
  // a span needs at least one character.
  it.each([
    ['no back quotes', 'Remove the build folder', [['text', 'Remove the build folder']]],
    ['a back-quoted command', 'Run `rm -rf build` now', [['text', 'Run '], ['code', 'rm -rf build'], ['text', ' now']]],
    ['two spans, one at each end', '`ls` then `pwd`', [['code', 'ls'], ['text', ' then '], ['code', 'pwd']]],
    ['a lone back quote', 'it`s fine', [['text', 'it`s fine']]],
    ['an empty pair', 'keep `` as it is', [['text', 'keep `` as it is']]],
  ])('%s', (_case, prompt, pieces) => {
    expect(promptPieces(prompt).map((piece) => [piece.kind, piece.text])).toEqual(pieces);
  });
});

describe('kinds of permission prompts', () => {
  // Each row gives the prompt, a part of the first line, a part of the second, and whether
  // "always" is offered; null means no line at all. A kind that ends in a bare colon names no
  // program and is not the plain kind either, so it gets no second line.
  it.each([
    ['velmo:command', 'A command can change files', '"Always Allow" means Velmo will not ask again before this exact command.', true],
    ['velmo:command:git', 'A command can change files', '"Always Allow" means Velmo will not ask again before commands that start with git.', true],
    ['velmo:command:', null, null, true],
    ['velmo:read-command', "This command only looks at files. It doesn't change anything.", '"Always Allow" means Velmo will not ask again before this exact command.', true],
    ['velmo:read-command:', "This command only looks at files. It doesn't change anything.", null, true],
    ['velmo:outside-sandbox', "Velmo's sandbox stopped this command.", '"Allow in This Chat" means', true],
    ['velmo:outside-folder', 'This is outside your work folder, so Velmo asks each time.', null, false],
    ['velmo:outside-folder-read', 'This is outside your work folder.', '"Always Allow" lets Velmo look', true],
    ['velmo:web-address', "This address didn't come from you or from a search.", null, false],
    ['velmo:something-new', null, null, true],
    [undefined, null, '"Always Allow" means Velmo will not ask about this kind of step again.', true],
    ['Please let me delete the build folder', null, null, false],
  ])('%s explains %j, then %j, and offers "always": %s', (prompt, first, second, always) => {
    const lines = approvalExplanation(prompt);
    const firstLine = say(lines.first);
    const secondLine = lines.second ? say(lines.second.message, lines.second.program ? { program: lines.second.program } : undefined) : null;
    // Null is checked apart because toContain needs a string. The other lines are matched by a
    // part, as some rows give only the beginning of the text.
    if (first === null) expect(firstLine).toBeNull();
    else expect(firstLine).toContain(first);
    if (second === null) expect(secondLine).toBeNull();
    else expect(secondLine).toContain(second);
    expect(offersAlwaysAllow(prompt)).toBe(always);
  });

  // A description wins over the command and has its spaces tidied; without one, the shell card
  // asks in general words instead of quoting the command. A path is shortened, and an unknown tool
  // gives null.
  it.each([
    ['developer__shell', { description: '  Clean   the build ', command: 'rm -rf build' }, 'Velmo wants to: Clean the build'],
    ['developer__shell', { command: 'rm -rf build' }, 'Velmo wants to: run a command'],
    ['developer__write', { path: '/work/site/a.md' }, 'Velmo wants to: Write file a.md'],
    ['mcp__unknown_tool', { a: 1 }, null],
  ])('the card of %s asks %j', (tool, args, headline) => {
    expect(approvalHeadline(tool, args, intl, '/work/site')).toBe(headline);
  });
});

/**
 * Counted up across the whole run and not reset, so two requests in one session, as in the stale
 * test, get different ids.
 */
let serial = 0;

/** A permission request parked in the window's broker, as the chat shows it. */
function ask(sessionId: string, args: Record<string, unknown>, prompt?: string) {
  serial += 1;
  const toolCallId = `call-${serial}`;
  // The option ids differ from their kinds and from the app's own answer names, so an expected
  // 'always' or 'no' proves that the answer was translated into the agent's option. Without a
  // prompt the content is an empty list, not an empty text.
  const request = {
    sessionId,
    toolCall: {
      toolCallId,
      title: 'Run',
      rawInput: args,
      content: prompt === undefined ? [] : [{ type: 'content', content: { type: 'text', text: prompt } }],
      _meta: { dunro: { toolCall: { toolName: 'developer__shell' } } },
    },
    options: [
      { optionId: 'yes', name: 'Allow once', kind: 'allow_once' },
      { optionId: 'always', name: 'Always allow', kind: 'allow_always' },
      { optionId: 'no', name: 'Deny', kind: 'reject_once' },
    ],
  } as unknown as RequestPermissionRequest;
  // Left unawaited, because the promise settles only when the request is answered or cancelled;
  // waiting here would hang the test.
  const answer = permissionBroker.requestPermission(request);
  // Read straight after the request, so the broker must have put it in the store by then. The
  // search goes by id because the session may hold earlier requests.
  const confirmation = chatStore
    .getSnapshot(sessionId)!
    .messages.map(getPendingToolConfirmation)
    .find((pending) => pending?.id === toolCallId)!;
  return { answer, confirmation };
}

function drawCard(sessionId: string, confirmation: PendingToolConfirmation) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <ToolConfirmation sessionId={sessionId} confirmation={confirmation} />
    </IntlProvider>,
  );
}

describe('answering a permission request', () => {
  it('sends the chosen answer once, and a second drawing of the request shows the answer instead of buttons', async () => {
    const { answer, confirmation } = ask('s-answer', { command: 'rm -rf build' }, 'velmo:command:rm');
    drawCard('s-answer', confirmation);
    expect(screen.getByText('rm -rf build')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Always Allow' }));
    // The button's 'always_allow' answer reaches the agent as the id of the option whose kind is
    // allow_always.
    await expect(answer).resolves.toEqual({ outcome: { outcome: 'selected', optionId: 'always' } });
    expect(screen.getByTestId('velmo-approval-answered')).toHaveTextContent('developer__shell - Always allowed');
    // The clicked button is gone by now, so focus has to move to the line that replaced it or
    // keyboard users would lose their place.
    expect(screen.getByTestId('velmo-approval-answered')).toHaveFocus();
    // Unmounting drops the card's own state, so the answer shown by the next drawing can only come
    // from the remembered decisions.
    cleanup();

    drawCard('s-answer', confirmation);
    expect(screen.getByTestId('velmo-approval-answered')).toHaveTextContent('Always allowed');
    expect(screen.queryByRole('button', { name: 'Allow Once' })).toBeNull();
  });

  it('outside the sandbox offers "Allow in This Chat" and says so once answered', async () => {
    const { answer, confirmation } = ask('s-sandbox', { command: 'make' }, 'velmo:outside-sandbox');
    drawCard('s-sandbox', confirmation);
    fireEvent.click(screen.getByRole('button', { name: 'Allow in This Chat' }));
    // Only the wording differs outside the sandbox; the option sent is the same 'always'.
    await expect(answer).resolves.toMatchObject({ outcome: { optionId: 'always' } });
    expect(screen.getByTestId('velmo-approval-answered')).toHaveTextContent('Allowed in this chat');
  });

  it('a request answered in another pane, or ended with its turn, shows the stale line and sends nothing', async () => {
    const { answer, confirmation } = ask('s-stale', { command: 'ls' });
    drawCard('s-stale', confirmation);
    // Another pane answers first; this one still shows the buttons.
    expect(permissionBroker.answerPermissionRequest('s-stale', confirmation.id, confirmation.generation!, 'deny_once')).toBe(true);
    await expect(answer).resolves.toEqual({ outcome: { outcome: 'selected', optionId: 'no' } });
    // The card still offers its buttons after the other answer, so it is the click that finds the
    // request gone. The promise has already settled with 'no', and the buttons stay beside the
    // alert.
    fireEvent.click(screen.getByRole('button', { name: 'Allow Once' }));
    expect(screen.getByRole('alert')).toHaveTextContent('This approval request is no longer active.');
    expect(screen.getByRole('button', { name: 'Allow Once' })).toBeInTheDocument();
    // Each card is removed before the next is drawn, since getByRole throws when two buttons or
    // alerts match.
    cleanup();

    const ended = ask('s-stale', { command: 'pwd' });
    drawCard('s-stale', ended.confirmation);
    // Ending the turn settles the request as cancelled, with no option chosen, and a later click
    // must get the same stale line.
    permissionBroker.cancelSessionPermissionRequests('s-stale');
    await expect(ended.answer).resolves.toEqual({ outcome: { outcome: 'cancelled' } });
    fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
    expect(screen.getByRole('alert')).toHaveTextContent('This approval request is no longer active.');
    cleanup();

    // The older stored form of a confirmation has no generation: any answer is stale.
    drawCard('s-stale', { id: 'old-call', toolName: 'developer__shell', arguments: {} });
    fireEvent.click(screen.getByRole('button', { name: 'Allow Once' }));
    expect(screen.getByRole('alert')).toHaveTextContent('This approval request is no longer active.');
  });

  it('names the tool by its title, not its raw name, and without the always button for a free-text prompt', () => {
    const { confirmation } = ask('s-text', { command: 'rm -rf build', description: 'Remove the build' }, 'I would like to run `rm -rf build` to remove the build folder.');
    drawCard('s-text', confirmation);
    expect(screen.getByRole('group', { name: 'Velmo wants to: Remove the build' })).toBeInTheDocument();
    const prompt = screen.getByTestId('velmo-approval-prompt');
    expect(prompt).toHaveTextContent('I would like to run rm -rf build to remove the build folder.');
    expect(prompt.querySelector('code')).toHaveTextContent('rm -rf build');
    expect(screen.queryByRole('button', { name: 'Always Allow' })).toBeNull();
    // The full list in order shows that leaving out the always button adds nothing in its place.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Allow Once', 'Deny']);
  });
});
