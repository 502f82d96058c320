// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IntlProvider } from 'react-intl';
import type { ChatMessage } from '../../core/chat';
import type { OnMessageUpdate } from '../context/sessionActions';
import { UserMessage } from './UserMessage';
import './views';
import { userText } from '../../test-support/messageFixtures';
import { MARKDOWN_TEXT_MAX_CHARS } from './userMessageText';
import { fakeBridge, fakeLaunchConfig, removeBridge, removeLaunchConfig } from '../../test-support/fakeBridge';

// Queries on screen search the whole document, so a bubble left from an earlier test would give
// getByTestId two matches and make it throw.
afterEach(cleanup);

/**
 * redraw rerenders into the same mounted component, so an open editor and its draft survive the
 * new message; a second render would start with fresh state.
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

/**
 * Works only while the bubble is showing, since the open editor replaces the bubble together with
 * its Edit button.
 */
const startEditing = () => fireEvent.click(screen.getByTestId('velmo-edit-message'));
/**
 * Throws when the panel is closed, which is why closing is checked with queryByRole instead.
 */
const editor = () => screen.getByRole('textbox', { name: 'Edit message content' }) as HTMLTextAreaElement;
/**
 * A change event replaces the whole value rather than adding to it.
 */
const type = (value: string) => fireEvent.change(editor(), { target: { value } });

describe('editing a user message', () => {
  it('opens on the current text, and after a cancel opens on the current text again', () => {
    const first = userText('first words');
    const { redraw, onUpdate } = draw(first);
    startEditing();
    expect(editor().value).toBe('first words');
    // Focus is set in an effect, which the testing library has flushed by the time the click
    // returns.
    expect(document.activeElement).toBe(editor());

    type('thrown away');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel editing' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    startEditing();
    expect(editor().value).toBe('first words');
    // Escape has to close the panel first: with the editor open there would be no Edit button for
    // the next startEditing.
    fireEvent.keyDown(editor(), { key: 'Escape' });

    // The same id with new content, as when the message is changed from elsewhere.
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
    // The message text now differs from the one the draft began with, but the draft follows the
    // message only while the panel is closed.
    redraw({ ...message, content: [{ type: 'text', text: 'after' }] });
    expect(editor().value).toBe('my draft');
  });

  it('saves in place or forks, skips an unchanged edit in place and refuses an empty draft', () => {
    const message = userText('hello');
    const { onUpdate } = draw(message);

    startEditing();
    // Both sides are trimmed before they are compared, so these blanks count as no change and the
    // panel closes without a call.
    type('  hello ');
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(onUpdate).not.toHaveBeenCalled();

    startEditing();
    // Reopening starts from the message again, not from the padded draft left behind.
    expect(editor().value).toBe('hello');
    // Blank text without pictures is refused before the panel closes, so the same editor is still
    // there for the next typing.
    type('   ');
    fireEvent.click(screen.getByRole('button', { name: 'Fork session with edited message' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Message cannot be empty');
    type('hello again');
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(onUpdate).toHaveBeenLastCalledWith(message.id, 'hello again', 'edit', []);

    startEditing();
    // The spy only records the call and the message prop stays 'hello', so the editor opens on
    // that and not on the text just saved.
    expect(editor().value).toBe('hello');
    type('a fork');
    fireEvent.keyDown(editor(), { key: 'Enter', ctrlKey: true });
    expect(onUpdate).toHaveBeenLastCalledWith(message.id, 'a fork', 'fork', []);
    // Counts over the whole test: the unchanged edit and the blank fork added no call.
    expect(onUpdate).toHaveBeenCalledTimes(2);
  });
});

describe('the user bubble', () => {
  const picture = (data: string) => ({ type: 'image' as const, data, mimeType: 'image/png' });
  const attached = '/pictures/.attached';
  // One line of message text naming an attached picture; n keeps the file names apart so the test
  // can tell which line was kept.
  const line = (n: number) => `Attached picture: ${attached}/velmo-20260520-101500-${n}-attached.png`;

  afterEach(() => {
    removeBridge();
    removeLaunchConfig();
  });

  it('logs ids and lengths of an edit, never what the user typed', () => {
    const logInfo = vi.fn();
    fakeBridge({ logInfo });
    const message = userText('my secret plan');
    const { onUpdate } = draw(message);
    startEditing();
    type('the password is swordfish');
    // A plain letter is neither Escape nor a fork shortcut, so it must leave no trace of the key
    // in the log.
    fireEvent.keyDown(editor(), { key: 's' });
    fireEvent.keyDown(editor(), { key: 'Enter', ctrlKey: true });
    expect(onUpdate).toHaveBeenCalledWith(message.id, 'the password is swordfish', 'fork', []);
    const lines = logInfo.mock.calls.map((call) => String(call[0]));
    // Without this check the loop below would also pass if nothing had been logged.
    expect(lines.length).toBeGreaterThan(0);
    expect(lines.some((entry) => entry.includes(message.id!))).toBe(true);
    for (const entry of lines) expect(entry).not.toMatch(/secret|swordfish|Key pressed/);
  });

  it('shows attached pictures without their lines, and keeps the lines of the pictures left when one is removed', () => {
    // Set before drawing, because the component reads the folder while it renders.
    fakeLaunchConfig({ VELMO_ATTACHED_DIR: attached });
    const message = userText('', 1000, { content: [{ type: 'text', text: `Two pictures\n\n${line(1)}\n${line(2)}` }, picture('AAAA'), picture('BBBB')] });
    const { onUpdate } = draw(message);
    expect(screen.getByText('Two pictures')).toBeInTheDocument();
    expect(screen.queryByText(/Attached picture/)).toBeNull();
    expect(screen.getAllByRole('img', { name: 'Velmo image' })).toHaveLength(2);

    startEditing();
    expect(editor().value).toBe('Two pictures');
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove image from message' })[0]!);
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(onUpdate).toHaveBeenCalledWith(message.id, `Two pictures\n\n${line(2)}`, 'edit', [{ type: 'image', data: 'BBBB', mimeType: 'image/png' }]);
  });

  it('refuses to save an empty text once its only picture is removed', () => {
    // No text at all: the bubble is left out, but the footer with its Edit button is still drawn.
    const message = userText('', 1000, { content: [picture('AAAA')] });
    const { onUpdate } = draw(message);
    startEditing();
    fireEvent.click(screen.getByRole('button', { name: 'Remove image from message' }));
    fireEvent.click(screen.getByRole('button', { name: 'Fork session with edited message' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Message cannot be empty');
    expect(onUpdate).not.toHaveBeenCalled();
  });

  it('shows a marked picture below the text, and backslashes as typed', () => {
    // The text holds single backslashes. Markdown would read the one before the underscore as an
    // escape and drop it, so seeing it proves the escaping.
    draw(userText('Paint C:\\work\\_notes\nvelmo-marked-1.png'));
    expect(screen.getByRole('img', { name: 'The picture with your marks' })).toHaveAttribute('src', 'velmo-image://local/velmo-marked-1.png?w=640');
    expect(screen.getByText('Paint C:\\work\\_notes')).toBeInTheDocument();
  });
});

// The log has three fortieths of the limit in lines, each at least 30 characters with its break,
// so it comes to over twice the limit and stays too big if the limit changes.
describe('a user text too big for markdown', () => {
  /** A pasted log: numbered lines with markdown marks in them, no blank line, past what is drawn as markdown. */
  const log = Array.from({ length: Math.ceil((MARKDOWN_TEXT_MAX_CHARS * 3) / 40) }, (_, n) => `line ${n} **not bold** _not_ \\_x`).join('\n');

  it('is drawn as plain text in pieces, as typed, and never goes through the markdown renderer', () => {
    draw(userText(log));
    const bubble = document.querySelector('.user-message-bubble')!;
    const plain = screen.getByTestId('velmo-user-plain-text');
    expect(bubble.querySelector('.velmo-markdown')).toBeNull();
    expect(bubble.querySelector('strong, em')).toBeNull();
    expect(plain.children.length).toBeGreaterThan(10);
    // textContent joins the pieces with nothing between them, so a line break lost at a cut would
    // show up here.
    expect(plain.textContent).toBe(log);
  });

  it('is copied and edited whole; an ordinary message stays markdown', async () => {
    const writeText = vi.fn(async () => {});
    // jsdom offers no clipboard of its own; configurable lets the property be defined again later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const message = userText(log);
    const { onUpdate } = draw(message);
    fireEvent.click(screen.getByTestId('velmo-copy-message'));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith(log));

    startEditing();
    expect(editor().value).toBe(log);
    type(`${log}\nmore`);
    fireEvent.click(screen.getByRole('button', { name: 'Edit message in place' }));
    expect(onUpdate).toHaveBeenCalledWith(message.id, `${log}\nmore`, 'edit', []);
    // The automatic cleanup runs only after the test, so the log's bubble is taken down by hand
    // before the next draw.
    cleanup();

    draw(userText('an **ordinary** message'));
    expect(screen.queryByTestId('velmo-user-plain-text')).toBeNull();
    expect(screen.getByText('ordinary').tagName).toBe('STRONG');
  });
});
