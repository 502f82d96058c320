// A model switch of one chat, written into the chat's session record.
import { chatStore } from '../../core/chat';

/** Writes the provider and model into the chat's session record; nothing when both are empty or the chat has no record. */
export function applyModelToSessionMetadata(sessionId: string, change: { providerId?: string | null; modelId?: string | null }): void {
  const { providerId, modelId } = change;
  if (!providerId && !modelId) return;
  const session = chatStore.getSnapshot(sessionId)?.session;
  if (!session) return;
  chatStore.setSessionMetadata(sessionId, {
    ...session,
    provider_name: providerId || session.provider_name,
    model_config: modelId ? { ...(session.model_config ?? { toolshim: false }), model_name: modelId } : session.model_config,
  });
}
