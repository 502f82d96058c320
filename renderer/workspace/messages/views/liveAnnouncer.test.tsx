// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { contentView } from '../contentViews';
import { toolRequest, toolResponse } from '../../../test-support/messageFixtures';
import { finishedSentencesEnd, spokenText } from './liveAnnouncer';
import { ANNOUNCE_INTERVAL_MS } from './ReplyText';
import './ReplyText';
import './ToolCallStep';

// The live region is appended to the document body outside React's tree, so cleanup() does not
// take it away. Left in place, its lines would show up in the next test's told().
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.getElementById('velmo-live-announcer')?.remove();
});

/**
 * Gives the announced lines, oldest first, or an empty list when no region has been created.
 */
const told = () => [...(document.getElementById('velmo-live-announcer')?.children ?? [])].map((line) => line.textContent);

describe('the live region', () => {
  it.each([
    ['# Title\n\n- **bold** point and `code`\n\n```js\nlet x;\n```\nSee [the docs](https://x.example).', 'Title bold point and code See the docs.'],
    ['$$\nx^2\n$$ done', 'done'],
  ])('reads %j as %j', (markdown, spoken) => {
    expect(spokenText(markdown)).toBe(spoken);
  });

  // The result is the offset just past the sentence mark: 4 for 'One. Two', 9 once 'Two!' is
  // complete. The dot in 'v1.2' has no space after it and ends nothing, while a line break counts
  // as an end by itself.
  it('finds where the finished sentences of a growing text end', () => {
    expect(finishedSentencesEnd('One. Two', 0)).toBe(4);
    expect(finishedSentencesEnd('One. Two! Thr', 0)).toBe(9);
    expect(finishedSentencesEnd('v1.2 is out', 0)).toBe(0);
    expect(finishedSentencesEnd('line\nnext', 0)).toBe(5);
  });

  // Draws the registered text view and returns a function that redraws it in place, as a growing
  // reply would. With hidden set, the wrapping div carries the hidden attribute that announce()
  // looks for among the ancestors of the source element.
  function drawText(text: string, isStreaming: boolean, hidden = false) {
    const Text = contentView('text');
    const ui = (next: string, streaming: boolean) => (
      <IntlProvider locale="en" defaultLocale="en">
        <div hidden={hidden}>
          <Text text={next} shownText={next} isStreaming={streaming} />
        </div>
      </IntlProvider>
    );
    const result = render(ui(text, isStreaming));
    return (next: string, streaming: boolean) => result.rerender(ui(next, streaming));
  }

  // The unfinished 'I am wri' is held back until its sentence ends. When streaming stops, the
  // remainder is told at once, without another interval and although 'three parts' has no closing
  // mark.
  it('tells the new sentences of a streaming reply as they finish, never the whole message again', () => {
    vi.useFakeTimers();
    const redraw = drawText('Hello there. I am wri', true);
    act(() => vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS));
    expect(told()).toEqual(['Hello there.']);
    redraw('Hello there. I am writing an answer. It has', true);
    act(() => vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS));
    expect(told()).toEqual(['Hello there.', 'I am writing an answer.']);
    redraw('Hello there. I am writing an answer. It has three parts', false);
    expect(told()).toEqual(['Hello there.', 'I am writing an answer.', 'It has three parts']);
  });

  // One check at the end covers both cases: the first reply is never streaming, and the second
  // streams and finishes inside a hidden pane. Any line from either would remain in the region,
  // since cleanup() does not empty it.
  it('tells nothing of a finished reply that is drawn again, nor of a pane that is not shown', () => {
    vi.useFakeTimers();
    drawText('An old answer.', false);
    cleanup();
    const redraw = drawText('Streaming in a hidden pane.', true, true);
    act(() => vi.advanceTimersByTime(ANNOUNCE_INTERVAL_MS));
    redraw('Streaming in a hidden pane. Done.', false);
    expect(told()).toEqual([]);
  });

  // The same request is drawn first without and then with its response. Each state must give
  // exactly one line, so the second drawing may not repeat the loading line.
  it('tells when a tool call starts and ends while the reply streams', () => {
    const Step = contentView('toolRequest');
    const request = toolRequest('t', 'developer__shell', { command: 'ls' });
    const ui = (response: ReturnType<typeof toolResponse> | undefined) => (
      <IntlProvider locale="en" defaultLocale="en">
        <Step sessionId="s" toolRequest={request} toolResponse={response} isStreamingMessage isPendingApproval={false} isApprovalClicked={false} />
      </IntlProvider>
    );
    const { rerender } = render(ui(undefined));
    rerender(ui(toolResponse('t', 'a b')));
    expect(told()).toEqual(['Run command: ls. Tool status: loading', 'Run command: ls. Tool status: success']);
  });
});
