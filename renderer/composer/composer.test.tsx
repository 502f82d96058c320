// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import { ChatState } from '../core/chat';
import { ChatInput } from './ChatInput';
import { LoadingIndicator } from './LoadingIndicator';
import type { ComposerActions, ComposerChat, ComposerDraft } from './useComposerState';

// Renders the composer and the status line in jsdom and checks them from outside, through typed
// text, pressed keys, button titles and the calls that reach the owner's spies. The composer tests
// share renderInput, which supplies a chat and a submit spy, and use rerender to play an owner
// that passes new props. Unmounting after each test keeps the document-wide queries from finding
// an earlier composer.
afterEach(() => {
  cleanup();
  // Restores the real clock here rather than at the end of the timer test, so it happens even when
  // an assertion there throws.
  vi.useRealTimers();
});

/**
 * The given parts are spread after the defaults, so a test's own value wins. A test that passes
 * its own submit gets a handleSubmit that is not called.
 */
function renderInput({ chat, actions, draft }: { chat?: Partial<ComposerChat>; actions?: Partial<ComposerActions>; draft?: ComposerDraft } = {}) {
  const handleSubmit = vi.fn();
  const view = render(
    <IntlProvider locale="en">
      <ChatInput chat={{ sessionId: 's1', ...chat }} actions={{ submit: handleSubmit, ...actions }} draft={draft} />
    </IntlProvider>,
  );
  const box = screen.getByTestId('chat-input') as HTMLTextAreaElement;
  // A change event replaces the whole value; it does not add to what the box holds.
  const type = (text: string) => fireEvent.change(box, { target: { value: text } });
  const press = (key: string, init: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(box, { key, ...init });
  return { ...view, box, type, press, handleSubmit };
}

describe('composer', () => {
  it('sends the trimmed text with Enter and empties the box in a chat', () => {
    const draftRef = { current: '' };
    const { box, type, press, handleSubmit } = renderInput({ draft: { holder: draftRef } });
    type('  hello there  ');
    // The holder gets the raw text, spaces included. Trimming affects only the submitted message.
    expect(draftRef.current).toBe('  hello there  ');
    // Shift+Enter is tried first, so the exactly-once check below counts the plain Enter alone.
    press('Enter', { shiftKey: true });
    expect(handleSubmit).not.toHaveBeenCalled();
    press('Enter');
    expect(handleSubmit).toHaveBeenCalledExactlyOnceWith({ msg: 'hello there', images: [] });
    expect(box.value).toBe('');
    // Clearing must reach the holder too, or the sent text would come back as a draft when the
    // composer next starts.
    expect(draftRef.current).toBe('');
  });

  it('keeps the text on the home screen, where the chat is still to be created', () => {
    // With a null sessionId, send submits the message but skips the clearing step, so the text
    // stays.
    const { box, type, press, handleSubmit } = renderInput({ chat: { sessionId: null } });
    expect(box.placeholder).toBe('Describe a picture, or ask for anything');
    type('make a chat');
    press('Enter');
    expect(handleSubmit).toHaveBeenCalledOnce();
    expect(box.value).toBe('make a chat');
  });

  it('shows the stop button while the agent works with an empty box, and queues typed text instead of sending', () => {
    const onStop = vi.fn();
    const { type, press, handleSubmit, rerender } = renderInput({ chat: { chatState: ChatState.Streaming }, actions: { stop: onStop } });
    // Streaming with an empty box is the one combination tested here that draws Stop; the typed
    // text below makes hasContent true and removes it.
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(onStop).toHaveBeenCalledOnce();
    type('next question');
    expect(screen.queryByRole('button', { name: 'Stop' })).toBeNull();
    press('Enter');
    expect(handleSubmit).not.toHaveBeenCalled();
    expect(screen.getByTestId('velmo-queued-message')).toHaveTextContent('next question');
    // The queued message goes out once the turn has ended.
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1', chatState: ChatState.Idle }} actions={{ submit: handleSubmit, stop: onStop }} />
      </IntlProvider>,
    );
    expect(handleSubmit).toHaveBeenCalledExactlyOnceWith({ msg: 'next question', images: [] });
    expect(screen.queryByTestId('velmo-queued-message')).toBeNull();
  });

  it('disables sending while a cancellation is pending and while the agent restarts', () => {
    const blocked = renderInput({ chat: { blocked: true } });
    blocked.type('hi');
    // The accessible name stays "Send" while the title carries the reason, so the button is found
    // by name and the reason is read from the title.
    const send = screen.getByRole('button', { name: 'Send' });
    expect(send).toBeDisabled();
    expect(send).toHaveAttribute('title', 'Waiting for cancellation to finish');
    // Enter does not pass through the disabled button, so the key handling has to refuse by
    // itself.
    blocked.press('Enter');
    expect(blocked.handleSubmit).not.toHaveBeenCalled();
    // Both composers would otherwise be on the page, and getByTestId in renderInput throws on more
    // than one match.
    cleanup();

    const restarting = renderInput({ chat: { chatState: ChatState.RestartingAgent, hasActiveRun: false } });
    restarting.type('hi');
    expect(screen.getByRole('button', { name: 'Send' })).toHaveAttribute('title', 'Restarting session...');
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
  });

  it('appends a line break with Alt+Enter and starts from the draft rather than the initial value', () => {
    // A non-empty holder wins over initialValue; an empty one would let "initial" through.
    const { box, press, handleSubmit } = renderInput({ draft: { holder: { current: 'draft text' }, initialValue: 'initial' } });
    expect(box.value).toBe('draft text');
    // The line break goes at the end of the text, wherever the cursor is.
    press('Enter', { altKey: true });
    expect(box.value).toBe('draft text\n');
    expect(handleSubmit).not.toHaveBeenCalled();
  });

  it('takes a quote into the text and tells the owner', () => {
    const consumed = vi.fn();
    const { box, type, rerender } = renderInput({ draft: { onQuoteTaken: consumed } });
    type('hi');
    // The quote goes from undefined to a string, and that change is what runs the quote effect.
    rerender(
      <IntlProvider locale="en">
        <ChatInput chat={{ sessionId: 's1' }} actions={{ submit: () => {} }} draft={{ quote: 'a\nb', onQuoteTaken: consumed }} />
      </IntlProvider>,
    );
    // "hi" is followed by a blank line, each line of the quote gets its own "> ", and a blank line
    // at the end leaves room to write on.
    expect(box.value).toBe('hi\n\n> a\n> b\n\n');
    expect(consumed).toHaveBeenCalledOnce();
  });
});

describe('status line', () => {
  const renderLine = (props: Parameters<typeof LoadingIndicator>[0]) =>
    render(
      <IntlProvider locale="en">
        <LoadingIndicator {...props} />
      </IntlProvider>,
    );

  // The last two rows fix the wording for compaction: a message that reports it is replaced by the
  // window's own sentence, and in the Compacting state an unrelated message is ignored.
  it.each([
    [{ chatState: ChatState.WaitingForUserInput }, 'Velmo is waiting…'],
    [{ chatState: ChatState.Thinking }, 'Velmo is thinking…'],
    [{ chatState: ChatState.LoadingConversation }, 'loading conversation...'],
    [{ chatState: ChatState.Streaming, message: 'Reading files' }, 'Reading files'],
    [{ chatState: ChatState.Streaming, message: '  dunro is compacting the conversation...  ' }, 'Velmo is compacting the conversation...'],
    [{ chatState: ChatState.Compacting, message: 'Reading files' }, 'Velmo is compacting the conversation...'],
  ])('%j reads %s', (props, text) => {
    renderLine(props);
    // A string argument matches part of the text, so the indicator may show more than the
    // sentence.
    expect(screen.getByTestId('loading-indicator')).toHaveTextContent(text);
    cleanup();
  });

  it('counts the seconds of the busy period', () => {
    // The fake clock must be in place before rendering, so the component starts its count on it.
    vi.useFakeTimers();
    renderLine({ chatState: ChatState.Streaming });
    expect(screen.getByTestId('velmo-elapsed')).toHaveTextContent('0:00');
    // 65,000 ms is one minute and five seconds, which also shows that the seconds are padded to
    // two digits. act lets the resulting state updates render before the check.
    act(() => vi.advanceTimersByTime(65_000));
    expect(screen.getByTestId('velmo-elapsed')).toHaveTextContent('1:05');
  });
});
