// A component's view of one session's chat: re-renders with every published
// snapshot of that session and follows a change of session id at once.
import { useCallback, useSyncExternalStore } from 'react';
import { chatStore, type ChatSnapshot, type ChatStore } from './chatStore';

type SnapshotSource = Pick<ChatStore, 'getSnapshot' | 'subscribe'>;

export function useChatSnapshot(sessionId: string | null | undefined, store: SnapshotSource = chatStore): ChatSnapshot | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => (sessionId ? store.subscribe(sessionId, onChange) : () => {}),
    [sessionId, store],
  );
  const read = useCallback(() => (sessionId ? store.getSnapshot(sessionId) : undefined), [sessionId, store]);
  return useSyncExternalStore(subscribe, read, read);
}
