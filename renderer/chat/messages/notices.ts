// Messages that show as notices instead of bubbles: credit and inline notices
// of the agent, and the compaction requests and confirmations.
import type { ChatMessage, SystemNotificationContent } from '../../core/chat';

/**
 * Gives the trimmed text of a message made of exactly one text part, and null for an empty
 * message, several parts or another type.
 */
function onlyText(message: ChatMessage): string | null {
  const [first, ...rest] = message.content;
  return first?.type === 'text' && rest.length === 0 ? first.text.trim() : null;
}

/**
 * The role counts as well as the text: "/compact" written by the assistant stays an ordinary
 * message.
 */
function compactionNotification(message: ChatMessage): SystemNotificationContent | null {
  const text = onlyText(message);
  if ((message.role === 'user' && text === '/compact') || (message.role === 'assistant' && text === 'Compaction complete')) {
    return { type: 'systemNotification', notificationType: 'inlineMessage', msg: text };
  }
  return null;
}

const isCompactRequest = (message: ChatMessage | undefined) =>
  message !== undefined && message.role === 'user' && onlyText(message) === '/compact';

/** A "/compact" request right after another one is not drawn again. */
export function isRepeatedCompactRequest(messages: readonly ChatMessage[], index: number): boolean {
  // In a run of three requests the second and third both count as repeated, so the first alone is
  // left to draw.
  return index > 0 && isCompactRequest(messages[index]) && isCompactRequest(messages[index - 1]);
}

/**
 * The order of the searches sets the priority: a credits notice wins even when an inline notice
 * stands before it in the content, and the compaction texts are tried last.
 */
export function findSystemNotification(message: ChatMessage): SystemNotificationContent | null {
  const notices = message.content.filter((part): part is SystemNotificationContent => part.type === 'systemNotification');
  return (
    notices.find((notice) => notice.notificationType === 'creditsExhausted') ??
    notices.find((notice) => notice.notificationType === 'inlineMessage') ??
    compactionNotification(message)
  );
}

export type CompactionNoticeKey = 'autoCompacting' | 'compacted' | 'manualCompacting';

/** Which friendly text replaces an agent's compaction notice, if any. */
export function compactionNoticeKey(text: string): CompactionNoticeKey | null {
  const trimmed = text.trim();
  // Anchored at both ends, so a reply that merely quotes the sentence is left alone; any whole
  // percentage matches, such as 80%.
  if (/^Exceeded auto-compact threshold of \d+%\. Performing auto-compaction\.\.\.$/.test(trimmed)) return 'autoCompacting';
  if (trimmed === 'Compaction complete') return 'compacted';
  if (trimmed === '/compact') return 'manualCompacting';
  return null;
}

/**
 * The value runs up to the first closing bracket: "[hourly_spend_limit:5]" gives "5".
 */
const HOURLY_LIMIT = /\[hourly_spend_limit:([^\]]+)\]/;
const UNREACHABLE_MODEL = /\[model_unreachable:([^\]]+)\]/;

function readMarker(notice: SystemNotificationContent, pattern: RegExp): string | null {
  // The message text is searched before the details. The patterns have no g flag, so exec keeps no
  // position between calls.
  return pattern.exec(notice.msg)?.[1] ?? (notice.data?.details ? (pattern.exec(notice.data.details)?.[1] ?? null) : null);
}

export const readHourlyLimit = (notice: SystemNotificationContent) => readMarker(notice, HOURLY_LIMIT);
export const readUnreachableModel = (notice: SystemNotificationContent) => readMarker(notice, UNREACHABLE_MODEL);
