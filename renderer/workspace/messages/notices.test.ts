/*
 * Pins how agent texts and notice parts become notices: the key each compaction text maps to, the
 * notice that wins within a message, and the requests that count as repeats.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../core/chat';
import { assistant, text, userText } from '../../test-support/messageFixtures';
import { compactionNoticeKey, findSystemNotification, isRepeatedCompactRequest, readHourlyLimit } from './notices';

describe('notices', () => {
  // Padding is trimmed before matching, so the second case still maps; the last has x where the
  // pattern wants digits.
  it.each([
    ['Exceeded auto-compact threshold of 80%. Performing auto-compaction...', 'autoCompacting'],
    [' Compaction complete ', 'compacted'],
    ['/compact', 'manualCompacting'],
    ['Exceeded auto-compact threshold of x%. Performing auto-compaction...', null],
  ])('compaction text %j maps to %s', (value, key) => {
    expect(compactionNoticeKey(value)).toBe(key);
  });

  it('shows compaction requests and confirmations as inline notices, credits notices first', () => {
    expect(findSystemNotification(userText(' /compact '))).toMatchObject({ notificationType: 'inlineMessage', msg: '/compact' });
    expect(findSystemNotification(assistant([text('Compaction complete')]))).toMatchObject({ msg: 'Compaction complete' });
    expect(findSystemNotification(assistant([text('Compaction complete, and more')]))).toBeNull();
    // The inline notice comes first in the content, so the credits notice wins by its kind, not
    // its position.
    const both: ChatMessage = assistant([
      { type: 'systemNotification', notificationType: 'inlineMessage', msg: 'fyi' },
      { type: 'systemNotification', notificationType: 'creditsExhausted', msg: 'out [hourly_spend_limit:5]' },
    ]);
    const found = findSystemNotification(both)!;
    expect(found.notificationType).toBe('creditsExhausted');
    expect(readHourlyLimit(found)).toBe('5');
  });

  it('draws only the first of two /compact requests in a row', () => {
    const messages = [userText('/compact'), userText('/compact'), assistant([text('x')]), userText('/compact')];
    // Index 3 is no repeat, because the assistant message at 2 stands between it and the earlier
    // requests.
    expect(messages.map((_m, index) => isRepeatedCompactRequest(messages, index))).toEqual([false, true, false, false]);
  });
});
