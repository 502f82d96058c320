// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { disposables, onWindowEvent, WindowEvents } from '../chat';
import type { SessionRecord } from '../sessions/sessionRecords';
import { openNewChat } from './startNewChat';

/**
 * openNewChat reads only the id and passes the record on whole, so the cast stands in for the
 * other fields.
 */
const session = { id: 's-new', name: '' } as SessionRecord;
let stops = disposables();
afterEach(() => {
  stops.dispose();
  stops = disposables();
});

describe('opening a chat just made', () => {
  it.each([
    ['a first text', 'Plan the trip', {}, { msg: 'Plan the trip', images: [] }, {}],
    ['no text', '', {}, undefined, {}],
    ['live voice asked for', '', { startLiveVoice: true }, undefined, { startLiveVoice: true }],
  ])('with %s: tells the window of the chat, keeps its pane with the first message, then shows it', (_name, text, options, initialMessage, more) => {
    // Both listeners and showChat write to this one list, so a single comparison proves the order
    // of the three steps.
    const heard: unknown[] = [];
    stops.add(
      onWindowEvent(WindowEvents.SESSION_CREATED, (detail) => heard.push(['created', detail])),
      onWindowEvent(WindowEvents.ADD_ACTIVE_SESSION, (detail) => heard.push(['pane', detail])),
    );
    const showChat = vi.fn(() => heard.push(['shown']));
    openNewChat(session, text, showChat, options);
    // Without a text the pane event has no initialMessage key at all; toEqual treats that as equal
    // to the undefined in the table.
    expect(heard).toEqual([['created', { session }], ['pane', { sessionId: 's-new', initialMessage }], ['shown']]);
    expect(showChat).toHaveBeenCalledWith('pair', { disableAnimation: true, resumeSessionId: 's-new', ...(initialMessage ? { initialMessage } : {}), ...more });
  });
});
