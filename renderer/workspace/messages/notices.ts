// Messages that show as notices instead of bubbles: credit and inline notices
// of the agent, and the compaction requests and confirmations.
import type { ChatMessage, SystemNotificationContent } from '../../core/chat';

function onlyText(message: ChatMessage): string | null {
  const [first, ...rest] = message.content;
  return first?.type === 'text' && rest.length === 0 ? first.text.trim() : null;
}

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
  return index > 0 && isCompactRequest(messages[index]) && isCompactRequest(messages[index - 1]);
}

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
  if (/^Exceeded auto-compact threshold of \d+%\. Performing auto-compaction\.\.\.$/.test(trimmed)) return 'autoCompacting';
  if (trimmed === 'Compaction complete') return 'compacted';
  if (trimmed === '/compact') return 'manualCompacting';
  return null;
}

// The markers by which the agent's error text names its reason; the first one counts.
const HOURLY_LIMIT = /\[hourly_spend_limit:(\d+(?:\.\d+)?)\]/;
const UNREACHABLE_MODEL = /\[model_unreachable:([A-Za-z0-9_.-]{1,64})\]/;

/** The marker's value in the notice's text, else in the text of its details. */
function readMarker(notice: SystemNotificationContent, pattern: RegExp): string | null {
  const inText = pattern.exec(notice.msg)?.[1];
  if (inText !== undefined) return inText;
  const details = notice.data?.details;
  return typeof details === 'string' ? (pattern.exec(details)?.[1] ?? null) : null;
}

/** The credits of the hourly spending limit that stopped the agent, as written in its marker. */
export const readHourlyLimit = (notice: SystemNotificationContent) => readMarker(notice, HOURLY_LIMIT);
/** The id of the model that could not be reached. */
export const readUnreachableModel = (notice: SystemNotificationContent) => readMarker(notice, UNREACHABLE_MODEL);

const WEB_URL_SCHEMES = new Set(['http:', 'https:']);

/** The notice's own top-up address, when it is a web address; null for anything else. */
export function readTopUpUrl(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null;
  const value = (data as { top_up_url?: unknown }).top_up_url;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const url = new URL(value.trim());
    return WEB_URL_SCHEMES.has(url.protocol) ? url.toString() : null;
  } catch {
    return null;
  }
}
