// Crash lines of the page, forwarded to the main log through the bridge.
import { findBridge } from '../bridge';

/** The longest text the bridge's log operation accepts; longer texts are refused whole. */
export const LOG_TEXT_LIMIT = 10_000;
const CUT_MARK = '\n... [cut: the full text was longer than the log accepts]';

/**
 * Cuts a text to the log operation's limit instead of letting the main process
 * refuse it, so that a long stack still leaves its head and the cut mark in the log.
 */
export function cutToLogLimit(text: string, limit: number = LOG_TEXT_LIMIT): string {
  if (text.length <= limit) return text;
  let head = text.slice(0, Math.max(0, limit - CUT_MARK.length));
  // never leave half of a surrogate pair at the cut
  const last = head.charCodeAt(head.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) head = head.slice(0, -1);
  return head + CUT_MARK;
}

/** Sends one tagged line to the main log; a page without the bridge, or a failing bridge, only logs to the console. */
export function logToMain(text: string): void {
  const bridge = findBridge();
  if (!bridge) {
    console.error(text);
    return;
  }
  try {
    bridge.logInfo(cutToLogLimit(text));
  } catch (error) {
    console.error('Failed to send a line to the main log:', error);
  }
}
