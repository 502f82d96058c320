// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../core/chat';
import { AssistantMessage } from './AssistantMessage';
import './views';
import { assistant, text, thinking, toolRequest } from '../../test-support/messageFixtures';

// Unmounts the tree, so that screen queries in the next test do not find this one's elements.
afterEach(cleanup);

/**
 * Draws one message and returns redraw, which renders into the same tree. The component keeps its
 * state between the two, which the fold tests depend on; a second draw would mount a fresh
 * component.
 */
function draw(message: ChatMessage, isStreaming = false) {
  const ui = (next: ChatMessage, streaming: boolean) => (
    <IntlProvider locale="en" defaultLocale="en">
      <AssistantMessage
        sessionId="s"
        message={next}
        hideTimestamp={false}
        toolStates={[]}
        toolNotifications={[]}
        toolConfirmationShownInline={false}
        isStreaming={streaming}
      />
    </IntlProvider>
  );
  const result = render(ui(message, isStreaming));
  return { ...result, redraw: (next: ChatMessage, streaming: boolean) => result.rerender(ui(next, streaming)) };
}

/**
 * Looks the button up anew on each call and throws when there is none, so tests for its absence
 * use queryByRole instead.
 */
const fold = () => screen.getByRole('button', { name: 'Thinking' });

describe('reasoning fold', () => {
  it('is open while only reasoning streams, closes when the reply text begins, and drops the user choice then', () => {
    const reasoning = assistant([thinking('pondering')]);
    const { redraw } = draw(reasoning, true);
    expect(fold()).toHaveAttribute('aria-expanded', 'true');
    expect(screen.getByText('pondering')).toBeInTheDocument();

    // Closing and reopening leaves an explicit choice of open. Without it, the fold closing below
    // would not show that the choice is dropped when text arrives.
    fireEvent.click(fold());
    expect(fold()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(fold());
    expect(fold()).toHaveAttribute('aria-expanded', 'true');

    // Passing the first message's id makes this the same reply grown by a text part, not another
    // message.
    redraw(assistant([thinking('pondering'), text('Answer')], 1001, {}, reasoning.id), true);
    expect(fold()).toHaveAttribute('aria-expanded', 'false');
    // A closed fold takes its content out of the document instead of only hiding it.
    expect(screen.queryByText('pondering')).toBeNull();
  });

  it('keeps a fold that the user opened after it closed', () => {
    const message = assistant([thinking('why'), text('Because')]);
    const { redraw } = draw(message, false);
    expect(fold()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(fold());
    // The copy is a new object with the same content, so the user's choice must not hang on object
    // identity.
    redraw({ ...message }, false);
    expect(fold()).toHaveAttribute('aria-expanded', 'true');
  });

  // No reply text arrives here, so only the end of streaming is tested: unlike the start of the
  // text, it does not discard the user's choice.
  it('a fold the user closed while streaming stays closed when streaming ends', () => {
    const message = assistant([thinking('hmm')]);
    const { redraw } = draw(message, true);
    fireEvent.click(fold());
    redraw(message, false);
    expect(fold()).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('reply error cards', () => {
  // The inner error stands between the fixed opening and the retry advice; the cases below swap
  // only that part to get another kind of failure.
  const failure = 'Ran into this error: upstream (503) failed\n\nPlease retry if you think this is a transient or recoverable error.';

  it('shows a finished error reply as a card with its raw text behind Details', () => {
    draw(assistant([text(failure)]));
    const card = screen.getByTestId('velmo-reply-error');
    expect(card).toHaveAttribute('data-kind', 'connection');
    expect(card).toHaveTextContent("Couldn't reach Velmo");
    expect(card).toHaveTextContent('Check your connection, then send your message again.');
    const details = screen.getByRole('button', { name: 'Details' });
    expect(details).toHaveAttribute('aria-expanded', 'false');
    fireEvent.click(details);
    expect(details).toHaveAttribute('aria-expanded', 'true');
    // Compares textContent directly because toHaveTextContent collapses whitespace and would miss
    // a lost blank line.
    expect(card.querySelector('p.whitespace-pre-wrap')?.textContent).toBe(failure);
  });

  // Two ways to miss the card: the same failure still streaming, and a finished reply whose inner
  // error concerns credits.
  it.each([
    ['while it streams', failure, true],
    ['for an inner credits error', failure.replace('upstream (503) failed', 'Credits exhausted: top up'), false],
  ])('shows the text as markdown %s', (_label, reply, streaming) => {
    draw(assistant([text(reply)]), streaming);
    expect(screen.queryByTestId('velmo-reply-error')).toBeNull();
    expect(screen.getByText(/Ran into this error/)).toBeInTheDocument();
  });
});

describe('layout', () => {
  it('under the output limit without content shows only the note and the tool steps', () => {
    // The message has reasoning, text and a tool call, so the checks show which parts give way to
    // the note: the first two vanish and the tool step stays.
    const message = assistant([thinking('t'), text('placeholder'), toolRequest('x')], 1001, { outputTokenLimitReached: true, fallbackContent: true });
    const { container } = draw(message);
    expect(container).toHaveTextContent("Response reached the model's output-token limit before returning content.");
    expect(container).not.toHaveTextContent('placeholder');
    expect(screen.queryByRole('button', { name: 'Thinking' })).toBeNull();
    expect(container.querySelectorAll('.dunro-message-tool')).toHaveLength(1);
  });

  // Four states of one mounted reply: streaming text has no copy button, finished text has one,
  // text with a tool call still has just one, and a tool call alone has none.
  it('offers copy for a finished reply with text, once, whether or not it ran tools', () => {
    const { redraw } = draw(assistant([text('plain')]), true);
    expect(screen.queryByTestId('velmo-copy-message')).toBeNull();
    redraw(assistant([text('plain')]), false);
    expect(screen.getByTestId('velmo-copy-message')).toBeInTheDocument();
    redraw(assistant([text('with tools'), toolRequest('q')]), false);
    expect(screen.getAllByTestId('velmo-copy-message')).toHaveLength(1);
    redraw(assistant([toolRequest('q')]), false);
    expect(screen.queryByTestId('velmo-copy-message')).toBeNull();
  });
});

describe('tool approval', () => {
  it('answers a waiting tool call through the broker and shows the answer', async () => {
    const { permissionBroker } = await import('../../core/chat');
    const calls: unknown[][] = [];
    // The broker is a shared object, so its method is replaced in place and put back in the
    // finally block; otherwise a failed expectation would leave the stub for later tests.
    const original = permissionBroker.answerPermissionRequest;
    permissionBroker.answerPermissionRequest = (...args) => {
      calls.push(args);
      return true;
    };
    try {
      draw(assistant([{ type: 'actionRequired', data: { actionType: 'toolConfirmation', generation: 'g1', id: 'call-1', toolName: 'developer__shell', arguments: {}, prompt: 'rm -rf build' } }]));
      // The card words the request by what the tool does; the raw name developer__shell appears as
      // running a command.
      expect(screen.getByTestId('velmo-tool-approval')).toHaveTextContent('Velmo wants to: run a command');
      fireEvent.click(screen.getByRole('button', { name: 'Deny' }));
      // Exactly one answer, made of the session id given by draw, the request's id and generation,
      // and the decision behind Deny.
      expect(calls).toEqual([['s', 'call-1', 'g1', 'deny_once']]);
      expect(screen.getByTestId('velmo-tool-approval')).toHaveTextContent('Denied once');
      // Once answered, the card shows the outcome and no longer offers the choice.
      expect(screen.queryByRole('button', { name: 'Allow Once' })).toBeNull();
    } finally {
      permissionBroker.answerPermissionRequest = original;
    }
  });
});
