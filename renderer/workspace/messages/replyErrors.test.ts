/*
 * Pins which finished replies count as agent errors, and of which kind, using texts close to the
 * edges of the patterns.
 */
import { describe, expect, it } from 'vitest';
import { classifyReplyError } from './replyErrors';

/**
 * The wrapper pattern is anchored at both ends, so the blank line and closing sentence must match
 * it exactly.
 */
const retry = (inner: string) => `Ran into this error: ${inner}\n\nPlease retry if you think this is a transient or recoverable error.`;

describe('classifyReplyError', () => {
  // The same 503 text gives null when the address is not the local one. "(5031)" is no connection
  // sign, as a digit follows 503, and "exhaustedness" fails the word boundary, giving other.
  it.each([
    ['Network error: socket hang up\n\nPlease resend your message to try again.', 'connection'],
    ['Something broke.\n\nThe conversation is too long for the model\'s context window.', 'tooLong'],
    ['Server error: upstream (503) at http://127.0.0.1:51234/v1/chat', 'connection'],
    ['Request failed: bad request at http://127.0.0.1:51234/v1/chat', 'other'],
    ['Endpoint not found (404): nope at http://127.0.0.1:9/x', 'other'],
    ['Rate limit exceeded: request timed out at http://127.0.0.1:9/x', 'connection'],
    ['Server error: upstream (503) at https://example.com/', null],
    [retry('upstream (503) failed'), 'connection'],
    [retry('upstream (5031) failed'), 'other'],
    [retry('Could not reach Velmo right now  '), 'connection'],
    [retry('Credits exhausted: top up'), null],
    [retry('Authentication error: expired'), null],
    [retry('Credits exhaustedness'), 'other'],
    ['Here is your answer about network errors.', null],
  ])('%j is %s', (reply, kind) => {
    expect(classifyReplyError(reply)).toBe(kind);
  });
});
