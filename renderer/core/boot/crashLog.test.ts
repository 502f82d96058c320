// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cutToLogLimit, LOG_TEXT_LIMIT, logToMain } from './crashLog';
import { globalErrorLine, installFailureHandlers, unhandledRejectionLine } from './failureHandlers';
import { fakeBridge, removeBridge } from '../../test-support/fakeBridge';

/**
 * Builds a bridge that throws on an overlong text, so a line that was not cut shows up as a failed
 * call instead of passing unnoticed.
 */
function bridgeMembers() {
  const logInfo = vi.fn((text: unknown) => {
    // the main process refuses texts over the limit
    if (String(text).length > LOG_TEXT_LIMIT) throw new Error('Log message too long');
  });
  fakeBridge({ logInfo });
  return logInfo;
}

afterEach(() => {
  removeBridge();
  vi.restoreAllMocks();
});

describe('crash lines for the main log', () => {
  it.each([
    ['a short text', 20, 20],
    ['a text of exactly the limit', LOG_TEXT_LIMIT, LOG_TEXT_LIMIT],
    ['a text one over the limit', LOG_TEXT_LIMIT + 1, LOG_TEXT_LIMIT],
    ['a very long stack', 250_000, LOG_TEXT_LIMIT],
  ])('%s reaches the log at most at the limit', (_case, length, expected) => {
    // The tag '[ERROR] ' is 8 characters long, so the whole text has exactly `length` characters:
    // for 20, the tag and 12 times 'x'.
    const text = `[ERROR] ${'x'.repeat(length - 8)}`;
    const cut = cutToLogLimit(text);
    expect(cut).toHaveLength(expected);
    expect(cut.startsWith('[ERROR] x')).toBe(true);
    if (length > LOG_TEXT_LIMIT) expect(cut).toMatch(/\[cut: .*\]$/);
  });

  it('never splits a surrogate pair at the cut', () => {
    // Each emoji takes two code units, so the text is twice the limit. The cut mark takes 57
    // units, leaving 9,943 for the head; that odd number ends on the first half of a pair, which
    // is dropped, so 9,942 units or 4,971 whole emojis remain.
    const text = '😀'.repeat(LOG_TEXT_LIMIT);
    const head = cutToLogLimit(text).split('\n...')[0]!;
    expect(head.length % 2).toBe(0);
    expect(head).toBe('😀'.repeat(head.length / 2));
  });

  it('sends a long stack cut instead of having it refused', () => {
    const logInfo = bridgeMembers();
    logToMain(`[UNHANDLED REJECTION] ${'at frame\n'.repeat(5000)}`);
    expect(logInfo).toHaveBeenCalledTimes(1);
    // `logToMain` catches whatever the bridge throws, so a refusal would not fail the test by
    // itself; the recorded result has to show that the call returned.
    expect(logInfo.mock.results[0]!.type).toBe('return');
    expect(String(logInfo.mock.calls[0]![0]).startsWith('[UNHANDLED REJECTION] at frame')).toBe(true);
  });
});

describe('window-wide failure handlers', () => {
  it('write the tagged lines of script errors and unhandled rejections', () => {
    const logInfo = bridgeMembers();
    // The handlers are installed once per page and remembered at module level. Removing them in
    // `finally` clears that memory even when a dispatch fails, so no listener stays on the shared
    // window.
    const remove = installFailureHandlers(window);
    try {
      window.dispatchEvent(new ErrorEvent('error', { message: 'boom', filename: 'app://main.js', lineno: 12, colno: 7 }));
      // A plain event carries the rejection: the handler reads nothing but `reason`, which the
      // `Event` constructor does not accept and which is therefore defined afterwards.
      const rejection = new Event('unhandledrejection') as PromiseRejectionEvent;
      Object.defineProperty(rejection, 'reason', { value: new TypeError('no such thing') });
      window.dispatchEvent(rejection);
    } finally {
      remove();
    }
    expect(logInfo).toHaveBeenNthCalledWith(1, '[GLOBAL ERROR] boom at app://main.js:12:7');
    expect(logInfo.mock.calls[1]![0]).toMatch(/^\[UNHANDLED REJECTION\] TypeError: no such thing\n/);
  });

  // An object is written as JSON indented by two spaces, a text as it stands. An event without
  // file or position still gives a full line, with an empty name and zeros.
  it('format other rejection reasons through the long failure text', () => {
    expect(unhandledRejectionLine({ code: 5 })).toBe('[UNHANDLED REJECTION] {\n  "code": 5\n}');
    expect(unhandledRejectionLine('plain')).toBe('[UNHANDLED REJECTION] plain');
    expect(globalErrorLine({ message: 'm', filename: '', lineno: 0, colno: 0 })).toBe('[GLOBAL ERROR] m at :0:0');
  });
});
