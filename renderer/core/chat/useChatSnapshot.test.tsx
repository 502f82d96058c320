// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import { createChatStore } from './chatStore';
import { ChatState } from './messageModel';
import { useChatSnapshot } from './useChatSnapshot';

// The hook reads an external store, so the tests change that store directly and look at what the
// next render returns.
describe('useChatSnapshot', () => {
  it('follows published snapshots and a change of session id', () => {
    // The scheduler given here runs a flush as soon as it is handed one, so a published snapshot
    // is there without any timer to advance.
    const store = createChatStore({ schedulePublish: (flush) => flush() });
    store.setChatState('a', ChatState.Thinking);
    store.setChatState('b', ChatState.Streaming);
    const { result, rerender } = renderHook(({ id }) => useChatSnapshot(id, store), { initialProps: { id: 'a' } });
    expect(result.current?.chatState).toBe(ChatState.Thinking);

    act(() => {
      store.setChatState('a', ChatState.Idle);
    });
    expect(result.current?.chatState).toBe(ChatState.Idle);

    rerender({ id: 'b' });
    expect(result.current?.chatState).toBe(ChatState.Streaming);
    act(() => {
      // The hook now follows 'b', so Thinking set on 'a' must not replace the Streaming read
      // before.
      store.setChatState('a', ChatState.Thinking);
    });
    expect(result.current?.chatState).toBe(ChatState.Streaming);
  });

  it('gives nothing for an unknown session until it is first published', () => {
    const store = createChatStore({ schedulePublish: (flush) => flush() });
    const { result } = renderHook(() => useChatSnapshot('new', store));
    expect(result.current).toBeUndefined();
    // `act` lets React finish the re-render that the store's notification causes, before
    // `result.current` is read.
    act(() => {
      store.startSessionLoad('new');
    });
    expect(result.current?.chatState).toBe(ChatState.LoadingConversation);
  });
});
