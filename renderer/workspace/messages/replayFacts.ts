// While a load's replay arrives, the chat store publishes nothing (the chat
// shows the load's start until the whole conversation is in), and the main
// thread mostly waits for the socket. What the message list will ask of each
// replayed record (its row-context and fold facts, kept per record) is worked
// out then, a frame's worth of new records at a time, so that the list drawn
// once the load ends finds it ready instead of walking the whole chat at once.
import type { ChatMessage } from '../../core/chat';
import { prepareRowFacts } from './rowContexts';
import { prepareFoldFacts } from './turnFolding';

interface ReplaySource {
  watchReplays(watcher: (sessionId: string, messages: readonly ChatMessage[], from: number) => void): () => void;
}

/** Prepares the list's facts of the records that the replays of `source` bring; answers the remover. */
export function prepareListFactsDuringReplays(source: ReplaySource): () => void {
  return source.watchReplays((_sessionId, messages, from) => {
    for (let i = from; i < messages.length; i++) {
      const message = messages[i]!;
      prepareRowFacts(message);
      prepareFoldFacts(message);
    }
  });
}
