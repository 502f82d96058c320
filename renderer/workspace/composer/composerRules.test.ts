/*
 * Calls the composer's rule functions with plain values and compares what they return, so no text
 * box or screen takes part. Key presses are described as overrides on one complete set of facts,
 * while the other groups pass text, attachments, messages or numbers straight in. Many rows exist
 * to pin down which condition wins when several hold at once. The functions keep no state between
 * calls, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ChatState, type ChatMessage } from '../../core/chat';
import {
  appendQuoteBlock,
  buildMessage,
  clampTextBoxHeight,
  composerKeyAction,
  effectiveChatState,
  formatElapsed,
  insertMentionText,
  mentionTrigger,
  type KeyFacts,
} from './composerRules';

/**
 * The baseline is a plain Enter that would send, so a row names only what differs from that. The
 * popover facts are left out and read as undefined, which skips the popover's key table.
 */
const facts = (over: Partial<KeyFacts>): KeyFacts => ({
  key: 'Enter',
  shiftKey: false,
  altKey: false,
  metaKey: false,
  ctrlKey: false,
  composing: false,
  attachmentLoading: false,
  busy: false,
  blocked: false,
  hasContent: true,
  ...over,
});

describe('composer keys', () => {
  // Several rows fix the order of the checks. Busy is tested before blocked, so with both set and
  // content present the result is 'queue', not 'swallow'. The popover's keys are looked up before
  // the history shortcut, so Ctrl+ArrowUp moves the mention selection while the list is open.
  // Enter without a choice falls through to the usual Enter rules and sends.
  it.each([
    ['Enter with content', {}, 'send'],
    ['Enter without content', { hasContent: false }, 'swallow'],
    ['Enter while blocked', { blocked: true }, 'swallow'],
    ['Enter while busy with content', { busy: true }, 'queue'],
    ['Enter while busy and blocked with content', { busy: true, blocked: true }, 'queue'],
    ['Enter while busy without content', { busy: true, hasContent: false }, 'swallow'],
    ['Enter while an attachment loads', { attachmentLoading: true }, 'swallow'],
    ['Shift+Enter', { shiftKey: true }, 'default'],
    ['Enter during composition', { composing: true }, 'default'],
    ['Alt+Enter', { altKey: true }, 'newline'],
    ['Ctrl+ArrowUp', { key: 'ArrowUp', ctrlKey: true }, 'history'],
    ['Cmd+ArrowDown', { key: 'ArrowDown', metaKey: true }, 'history'],
    ['Ctrl+Shift+ArrowUp', { key: 'ArrowUp', ctrlKey: true, shiftKey: true }, 'default'],
    ['a letter', { key: 'a' }, 'default'],
    ['Enter with the mention list open on a choice', { popoverOpen: true, popoverChoice: true }, 'mentionSelect'],
    ['Enter with the mention list open and no choice to make', { popoverOpen: true, popoverChoice: false, hasContent: true }, 'send'],
    ['Ctrl+ArrowUp with the mention list open', { key: 'ArrowUp', ctrlKey: true, popoverOpen: true }, 'mentionUp'],
    ['Escape with the mention list open', { key: 'Escape', popoverOpen: true }, 'mentionClose'],
  ] as const)('%s: %s', (_name, over, action) => {
    expect(composerKeyAction(facts(over))).toBe(action);
  });
});

describe('message building', () => {
  it('adds file paths after the text and picture lines with the inline pictures', () => {
    // The loading file is dropped before any text is built. The last picture counts as ready
    // because its address is not empty, but it does not parse as base64 data, so it adds no image;
    // without a saved copy it adds no line either.
    const message = buildMessage('summarise', [
      { kind: 'file', path: '/docs/report.pdf' },
      { kind: 'file', path: '/docs/late.pdf', loading: true },
      { kind: 'picture', savedCopy: '/img/.attached/velmo-1.png', dataUrl: 'data:image/png;base64,AAAA' },
      { kind: 'picture', dataUrl: 'not-a-data-url' },
    ]);
    expect(message).toEqual({
      msg: 'summarise /docs/report.pdf\n\nAttached picture: /img/.attached/velmo-1.png',
      images: [{ mimeType: 'image/png', data: 'AAAA' }],
    });
    // Empty text is filtered out before joining, so the path gets no leading space.
    expect(buildMessage('', [{ kind: 'file', path: '/a.txt' }]).msg).toBe('/a.txt');
    expect(buildMessage('hi')).toEqual({ msg: 'hi', images: [] });
  });

  it('quotes each line and surrounds the block with empty lines', () => {
    // The empty line before the block appears only when there is text to separate; the one after
    // it is there in both cases.
    expect(appendQuoteBlock('hi', 'a\nb')).toBe('hi\n\n> a\n> b\n\n');
    expect(appendQuoteBlock('', 'a')).toBe('> a\n\n');
  });

  it.each([
    [10, 38],
    [100, 100],
    [1000, 240],
  ])('text box of content height %i is %i px high', (content, height) => {
    expect(clampTextBoxHeight(content)).toBe(height);
  });
});

describe('status line', () => {
  const user = (content: ChatMessage['content']): ChatMessage => ({
    id: 'u',
    role: 'user',
    created: 0,
    content,
    metadata: { userVisible: true, agentVisible: true },
  });

  // The request must be the last message and its only part, compared after trimming; an added
  // image stops the match. Idle stays idle even after such a message, and an empty list has no
  // last message to match.
  it.each([
    [ChatState.Thinking, [user([{ type: 'text', text: ' /compact ' }])], ChatState.Compacting],
    [ChatState.Streaming, [user([{ type: 'text', text: '/compact' }])], ChatState.Compacting],
    [ChatState.Idle, [user([{ type: 'text', text: '/compact' }])], ChatState.Idle],
    [ChatState.Thinking, [user([{ type: 'text', text: '/compact' }, { type: 'image', data: 'A', mimeType: 'image/png' }])], ChatState.Thinking],
    [ChatState.Streaming, [], ChatState.Streaming],
  ])('%s with %j reads as %s', (state, messages, expected) => {
    expect(effectiveChatState(state, messages)).toBe(expected);
  });

  // Minutes keep counting past an hour: 4,503 seconds is 75 × 60 + 3. The negative value floors to
  // -1 second and is then raised to zero.
  it.each([
    [7_000, '0:07'],
    [65_000, '1:05'],
    [4_503_000, '75:03'],
    [-20, '0:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('mention trigger', () => {
  // The search runs backwards from the caret, so the second row finds the "@" at 14 and not the
  // one at 6. In the third row the query would be "src now", and its space closes the popover.
  it.each([
    ['word@que', 8, { open: true, query: 'que', start: 4, slash: false }],
    ['mail a@b then @do', 17, { open: true, query: 'do', start: 14, slash: false }],
    ['see @src now', 12, { open: false }],
    ['/rec', 4, { open: true, query: 'rec', start: 0, slash: true }],
    ['/rec and more', 13, { open: false }],
    ['no trigger', 10, { open: false }],
  ])('%j with the caret at %i', (text, caret, trigger) => {
    expect(mentionTrigger(text, caret)).toEqual(trigger);
  });

  it('replaces the trigger and the query with the insert text, the caret after it', () => {
    // One trigger character plus two query characters are removed from index 8, so the rest
    // resumes at 11. The caret is 8 + 9 = 17.
    expect(insertMentionText('look at @ap please', 8, 'ap', '/w/app.ts')).toEqual({ text: 'look at /w/app.ts please', caret: 17 });
    expect(insertMentionText('/rec', 0, 'rec', '/weekly')).toEqual({ text: '/weekly', caret: 7 });
  });
});
