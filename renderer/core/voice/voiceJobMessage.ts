// A chat message that the voice relay's job became. It goes to the agent as
// the words it holds, and it carries a mark (in the `_meta` of its text, which
// the agent keeps with the message) so that the chat shows it as coming from
// the voice conversation rather than as text the user typed.
import type { ChatMessage } from '../chat';

const MARK = { velmo: { voiceJob: true } } as const;

function hasMark(meta: unknown): boolean {
  const velmo = meta && typeof meta === 'object' ? (meta as { velmo?: unknown }).velmo : undefined;
  return !!velmo && typeof velmo === 'object' && (velmo as { voiceJob?: unknown }).voiceJob === true;
}

/** The message with its texts marked as a job of the voice conversation. */
export function markAsVoiceJob(message: ChatMessage): ChatMessage {
  return {
    ...message,
    content: message.content.map((part) => {
      if (part.type !== 'text') return part;
      const meta = part._meta && typeof part._meta === 'object' ? (part._meta as Record<string, unknown>) : {};
      return { ...part, _meta: { ...meta, ...MARK } };
    }),
  };
}

/** True for a user message that a job of the voice conversation became. */
export function isVoiceJobMessage(message: ChatMessage): boolean {
  return message.role === 'user' && message.content.some((part) => part.type === 'text' && hasMark(part._meta));
}
