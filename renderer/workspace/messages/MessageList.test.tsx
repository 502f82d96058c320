// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../core/chat';
import { FileLinkBaseContext } from '../markdown/fileLinks';
import { assistant, text, toolRequest, toolResponse, toolResults, userText } from '../../test-support/messageFixtures';
import { MessageList, type MessageListProps } from './MessageList';

// Drives the whole message list with hand-built chats and reads the outcome from the document:
// which messages are drawn or hidden, how a finished turn folds, and when the completion callback
// fires. Entries are looked up by test id in document order, so an index into them is a position
// among the drawn messages, not in the array passed in. Long chats are given time until the
// expected number of entries is there.
afterEach(cleanup);

/**
 * The props given to redraw replace the earlier ones and are not merged with them, so a callback
 * has to be passed again. The tree keeps its shape, so the list stays mounted and keeps its state.
 */
function draw(props: Partial<MessageListProps> & { messages: readonly ChatMessage[] }) {
  const ui = (next: typeof props) => (
    <IntlProvider locale="en" defaultLocale="en">
      <FileLinkBaseContext.Provider value="/work">
        <MessageList sessionId="s1" {...next} />
      </FileLinkBaseContext.Provider>
    </IntlProvider>
  );
  const result = render(ui(props));
  return { ...result, redraw: (next: typeof props) => result.rerender(ui(next)) };
}

/**
 * Queries afresh on each call, so a later call sees the document as it is by then.
 */
const entries = (container: HTMLElement) => Array.from(container.querySelectorAll('[data-testid="message-container"]'));

/**
 * Even positions are questions and odd ones answers; the number in the text is the index, which
 * lets a test tell which message was left out.
 */
function chatOf(count: number): ChatMessage[] {
  return Array.from({ length: count }, (_v, index) =>
    index % 2 === 0 ? userText(`question ${index}`, index) : assistant([text(`answer ${index}`)], index),
  );
}

// Hundreds of drawn rows are slow in a simulated document on a loaded machine; the waits allow for it.
describe('hiding of very long chats', { timeout: 90_000 }, () => {
  it('draws the first 20 and last 200 of 221 visible messages with a singular bar, and all of them after Control+F', async () => {
    // The tool result at the end gets no entry and does not count as visible. Of 221 visible
    // messages 20 and 200 are drawn, which leaves the one at index 20 hidden.
    const messages = [...chatOf(221), toolResults(toolResponse('x'))];
    const { container } = draw({ messages });
    await waitFor(() => expect(entries(container)).toHaveLength(220), { timeout: 40_000 });
    expect(screen.getByText('1 message hidden')).toBeInTheDocument();
    const texts = entries(container).map((entry) => entry.textContent ?? '');
    expect(texts[19]).toContain('answer 19');
    expect(texts[20]).toContain('answer 21');
    // The lookahead keeps "question 200" and its neighbours, which are drawn, from matching as
    // question 20.
    expect(texts.some((entry) => /question 20(?!\d)/.test(entry))).toBe(false);
    const bar = screen.getByTestId('velmo-hidden-messages');
    // The comparison returns a bit mask, hence the &. The bar has to come after the 20th entry,
    // where the gap is.
    expect(entries(container)[19]!.compareDocumentPosition(bar) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    fireEvent.keyDown(window, { key: 'f', ctrlKey: true });
    await waitFor(() => expect(entries(container)).toHaveLength(221), { timeout: 40_000 });
    expect(screen.queryByTestId('velmo-hidden-messages')).toBeNull();
  });

  it('counts hidden messages in the plural and shows all on "Show all"; Shift+Control+F does not', async () => {
    // 230 less the 220 drawn leaves 10.
    const { container } = draw({ messages: chatOf(230) });
    expect(await screen.findByText('10 messages hidden', {}, { timeout: 40_000 })).toBeInTheDocument();
    // With Shift held the key arrives as a capital F. The unchanged bar shows that this
    // combination does not open the chat.
    fireEvent.keyDown(window, { key: 'F', ctrlKey: true, shiftKey: true });
    expect(screen.getByText('10 messages hidden')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Show all' }));
    await waitFor(() => expect(entries(container)).toHaveLength(230), { timeout: 40_000 });
  });

  it('draws one notice for two /compact requests in a row and nothing for invisible messages', async () => {
    // The flag for the user is off while the one for the agent is on, so the message is part of
    // the chat but must not appear.
    const hidden = { ...userText('secret'), metadata: { userVisible: false, agentVisible: true } };
    const { container } = draw({ messages: [userText('/compact'), userText('/compact'), hidden] });
    await waitFor(() => expect(entries(container)).toHaveLength(1));
    expect(container.textContent).toContain('Velmo is summing up the earlier part of this chat…');
    expect(container.textContent).not.toContain('secret');
  });
});

describe('turn folding', () => {
  // One finished turn from second 100 to 175, with a plain step, a step that makes a picture and a
  // last reply. The answer to t3 names a saved file, which the test of the file list relies on.
  const turn = () => {
    const user = userText('do it', 100);
    const step = assistant([text('Looking'), toolRequest('t1')], 101);
    const picture = assistant([toolRequest('t2', 'velmoimage__generate_image')], 120);
    const reply = assistant([text('All done'), toolRequest('t3')], 175);
    return [user, step, toolResults(toolResponse('t1')), picture, toolResults(toolResponse('t2')), reply,
      toolResults(toolResponse('t3', 'Saved /work/out/report.docx (12 KB)'))];
  };

  it('folds a finished turn behind "Worked for" and opens it on click', async () => {
    const { container } = draw({ messages: turn() });
    const toggle = await screen.findByTestId('velmo-worked-for');
    // 175 - 100 = 75 seconds, which is 1m 15s.
    expect(toggle).toHaveTextContent('Worked for 1m 15s');
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    const classes = () => entries(container).map((entry) => entry.className);
    // The tool results have no entries, so 0 to 3 are the question, the step, the picture and the
    // last reply. The step is folded away, while the picture gets a class of its own.
    expect(classes()[1]).toContain('velmo-folded-away');
    expect(classes()[2]).toContain('velmo-folded velmo-folded-mid');
    // The lookahead rules out the -away and -mid forms, so the last reply must carry the plain
    // class.
    expect(classes()[3]).toMatch(/velmo-folded(?!-)/);
    expect(classes()[0]).not.toContain('velmo-folded');

    fireEvent.click(toggle);
    expect(toggle).toHaveAttribute('aria-expanded', 'true');
    expect(classes().some((name) => name.includes('velmo-folded'))).toBe(false);
  });

  it('lists the saved document after the last reply, and does not fold while the turn is streaming', async () => {
    const messages = turn();
    const { container, redraw } = draw({ messages, isStreamingMessage: true });
    // Waits for entries first; in a list not drawn yet, the missing toggle and files would prove
    // nothing.
    await waitFor(() => expect(entries(container).length).toBeGreaterThan(0));
    expect(screen.queryByTestId('velmo-worked-for')).toBeNull();
    expect(screen.queryByTestId('velmo-turn-files')).toBeNull();
    // The same messages with the flag turned off, so the end of streaming alone brings up the
    // files and the fold.
    redraw({ messages, isStreamingMessage: false });
    const files = await screen.findByTestId('velmo-turn-files');
    expect(files.querySelector('[data-testid="velmo-file-card"]')).toHaveAttribute('data-file', '/work/out/report.docx');
    expect(screen.getByTestId('velmo-worked-for')).toHaveTextContent('Worked for 1m 15s');
  });

  it('shows the seconds form for a short turn and a model-change note between two confirmed models', async () => {
    const user = userText('go', 100);
    // The tool id is made from the time, so the reply at 120 asks for t120 and matches the result
    // given below. Requested and resolved model are the same.
    const reply = (created: number, model: string) =>
      assistant([text('hi'), toolRequest(`t${created}`)], created, { inference: { provider: 'p', requestedModel: model, resolvedModel: model } });
    const messages = [user, reply(120, 'alpha'), toolResults(toolResponse('t120')), reply(140, 'beta'), toolResults(toolResponse('t140'))];
    draw({ messages });
    // From 100 to 140 are 40 seconds; the anchors rule out a form with "0m" in it.
    expect(await screen.findByTestId('velmo-worked-for')).toHaveTextContent(/^Worked for 40s$/);
    expect(screen.getByText('Model changed: alpha → beta')).toBeInTheDocument();
  });
});

describe('rendering callbacks', () => {
  it('reports after renders where the message count changes, not on every render', async () => {
    let calls = 0;
    const onRenderingComplete = () => {
      calls += 1;
    };
    const messages = chatOf(2);
    const { redraw } = draw({ messages, onRenderingComplete });
    // The first draw reports once, before any waiting.
    expect(calls).toBe(1);
    // A new array of the same length: the count decides, not the identity of the array.
    redraw({ messages: [...messages], onRenderingComplete });
    expect(calls).toBe(1);
    await act(async () => redraw({ messages: [...messages, userText('more')], onRenderingComplete }));
    expect(calls).toBe(2);
  });
});
