// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../core/chat';
import type { OnMessageUpdate } from '../workspace/sessionActions';
import { UserMessage } from './UserMessage';
import { userText } from './messageFixtures';

// Unmounts the tree after each test, so that getByRole in the next one does not find a second
// editor left behind.
afterEach(cleanup);

/**
 * Renders a message with a spy as its update callback. redraw hands the next message to the same
 * mounted tree, so component state such as an open editor and its draft survives; a second render
 * call would mount a fresh component instead.
 */
function draw(message: ChatMessage) {
  const onUpdate = vi.fn<OnMessageUpdate>();
  const ui = (next: ChatMessage) => (
    <IntlProvider locale="en" defaultLocale="en">
      <UserMessage message={next} onMessageUpdate={onUpdate} />
    </IntlProvider>
  );
  const result = render(ui(message));
  return { onUpdate, redraw: (next: ChatMessage) => result.rerender(ui(next)) };
}

const startEditing = () => fireEvent.click(screen.getByTestId('velmo-edit-message'));
const editor = () => screen.getByRole('textbox', { name: 'Edit message content' }) as HTMLTextAreaElement;
const type = (value: string) => fireEvent.change(editor(), { target: { value } });

describe('editing a user message', () => {
  it('opens on the current text, and after a cancel opens on the current text again', () => {
    const first = userText('first words');
    const { redraw, onUpdate } = draw(first);
    startEditing();
    expect(editor().value).toBe('first words');
    expect(document.activeElement).toBe(editor());

    type('thrown away');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    startEditing();
    expect(editor().value).toBe('first words');
    fireEvent.keyDown(editor(), { key: 'Escape' });

    // The text changes while the editor is closed, so the next opening has to start from the new
    // words and not from the draft or text of an earlier opening.
    redraw({ ...first, content: [{ type: 'text', text: 'words from the agent' }] });
    startEditing();
    expect(editor().value).toBe('words from the agent');
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('keeps the draft while the message changes under the open editor', () => {
    const message = userText('before');
    const { redraw } = draw(message);
    startEditing();
    type('my draft');
    redraw({ ...message, content: [{ type: 'text', text: 'after' }] });
    expect(editor().value).toBe('my draft');
  });

  it('saves in place or forks, skips an unchanged edit in place and refuses an empty draft', () => {
    const message = userText('hello');
    const { onUpdate } = draw(message);

    startEditing();
    // Spaces around the words do not count as an edit: the draft trims to "hello", which equals
    // the current text, so saving closes the editor without calling back.
    type('  hello ');
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(onUpdate).not.toHaveBeenCalled();

    startEditing();
    expect(editor().value).toBe('hello');
    // A draft of spaces counts as empty. The editor stays open with the alert, which the next
    // change of the text takes away.
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Fork session with edited message' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Message cannot be empty');
    type('hello again');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(onUpdate).toHaveBeenLastCalledWith(message.id, 'hello again', 'edit', []);

    startEditing();
    // The spy stores nothing and the message is not redrawn, so the editor opens on "hello" again
    // in spite of the save before.
    expect(editor().value).toBe('hello');
    type('a fork');
    fireEvent.keyDown(editor(), { key: 'Enter', ctrlKey: true });
    expect(onUpdate).toHaveBeenLastCalledWith(message.id, 'a fork', 'fork', []);
    // One edit and one fork; the unchanged save and the refused empty draft added no call.
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });
});
