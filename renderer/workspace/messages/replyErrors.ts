// Recognising the agent's error replies, which show as a card instead of text.

export type ReplyErrorKind = 'connection' | 'tooLong' | 'other';

const NETWORK_RETRY = /^Network error: [\s\S]*\n\nPlease resend your message to try again\.$/;
const TOO_LONG = /\n\nThe conversation is too long for the model's context window\.$/;
const GATEWAY_FAILURE =
  /^(?:Server error|Request failed|Network error|Endpoint not found \(404\)|Rate limit exceeded|Provider refused request|Execution error): [\s\S]* at http:\/\/127\.0\.0\.1:\d+\//;
const RETRY_WRAPPER = /^Ran into this error: ([\s\S]*)\n\nPlease retry if you think this is a transient or recoverable error\.$/;
const SHOWN_AS_TEXT = /^(?:Credits exhausted|Authentication error)\b/;
const CONNECTION_SIGNS = /Could not reach Velmo|\((?:502|503|504)(?!\w)|timed out|timeout/i;

const byConnection = (text: string): ReplyErrorKind => (CONNECTION_SIGNS.test(text) ? 'connection' : 'other');

/** The kind of error a finished reply reports, or null for an ordinary reply. */
export function classifyReplyError(text: string): ReplyErrorKind | null {
  const trimmed = text.trim();
  if (NETWORK_RETRY.test(trimmed)) return 'connection';
  if (TOO_LONG.test(trimmed)) return 'tooLong';
  if (GATEWAY_FAILURE.test(trimmed)) return byConnection(trimmed);
  const wrapped = RETRY_WRAPPER.exec(trimmed);
  if (wrapped) {
    const inner = (wrapped[1] ?? '').trimEnd();
    return SHOWN_AS_TEXT.test(inner) ? null : byConnection(inner);
  }
  return null;
}
